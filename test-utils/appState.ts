import { AppState, type AppStateStatus } from 'react-native';

type AddListener = typeof AppState.addEventListener;

/**
 * Stands in for the platform's foreground/background reports: `install` in a `beforeEach`, `goes`
 * to report a change to every listener the code under test added, `restore` in an `afterEach`. The
 * method is swapped rather than spied on: the preset's own stand-in is a mock already, and restoring
 * a spy on it would leave it returning nothing for the suites after.
 */
export function fakeAppState() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  let original: AddListener | undefined;
  const add = ((_type: string, listener: (state: AppStateStatus) => void) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }) as unknown as AddListener;
  return {
    install() {
      listeners.clear();
      original ??= AppState.addEventListener;
      AppState.addEventListener = add;
    },
    goes(state: AppStateStatus) {
      for (const listener of [...listeners]) listener(state);
    },
    restore() {
      if (original !== undefined) AppState.addEventListener = original;
      original = undefined;
    },
  };
}
