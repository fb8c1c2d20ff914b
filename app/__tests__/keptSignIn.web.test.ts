/*
 * Tests what the browser build concludes at start-up about a kept sign-in, and how a report from
 * Firebase changes that for the next start. Each test calls storage(), which puts a fake
 * `window.localStorage` on the global object; the functions under test then read and write it, and
 * afterEach takes `window` away so no entries reach the next test.
 */
import { KEPT_SIGN_IN_KEY } from '../../lib/storageKeys';
import { rememberSignIn, signInMayBeKept } from '../platform/keptSignIn.web';

// The browser's storage is the boundary: a stand-in holding the given entries, or refusing all use.
function storage(entries: Record<string, string> | 'refused') {
  const refuse = () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  const held = new Map(entries === 'refused' ? [] : Object.entries(entries));
  const localStorage =
    entries === 'refused'
      ? {
          getItem: refuse,
          setItem: refuse,
          removeItem: refuse,
          key: refuse,
          // A getter, so that merely reading `length` throws, as the method calls do.
          get length() {
            return refuse();
          },
        }
      : {
          getItem: (key: string) => held.get(key) ?? null,
          setItem: (key: string, value: string) => held.set(key, value),
          removeItem: (key: string) => held.delete(key),
          // Keys come in insertion order, with null past the end, so code can walk the entries by
          // index.
          key: (index: number) => [...held.keys()][index] ?? null,
          get length() {
            return held.size;
          },
        };
  Object.assign(globalThis, { window: { localStorage } });
  return held;
}

afterEach(() => Reflect.deleteProperty(globalThis, 'window'));

it.each([
  ['an empty storage', {}, false],
  ['other entries only', { user: 'null', language: '"bn"' }, false],
  ["the app's own mark", { [KEPT_SIGN_IN_KEY]: '1' }, true],
  ["Firebase's kept account from before the mark existed", { 'firebase:authUser:key:[DEFAULT]': '{}' }, true],
  ['a storage that refuses to be read', 'refused', true],
] as const)('with %s, a sign-in may be kept: %s', (_case, entries, kept) => {
  storage(entries);
  expect(signInMayBeKept()).toBe(kept);
});

it("notes Firebase's report for the next start, and a refused storage is no failure", () => {
  const held = storage({});
  rememberSignIn(true);
  expect(signInMayBeKept()).toBe(true);
  rememberSignIn(false);
  // An empty map shows that a signed-out report leaves no entry behind, not even one holding a
  // false value.
  expect(held.size).toBe(0);
  expect(signInMayBeKept()).toBe(false);
  storage('refused');
  expect(() => rememberSignIn(true)).not.toThrow();
});
