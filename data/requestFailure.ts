import { RequestFailure } from '../api/request';
import { showAlert } from '../app/platform/alert';
import { i18n } from '../i18n';
import { refusalInLanguage } from './refusalText';

/**
 * Tells the player that a request they made got no usable answer, so nothing they typed was sent or
 * changed as far as the app knows. Worded when it shows, in the language of that moment.
 */
export function showRequestFailure(error: unknown): void {
  // null: a call held back while another ran, which sent nothing and needs no word.
  if (error === null) return;
  if (error instanceof RequestFailure && error.unreached) {
    showAlert(i18n.t('common.noConnection'), i18n.t('common.noConnectionMessage'));
  } else {
    showAlert(i18n.t('common.error'), i18n.t('common.noAnswerMessage'));
  }
}

/** The backend's own `message` of a refusal, when it gave a readable one, in the player's language. */
export function refusalMessage(reply: unknown): string | null {
  if (reply === null || typeof reply !== 'object') return null;
  const { message, code, values } = reply as { message?: unknown; code?: unknown; values?: unknown };
  return typeof message === 'string' && message.trim() !== ''
    ? refusalInLanguage({ message, code, values })
    : null;
}
