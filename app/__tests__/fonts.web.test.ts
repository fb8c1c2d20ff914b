/*
 * Tests the web hook that declares font faces and reports when the browser has loaded them. A fake
 * document collects the rules put into the style sheet and lets each test decide whether a font
 * load succeeds. The hook's result is a pair of a loaded flag and an error.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useFaces } from '../platform/fonts.web';

// The page is the boundary: a stand-in head for the faces' sheet, and the browser's font loading.
function page(load: (font: string) => Promise<unknown>) {
  const rules: string[] = [];
  const head: { id: string; sheet: { insertRule: (rule: string) => number } }[] = [];
  Object.assign(globalThis, {
    document: {
      // Finds elements appended earlier, so the hook can find the sheet it added before instead of
      // making another.
      getElementById: (id: string) => head.find((element) => element.id === id) ?? null,
      createElement: () => ({ id: '', sheet: { insertRule: (rule: string) => rules.push(rule) } }),
      head: { appendChild: (element: (typeof head)[number]) => head.push(element) },
      fonts: { load: jest.fn(load) },
    },
  });
  return { rules, head };
}
/**
 * Lets the load promises settle and the hook render their result before a test reads it.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(() => Reflect.deleteProperty(globalThis, 'document'));

it('declares each face once in one sheet of the head and reports them loaded when the browser has them', async () => {
  const { rules, head } = page(() => Promise.resolve([]));
  const faces = { 'face-a': '/a.woff2', 'face-b': '/b.woff2' };
  const { result } = await renderHook(() => useFaces(faces));
  await settle();
  expect(result.current).toEqual([true, null]);
  // A second use of a face already declared. The rule list below still holds two entries, so
  // nothing was inserted again.
  await renderHook(() => useFaces({ 'face-a': '/a.woff2' }));
  await settle();
  expect(rules).toEqual([
    '@font-face{font-family:"face-a";src:url("/a.woff2")}',
    '@font-face{font-family:"face-b";src:url("/b.woff2")}',
  ]);
  // A single id means that both hooks shared one sheet.
  expect(head.map((element) => element.id)).toEqual(['expo-generated-fonts']);
});

it('reports a face the browser could not load, and asks for it again next time', async () => {
  // The load call gets a CSS font string that contains the family name, so a substring check picks
  // the failing face.
  const { rules } = page((font) =>
    font.includes('face-c') ? Promise.reject(new Error('NetworkError')) : Promise.resolve([]),
  );
  const faces = { 'face-c': '/c.woff2' };
  const first = await renderHook(() => useFaces(faces));
  await settle();
  expect(first.result.current[0]).toBe(false);
  expect(first.result.current[1]?.message).toBe('NetworkError');
  await renderHook(() => useFaces(faces));
  await settle();
  // Two rules for two attempts: a failed face is not remembered as declared, so a later use can
  // still succeed.
  expect(rules.filter((rule) => rule.includes('face-c'))).toHaveLength(2);
});
