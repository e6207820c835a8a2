// The web's fonts: the page itself declares every face (WOFF2 files split by script, see
// scripts/webFonts.mjs) and preloads the Latin ones beside the bundle, so nothing is fetched from here; this
// only waits until the faces the first screen draws with are ready, under the same names the phone registers.
import { useEffect, useState } from 'react';

import { firstScreenFaces, pageFonts } from '@/core/platform/page';

import { appFontFamilies } from './fontFaces';

export { type AppFontFamily, fontFace, IconFontFamily } from './fontFaces';

/**
 * How long the first screen waits for its faces. Past it the app is shown in the fallback face and each face
 * swaps in as it arrives: on a very slow network, text late is better than no screen at all.
 */
const FONT_WAIT_MS = 3000;

const waits = new Map<string, Promise<void>>();

// Resolves once each face's file for Latin text is in, or after FONT_WAIT_MS; rejects when a file cannot be
// loaded. Asking again for the same faces answers the same wait.
function waitForFaces(families: readonly string[]): Promise<void> {
  const key = families.join(',');
  const known = waits.get(key);
  if (known) return known;
  const fonts = pageFonts();
  if (!fonts) return Promise.resolve();
  // A space picks the face whose range holds Latin text, so only that file of each family is loaded.
  const loads = Promise.all(families.map((family) => fonts.load(`16px "${family}"`, ' '))).then(
    () => undefined,
  );
  const cap = new Promise<void>((resolve) => setTimeout(resolve, FONT_WAIT_MS));
  const wait = Promise.race([loads, cap]);
  waits.set(key, wait);
  return wait;
}

/**
 * Resolves once the faces of the first screen are in (those the build found in the landing it drew into the
 * page; every face when the page names none), or after FONT_WAIT_MS. The other faces come with the screens
 * that draw them (`loadEveryFace`), so a visitor's landing downloads only its own.
 */
export function loadAppFonts(): Promise<void> {
  return waitForFaces(firstScreenFaces() ?? appFontFamilies);
}

/** Resolves once every face the app draws with is in (or after FONT_WAIT_MS): before the signed-in screens. */
export function loadEveryFace(): Promise<void> {
  return waitForFaces(appFontFamilies);
}

/** Waits for the page's faces; `[loaded, error]`, like the phone's loader. */
export function useAppFonts(): [boolean, Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
    let live = true;
    loadAppFonts().then(
      () => live && setState([true, null]),
      (error: unknown) =>
        live && setState([false, error instanceof Error ? error : new Error(String(error))]),
    );
    return () => {
      live = false;
    };
  }, []);
  return state;
}
