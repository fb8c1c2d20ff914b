import { joinBody, type GameUid, type JoinReply, type MatchRecord } from '../api/contests';
import type { TeamMode } from '../contract/matchRules';
import { totalJoinFee } from './matchRecord';
import { RequestFailure, settled } from '../api/request';
import type { JoinBody } from '../contract';
import { debugLog } from '../lib/debugLog';
import { readCachedUser, writeUserCache, type CachedUser } from '../lib/userCache';
import { freshUserRecord } from './wallet';
import type { SentRefusal } from './refusalText';
import { askOnceAfterJoin } from './pushDevice';

/** How a join ended; the screen words it. */
export type JoinOutcome =
  /** No cached record: nothing was sent and there is nothing to say. */
  | { kind: 'noRecord' }
  /** The wallet was to be checked again and that request got no usable answer; nothing was sent. */
  | { kind: 'walletUnread'; error: unknown }
  /** The wallet does not cover the fee, even read afresh; nothing was sent. */
  | { kind: 'insufficient' }
  /** The match's fee cannot be sent, or the join got an answer the app cannot read. */
  | { kind: 'failed' }
  /** The join did not reach the backend. */
  | { kind: 'unreached'; error: RequestFailure }
  | { kind: 'joined' }
  /** The backend refused, saying why. */
  | { kind: 'refused'; refusal: SentRefusal };

/** Whether a join ended in a request that settled, so the dialog closes; else it stays as it is. */
export const joinSettled = (outcome: JoinOutcome): boolean =>
  outcome.kind !== 'noRecord' && outcome.kind !== 'walletUnread' && outcome.kind !== 'insufficient';

/** A null wallet counts as 0; a record without one is left for the backend to judge. */
const tooLittle = (record: CachedUser, fee: number) => Number(record.wallet) < fee;

/**
 * Checks the fee against the cached wallet, sends the join and reports the outcome. A cached wallet
 * too small for the fee is checked once more against the backend's record before the join is
 * refused: the operator may have funded the wallet since the cache was written. `send`
 * carries the join to the backend.
 */
export async function joinWithCachedWallet(
  match: MatchRecord,
  gameUid: GameUid,
  mode: TeamMode,
  email: string,
  send: (matchId: string, body: JoinBody) => Promise<JoinReply>,
): Promise<JoinOutcome> {
  let record = await readCachedUser();
  if (record === null) return { kind: 'noRecord' };

  const fee = totalJoinFee(match.joinFee, mode);
  if (!Number.isFinite(fee)) {
    // Sending it would put null where the backend expects the fee.
    debugLog.error(`Match ${String(match._id)} has no usable join fee:`, match.joinFee);
    return { kind: 'failed' };
  }
  if (tooLittle(record, fee)) {
    const fresh = await settled(freshUserRecord(email), 'Wallet refresh before a join');
    if (!fresh.ok) return { kind: 'walletUnread', error: fresh.error };
    if (fresh.value === null || tooLittle(fresh.value, fee)) return { kind: 'insufficient' };
    record = fresh.value;
  }

  const outcome = await settled(send(match._id, joinBody(email, gameUid, fee)), 'Join');
  if (!outcome.ok) {
    const { error } = outcome;
    return error instanceof RequestFailure && error.unreached
      ? { kind: 'unreached', error }
      : { kind: 'failed' };
  }
  if (outcome.value.success === true) {
    void writeUserCache({ ...record, wallet: outcome.value.wallet });
    // The room comes later: the first join is when notifications are worth asking for.
    void askOnceAfterJoin(email);
    return { kind: 'joined' };
  }
  const { message, code, values } = outcome.value;
  return typeof message === 'string' && message !== ''
    ? { kind: 'refused', refusal: { message, code, values } }
    : { kind: 'failed' };
}
