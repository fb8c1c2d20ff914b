import { RequestFailure } from '../api/request';
import { i18n } from '../i18n';
import { refusalInLanguage } from './refusalText';

/**
 * What tells the player that a request they made got no usable answer, so nothing they typed was sent
 * or changed as far as the app knows: a title and a message in the language of the moment it is asked
 * for, or null for a call held back while another ran, which sent nothing and needs no word.
 */
export function requestFailureText(error: unknown): { title: string; message: string } | null {
  if (error === null) return null;
  return error instanceof RequestFailure && error.unreached
    ? { title: i18n.t('common.noConnection'), message: i18n.t('common.noConnectionMessage') }
    : { title: i18n.t('common.error'), message: i18n.t('common.noAnswerMessage') };
}

/** The backend's own `message` of a refusal, when it gave a readable one, in the player's language. */
export function refusalMessage(reply: unknown): string | null {
  if (reply === null || typeof reply !== 'object') return null;
  const { message, code, values } = reply as { message?: unknown; code?: unknown; values?: unknown };
  return typeof message === 'string' && message.trim() !== ''
    ? refusalInLanguage({ message, code, values })
    : null;
}
