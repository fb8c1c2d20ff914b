import { Type, type Static, type TSchema } from 'typebox';
import { Amount, OwnerReason, Text } from './common.ts';

// The operator API's requests and replies that serve the operators' console: named operators, the
// audit log, the dashboard, paginated lists and the match routines (duplicate, room, cancel).

const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/** Paging of every list, in the query string: `offset` rows skipped, at most `limit` (1 to 200) returned. */
const paging = {
  offset: Type.Optional(Type.String({ pattern: '^[0-9]{1,8}$' })),
  limit: Type.Optional(Type.String({ pattern: '^([1-9][0-9]?|1[0-9]{2}|200)$' })),
};

// ---- operators ----

export const Role = Type.Enum(['owner', 'staff']);
export type Role = Static<typeof Role>;

/** Who is calling: a named operator, or the automation token (which acts with an owner's rights). */
export const Me = Type.Object({
  email: Nullable(Type.String()),
  role: Role,
  via: Type.Enum(['firebase', 'token']),
});
export type Me = Static<typeof Me>;

/** The settings that decide what the calling operator may do, for the console to say so before sending. */
export const OperatorLimits = Type.Object({
  staffUncoveredPrize: Type.Integer({
    description:
      "Taka of a match's prize money its fees do not cover that staff may set (STAFF_UNCOVERED_PRIZE_MAX); more needs an owner's reason. Also what staff may credit beyond the fees collected on a match whose prize money no owner approved",
  }),
});
export type OperatorLimits = Static<typeof OperatorLimits>;

export const MeReply = Type.Object({ success: Type.Literal(true), operator: Me, limits: OperatorLimits });
export type MeReply = Static<typeof MeReply>;

export const Operator = Type.Object({
  _id: Type.String(),
  email: Type.String(),
  /** Null until the operator first signs in. */
  uid: Nullable(Type.String()),
  role: Role,
  active: Type.Boolean(),
  createdAt: Type.String(),
  lastSeenAt: Nullable(Type.String()),
});
export type Operator = Static<typeof Operator>;

export const OperatorList = Type.Object({ success: Type.Literal(true), operators: Type.Array(Operator) });
export type OperatorList = Static<typeof OperatorList>;

export const OperatorInput = Type.Object(
  { email: Type.String({ minLength: 3, maxLength: 254, pattern: '^[^@\\s]+@[^@\\s]+$' }), role: Role },
  { additionalProperties: false },
);
export type OperatorInput = Static<typeof OperatorInput>;

export const OperatorPatch = Type.Object(
  { role: Type.Optional(Role), active: Type.Optional(Type.Boolean()) },
  { additionalProperties: false, minProperties: 1 },
);
export type OperatorPatch = Static<typeof OperatorPatch>;

// ---- audit log ----

export const AuditEntry = Type.Object({
  _id: Type.String(),
  at: Type.String(),
  /** The operator's e-mail address, or "token". */
  actor: Type.String(),
  action: Type.String(),
  entity: Type.String(),
  entityId: Type.String(),
  reason: Nullable(Type.String()),
  /** The record's name for a reader (a match's title, a player's e-mail, a withdrawal's amount and number); null when unknown. */
  name: Nullable(Type.String()),
  /** The e-mail of the player the record belongs to (a player, a withdrawal, a deposit), else null. */
  player: Nullable(Type.String()),
  /** The record before and after the change: owners only. */
  before: Type.Optional(Type.Unknown()),
  after: Type.Optional(Type.Unknown()),
});
export type AuditEntry = Static<typeof AuditEntry>;

export const AuditQuery = Type.Object({
  actor: Type.Optional(Type.String({ maxLength: 254 })),
  action: Type.Optional(Type.String({ maxLength: 60 })),
  entityId: Type.Optional(Type.String({ maxLength: 254 })),
  ...paging,
});
export type AuditQuery = Static<typeof AuditQuery>;

/** Present (true) when the list holds more than `total`: the count stops there rather than read them all. */
const TotalBounded = Type.Optional(Type.Literal(true));

export const AuditPage = Type.Object({
  success: Type.Literal(true),
  items: Type.Array(AuditEntry),
  total: Type.Integer(),
  totalBounded: TotalBounded,
});
export type AuditPage = Static<typeof AuditPage>;

// ---- matches ----

export const MatchSummary = Type.Object({
  _id: Type.String(),
  categoryId: Type.String(),
  categoryTitle: Type.String(),
  title: Type.String(),
  date: Type.String(),
  time: Type.String(),
  /** The start's day, "YYYY-MM-DD"; null when the date does not read as one. */
  day: Nullable(Type.String()),
  joinFee: Amount,
  prize: Amount,
  per_kill: Amount,
  type: Type.String(),
  map: Type.String(),
  slot: Type.Integer(),
  joinedCount: Type.Integer(),
  status: Type.String(),
  roomOut: Type.Boolean(),
});
export type MatchSummary = Static<typeof MatchSummary>;

export const MatchListQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 120 })),
  categoryId: Type.Optional(Type.String({ maxLength: 64 })),
  /** "cancelled" lists the cancelled matches, which the other values never include. */
  status: Type.Optional(Type.Enum(['open', 'end', 'cancelled'])),
  from: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  to: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  ...paging,
});
export type MatchListQuery = Static<typeof MatchListQuery>;

export const MatchPage = Type.Object({
  success: Type.Literal(true),
  items: Type.Array(MatchSummary),
  total: Type.Integer(),
  totalBounded: TotalBounded,
});
export type MatchPage = Static<typeof MatchPage>;

export const DuplicateInput = Type.Object(
  { date: Text(40), time: Text(40), title: Type.Optional(Text(120)), reason: Type.Optional(OwnerReason) },
  { additionalProperties: false },
);
export type DuplicateInput = Static<typeof DuplicateInput>;

export const RoomInput = Type.Object(
  { roomId: Text(60), passcode: Text(60) },
  { additionalProperties: false },
);
export type RoomInput = Static<typeof RoomInput>;

export const Refund = Type.Object({ email: Type.String(), amount: Type.Integer() });
export type Refund = Static<typeof Refund>;

export const CancelPreview = Type.Object({
  success: Type.Literal(true),
  refunds: Type.Array(Refund),
  total: Type.Integer(),
});
export type CancelPreview = Static<typeof CancelPreview>;

/** How a match was cancelled: when, by whom, why (null when it was deleted without a reason), who got what back. */
export const Cancellation = Type.Object({
  at: Type.String(),
  by: Type.String(),
  reason: Nullable(Type.String()),
  refunds: Type.Array(Refund),
  total: Type.Integer(),
});
export type Cancellation = Static<typeof Cancellation>;

export const ReasonInput = Type.Object({ reason: Text(300) }, { additionalProperties: false });
export type ReasonInput = Static<typeof ReasonInput>;

export const Cancelled = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  refunded: Type.Integer(),
});
export type Cancelled = Static<typeof Cancelled>;

/** An owner's override of a computed reward: who made it, why, and what the line would have got. */
export const ResultOverride = Type.Object({
  by: Type.String(),
  reason: Type.String(),
  computed: Type.Integer(),
});
export type ResultOverride = Static<typeof ResultOverride>;

export const PostedResult = Type.Object({
  email: Type.String(),
  position: Type.Union([Type.String(), Type.Number()]),
  kills: Type.Integer(),
  rewardMoney: Type.Integer(),
  /** Null for a line credited as computed. */
  override: Nullable(ResultOverride),
});
export type PostedResult = Static<typeof PostedResult>;

export const PostedResults = Type.Object({
  success: Type.Literal(true),
  results: Type.Array(PostedResult),
});
export type PostedResults = Static<typeof PostedResults>;

// ---- players ----

export const PlayerMatch = Type.Object({
  matchId: Type.String(),
  title: Type.String(),
  date: Type.String(),
  time: Type.String(),
  players: Type.Integer(),
  fee: Type.Integer(),
  status: Type.String(),
  position: Nullable(Type.String()),
  kills: Nullable(Type.Integer()),
  reward: Nullable(Type.Integer()),
});
export type PlayerMatch = Static<typeof PlayerMatch>;

export const PlayerMatches = Type.Object({ success: Type.Literal(true), matches: Type.Array(PlayerMatch) });
export type PlayerMatches = Static<typeof PlayerMatches>;

// ---- content and dashboard ----

export const ContentReply = Type.Object({
  success: Type.Literal(true),
  announcement: Type.String(),
  tutorial: Nullable(
    Type.Object({ addMoney: Type.String(), joinMatch: Type.String(), withdrawMoney: Type.String() }),
  ),
});
export type ContentReply = Static<typeof ContentReply>;

export const Dashboard = Type.Object({
  success: Type.Literal(true),
  /** Today in Bangladesh, "YYYY-MM-DD". */
  today: Type.String(),
  /** Today's and the next days' matches, by start. */
  matches: Type.Array(MatchSummary),
  withdrawals: Type.Object({ count: Type.Integer(), sum: Type.Integer(), oldest: Nullable(Type.String()) }),
  deposits: Type.Object({ count: Type.Integer(), sum: Type.Integer() }),
  /**
   * Deposits waiting for the gateway, and those that failed or expired today; null where not kept.
   * `unresolved` is the operator's queue (started, neither credited nor closed); `failedToday` and
   * `expiredToday` count those settled so today, as the deposit list finds them.
   */
  depositStates: Nullable(
    Type.Object({
      pending: Type.Integer(),
      failed: Type.Integer(),
      unresolved: Type.Integer(),
      failedToday: Type.Integer(),
      expiredToday: Type.Integer(),
    }),
  ),
  /** The sum of every wallet beside the sum of the ledger: equal when the books balance. */
  wallets: Type.Object({ total: Type.Integer(), ledger: Type.Integer() }),
});
export type Dashboard = Static<typeof Dashboard>;
