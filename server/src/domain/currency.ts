// Currency conversion with a table of reference rates.
//
// - A table says how many units of each currency one euro buys, on one stated date. The service ships such a
//   table (rates.json beside this file); an operator can replace it with a file of the same shape:
//   { "date": "YYYY-MM-DD", "base": "EUR", "rates": { "USD": 1.0389, ... } }.
// - A table must know every currency a subscription can be priced in, so a stored amount can always be
//   converted; other currencies may be added freely.
// - Sums across subscriptions are converted with the one table in force, whatever the date of each charge:
//   the figures compare what things cost, not what a bank booked on the day.
// - Converting between two currencies goes through the euro. An amount already in the target currency is
//   returned exactly as it is.

import { readFileSync } from 'node:fs';

import { isValidYmd } from './dates.ts';
import bundled from './rates.json' with { type: 'json' };
import { CURRENCIES, type RateTable } from './types.ts';

const CODE = /^[A-Z]{3}$/;

/**
 * Checks a decoded rates document and returns its table; throws an Error with one line saying what is wrong.
 * `source` names the document in that line.
 */
export function parseRateTable(doc: unknown, source: string): RateTable {
  const fail = (why: string): never => {
    throw new Error(`${source}: ${why}`);
  };
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) fail('expected a JSON object');
  const { date, base, rates } = doc as Record<string, unknown>;
  if (typeof date !== 'string' || !isValidYmd(date)) fail('"date" must be a date written YYYY-MM-DD');
  if (base !== undefined && base !== 'EUR') fail('"base" must be "EUR"');
  if (typeof rates !== 'object' || rates === null || Array.isArray(rates)) {
    fail('"rates" must be an object of currency codes and rates');
  }
  const perEur: Record<string, number> = { EUR: 1 };
  for (const [code, rate] of Object.entries(rates as Record<string, unknown>)) {
    if (!CODE.test(code)) fail(`"${code}" is not a three-letter currency code`);
    if (typeof rate !== 'number' || !Number.isFinite(rate) || rate <= 0) {
      fail(`the rate of ${code} must be a positive number`);
    }
    if (code === 'EUR' && rate !== 1) fail('the rate of EUR must be 1');
    perEur[code] = rate as number;
  }
  const missing = CURRENCIES.filter((c) => !(c in perEur));
  if (missing.length > 0) fail(`no rate for ${missing.join(', ')}`);
  return { date: date as string, perEur };
}

const bundledTable = parseRateTable(bundled, 'bundled rates');

/** The reference rates shipped with the service. */
export function bundledRates(): RateTable {
  return { date: bundledTable.date, perEur: { ...bundledTable.perEur }, source: 'bundled' };
}

/** Reads and checks a rates file; throws an Error with one clear line when it is unreadable or wrong. */
export function loadRatesFile(path: string): RateTable {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    throw new Error(`Rates file ${path}: cannot be read${code ? ` (${code})` : ''}`, { cause: err });
  }
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (err) {
    throw new Error(`Rates file ${path}: not valid JSON`, { cause: err });
  }
  return { ...parseRateTable(doc, `Rates file ${path}`), source: 'file' };
}

/** True when the table has a rate for the code (codes are upper case, as stored). */
export function knowsCurrency(code: string, rates: RateTable): boolean {
  return Object.hasOwn(rates.perEur, code);
}

/** Converts an amount between two currencies of the table; throws for a currency the table does not know. */
export function convert(amount: number, from: string, to: string, rates: RateTable): number {
  if (from === to) return amount;
  if (!knowsCurrency(from, rates)) throw new Error(`Unknown currency: ${from}`);
  if (!knowsCurrency(to, rates)) throw new Error(`Unknown currency: ${to}`);
  return (amount / rates.perEur[from]!) * rates.perEur[to]!;
}
