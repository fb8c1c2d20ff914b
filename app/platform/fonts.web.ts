import type { FontSource } from 'expo-font';
import { useEffect, useState } from 'react';

// In a browser a face is an @font-face rule and a file: declared in a sheet of the head (where the
// page's cuts, declared after it, outrank it: firstScreenFaces) and fetched through the browser's
// own font loading. This is what expo-font does on the web, without the 30 KB of its module, the
// asset registry and the native-module shims it brings into the first download. The bundler hands
// a web asset over as its address.

/** The sheet the app's faces are declared in, under the id scripts/first-screen.mjs reads. */
const FACES_STYLE_ID = 'expo-generated-fonts';

// A file that neither arrives nor fails must not hold the first frame for ever.
const LOAD_TIMEOUT_MS = 12_000;

const loads = new Map<string, Promise<void>>();

function facesSheet(): CSSStyleSheet | null {
  let element = document.getElementById(FACES_STYLE_ID) as HTMLStyleElement | null;
  if (element === null) {
    element = document.createElement('style');
    element.id = FACES_STYLE_ID;
    document.head.appendChild(element);
  }
  return element.sheet;
}

function loadFace(family: string, source: FontSource): Promise<void> {
  const known = loads.get(family);
  if (known) return known;
  const uri = typeof source === 'string' ? source : null;
  const sheet = facesSheet();
  if (uri === null || sheet === null) return Promise.reject(new Error(`No address for the face ${family}`));
  sheet.insertRule(`@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)})}`);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const loading = Promise.race([
    document.fonts.load(`1em ${JSON.stringify(family)}`),
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`The face ${family} did not arrive`)), LOAD_TIMEOUT_MS);
    }),
  ]).then(
    () => clearTimeout(timer),
    (error: unknown) => {
      clearTimeout(timer);
      loads.delete(family);
      throw error;
    },
  );
  loads.set(family, loading);
  return loading;
}

/**
 * As expo-font's useFonts: whether every face of FACES has loaded, or the error that stopped one.
 * FACES is read once, at mount, as there.
 */
export function useFaces(faces: Readonly<Record<string, FontSource>>): [boolean, Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
    let live = true;
    Promise.all(Object.entries(faces).map(([family, source]) => loadFace(family, source))).then(
      () => live && setState([true, null]),
      (error: unknown) =>
        live && setState([false, error instanceof Error ? error : new Error(String(error))]),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read once, as documented
  }, []);
  return state;
}
