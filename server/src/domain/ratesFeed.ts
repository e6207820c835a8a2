// The daily reference-rate feed: an XML document whose innermost elements read
//   <Cube time="2026-12-18"> <Cube currency="USD" rate="1.0412"/> ... </Cube>
// with the rates of one euro on that day (the euro itself is not listed). Only the currencies a subscription
// can be priced in are taken; the feed lists many more.
//
// A feed is refused as a whole, with one line saying why, when it is not that XML, has no dated set, lacks
// one of our currencies or gives a rate that is not a positive number. Whether its date is later than the
// set in force is the keeper's question, not this one.

import { XMLParser } from 'fast-xml-parser';

import { isValidYmd } from './dates.ts';
import { CURRENCIES, type RateTable } from './types.ts';

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  removeNSPrefix: true,
  // Attributes stay text: "1.10" and "1.1" are both read by Number below, and "0x10" is not a rate.
  parseAttributeValue: false,
  parseTagValue: false,
  processEntities: false,
  isArray: (name) => name === 'Cube',
});

type Node = Record<string, unknown>;

function nodes(value: unknown): Node[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is Node => typeof v === 'object' && v !== null);
}

/** Every Cube element of the document, at any depth, in document order. */
function allCubes(node: unknown, into: Node[] = [], depth = 0): Node[] {
  if (typeof node !== 'object' || node === null || depth > 16) return into;
  for (const [key, value] of Object.entries(node as Node)) {
    if (key === 'Cube') {
      for (const cube of nodes(value)) {
        into.push(cube);
        allCubes(cube, into, depth + 1);
      }
    } else if (typeof value === 'object') {
      allCubes(value, into, depth + 1);
    }
  }
  return into;
}

/** A positive decimal number written the plain way ("1.0412", "162.5"). */
const RATE = /^\s*\d+(\.\d+)?\s*$/;

/** Reads a feed document; throws an Error whose message says what is wrong with it. */
export function parseRatesFeed(xml: string): RateTable {
  let doc: unknown;
  try {
    doc = parser.parse(xml, true);
  } catch (error) {
    throw new Error(`not well-formed XML (${(error as Error).message.split('\n')[0]})`, { cause: error });
  }
  const dated = allCubes(doc).find((cube) => typeof cube.time === 'string');
  if (!dated) throw new Error('no dated set of rates (Cube time="YYYY-MM-DD") in the feed');
  const date = String(dated.time).trim();
  if (!isValidYmd(date)) throw new Error(`the date "${date}" is not a date written YYYY-MM-DD`);
  const perEur: Record<string, number> = { EUR: 1 };
  for (const cube of nodes(dated.Cube)) {
    const code = typeof cube.currency === 'string' ? cube.currency.trim() : '';
    if (!(CURRENCIES as readonly string[]).includes(code) || code === 'EUR') continue;
    const text = typeof cube.rate === 'string' ? cube.rate : '';
    const rate = RATE.test(text) ? Number(text) : Number.NaN;
    if (!Number.isFinite(rate) || rate <= 0) {
      throw new Error(`the rate of ${code} ("${text}") is not a positive number`);
    }
    perEur[code] = rate;
  }
  const missing = CURRENCIES.filter((c) => !(c in perEur));
  if (missing.length > 0) throw new Error(`no rate for ${missing.join(', ')}`);
  return { date, perEur, source: 'feed' };
}
