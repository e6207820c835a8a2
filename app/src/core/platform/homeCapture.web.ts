// Reads Home off the page as a record: every box that draws something (a fill, a border, a shadow) and every
// run of text inside the window, in document order, so later pieces lie over earlier ones as they do here.
import { type HomeRecord, RECORD_STYLE_PROPERTIES, type RecordPiece } from './homeRecord';

const BOX_PROPERTIES = RECORD_STYLE_PROPERTIES.filter(
  (p) => p.startsWith('border') || p === 'background-color' || p === 'box-shadow' || p === 'opacity',
);
const TEXT_PROPERTIES = RECORD_STYLE_PROPERTIES.filter((p) => !p.startsWith('border') && p !== 'box-shadow');
const MAX_PIECES = 400;

function isTransparent(colour: string): boolean {
  return colour === 'transparent' || /^rgba\(.*,\s*0\)$/.test(colour);
}

function drawsABox(s: CSSStyleDeclaration): boolean {
  const borders = ['top', 'right', 'bottom', 'left'].some(
    (side) => parseFloat(s.getPropertyValue(`border-${side}-width`)) > 0,
  );
  return !isTransparent(s.backgroundColor) || s.boxShadow !== 'none' || borders;
}

// Values every piece starts from in the page's copy: left out of the record.
const DEFAULTS = new Set([
  '0px',
  'none',
  'normal',
  'start',
  'visible',
  'clip',
  '1',
  // eslint-disable-next-line no-restricted-syntax -- how the browser reads back "transparent"; nothing is drawn in it
  'rgba(0, 0, 0, 0)',
  'auto',
]);

function ownText(el: Element): string | null {
  // An empty field shows its placeholder.
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)
    return el.value === '' && el.placeholder !== '' ? el.placeholder : null;
  let text = '';
  for (const node of el.childNodes) if (node.nodeType === Node.TEXT_NODE) text += node.textContent ?? '';
  return text.trim() === '' ? null : text;
}

/**
 * What the screen under `root` shows in the palette `scheme`, as a record; null when it is scrolled (the next start opens at the
 * top), too large to keep, or not in a browser.
 */
export function captureHomeRecord(root: unknown, scheme: HomeRecord['scheme']): HomeRecord | null {
  if (typeof window === 'undefined' || !(root instanceof HTMLElement)) return null;
  const frame = root.getBoundingClientRect();
  const width = Math.round(frame.width);
  const height = Math.round(frame.height);
  if (width !== window.innerWidth || height !== window.innerHeight) return null;
  const pieces: RecordPiece[] = [];
  const walk = (el: Element, parentTurn: DOMMatrix, parentOpacity: number): boolean => {
    if (!(el instanceof HTMLElement)) return true;
    const s = getComputedStyle(el);
    // What draws nothing is left out, with all it holds (the other tabs, kept at their own scroll).
    if (s.display === 'none' || s.visibility === 'hidden' || parseFloat(s.opacity) === 0) return true;
    if (el.scrollTop > 0) return false;
    // Pieces are drawn side by side, not nested: each carries the fading of everything around it.
    const opacity = parentOpacity * parseFloat(s.opacity);
    // The turn of the element and its ancestors, without their shifts: a tilted sticker's words tilt with it.
    let turn = parentTurn;
    if (s.transform !== 'none') {
      const own = new DOMMatrix(s.transform);
      turn = parentTurn.multiply(own);
      turn.e = 0;
      turn.f = 0;
    }
    const rect = el.getBoundingClientRect();
    const inView =
      rect.right > frame.left &&
      rect.left < frame.right &&
      rect.bottom > frame.top &&
      rect.top < frame.bottom;
    const text = ownText(el);
    if (inView && (text != null || drawsABox(s))) {
      const style: Record<string, string> = {};
      for (const p of text != null ? [...BOX_PROPERTIES, ...TEXT_PROPERTIES] : BOX_PROPERTIES) {
        const value = s.getPropertyValue(p);
        const side = /^border-(\w+)-(color|style)$/.exec(p);
        // A side's colour and style draw nothing without its width.
        if (side && parseFloat(s.getPropertyValue(`border-${side[1]}-width`)) === 0) continue;
        if (!DEFAULTS.has(value)) style[p] = value;
      }
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        style.color = getComputedStyle(el, '::placeholder').color;
        style['white-space'] = 'pre';
      }
      // An inline run keeps the height of its own line box.
      if (s.display.startsWith('inline')) style['line-height'] = 'normal';
      if (opacity < 1) style.opacity = String(opacity);
      else delete style.opacity;
      if (!turn.isIdentity) style.transform = turn.toString();
      else delete style.transform;
      pieces.push({
        x: rect.left + rect.width / 2 - frame.left,
        y: rect.top + rect.height / 2 - frame.top,
        // A turned box's own size (its rectangle is the bounds of the turned box); the offsets are whole
        // pixels, so a pixel more keeps its words on their line.
        w: turn.isIdentity ? rect.width : el.offsetWidth + 1,
        h: turn.isIdentity ? rect.height : el.offsetHeight,
        style,
        ...(text != null ? { text } : {}),
      });
      if (pieces.length > MAX_PIECES) return false;
    }
    for (const child of el.children) if (!walk(child, turn, opacity)) return false;
    return true;
  };
  if (!walk(root, new DOMMatrix(), 1)) return null;
  return { v: 1, width, height, scheme, bg: getComputedStyle(root).backgroundColor, pieces };
}

/** Whether this platform draws a copy of Home for the next start: the web's page does. */
export const canCaptureHome = true;

/**
 * Runs `task` when the page is idle (within two seconds at the latest), so the walk of Home never stands in
 * front of a tap or a frame; answers the function that cancels it.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(task, { timeout: 2000 });
  return () => cancelIdleCallback(handle);
}
