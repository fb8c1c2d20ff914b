import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

type Payload = { pop?: boolean };

/**
 * Router override for the tab stacks: going to a route that is lower in the stack closes the screens
 * above it instead of pushing a second copy (the navigator's own default), so "Continue" on the
 * payment page leaves the wallet screen with nothing above it to go back to.
 */
export function goBackToExisting<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      const payload = action.payload as Payload | undefined;
      // `navigate` always sets the key; only an explicit choice of the caller is left alone.
      if (action.type === 'NAVIGATE' && payload && payload.pop === undefined) {
        const popping = { ...action, payload: { ...payload, pop: true } };
        return original.getStateForAction(state, popping, options);
      }
      return original.getStateForAction(state, action, options);
    },
  };
}
