// Amounts as spreadsheets and bank exports write them: "15.99", "15,99", "1.234,50", "1,234.50", "€12",
// "15,99 €", "USD 5.00", "CHF 12.-"... and negative, as a bank shows money leaving the account ("-15,99"):
// a subscription's price is the size of the charge, so the sign is dropped.
//
// A currency sign or code in the cell names the row's currency (used when the file has no currency of its
// own for the row). "$" is shared by several currencies: it means the user's own currency when that one is
// written with "$", and US dollars otherwise.

/** The currencies written with a plain "$". */
const DOLLAR_CURRENCIES = new Set(['USD', 'CAD', 'AUD']);

// Longest first, so "CA$" is not read as "$" with letters before it.
const SIGNS: [string, string][] = [
  ['US$', 'USD'],
  ['CA$', 'CAD'],
  ['CAD$', 'CAD'],
  ['C$', 'CAD'],
  ['AU$', 'AUD'],
  ['A$', 'AUD'],
  ['SFr.', 'CHF'],
  ['Fr.', 'CHF'],
  ['€', 'EUR'],
  ['£', 'GBP'],
  ['$', '$'],
];

/** A currency written as a sign or a three-letter code, as a code; "$" as the user's dollar, or USD. */
export function currencyOfSign(sign: string, defaultCurrency: string): string | null {
  const known = SIGNS.find(([written]) => written.toLowerCase() === sign.toLowerCase());
  if (known) {
    if (known[1] !== '$') return known[1];
    return DOLLAR_CURRENCIES.has(defaultCurrency) ? defaultCurrency : 'USD';
  }
  return /^[A-Za-z]{3}$/.test(sign) ? sign.toUpperCase() : null;
}

export interface Amount {
  value: number;
  /** The currency the cell names, if it names one. */
  currency: string | null;
}

const MINUS = /^[-\u2212]/;
const TRAILING_MINUS = /[-\u2212]$/;

/** Takes a currency sign or code off one end of the text. */
function takeSign(text: string, end: 'start' | 'end'): { rest: string; sign: string } | null {
  for (const [written] of SIGNS) {
    if (end === 'start' && text.startsWith(written))
      return { rest: text.slice(written.length), sign: written };
    if (end === 'end' && text.endsWith(written))
      return { rest: text.slice(0, -written.length), sign: written };
  }
  const code = end === 'start' ? /^([A-Za-z]{3})/.exec(text) : /([A-Za-z]{3})$/.exec(text);
  if (!code) return null;
  return {
    rest: end === 'start' ? text.slice(3) : text.slice(0, -3),
    sign: code[1]!,
  };
}

/** The number of a price cell whose sign and currency are gone, or null when it is not one. */
function plainNumber(s: string): number | null {
  if (!/^(?:\d[\d.,]*|[.,]\d+)$/.test(s)) return null;
  const lastDot = s.lastIndexOf('.');
  const lastComma = s.lastIndexOf(',');
  let decimal: '.' | ',' | null;
  if (lastDot >= 0 && lastComma >= 0) decimal = lastDot > lastComma ? '.' : ',';
  else if (lastDot >= 0) decimal = s.indexOf('.') === lastDot ? '.' : null;
  else if (lastComma >= 0) decimal = s.indexOf(',') === lastComma ? ',' : null;
  else decimal = null;
  const grouping = decimal === '.' ? ',' : decimal === ',' ? '.' : /[.,]/g;
  let plain = s.replaceAll(grouping, '');
  if (decimal !== null) {
    const point = plain.lastIndexOf(decimal);
    plain = `${plain.slice(0, point).replaceAll(decimal, '')}.${plain.slice(point + 1)}`;
  }
  if (!/^\d*(?:\.\d+)?$/.test(plain) || plain === '' || plain === '.') return null;
  return Number(plain);
}

/** A price cell as an amount and the currency it names, or null when it is not an amount. */
export function parseAmount(text: string, defaultCurrency: string): Amount | null {
  // "12.-" and "12,–" are whole amounts in Swiss and German writing.
  let s = text.replace(/[\s\u00a0\u202f']/g, '').replace(/[.,][-\u2013]$/, '');
  let sign: string | null = null;
  // The minus may stand before or after the currency ("-$15.99", "$-15.99", "15.99-").
  for (let round = 0; round < 2; round += 1) {
    s = s.replace(MINUS, '').replace(/^\+/, '');
    if (sign === null) {
      const taken = takeSign(s, 'start') ?? takeSign(s, 'end');
      if (taken) {
        s = taken.rest;
        sign = taken.sign;
      }
    }
    s = s.replace(TRAILING_MINUS, '');
  }
  const value = plainNumber(s);
  if (value === null) return null;
  const currency = sign === null ? null : currencyOfSign(sign, defaultCurrency);
  if (sign !== null && currency === null) return null;
  return { value, currency };
}
