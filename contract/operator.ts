import { Type, type Static } from 'typebox';
import { AmountInput, OptionalText, Position, Text } from './common.ts';
import { ContestRecord, MatchRecord, MatchType } from './contests.ts';
import { NewsItem } from './content.ts';
import { UserRecord } from './players.ts';
import { WithdrawStatus } from './wallet.ts';

/** The id of an operator route's record (`/admin/matches/:id` and the like). */
export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
export type IdParams = Static<typeof IdParams>;

/** A record the operator created, under the id that addresses it from now on. */
export const Created = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  _id: Type.String(),
});
export type Created = Static<typeof Created>;

// ---- categories ----

const categoryFields = { title: Text(80), uri: Text(500), position: Type.Optional(Position) };

export const CategoryInput = Type.Object(categoryFields, { additionalProperties: false });
export type CategoryInput = Static<typeof CategoryInput>;

export const CategoryPatch = Type.Partial(Type.Object(categoryFields), {
  additionalProperties: false,
  minProperties: 1,
});
export type CategoryPatch = Static<typeof CategoryPatch>;

/** A category as the operator sees it: the player's record and its place in the order. */
export const OperatorCategory = Type.Object({ ...ContestRecord.properties, position: Type.Integer() });
export type OperatorCategory = Static<typeof OperatorCategory>;

export const CategoryList = Type.Object({
  success: Type.Literal(true),
  categories: Type.Array(OperatorCategory),
});
export type CategoryList = Static<typeof CategoryList>;

// ---- matches ----

export const PrizePlaceInput = Type.Object(
  { place: Type.Union([Text(40), Type.Integer()]), prize: AmountInput },
  { additionalProperties: false },
);
export type PrizePlaceInput = Static<typeof PrizePlaceInput>;

const matchFields = {
  categoryId: Text(64),
  title: Text(120),
  date: Text(40),
  time: Text(40),
  joinFee: AmountInput,
  prize: AmountInput,
  per_kill: AmountInput,
  type: MatchType,
  map: Text(60),
  slot: Type.Integer({ minimum: 1, maximum: 1000 }),
  status: Type.Optional(Text(20)),
  roomId: Type.Optional(OptionalText(60)),
  passcode: Type.Optional(OptionalText(60)),
  prize_pole: Type.Optional(Type.Array(PrizePlaceInput, { maxItems: 100 })),
  position: Type.Optional(Position),
};

export const MatchInput = Type.Object(matchFields, { additionalProperties: false });
export type MatchInput = Static<typeof MatchInput>;

export const MatchPatch = Type.Partial(Type.Object(matchFields), {
  additionalProperties: false,
  minProperties: 1,
});
export type MatchPatch = Static<typeof MatchPatch>;

export const MatchQuery = Type.Object({ categoryId: Type.Optional(Text(64)) });
export type MatchQuery = Static<typeof MatchQuery>;

export const MatchList = Type.Object({ success: Type.Literal(true), matches: Type.Array(MatchRecord) });
export type MatchList = Static<typeof MatchList>;

export const MatchDetail = Type.Object({
  success: Type.Literal(true),
  categoryId: Type.String(),
  match: MatchRecord,
});
export type MatchDetail = Static<typeof MatchDetail>;

export const MatchDeleted = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  refunded: Type.Integer(),
});
export type MatchDeleted = Static<typeof MatchDeleted>;

export const ResultInput = Type.Object(
  {
    email: Text(254),
    position: Type.Union([Text(20), Type.Integer({ minimum: 0 })]),
    kills: Type.Integer({ minimum: 0, maximum: 1000 }),
    rewardMoney: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
    /** Why the reward differs from the one computed from kills and place. */
    reason: Type.Optional(Text(300)),
  },
  { additionalProperties: false },
);
export type ResultInput = Static<typeof ResultInput>;

export const ResultsBody = Type.Object(
  { results: Type.Array(ResultInput, { minItems: 1, maxItems: 1000 }) },
  { additionalProperties: false },
);
export type ResultsBody = Static<typeof ResultsBody>;

export const ResultsPosted = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  credited: Type.Integer(),
});
export type ResultsPosted = Static<typeof ResultsPosted>;

// ---- news, announcement, tutorial ----

export const NewsInput = Type.Object({ text: Text(1000) }, { additionalProperties: false });
export type NewsInput = Static<typeof NewsInput>;

export const NewsListReply = Type.Object({ success: Type.Literal(true), news: Type.Array(NewsItem) });
export type NewsListReply = Static<typeof NewsListReply>;

export const AnnouncementInput = Type.Object(
  { announcement: OptionalText(500) },
  { additionalProperties: false },
);
export type AnnouncementInput = Static<typeof AnnouncementInput>;

const YoutubeLink = Type.String({
  maxLength: 300,
  pattern: '^https://(www\\.|m\\.)?youtube\\.com/watch\\?.*v=',
});

export const TutorialInput = Type.Object(
  { addMoney: YoutubeLink, joinMatch: YoutubeLink, withdrawMoney: YoutubeLink },
  { additionalProperties: false },
);
export type TutorialInput = Static<typeof TutorialInput>;

// ---- withdrawals ----

export const WithdrawalQuery = Type.Object({ status: Type.Optional(WithdrawStatus) });
export type WithdrawalQuery = Static<typeof WithdrawalQuery>;

export const Withdrawal = Type.Object({
  _id: Type.String(),
  email: Type.String(),
  accountType: Type.String(),
  accountNumber: Type.String(),
  amount: Type.Integer(),
  status: WithdrawStatus,
  requestedAt: Type.String(),
  updatedAt: Type.String(),
  /** The mobile wallet's transaction id of a paid request. */
  reference: Type.Union([Type.String(), Type.Null()]),
  /** Why a request was cancelled. */
  note: Type.Union([Type.String(), Type.Null()]),
});
export type Withdrawal = Static<typeof Withdrawal>;

export const WithdrawalList = Type.Object({
  success: Type.Literal(true),
  withdrawals: Type.Array(Withdrawal),
  total: Type.Integer(),
});
export type WithdrawalList = Static<typeof WithdrawalList>;

export const Settlement = Type.Enum(['paid', 'cancelled']);
export type Settlement = Static<typeof Settlement>;

/** Paid takes the mobile wallet's transaction id as `reference`; cancelled takes a `reason`. */
export const SettleInput = Type.Object(
  { status: Settlement, reference: Type.Optional(Text(100)), reason: Type.Optional(Text(300)) },
  { additionalProperties: false },
);
export type SettleInput = Static<typeof SettleInput>;

// ---- deposits and diamond orders ----

export const EmailQuery = Type.Object({ email: Type.Optional(Text(254)) });
export type EmailQuery = Static<typeof EmailQuery>;

export const Deposit = Type.Object({
  invoice_id: Type.String(),
  email: Type.String(),
  amount: Type.Integer(),
  creditedAt: Type.String(),
});
export type Deposit = Static<typeof Deposit>;

export const DepositList = Type.Object({ success: Type.Literal(true), deposits: Type.Array(Deposit) });
export type DepositList = Static<typeof DepositList>;

export const DiamondOrder = Type.Object({
  _id: Type.String(),
  email: Type.String(),
  playerId: Type.String(),
  package: Type.String(),
  price: Type.Integer(),
  status: Type.String(),
  orderedAt: Type.String(),
  updatedAt: Type.String(),
});
export type DiamondOrder = Static<typeof DiamondOrder>;

export const DiamondOrderList = Type.Object({
  success: Type.Literal(true),
  orders: Type.Array(DiamondOrder),
});
export type DiamondOrderList = Static<typeof DiamondOrderList>;

export const DiamondOrderInput = Type.Object(
  {
    email: Text(254),
    playerId: Text(40),
    package: Text(80),
    price: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
    status: Type.Optional(Text(20)),
  },
  { additionalProperties: false },
);
export type DiamondOrderInput = Static<typeof DiamondOrderInput>;

export const StatusInput = Type.Object({ status: Text(20) }, { additionalProperties: false });
export type StatusInput = Static<typeof StatusInput>;

// ---- players ----

export const LedgerKind = Type.Enum([
  'deposit',
  'join',
  'refund',
  'reward',
  'withdraw',
  'withdraw-cancel',
  'adjust',
]);
export type LedgerKind = Static<typeof LedgerKind>;

export const LedgerRow = Type.Object({
  _id: Type.String(),
  amount: Type.Integer(),
  kind: LedgerKind,
  reference: Type.Union([Type.String(), Type.Null()]),
  note: Type.Union([Type.String(), Type.Null()]),
  date: Type.String(),
});
export type LedgerRow = Static<typeof LedgerRow>;

export const PlayerList = Type.Object({
  success: Type.Literal(true),
  players: Type.Array(UserRecord),
  total: Type.Integer(),
});
export type PlayerList = Static<typeof PlayerList>;

export const PlayerDetail = Type.Object({
  success: Type.Literal(true),
  player: UserRecord,
  ledger: Type.Array(LedgerRow),
});
export type PlayerDetail = Static<typeof PlayerDetail>;

export const AdjustInput = Type.Object(
  {
    amount: Type.Integer({ minimum: -10_000_000, maximum: 10_000_000, not: { const: 0 } }),
    reason: Text(200),
  },
  { additionalProperties: false },
);
export type AdjustInput = Static<typeof AdjustInput>;
