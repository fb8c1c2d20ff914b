/**
 * A fresh copy of a module, with module state of its own: `load` is the test's own
 * `jest.requireActual` call, so the path is the test file's and its mocks apply.
 */
export function freshModule<T>(load: () => T): T {
  let loaded: { module: T } | undefined;
  jest.isolateModules(() => {
    loaded = { module: load() };
  });
  if (!loaded) throw new Error('the module did not load');
  return loaded.module;
}
