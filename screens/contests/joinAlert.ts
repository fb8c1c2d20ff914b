import { showAlert } from '../../app/platform/alert';
import type { JoinOutcome } from '../../data/joinWithCachedWallet';
import { refusalInLanguage } from '../../data/refusalText';
import { i18n } from '../../i18n';
import { showRequestFailure } from '../requestFailureAlert';

/** What a join's outcome tells the player, worded as it shows, in the language of that moment. */
export function showJoinOutcome(outcome: JoinOutcome): void {
  switch (outcome.kind) {
    case 'noRecord':
      return;
    case 'walletUnread':
    case 'unreached':
      showRequestFailure(outcome.error);
      return;
    case 'insufficient':
      showAlert(i18n.t('join.insufficientBalance'));
      return;
    case 'joined':
      showAlert(i18n.t('join.joinedSuccessfully'));
      return;
    case 'refused':
      showAlert(refusalInLanguage(outcome.refusal));
      return;
    case 'failed':
      showAlert(i18n.t('join.somethingWrong'));
  }
}
