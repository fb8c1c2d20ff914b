import {
  joinBody,
  totalJoinFee,
  type GameUid,
  type JoinReply,
  type MatchRecord,
  type TeamMode,
} from '../api/contests';
import { settled } from '../api/request';
import type { JoinBody } from '../contract';
import { debugLog } from '../lib/debugLog';
import { showAlert } from '../app/platform/alert';
import { readCachedUser, writeUserCache } from '../lib/userCache';
import { i18n } from '../i18n';
import { askOnceAfterJoin } from './pushDevice';

/** `stopped`: nothing was sent and the dialog stays as it is; `settled`: a request ended. */
export type JoinOutcome = 'stopped' | 'settled';

/**
 * Checks the fee against the cached wallet, sends the join and reports the outcome. The backend
 * is not asked for the balance: the cached one decides, and the backend has the last word. `send`
 * carries the join to the backend.
 */
export async function joinWithCachedWallet(
  match: MatchRecord,
  gameUid: GameUid,
  mode: TeamMode,
  email: string,
  send: (matchId: string, body: JoinBody) => Promise<JoinReply>,
): Promise<JoinOutcome> {
  // Alerts are worded when they show, in the language of that moment.
  const somethingWrong = () => i18n.t('join.somethingWrong');
  const record = await readCachedUser();
  if (record === null) return 'stopped';

  const fee = totalJoinFee(match.joinFee, mode);
  if (!Number.isFinite(fee)) {
    // Sending it would put null where the backend expects the fee.
    debugLog.error(`Match ${String(match._id)} has no usable join fee:`, match.joinFee);
    showAlert(somethingWrong());
    return 'settled';
  }
  // A null wallet counts as 0; a record without one is left for the backend to judge.
  if (Number(record.wallet) < fee) {
    showAlert(i18n.t('join.insufficientBalance'));
    return 'stopped';
  }

  const outcome = await settled(send(match._id, joinBody(email, gameUid, fee)), 'Join');
  if (!outcome.ok) {
    showAlert(somethingWrong());
  } else if (outcome.value.success === true) {
    showAlert(i18n.t('join.joinedSuccessfully'));
    void writeUserCache({ ...record, wallet: outcome.value.wallet });
    // The room comes later: the first join is when notifications are worth asking for.
    void askOnceAfterJoin(email);
  } else {
    const { message } = outcome.value;
    showAlert(typeof message === 'string' && message !== '' ? message : somethingWrong());
  }
  return 'settled';
}
