// Money as the product writes and rounds it.
//
// - Derived amounts (sums, conversions, monthly figures) are rounded to cents only when they leave the rules;
//   sums are taken over unrounded values so a total never drifts from the sum of its parts by more than a cent.
// - Amounts are written the way the app writes them, whatever the reader's language: the currency's prefix,
//   thousands commas and two decimals, a minus in front of negative amounts ("€12.99", "$1,234.50",
//   "-CHF 3.00").

const SYMBOLS: Record<string, string> = {
  EUR: '€',
  USD: '$',
  GBP: '£',
  CHF: 'CHF ',
  CAD: 'CA$',
  AUD: 'A$',
};

/** Rounds to cents, halves away from zero; never gives -0. */
export function roundMoney(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  // The tiny nudge lets 1.005-style values, which sit just below the half in binary, round as written.
  const cents = Math.round(Math.abs(amount) * 100 * (1 + 2 * Number.EPSILON));
  return cents === 0 ? 0 : (Math.sign(amount) * cents) / 100;
}

/** Rounds to one decimal, for percentages. */
export function roundOneDecimal(value: number): number {
  const tenths = Math.round(Math.abs(value) * 10 * (1 + 2 * Number.EPSILON));
  return tenths === 0 ? 0 : (Math.sign(value) * tenths) / 10;
}

/** The prefix written before an amount of the currency. */
export function currencySymbol(code: string): string {
  return SYMBOLS[code] ?? `${code} `;
}

/**
 * An amount as money text: "€12.99", "$1,234.50", "-£0.50". Two decimals exactly as a fixed-point conversion
 * of the binary value gives them, so the service's sentences and the app's figures agree to the cent.
 */
export function formatMoney(amount: number, currency: string): string {
  const magnitude = amount === 0 || !Number.isFinite(amount) ? 0 : Math.abs(amount);
  const [whole = '0', cents = '00'] = magnitude.toFixed(2).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${amount < 0 ? '-' : ''}${currencySymbol(currency)}${grouped}.${cents}`;
}
