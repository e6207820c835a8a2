// The record of what Home last showed, which the page draws on a returning user's next start while the bundle
// loads. It is plain data: rectangles, their colours and font settings, and the words drawn in them, never
// markup. The page's own script (scripts/landingPage.cjs, at build time) builds its copy from it with createElement and
// textContent, and reads it by the same rules as `readHomeRecord` below.

import recordStyles from './homeRecordStyles.json';

/** The storage key of the record (a preference: localStorage on the web, where the page reads it). */
export const HOME_RECORD_KEY = 'homeRecord';

/**
 * The style properties a drawn piece may carry; every other property is dropped on reading. The page's script
 * reads the same list (scripts/landingPage.cjs).
 */
export const RECORD_STYLE_PROPERTIES: readonly string[] = recordStyles;

/** One drawn piece of Home: its box (centre and size, in CSS pixels), its style and, for text, its words. */
export interface RecordPiece {
  x: number;
  y: number;
  w: number;
  h: number;
  style: Record<string, string>;
  text?: string;
}

/** What Home last showed, for a window of exactly this size and in this palette. */
export interface HomeRecord {
  v: 1;
  width: number;
  height: number;
  scheme: 'light' | 'dark';
  bg: string;
  pieces: RecordPiece[];
}

/** A record longer than this is not kept: the page reads it before its first frame. */
export const MAX_RECORD_CHARS = 64_000;

const allowed = new Set<string>(RECORD_STYLE_PROPERTIES);
// A style value may hold colours, lengths, numbers, font names and transforms, never a URL or an escape.
export const SAFE_VALUE = /^[-#(),.%\w\s'"]*$/;

function isSafeValue(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length <= 400 &&
    SAFE_VALUE.test(value) &&
    !/url|expression/i.test(value)
  );
}

function isLength(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n) && Math.abs(n) < 100_000;
}

/** The record in `text`, checked piece by piece; null when it is missing, unreadable or of another shape. */
export function readHomeRecord(text: string | null | undefined): HomeRecord | null {
  if (!text || text.length > MAX_RECORD_CHARS) return null;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null) return null;
  const r = data as Record<string, unknown>;
  if (
    r.v !== 1 ||
    !isLength(r.width) ||
    !isLength(r.height) ||
    (r.scheme !== 'light' && r.scheme !== 'dark') ||
    !isSafeValue(r.bg) ||
    !Array.isArray(r.pieces)
  )
    return null;
  const pieces: RecordPiece[] = [];
  for (const raw of r.pieces as unknown[]) {
    if (typeof raw !== 'object' || raw === null) return null;
    const p = raw as Record<string, unknown>;
    if (![p.x, p.y, p.w, p.h].every(isLength)) return null;
    if (p.text !== undefined && typeof p.text !== 'string') return null;
    if (typeof p.style !== 'object' || p.style === null) return null;
    const style: Record<string, string> = {};
    for (const [key, value] of Object.entries(p.style as Record<string, unknown>)) {
      if (allowed.has(key) && isSafeValue(value)) style[key] = value;
    }
    pieces.push({
      x: p.x as number,
      y: p.y as number,
      w: p.w as number,
      h: p.h as number,
      style,
      ...(p.text !== undefined ? { text: p.text as string } : {}),
    });
  }
  return { v: 1, width: r.width, height: r.height, scheme: r.scheme, bg: r.bg, pieces };
}

/**
 * The record as stored, through the same checks as reading it, so what is kept is what the page will draw;
 * null when it would be too long to keep or would not read back.
 */
export function writeHomeRecord(record: HomeRecord): string | null {
  const checked = readHomeRecord(JSON.stringify(record));
  return checked && JSON.stringify(checked);
}
