/**
 * The texts screens show for amounts, dates, day counts and vocabulary keys. Pure: no state and no
 * locale, so amounts read with a point and thousands commas whatever the device's language.
 */

import { MONTH_ABBREVIATIONS as months } from '@vantrel/contract';

const symbols: Record<string, string> = {
  EUR: '€',
  USD: '$',
  GBP: '£',
  CHF: 'CHF ',
  CAD: 'CA$',
  AUD: 'A$',
};

/** The prefix written before an amount: a symbol for the six app currencies, else the code and a space. */
export function currencySymbol(code: string): string {
  return Object.prototype.hasOwnProperty.call(symbols, code) ? symbols[code] : `${code} `;
}

/** Thousands commas in a run of decimal digits: 1234567 gives 1,234,567. */
export function group(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/**
 * An amount as money text: -$1,234.50. Two decimals, rounded from the binary value (toFixed rounds the exact
 * binary value, so 1.005 gives 1.00 and 0.125 gives 0.13); the sign follows the amount, not the rounded text.
 */
export function money(amount: number, currency: string): string {
  const magnitude = amount === 0 ? 0 : Math.abs(amount);
  const fixed = magnitude.toFixed(2);
  const point = fixed.indexOf('.');
  const whole = point < 0 ? fixed : fixed.slice(0, point);
  const decimals = point < 0 ? '00' : fixed.slice(point + 1);
  return `${amount < 0 ? '-' : ''}${currencySymbol(currency)}${group(whole)}.${decimals}`;
}

/** Month abbreviation and day of the month: Mar 5. */
export function shortDate(date: Date): string {
  return `${months[date.getMonth()]} ${date.getDate()}`;
}

// ISO-8601 date or date-time, in the extended (2025-03-05T10:00:00Z) or basic (20250305T100000Z) form.
const iso =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * The calendar fields of an ISO-8601 date or date-time, or null when the text is not one. Out-of-range
 * fields roll over (2025-02-30 is 2 March), as date parsers that build a date from its fields do; a time with
 * a zone offset is brought to UTC first.
 */
function parseIso(text: string): { year: number; month: number; day: number } | null {
  const m = iso.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, zone] = m;
  const date = new Date(0);
  date.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  date.setUTCHours(Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), 0);
  if (zone && zone !== 'z' && zone !== 'Z') {
    const zm = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
    if (!zm) return null;
    const minutes = Number(zm[2]) * 60 + Number(zm[3] ?? 0);
    date.setTime(date.getTime() - (zm[1] === '-' ? -1 : 1) * minutes * 60_000);
  }
  if (Number.isNaN(date.getTime())) return null;
  return { year: date.getUTCFullYear(), month: date.getUTCMonth(), day: date.getUTCDate() };
}

/** Month, day and year of a date text (Mar 5, 2025); "Not scheduled" when absent; unparsable text unchanged. */
export function niceDate(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return 'Not scheduled';
  const parsed = parseIso(text);
  if (!parsed) return text;
  return `${months[parsed.month]} ${parsed.day}, ${parsed.year}`;
}

/** Day, month and year of a YYYY-MM-DD text (18 Dec 2026); null when the text is not such a date. */
export function dayMonthYear(text: string | null | undefined): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!match) return null;
  const month = months[Number(match[2]) - 1];
  const day = Number(match[3]);
  if (month === undefined || day < 1 || day > 31) return null;
  return `${day} ${month} ${match[1]}`;
}

/** The date's own calendar fields as YYYY-MM-DD (no time-zone conversion). */
export function ymd(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** A relative phrase for a day count: Today, Tomorrow, In 12 days, 3 days overdue, or "Not scheduled". */
export function daysUntilText(days: number | null | undefined): string {
  if (days === null || days === undefined) return 'Not scheduled';
  if (days === 0) return 'Today';
  if (days === 1) return 'Tomorrow';
  if (days >= 2) return `In ${days} days`;
  const m = Math.abs(days);
  return `${m} day${m === 1 ? '' : 's'} overdue`;
}

/**
 * When a subscription next charges, where a row or the detail says so: a paused or cancelled one charges
 * nothing whatever date it still carries, so it says "Paused" or "Cancelled"; any other says
 * `daysUntilText` of its day count.
 */
export function nextChargeText(status: string, days: number | null | undefined): string {
  if (status === 'paused' || status === 'cancelled') return label(status);
  return daysUntilText(days);
}

/** A key as title-cased words: one_time_optional gives One Time Optional; AI Tools stays AI Tools. */
export function label(key: string): string {
  return key
    .replace(/[_-]/g, ' ')
    .split(' ')
    .map((word) => (word === '' ? '' : word[0].toUpperCase() + word.slice(1)))
    .join(' ');
}

const usage: Record<string, string> = {
  essential: 'Often',
  high: 'Often',
  medium: 'Sometimes',
  low: 'Rarely',
  unused: 'Never',
};

/** A frequency word for a usage level. */
export function usageLabel(level: string): string {
  return Object.prototype.hasOwnProperty.call(usage, level) ? usage[level] : label(level);
}

/** At most two capital letters from a name (ada lovelace gives AL), or "?" for an empty name. */
export function initials(name: string): string {
  const letters = name
    .trim()
    .split(/\s+/)
    .filter((piece) => piece !== '')
    .map((piece) => Array.from(piece)[0].toUpperCase())
    .join('');
  if (letters === '') return '?';
  return Array.from(letters).slice(0, 2).join('');
}
