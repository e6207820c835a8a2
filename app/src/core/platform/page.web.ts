// The browser's page, for the kit's web-only parts (see page.ts). Every question the app asks of the
// document is asked here; a server render of the landing has no document and gets the answers of page.ts.
const doc = (): Document | null => (typeof document === 'undefined' ? null : document);

/** The element that has the keyboard's focus, or null when nothing does (the body has it). */
export function focusedElement(): HTMLElement | null {
  const d = doc();
  const el = d?.activeElement;
  return el instanceof HTMLElement && el !== d?.body ? el : null;
}

/** Listens to an event of the whole page; answers how to stop. */
export function onPageEvent<K extends keyof DocumentEventMap>(
  type: K,
  listener: (event: DocumentEventMap[K]) => void,
  options?: boolean | AddEventListenerOptions,
): () => void {
  const d = doc();
  if (d == null) return () => {};
  d.addEventListener(type, listener, options);
  return () => d.removeEventListener(type, listener, options);
}

/** The page's style element of this id, made in its head when missing. */
export function pageStyleElement(id: string): HTMLStyleElement | null {
  const d = doc();
  if (d == null) return null;
  const found = d.getElementById(id);
  if (found instanceof HTMLStyleElement) return found;
  const made = d.createElement('style');
  made.id = id;
  d.head.appendChild(made);
  return made;
}

let canvas: CanvasRenderingContext2D | null | undefined;

/** One canvas, kept, to measure text with the page's fonts. */
export function measuringContext(): CanvasRenderingContext2D | null {
  canvas ??= doc()?.createElement('canvas').getContext('2d') ?? null;
  return canvas;
}

/** The page's root font size in CSS pixels (16 by default; the reader's browser setting changes it). */
export function rootFontSize(): number {
  const d = doc();
  return (d && parseFloat(getComputedStyle(d.documentElement).fontSize)) || 16;
}

/** The page's fonts, to wait for a face. */
export function pageFonts(): FontFaceSet | null {
  return doc()?.fonts ?? null;
}

/** The font families the page's first screen is drawn with (the build writes them into the page). */
export function firstScreenFaces(): string[] | null {
  const content = doc()?.querySelector('meta[name="first-screen-faces"]')?.getAttribute('content');
  return content ? content.split(',').filter((f) => f !== '') : null;
}

/** Names the browser tab. */
export function setPageTitle(title: string): void {
  const d = doc();
  if (d != null && d.title !== title) d.title = title;
}
