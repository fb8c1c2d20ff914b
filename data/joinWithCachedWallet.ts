import { joinBody, type GameUid, type JoinReply, type MatchRecord } from '../api/contests';
import type { TeamMode } from '../contract/matchRules';
import { totalJoinFee } from './matchRecord';
import { RequestFailure, settled } from '../api/request';
import type { JoinBody } from '../contract';
import { debugLog } from '../lib/debugLog';
import { showAlert } from '../app/platform/alert';
import { readCachedUser, writeUserCache, type CachedUser } from '../lib/userCache';
import { i18n } from '../i18n';
import { showRequestFailure } from './requestFailure';
import { freshUserRecord } from './wallet';
import { refusalInLanguage } from './refusalText';
import { askOnceAfterJoin } from './pushDevice';

/** `stopped`: nothing was sent and the dialog stays as it is; `settled`: a request ended. */
export type JoinOutcome = 'stopped' | 'settled';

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
  // Alerts are worded when they show, in the language of that moment.
  const somethingWrong = () => i18n.t('join.somethingWrong');
  let record = await readCachedUser();
  if (record === null) return 'stopped';

  const fee = totalJoinFee(match.joinFee, mode);
  if (!Number.isFinite(fee)) {
    // Sending it would put null where the backend expects the fee.
    debugLog.error(`Match ${String(match._id)} has no usable join fee:`, match.joinFee);
    showAlert(somethingWrong());
    return 'settled';
  }
  if (tooLittle(record, fee)) {
    const fresh = await settled(freshUserRecord(email), 'Wallet refresh before a join');
    if (!fresh.ok) {
      showRequestFailure(fresh.error);
      return 'stopped';
    }
    if (fresh.value === null || tooLittle(fresh.value, fee)) {
      showAlert(i18n.t('join.insufficientBalance'));
      return 'stopped';
    }
    record = fresh.value;
  }

  const outcome = await settled(send(match._id, joinBody(email, gameUid, fee)), 'Join');
  if (!outcome.ok) {
    if (outcome.error instanceof RequestFailure && outcome.error.unreached) {
      showRequestFailure(outcome.error);
    } else {
      showAlert(somethingWrong());
    }
  } else if (outcome.value.success === true) {
    showAlert(i18n.t('join.joinedSuccessfully'));
    void writeUserCache({ ...record, wallet: outcome.value.wallet });
    // The room comes later: the first join is when notifications are worth asking for.
    void askOnceAfterJoin(email);
  } else {
    const { message, code, values } = outcome.value;
    showAlert(
      typeof message === 'string' && message !== ''
        ? refusalInLanguage({ message, code, values })
        : somethingWrong(),
    );
  }
  return 'settled';
}
