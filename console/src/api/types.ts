// The console's view of the operator API: the wire contract's own types.
import type { Me, OperatorLimits } from '../../../contract/console.ts';

export type {
  AuditEntry,
  Cancellation,
  Dashboard,
  Me,
  OperatorLimits,
  MatchSummary,
  Operator,
  PlayerMatch,
  PostedResult,
  Refund,
  Role,
} from '../../../contract/console.ts';
export type { MatchRecord, MatchType } from '../../../contract/contests.ts';
export type { NewsItem, TutorialLinks as Tutorial } from '../../../contract/content.ts';
export type {
  Deposit,
  DiamondOrder,
  LedgerRow,
  MatchInput,
  PrizeApproval,
  ResultInput as ResultLine,
  UnresolvedDeposit,
  Withdrawal,
} from '../../../contract/operator.ts';
export type { BoardFigure, BoardPeriod, BoardQuery, OperatorBoard } from '../../../contract/boards.ts';
export type { ReferralRow, ReferralState } from '../../../contract/referrals.ts';
export type { UserRecord as Player } from '../../../contract/players.ts';
export type { OperatorCategory as Category } from '../../../contract/operator.ts';

/** The signed-in operator and the limits that bind them. */
export type SignedIn = Me & { limits: OperatorLimits };

/** One page of a list that the backend pages. */
/** `totalBounded`: the server stopped counting at `total`, and there are more. */
export type Page<T> = { items: T[]; total: number; totalBounded?: true };
