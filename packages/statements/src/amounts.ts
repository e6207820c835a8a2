// Amounts as banks print them: "-1.234,56", "1,234.56", "12,99-", "(12.99)", "€ 12.99", "12,99 EUR", "+5".

const CURRENCY_SIGNS: Record<string, string> = { '€': 'EUR', $: 'USD', '£': 'GBP', '¥': 'JPY', '₣': 'CHF' };

/** Which mark separates the decimals in a column of amounts, judged from all of them. */
export function decimalMarkOf(samples: readonly string[]): ',' | '.' {
  let comma = 0;
  let dot = 0;
  for (const raw of samples) {
    const s = raw.replace(/[^\d.,]/g, '');
    const lastComma = s.lastIndexOf(',');
    const lastDot = s.lastIndexOf('.');
    if (lastComma > lastDot) {
      // "1.234,56" or "12,5": a comma with one or two digits after it is a decimal comma; "1,234" says nothing.
      const after = s.length - lastComma - 1;
      if (lastDot >= 0 || after !== 3) comma++;
    } else if (lastDot > lastComma) {
      const after = s.length - lastDot - 1;
      if (lastComma >= 0 || after !== 3) dot++;
    }
  }
  return comma > dot ? ',' : '.';
}

/** The currency an amount cell names by sign or code, if any. */
export function currencyIn(raw: string): string | null {
  for (const [sign, code] of Object.entries(CURRENCY_SIGNS)) if (raw.includes(sign)) return code;
  const m = /(?:^|[^A-Za-z])([A-Z]{3})(?:$|[^A-Za-z])/.exec(raw);
  return m ? m[1]! : null;
}

/** The number in an amount cell, or null when the cell holds none. */
const PLAIN_DOT = /^-?\d+(?:\.\d+)?$/;
const PLAIN_COMMA = /^-?\d+(?:,\d+)?$/;

export function parseAmount(raw: string, decimalMark: ',' | '.'): number | null {
  // Most cells are a bare number: read those without the general path's work.
  if (decimalMark === '.' ? PLAIN_DOT.test(raw) : PLAIN_COMMA.test(raw)) {
    return Math.round(Number(decimalMark === '.' ? raw : raw.replace(',', '.')) * 100) / 100;
  }
  let s = raw.trim();
  if (s === '') return null;
  let negative = false;
  if (/^\(.*\)$/.test(s)) {
    negative = true;
    s = s.slice(1, -1);
  }
  // Unicode minus signs and dashes banks use in place of '-'.
  s = s.replace(/[\u2212\u2012\u2013\u2014]/g, '-');
  // "12.99 DR" and "12.99 CR" on card statements.
  const side = /\s*\b(CR|DR)\.?\s*$/i.exec(s);
  if (side) {
    if (side[1]!.toUpperCase() === 'DR') negative = !negative;
    s = s.slice(0, side.index);
  }
  if (/-\s*$/.test(s)) {
    negative = !negative;
    s = s.replace(/-\s*$/, '');
  }
  const body = s.replace(/[^\d.,+-]/g, '');
  if (!/\d/.test(body)) return null;
  let sign = 1;
  const signMatch = /^([+-])/.exec(body);
  let digits = body;
  if (signMatch) {
    if (signMatch[1] === '-') sign = -1;
    digits = body.slice(1);
  }
  if (/[+-]/.test(digits)) return null;
  const thousands = decimalMark === ',' ? '.' : ',';
  digits = digits.split(thousands).join('');
  if (decimalMark === ',') digits = digits.replace(',', '.');
  if (!/^\d*\.?\d+$|^\d+\.$/.test(digits)) return null;
  const value = Number(digits) * sign * (negative ? -1 : 1);
  return Number.isFinite(value) ? Math.round(value * 100) / 100 : null;
}
