// Dates as banks print them, with day-first or month-first order decided once for the whole file.

import { fullYear, isRealDate, ymd } from './calendar.ts';
import { fold } from './text.ts';

/** Month names and their short forms in the languages whose statements are read. */
const MONTHS: Record<string, number> = {};
const MONTH_WORDS: [number, string[]][] = [
  [1, ['jan', 'january', 'januar', 'janvier', 'janv', 'enero', 'ene', 'januari', 'jänner', 'jaenner']],
  [2, ['feb', 'february', 'februar', 'fevrier', 'fevr', 'fev', 'febrero', 'februari']],
  [3, ['mar', 'march', 'marz', 'maerz', 'mrz', 'mars', 'marzo', 'maart', 'mrt']],
  [4, ['apr', 'april', 'avril', 'avr', 'abril', 'abr']],
  [5, ['may', 'mai', 'mayo', 'mei']],
  [6, ['jun', 'june', 'juni', 'juin', 'junio']],
  [7, ['jul', 'july', 'juli', 'juillet', 'juil', 'julio']],
  [8, ['aug', 'august', 'aout', 'agosto', 'ago', 'augustus']],
  [9, ['sep', 'sept', 'september', 'septembre', 'septiembre', 'set']],
  [10, ['oct', 'october', 'oktober', 'okt', 'octobre', 'octubre']],
  [11, ['nov', 'november', 'novembre', 'noviembre']],
  [12, ['dec', 'december', 'dezember', 'dez', 'decembre', 'diciembre', 'dic']],
];
for (const [n, words] of MONTH_WORDS) for (const w of words) MONTHS[fold(w)] = n;

/** A date cell as read before the file's order is known. */
export type DateCell =
  { kind: 'fixed'; date: string } | { kind: 'pair'; a: number; b: number; year: number; dotted: boolean };

export function readDateCell(raw: string): DateCell | null {
  const s = raw.trim();
  let m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:$|[T\s])/.exec(s);
  if (m) return fixed(+m[1]!, +m[2]!, +m[3]!);
  m = /^(\d{4})(\d{2})(\d{2})(?:$|[T\s]|\d{6})/.exec(s);
  if (m) return fixed(+m[1]!, +m[2]!, +m[3]!);
  m = /^(\d{1,2})([./-])(\d{1,2})\2(\d{4}|\d{2})(?:$|[T\s,])/.exec(s);
  if (m) {
    const year = fullYear(+m[4]!);
    const a = +m[1]!;
    const b = +m[3]!;
    if (a < 1 || b < 1 || a > 31 || b > 31 || (a > 12 && b > 12)) return null;
    return { kind: 'pair', a, b, year, dotted: m[2] === '.' };
  }
  // "12 Dec 2026", "12-Dec-26", "12. Dezember 2026"
  const f = fold(s);
  m = /^(\d{1,2})\.?[\s-]+([a-z]+)\.?[\s-]+(\d{4}|\d{2})\b/.exec(f);
  if (m && MONTHS[m[2]!]) return fixed(fullYear(+m[3]!), MONTHS[m[2]!]!, +m[1]!);
  // "Dec 12, 2026"
  m = /^([a-z]+)\.?\s+(\d{1,2}),?\s+(\d{4})\b/.exec(f);
  if (m && MONTHS[m[1]!]) return fixed(+m[3]!, MONTHS[m[1]!]!, +m[2]!);
  return null;
}

function fixed(year: number, month: number, day: number): DateCell | null {
  return isRealDate(year, month, day) ? { kind: 'fixed', date: ymd(year, month, day) } : null;
}

export type DayOrder = 'dmy' | 'mdy';

/**
 * The order of a file's ambiguous dates: a first number above 12 means day-first, a second above 12
 * month-first, dots mean day-first. When every date is ambiguous, the order under which the dates run in
 * sequence wins; a tie goes to `fallback`.
 */
export function dayOrderOf(cells: readonly (DateCell | null)[], fallback: DayOrder): DayOrder {
  let dmy = 0;
  let mdy = 0;
  const pairs: { a: number; b: number; year: number }[] = [];
  for (const c of cells) {
    if (!c || c.kind !== 'pair') continue;
    if (c.dotted || c.a > 12) dmy++;
    else if (c.b > 12) mdy++;
    pairs.push(c);
  }
  if (dmy !== mdy) return dmy > mdy ? 'dmy' : 'mdy';
  const steps = (order: DayOrder) => {
    let ordered = 0;
    let prev = -1;
    let dir = 0;
    for (const p of pairs) {
      // The date as one number, YYYYMMDD, so runs compare without building text.
      const d = order === 'dmy' ? p.year * 10_000 + p.b * 100 + p.a : p.year * 10_000 + p.a * 100 + p.b;
      if (prev !== -1 && d !== prev) {
        const up = d > prev ? 1 : -1;
        if (dir === 0) dir = up;
        if (up === dir) ordered++;
      }
      prev = d;
    }
    return ordered;
  };
  const byDmy = steps('dmy');
  const byMdy = steps('mdy');
  if (byDmy !== byMdy) return byDmy > byMdy ? 'dmy' : 'mdy';
  return fallback;
}

export function resolveDate(cell: DateCell | null, order: DayOrder): string | null {
  if (!cell) return null;
  if (cell.kind === 'fixed') return cell.date;
  const [day, month] = order === 'dmy' ? [cell.a, cell.b] : [cell.b, cell.a];
  return isRealDate(cell.year, month, day) ? ymd(cell.year, month, day) : null;
}
