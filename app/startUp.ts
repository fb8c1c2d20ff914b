import { checkSettings } from '../lib/config';
import { prefetchTabStack } from '../navigation/TabStackScreen';
import { installIdTokenProvider, loadAheadForKeptSignIn } from './authService';

/**
 * What must be in place before the first render: valid settings and the token on every request. A
 * start that will most likely open on the tabs fetches what they need meanwhile, instead of after it.
 */
export function startUp(): void {
  checkSettings();
  installIdTokenProvider();
  if (loadAheadForKeptSignIn()) prefetchTabStack();
}
