// Reading and scoring a statement of the largest size the service takes: 5 MiB and 50,000 transactions,
// read and searched for subscriptions in Node in under 1.5 s.
import { findSubscriptions, readStatement } from '@vantrel/statements';

import services from '../server/src/catalogue/services.json' with { type: 'json' };
import type { BenchOptions, Row } from './service.ts';

export const TRANSACTIONS = 50_000;
export const BYTES = 5 * 1024 * 1024;
const BAR_MS = 1500;

/** A CSV statement of a busy account over four years: everyday spending, salary, and a dozen plans. */
export function bigStatement(transactions = TRANSACTIONS, bytes = BYTES): string {
  const lines = ['Buchungstag;Empfänger;Verwendungszweck;Betrag (EUR);Saldo'];
  const shops = [
    'REWE Markt',
    'EDEKA Center',
    'ALDI SUED',
    'Backwerk',
    'Shell Station',
    'DB Vertrieb',
    'Lidl',
  ];
  // Payee, day of the month and price. Every day is 28 or lower, so each plan is charged in every
  // month, February included.
  const plans: [string, number, number][] = [
    ['NETFLIX.COM', 3, 13.99],
    ['Spotify AB', 11, 10.99],
    ['Telekom Deutschland GmbH', 5, 39.95],
    ['PAYPAL *DISNEYPLUS', 22, 8.99],
    ['McFit GmbH', 15, 24.9],
    ['Vodafone GmbH', 28, 34.99],
    ['GOOGLE *YouTubePremium', 9, 12.99],
    ['Allianz Versicherungs-AG', 1, 87.3],
    ['Audible GmbH', 17, 9.95],
    ['Dropbox International', 25, 11.99],
    ['OPENAI *CHATGPT SUBSCR', 27, 20],
    ['Microsoft Ireland 365', 19, 7],
  ];
  let balance = 5000;
  let seed = 42;
  // The fixed seed makes each call build the same text, so timings compare like with like. The
  // product stays far below 2^53, so the arithmetic is exact. Adding or reordering calls to it
  // changes all the text that follows.
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const days = 4 * 365;
  const perDay = transactions / days;
  let written = 0;
  for (let day = 0; day < days && written < transactions; day++) {
    // Date.UTC rolls a day number past the month's end into the next month, and UTC keeps daylight
    // saving from repeating or skipping a date.
    const date = new Date(Date.UTC(2023, 0, 1 + day));
    const dd = String(date.getUTCDate()).padStart(2, '0');
    const mm = String(date.getUTCMonth() + 1).padStart(2, '0');
    const stamp = `${dd}.${mm}.${date.getUTCFullYear()}`;
    const push = (payee: string, memo: string, amount: number) => {
      balance += amount;
      lines.push(
        `${stamp};${payee};${memo};${amount.toFixed(2).replace('.', ',')};${balance.toFixed(2).replace('.', ',')}`,
      );
      written++;
    };
    // Plans and salary are pushed without checking the limit, so the last day can overshoot it;
    // the slice below trims that.
    for (const [payee, d, price] of plans)
      if (date.getUTCDate() === d) push(payee, `Abo Kd-Nr ${d}4711 Monat ${mm}`, -price);
    if (date.getUTCDate() === 28) push('Arbeitgeber GmbH', 'Lohn Gehalt', 3120.45);
    // Rounds to 34 or 35 so that the mean stays at perDay: 50,000 / 1,460 is about 34.25, and a
    // draw of 0.75 or more gives 35.
    const n = Math.round(perDay - 0.5 + random());
    for (let i = 0; i < n && written < transactions; i++) {
      const shop = shops[Math.floor(random() * shops.length)]!;
      push(
        `${shop} ${1000 + Math.floor(random() * 9000)}`,
        `Kartenzahlung girocard ${stamp} Terminal ${Math.floor(random() * 1e8)}`,
        -Math.round(200 + random() * 9000) / 100,
      );
    }
  }
  // The extra line is the header.
  let text = lines.slice(0, transactions + 1).join('\n');
  // Pad the remittance texts to the size bound, as long SEPA texts do.
  const missing = bytes - new TextEncoder().encode(text).length;
  if (missing > 0) {
    // Only card payments contain "Terminal ", and each also gains a space, so the size lands near
    // the bound, not exactly on it. With 450,000 bytes missing over 50,000 transactions, pad is 9
    // and each card line grows by 10.
    const pad = Math.floor(missing / transactions);
    text = text.replace(/Terminal /g, `Terminal ${'x'.repeat(Math.max(0, pad))} `);
  }
  return text;
}

export async function run({ smoke }: BenchOptions): Promise<Row[]> {
  // Built once, outside the timed section.
  const content = bigStatement();
  const size = new TextEncoder().encode(content).length;
  const runs = smoke ? 1 : 5;
  const times: number[] = [];
  let found = 0;
  let transactions = 0;
  for (let i = 0; i < runs + (smoke ? 0 : 1); i++) {
    const started = performance.now();
    const statement = readStatement(content);
    const candidates = findSubscriptions(statement, { catalogue: services });
    const ms = performance.now() - started;
    // The first run warms the engine up and is not counted.
    if (smoke || i > 0) times.push(ms);
    found = candidates.length;
    transactions = statement.transactions.length;
  }
  // Without the comparator, sort would order the numbers as strings. Of five times, index 2 is the
  // median; a smoke run has just index 0.
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  return [
    {
      figure: `statement read and scored in Node (${(size / 1024 / 1024).toFixed(2)} MiB, ${transactions} transactions, ${found} found)`,
      value: `${median.toFixed(0)} ms`,
      ratio: null,
      bar: `< ${BAR_MS} ms`,
      ok: smoke || median < BAR_MS,
    },
  ];
}
