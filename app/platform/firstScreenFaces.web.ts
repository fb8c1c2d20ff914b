import { useEffect, useState } from 'react';

import { FIRST_SCREEN_FACES_ID } from '../firstScreenIds';

// The page's cuts of the app's faces (app/firstScreenPage.ts): the drawing is drawn in them, and so
// is the app's first frame, instead of waiting for whole faces that would share the line with the
// app's script. They outrank the whole faces for the characters they hold until swapInWholeFaces.

const WHOLE_RANGE = 'U+0-10FFFF';

const unquoted = (family: string) => family.replace(/^["']|["']$/g, '');

const cutsSheet = () => document.getElementById(FIRST_SCREEN_FACES_ID) as HTMLStyleElement | null;

/** The faces of FAMILIES: the page's cuts, or the app's whole ones. */
function facesOf(families: ReadonlySet<string>, cut: boolean): FontFace[] {
  const faces: FontFace[] = [];
  document.fonts.forEach((face) => {
    if (families.has(unquoted(face.family)) && (face.unicodeRange !== WHOLE_RANGE) === cut) faces.push(face);
  });
  return faces;
}

/** Whether the page holds a cut of every one of FAMILIES and they have loaded. */
async function cutsLoaded(families: readonly string[]): Promise<boolean> {
  if (cutsSheet() === null) return false;
  const cuts = facesOf(new Set(families), true);
  if (cuts.length < families.length) return false;
  try {
    await Promise.all(cuts.map((face) => face.load()));
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether the first frame may be drawn in the page's cuts of FAMILIES: they are there and loaded.
 * Asked only when WANTED, so a start that does not wait for a set does not fetch its cuts either.
 */
export function useFirstScreenCuts(families: readonly string[], wanted: boolean): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    cutsLoaded(families).then((yes) => live && setLoaded(yes));
    return () => {
      live = false;
    };
  }, [families, wanted]);
  return loaded;
}

/**
 * Once the app's own screen is up: the cuts give way to the whole faces when those have loaded, so
 * every later text is drawn in one face (a run split between two loses its kerning and, in Bengali,
 * its conjuncts). A whole face that cannot be loaded leaves the cuts in place.
 */
export function swapInWholeFaces(): void {
  const sheet = cutsSheet();
  if (sheet === null) return;
  const families = new Set(
    Array.from(sheet.sheet?.cssRules ?? [], (rule) =>
      unquoted((rule as CSSFontFaceRule).style.getPropertyValue('font-family')),
    ),
  );
  Promise.all(facesOf(families, false).map((face) => face.load())).then(
    () => sheet.remove(),
    () => {},
  );
}
