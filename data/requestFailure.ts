import { RequestFailure } from '../api/request';
import { showAlert } from '../app/platform/alert';

export const NO_CONNECTION_TITLE = 'No connection';
export const NO_CONNECTION_MESSAGE =
  'Zorvani could not be reached. Check your internet connection and try again.';
export const NO_ANSWER_MESSAGE = 'Zorvani did not answer properly. Please try again in a moment.';

/**
 * Tells the player that a request they made got no usable answer, so nothing they typed was sent or
 * changed as far as the app knows. `fallbackTitle` titles an answer that came but was unreadable.
 */
export function showRequestFailure(error: unknown, fallbackTitle = 'Error'): void {
  // null: a call held back while another ran, which sent nothing and needs no word.
  if (error === null) return;
  if (error instanceof RequestFailure && error.unreached) {
    showAlert(NO_CONNECTION_TITLE, NO_CONNECTION_MESSAGE);
  } else {
    showAlert(fallbackTitle, NO_ANSWER_MESSAGE);
  }
}

/** The backend's own `message` of a refusal, when it gave a readable one. */
export function refusalMessage(reply: unknown): string | null {
  if (reply === null || typeof reply !== 'object') return null;
  const { message } = reply as { message?: unknown };
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}
