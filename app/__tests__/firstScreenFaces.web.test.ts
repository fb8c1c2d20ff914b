/*
 * Checks how the web start uses small font cuts first and whole faces later, against a fake
 * `document`. The page helper installs the cuts' style sheet and the list of font faces, and the
 * tests then run the hook or the swap and look at which faces had load() called. A face counts as
 * a cut or a whole one by its unicode range, and its family name may come with quotes or without.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { FIRST_SCREEN_FACES_ID } from '../firstScreenIds';
import { swapInWholeFaces, useFirstScreenCuts } from '../platform/firstScreenFaces.web';

// The page is the boundary: a stand-in document with the page's cuts and the faces expo-font added.
type Face = { family: string; unicodeRange: string; load: jest.Mock };
const CUT = 'U+20,U+41';
/**
 * The complete Unicode range, which is what a face has when its rule names no range.
 */
const WHOLE = 'U+0-10FFFF';

/**
 * Installs the fake document and returns the cuts' sheet so that a test can watch its removal.
 * With null cuts the lookup by id finds nothing.
 */
function page({ cuts, faces }: { cuts: string[] | null; faces: Face[] }) {
  const sheet = cuts && {
    sheet: { cssRules: cuts.map((family) => ({ style: { getPropertyValue: () => `"${family}"` } })) },
    remove: jest.fn(),
  };
  Object.assign(globalThis, {
    document: {
      getElementById: (id: string) => (id === FIRST_SCREEN_FACES_ID ? sheet : null),
      fonts: { forEach: (each: (face: Face) => void) => faces.forEach(each) },
    },
  });
  return sheet;
}
/**
 * The promise is made only when load() is called, so a failing face that is never asked for causes
 * no rejection.
 */
const face = (family: string, unicodeRange: string, loads = true): Face => ({
  family,
  unicodeRange,
  load: jest.fn(() => (loads ? Promise.resolve() : Promise.reject(new Error('NetworkError')))),
});

// Every promise the hook waits on settles within a turn of the event loop.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

// The fake document is a global, so it would otherwise leak into the next test.
afterEach(() => Reflect.deleteProperty(globalThis, 'document'));

describe("the first frame drawn in the page's cuts", () => {
  // The hook asks for families a and b, and the answer is true only if both have a cut that loads.
  // One case writes b as `"b"`, so names must match despite the quotes.
  it.each<[string, string[] | null, Face[], boolean]>([
    [
      'every family cut, the cuts loaded',
      ['a', 'b'],
      [face('a', CUT), face('"b"', CUT), face('a', WHOLE)],
      true,
    ],
    ['a family without a cut', ['a'], [face('a', CUT), face('b', WHOLE)], false],
    ['a cut that cannot be loaded', ['a', 'b'], [face('a', CUT), face('b', CUT, false)], false],
    ['a page without cuts', null, [face('a', WHOLE), face('b', WHOLE)], false],
  ])('%s', async (_, cuts, faces, expected) => {
    page({ cuts, faces });
    const { result } = await renderHook(() => useFirstScreenCuts(['a', 'b'], true));
    await settle();
    expect(result.current).toBe(expected);
    // The whole faces are not what the first frame waits for.
    for (const f of faces.filter((f) => f.unicodeRange === WHOLE)) expect(f.load).not.toHaveBeenCalled();
  });

  it('fetches nothing for a set the start does not wait for', async () => {
    const faces = [face('a', CUT)];
    page({ cuts: ['a'], faces });
    const { result } = await renderHook(() => useFirstScreenCuts(['a'], false));
    await settle();
    expect(result.current).toBe(false);
    expect(faces[0].load).not.toHaveBeenCalled();
  });
});

describe('the cuts giving way to the whole faces', () => {
  it('loads the whole faces of the cut families, then drops the cuts', async () => {
    const faces = [face('a', CUT), face('a', WHOLE), face('"b"', WHOLE), face('other', WHOLE)];
    const sheet = page({ cuts: ['a', 'b'], faces });
    swapInWholeFaces();
    await waitFor(() => expect(sheet?.remove).toHaveBeenCalledTimes(1));
    // In order: the cut of a is not loaded again, the whole faces of a and b are loaded once each,
    // and `other`, which has no cut, is left alone.
    expect(faces.map((f) => f.load.mock.calls.length)).toEqual([0, 1, 1, 0]);
  });

  it('keeps the cuts when a whole face cannot be loaded', async () => {
    const sheet = page({ cuts: ['a', 'b'], faces: [face('a', WHOLE), face('b', WHOLE, false)] });
    swapInWholeFaces();
    // Lets the rejected load be handled first, so the check that follows does not simply run too
    // early.
    await settle();
    expect(sheet?.remove).not.toHaveBeenCalled();
  });
});
