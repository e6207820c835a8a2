// The page the app is drawn in, for the few parts of the kit that only the web has (the keyboard's focus
// ring and traps, the Escape key, measuring text with the page's own fonts). A phone has no page: nothing
// is focused, no event comes, and nothing is measured.

/** The element that has the keyboard's focus, or null when nothing does (or off the web). */
export function focusedElement(): HTMLElement | null {
  return null;
}

/** Listens to an event of the whole page; answers how to stop. */
export function onPageEvent<K extends keyof DocumentEventMap>(
  _type: K,
  _listener: (event: DocumentEventMap[K]) => void,
  _options?: boolean | AddEventListenerOptions,
): () => void {
  return () => {};
}

/** The page's style element of this id, made in its head when missing; null off the web. */
export function pageStyleElement(_id: string): HTMLStyleElement | null {
  return null;
}

/** A canvas to measure text with the page's fonts; null off the web. */
export function measuringContext(): CanvasRenderingContext2D | null {
  return null;
}

/** The page's root font size in CSS pixels (16 by default; the reader's browser setting changes it). */
export function rootFontSize(): number {
  return 16;
}

/** The page's fonts, to wait for a face; null off the web. */
export function pageFonts(): FontFaceSet | null {
  return null;
}

/**
 * The font families the page's first screen is drawn with, as the build found them in the landing it rendered;
 * null when the page names none (off the web, or a build without a first screen).
 */
export function firstScreenFaces(): string[] | null {
  return null;
}

/** Names the browser tab; a phone has none. */
export function setPageTitle(_title: string): void {}
