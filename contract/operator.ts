import { Type, type Static } from 'typebox';
import { AmountInput, MAX_AMOUNT, OptionalText, OwnerReason, Position, Text } from './common.ts';
import { Cancellation } from './console.ts';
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

// ---- pages ----

/**
 * The operator's lists come in pages: `limit` rows (1-500, a default when absent) after `cursor`, the
 * `next` of the page before. A query string carries text, so `limit` is digits.
 */
const pageFields = {
  cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 400, pattern: '^[A-Za-z0-9_-]+$' })),
  limit: Type.Optional(Type.String({ pattern: '^(500|[1-4][0-9]{2}|[1-9][0-9]?)$' })),
};
export const PageQuery = Type.Object(pageFields);
export type PageQuery = Static<typeof PageQuery>;

/** Players whose e-mail or name holds `q`, in pages. */
export const PlayerQuery = Type.Object({ q: Type.Optional(Type.String({ maxLength: 254 })), ...pageFields });
export type PlayerQuery = Static<typeof PlayerQuery>;

/** The cursor of the page after this one; null on the last page. */
const Next = Type.Union([Type.String(), Type.Null()]);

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
  reason: Type.Optional(OwnerReason),
};

export const MatchInput = Type.Object(matchFields, { additionalProperties: false });
export type MatchInput = Static<typeof MatchInput>;

export const MatchPatch = Type.Partial(Type.Object(matchFields), {
  additionalProperties: false,
  minProperties: 1,
});
export type MatchPatch = Static<typeof MatchPatch>;

export const MatchQuery = Type.Object({ categoryId: Type.Optional(Text(64)), ...pageFields });
export type MatchQuery = Static<typeof MatchQuery>;

export const MatchList = Type.Object({
  success: Type.Literal(true),
  matches: Type.Array(MatchRecord),
  next: Next,
});
export type MatchList = Static<typeof MatchList>;

/** Who stands behind a match's prize money, and what its entries paid: what staff may credit on it. */
export const PrizeApproval = Type.Object({
  approvedBy: Type.Union([Type.String(), Type.Null()], {
    description:
      'The owner who last set or approved the prize list, per-kill money, fee and slot; null when staff last changed them or nobody knows',
  }),
  feesCollected: Type.Integer({
    description:
      "Taka the match's entries paid to join it, net of refunds, by the ledger. Staff posting results of a match no owner approved may credit at most this plus STAFF_UNCOVERED_PRIZE_MAX",
  }),
});
export type PrizeApproval = Static<typeof PrizeApproval>;

export const MatchDetail = Type.Object({
  success: Type.Literal(true),
  categoryId: Type.String(),
  match: MatchRecord,
  /** Present only for a cancelled match, whose record is then as it was when cancelled. */
  cancellation: Type.Optional(Cancellation),
  /** Absent for a cancelled match, which takes no results. */
  prizeApproval: Type.Optional(PrizeApproval),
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
    rewardMoney: Type.Optional(
      Type.Integer({
        minimum: 0,
        maximum: MAX_AMOUNT,
        description:
          "Taka to credit: the match's money per kill × kills + the position's prize, which a line without it gets. Another figure is refused unless an owner sends it with a reason",
      }),
    ),
    reason: Type.Optional(
      Type.String({
        minLength: 1,
        maxLength: 300,
        description:
          "An owner's reason: the line is credited as sent and kept as that owner's override (another reward, a shared position, more paid kills than the places allow)",
      }),
    ),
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

/** `status` pending lists the queue oldest first; the other states, and none, list newest first. */
export const WithdrawalQuery = Type.Object({
  status: Type.Optional(WithdrawStatus),
  email: Type.Optional(Text(254)),
  ...pageFields,
});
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
  /** Why an operator must look before paying (its player is banned); null otherwise. */
  review: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});
export type Withdrawal = Static<typeof Withdrawal>;

export const WithdrawalList = Type.Object({
  success: Type.Literal(true),
  withdrawals: Type.Array(Withdrawal),
  next: Next,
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

export const EmailQuery = Type.Object({ email: Type.Optional(Text(254)), ...pageFields });
export type EmailQuery = Static<typeof EmailQuery>;

export const DepositStatus = Type.Enum(['pending', 'credited', 'failed', 'expired']);
export type DepositStatus = Static<typeof DepositStatus>;

/**
 * What an operator types to find a deposit: the player's e-mail address, a sender number, or a
 * transaction or invoice id, each matched whole (the gateway's and the player's own report alike).
 */
const DepositSearch = Type.Optional(
  Type.String({
    minLength: 1,
    maxLength: 128,
    description: "The player's e-mail, a sender number, a transaction id or an invoice id, whole",
  }),
);

export const DepositQuery = Type.Object({
  email: Type.Optional(Text(254)),
  status: Type.Optional(DepositStatus),
  q: DepositSearch,
  /** Only deposits settled (credited, failed or expired) at or after this instant. */
  settledFrom: Type.Optional(
    Type.String({
      pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}(:[0-9]{2}(\\.[0-9]{1,3})?)?Z$',
      description: 'An ISO instant in UTC; only deposits settled at or after it',
    }),
  ),
  ...pageFields,
});
export type DepositQuery = Static<typeof DepositQuery>;

const NullableText = Type.Union([Type.String(), Type.Null()]);

/**
 * One deposit from the moment its checkout opened. `amount` is what was credited once credited, else
 * what was asked for; the payment's method, sender and transaction are the gateway's own.
 */
export const Deposit = Type.Object({
  _id: Type.String(),
  invoice_id: NullableText,
  email: Type.String(),
  status: DepositStatus,
  amount: Type.Integer(),
  requestedAmount: Type.Integer(),
  paymentMethod: NullableText,
  senderNumber: NullableText,
  transactionId: NullableText,
  lastError: NullableText,
  createdAt: Type.String(),
  creditedAt: NullableText,
  settledAt: NullableText,
  /** Who tied the invoice to the deposit: "operator" for a hand link, else the channel that told us. */
  invoiceLinkedBy: NullableText,
  /** The transaction id and sender number the player reported ("I paid"), and when. */
  claimedTransactionId: NullableText,
  claimedSenderNumber: NullableText,
  claimedAt: NullableText,
  /** An operator closed the deposit without crediting it; the player reads the reason. */
  closedReason: NullableText,
  closedBy: NullableText,
  closedAt: NullableText,
});
export type Deposit = Static<typeof Deposit>;

/** A deposit in the operator's queue: started, neither credited nor closed, and how old it is. */
export const UnresolvedDeposit = Type.Object({ ...Deposit.properties, ageSeconds: Type.Integer() });
export type UnresolvedDeposit = Static<typeof UnresolvedDeposit>;

export const UnresolvedDepositQuery = Type.Object({ q: DepositSearch, limit: pageFields.limit });
export type UnresolvedDepositQuery = Static<typeof UnresolvedDepositQuery>;

export const UnresolvedDepositList = Type.Object({
  success: Type.Literal(true),
  deposits: Type.Array(UnresolvedDeposit),
});
export type UnresolvedDepositList = Static<typeof UnresolvedDepositList>;

/** The invoice id the gateway's dashboard shows for a deposit the backend never learned it for. */
export const DepositLinkInput = Type.Object(
  { invoice_id: Type.String({ minLength: 1, maxLength: 128 }) },
  { additionalProperties: false },
);
export type DepositLinkInput = Static<typeof DepositLinkInput>;

/** Closing a deposit without crediting it; the player sees the reason. */
export const DepositCloseInput = Type.Object({ reason: Text(300) }, { additionalProperties: false });
export type DepositCloseInput = Static<typeof DepositCloseInput>;

export const DepositClosed = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  deposit: Deposit,
});
export type DepositClosed = Static<typeof DepositClosed>;

/** A re-check of one deposit; `invoice_id` names the gateway's invoice when the backend never learned it. */
export const DepositRecheckInput = Type.Object(
  { invoice_id: Type.Optional(Type.String({ minLength: 1, maxLength: 128 })) },
  { additionalProperties: false },
);
export type DepositRecheckInput = Static<typeof DepositRecheckInput>;

export const DepositRechecked = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  deposit: Deposit,
});
export type DepositRechecked = Static<typeof DepositRechecked>;

export const DepositList = Type.Object({
  success: Type.Literal(true),
  deposits: Type.Array(Deposit),
  next: Next,
});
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
  next: Next,
});
export type DiamondOrderList = Static<typeof DiamondOrderList>;

export const DiamondOrderInput = Type.Object(
  {
    email: Text(254),
    playerId: Text(40),
    package: Text(80),
    price: Type.Integer({ minimum: 0, maximum: MAX_AMOUNT }),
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
  'reward-reversal',
  'referral',
  'referral-reversal',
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
  next: Next,
});
export type PlayerList = Static<typeof PlayerList>;

export const PlayerDetail = Type.Object({
  success: Type.Literal(true),
  player: UserRecord,
  /** The Firebase account the record belongs to; null until one signs in with its address. */
  uid: Type.Union([Type.String(), Type.Null()]),
  /** A page of the ledger, newest first; PageQuery pages through it. */
  ledger: Type.Array(LedgerRow),
  ledgerNext: Next,
});
export type PlayerDetail = Static<typeof PlayerDetail>;

export const AdjustInput = Type.Object(
  {
    amount: Type.Integer({ minimum: -MAX_AMOUNT, maximum: MAX_AMOUNT, not: { const: 0 } }),
    reason: Text(200),
  },
  { additionalProperties: false },
);
export type AdjustInput = Static<typeof AdjustInput>;

/**
 * Hands a player record (or an operator) to another Firebase account once the operator has checked the
 * person: `uid` is that account, or null for whichever account signs in with the address next.
 */
export const RebindInput = Type.Object(
  { uid: Type.Union([Text(128), Type.Null()]) },
  { additionalProperties: false },
);
export type RebindInput = Static<typeof RebindInput>;
