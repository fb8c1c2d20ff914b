import { showAlert } from '../app/platform/alert';
import { requestFailureText } from '../data/requestFailure';

/** Tells the player that a request they made got no usable answer; a call held back says nothing. */
export function showRequestFailure(error: unknown): void {
  const text = requestFailureText(error);
  if (text !== null) showAlert(text.title, text.message);
}
