// The web's fonts: the page itself declares every face (WOFF2 files split by script, see
// scripts/webFonts.mjs) and preloads the Latin ones beside the bundle, so nothing is fetched from here; this
// only waits until the faces the first screen draws with are ready, under the same names the phone registers.
import { useEffect, useState } from 'react';

import { pageFonts } from '@/core/platform/page';

import { appFontFamilies } from './fontFaces';

export { type AppFontFamily, fontFace, IconFontFamily } from './fontFaces';

/**
 * How long the first screen waits for its faces. Past it the app is shown in the fallback face and each face
 * swaps in as it arrives: on a very slow network, text late is better than no screen at all.
 */
const FONT_WAIT_MS = 3000;

let ready: Promise<void> | null = null;

/**
 * Resolves once every face's file for the text the app starts with (Latin) is in, or after FONT_WAIT_MS;
 * rejects when a file cannot be loaded. Asking again answers the same wait.
 */
export function loadAppFonts(): Promise<void> {
  if (ready) return ready;
  const fonts = pageFonts();
  if (!fonts) return (ready = Promise.resolve());
  // A space picks the face whose range holds Latin text, so only that file of each family is loaded.
  const loads = Promise.all(appFontFamilies.map((family) => fonts.load(`16px "${family}"`, ' '))).then(
    () => undefined,
  );
  const cap = new Promise<void>((resolve) => setTimeout(resolve, FONT_WAIT_MS));
  ready = Promise.race([loads, cap]);
  return ready;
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
