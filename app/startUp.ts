import { checkSettings } from '../lib/config';
import { installIdTokenProvider } from './authService';

/** What must be in place before the first render: valid settings and the token on every request. */
export function startUp(): void {
  checkSettings();
  installIdTokenProvider();
}
