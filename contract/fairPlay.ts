import { Type, type Static, type TSchema } from 'typebox';
import { Text } from './common.ts';
import { PlayerMatch, PostedResult } from './console.ts';
import { PageQuery } from './operator.ts';
import { REPORT_IMAGES_MAX, REPORT_TEXT_MAX } from './fairPlayLimits.ts';

export { REPORT_IMAGE_BYTES_MAX, REPORT_IMAGES_MAX } from './fairPlayLimits.ts';

const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/** What a report says happened: a hack, teaming in a solo match, someone else playing, or something else. */
export const ReportReason = Type.Enum(['hack', 'teaming', 'impostor', 'other']);
export type ReportReason = Static<typeof ReportReason>;

/** Open until an operator decides: dismissed, the reported player warned, or banned. */
export const ReportStatus = Type.Enum(['open', 'dismissed', 'warned', 'banned']);
export type ReportStatus = Static<typeof ReportStatus>;

// ---- player API ----

/** Another entry of a match the caller played, by its in-game names: what a report can name. */
export const ReportableEntry = Type.Object({ entryId: Type.String(), names: Type.Array(Type.String()) });
export type ReportableEntry = Static<typeof ReportableEntry>;

export const ReportableEntries = Type.Object({
  success: Type.Literal(true),
  /** Until when reports of this match are taken (null: while it has no results). */
  openUntil: Nullable(Type.String()),
  entries: Type.Array(ReportableEntry),
});
export type ReportableEntries = Static<typeof ReportableEntries>;

export const MatchIdParams = Type.Object({ matchId: Type.String({ minLength: 1, maxLength: 64 }) });
export type MatchIdParams = Static<typeof MatchIdParams>;

export const EvidenceUploaded = Type.Object({ success: Type.Literal(true), evidenceId: Type.String() });
export type EvidenceUploaded = Static<typeof EvidenceUploaded>;

export const ReportBody = Type.Object(
  {
    matchId: Type.String({ minLength: 1, maxLength: 64 }),
    entryId: Type.String({ minLength: 1, maxLength: 64 }),
    reason: ReportReason,
    text: Type.String({ maxLength: REPORT_TEXT_MAX }),
    /** Ids of images uploaded with POST /reports/evidence. */
    evidence: Type.Array(Type.String({ minLength: 1, maxLength: 64 }), { maxItems: REPORT_IMAGES_MAX }),
    videoUrl: Type.Optional(Nullable(Type.String({ maxLength: 300 }))),
  },
  { additionalProperties: false },
);
export type ReportBody = Static<typeof ReportBody>;

export const ReportFiled = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  reportId: Type.String(),
});
export type ReportFiled = Static<typeof ReportFiled>;

/** One of the caller's own reports as they see it: what they sent (images by count) and the decision. */
export const OwnReport = Type.Object({
  _id: Type.String(),
  matchId: Type.String(),
  matchTitle: Type.String(),
  reportedNames: Type.Array(Type.String()),
  reason: ReportReason,
  text: Type.String(),
  images: Type.Integer(),
  videoUrl: Nullable(Type.String()),
  status: ReportStatus,
  createdAt: Type.String(),
  decidedAt: Nullable(Type.String()),
});
export type OwnReport = Static<typeof OwnReport>;

export const OwnReports = Type.Object({ success: Type.Literal(true), reports: Type.Array(OwnReport) });
export type OwnReports = Static<typeof OwnReports>;

// ---- operator API ----

export const ReportSummary = Type.Object({
  _id: Type.String(),
  matchId: Type.String(),
  matchTitle: Type.String(),
  reporter: Type.String(),
  reported: Type.String(),
  reportedNames: Type.Array(Type.String()),
  reason: ReportReason,
  text: Type.String(),
  videoUrl: Nullable(Type.String()),
  evidence: Type.Array(Type.Object({ _id: Type.String(), mime: Type.String(), size: Type.Integer() })),
  status: ReportStatus,
  createdAt: Type.String(),
  decidedAt: Nullable(Type.String()),
  decidedBy: Nullable(Type.String()),
  decisionNote: Nullable(Type.String()),
});
export type ReportSummary = Static<typeof ReportSummary>;

/** A page of reports: `limit` (a default without it) after `cursor`, the `next` of the page before. */
export const ReportQuery = Type.Object({
  status: Type.Optional(ReportStatus),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  ...PageQuery.properties,
});
export type ReportQuery = Static<typeof ReportQuery>;

export const ReportList = Type.Object({
  success: Type.Literal(true),
  reports: Type.Array(ReportSummary),
  /** The cursor of the page after this one; null on the last page. */
  next: Nullable(Type.String()),
});
export type ReportList = Static<typeof ReportList>;

export const Ban = Type.Object({
  _id: Type.String(),
  email: Type.String(),
  uid: Nullable(Type.String()),
  reason: Type.String(),
  /** Null: for good. */
  until: Nullable(Type.String()),
  reportId: Nullable(Type.String()),
  createdBy: Type.String(),
  createdAt: Type.String(),
  liftedAt: Nullable(Type.String()),
  liftedBy: Nullable(Type.String()),
  liftReason: Nullable(Type.String()),
  active: Type.Boolean(),
});
export type Ban = Static<typeof Ban>;

export const BanList = Type.Object({ success: Type.Literal(true), bans: Type.Array(Ban) });
export type BanList = Static<typeof BanList>;

export const ReviewedPlayer = Type.Object({
  email: Type.String(),
  recentMatches: Type.Array(PlayerMatch),
  /** Earlier reports naming this player, and those this player made, newest first. */
  reportsAgainst: Type.Array(ReportSummary),
  reportsBy: Type.Array(ReportSummary),
  bans: Type.Array(Ban),
});
export type ReviewedPlayer = Static<typeof ReviewedPlayer>;

export const ReviewEntry = Type.Object({
  entryId: Type.String(),
  email: Type.String(),
  names: Type.Array(Type.String()),
  players: Type.Integer(),
});

export const ReportDetail = Type.Object({
  success: Type.Literal(true),
  report: ReportSummary,
  /** Null when the match is gone (cancelled). */
  match: Nullable(
    Type.Object({
      _id: Type.String(),
      title: Type.String(),
      date: Type.String(),
      time: Type.String(),
      type: Type.String(),
      status: Type.String(),
      roomId: Type.String(),
      passcode: Type.String(),
      entries: Type.Array(ReviewEntry),
      results: Type.Array(PostedResult),
    }),
  ),
  reporter: ReviewedPlayer,
  reportedPlayer: ReviewedPlayer,
  /** The reported player's result line of the match: whether posted, its reward, whether reversed. */
  reward: Type.Object({ posted: Type.Boolean(), credited: Type.Integer(), reversed: Type.Boolean() }),
});
export type ReportDetail = Static<typeof ReportDetail>;

export const Decision = Type.Enum(['dismiss', 'warn', 'ban']);
export type Decision = Static<typeof Decision>;

export const DecisionInput = Type.Object(
  {
    decision: Decision,
    /** Told to the reported player with a warning or a ban, kept in the audit entry. */
    note: Type.Optional(Type.String({ maxLength: 300 })),
    /** A ban's length in days; null or absent with "ban": for good. */
    banDays: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 3650 }))),
  },
  { additionalProperties: false },
);
export type DecisionInput = Static<typeof DecisionInput>;

export const ReverseInput = Type.Object({ reason: Text(300) }, { additionalProperties: false });
export type ReverseInput = Static<typeof ReverseInput>;

export const Reversed = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  amount: Type.Integer(),
  wallet: Type.Integer(),
});
export type Reversed = Static<typeof Reversed>;

export const LiftInput = Type.Object({ reason: Text(300) }, { additionalProperties: false });
export type LiftInput = Static<typeof LiftInput>;

export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
export type IdParams = Static<typeof IdParams>;
