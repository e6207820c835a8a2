/*
 * Checks the rate table from its sources to its use in conversion. Conversion is tested against a
 * small table with round rates, so expected amounts can be worked out by hand and do not shift
 * with the shipped rates. The file tests write real files to a temporary directory, because
 * loadRatesFile takes a path and puts that path in its errors.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { bundledRates, convert, knowsCurrency, loadRatesFile } from './currency.ts';
import { isValidYmd } from './dates.ts';
import { CURRENCIES, type RateTable } from './types.ts';

/**
 * Each figure is what one euro buys. 100 USD is 100 / 1.25 = 80 EUR, then 80 x 0.8 = 64 GBP.
 */
const RATES: RateTable = {
  date: '2026-12-18',
  perEur: { EUR: 1, USD: 1.25, GBP: 0.8, CHF: 1, CAD: 1.5, AUD: 2 },
};

describe('bundled rates', () => {
  it('carry a date and a positive rate for every currency a price can be in', () => {
    const table = bundledRates();
    assert.ok(isValidYmd(table.date));
    for (const code of CURRENCIES) {
      assert.ok(knowsCurrency(code, table), code);
      assert.ok(table.perEur[code]! > 0, code);
    }
    assert.equal(table.perEur.EUR, 1);
  });

  it('are a fresh copy each time, so a caller cannot change them for everyone', () => {
    // The write lands in a copy of the rates; if the shared table were handed out, the next call
    // would return 999.
    bundledRates().perEur.USD = 999;
    assert.notEqual(bundledRates().perEur.USD, 999);
  });
});

describe('convert', () => {
  it('goes through the euro', () => {
    const cases: Array<[number, string, string, number]> = [
      [100, 'EUR', 'USD', 125],
      [125, 'USD', 'EUR', 100],
      [100, 'USD', 'GBP', 64],
      [10, 'AUD', 'CAD', 7.5],
      [0, 'GBP', 'AUD', 0],
    ];
    for (const [amount, from, to, want] of cases) {
      assert.ok(Math.abs(convert(amount, from, to, RATES) - want) < 1e-9, `${amount} ${from}->${to}`);
    }
  });

  it('returns an amount in its own currency exactly', () => {
    // Strict equality is right here, since equal codes return the amount before any arithmetic.
    assert.equal(convert(0.1 + 0.2, 'CHF', 'CHF', RATES), 0.1 + 0.2);
  });

  it('refuses a currency the table does not know', () => {
    assert.throws(() => convert(1, 'XYZ', 'EUR', RATES), /Unknown currency: XYZ/);
    assert.throws(() => convert(1, 'EUR', 'JPY', RATES), /Unknown currency: JPY/);
    assert.equal(knowsCurrency('JPY', RATES), false);
    // Every plain object inherits toString, so a lookup that counted inherited names would take it
    // for a currency.
    assert.equal(knowsCurrency('toString', RATES), false);
  });
});

describe('rates file', () => {
  // The directory is made while the suite is being set up, before its tests run, and is removed
  // with all its files after the last one.
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-rates-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const write = (name: string, text: string): string => {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  };
  // The euro is left out on purpose, as the loader supplies it. The bad files below are mostly
  // this object with one field spoiled.
  const good = {
    date: '2026-12-18',
    base: 'EUR',
    rates: { USD: 1.1, GBP: 0.85, CHF: 0.95, CAD: 1.5, AUD: 1.7, JPY: 160 },
  };

  it('loads a valid file, adding the euro and keeping extra currencies', () => {
    const table = loadRatesFile(write('good.json', JSON.stringify(good)));
    assert.equal(table.date, '2026-12-18');
    assert.equal(table.perEur.EUR, 1);
    assert.equal(table.perEur.JPY, 160);
    assert.ok(Math.abs(convert(110, 'USD', 'EUR', table) - 100) < 1e-9);
  });

  it('refuses a bad file with one line saying what is wrong', () => {
    // Checking stops at the first fault, so each file needs just one. A missing base is allowed,
    // which is why no-rates.json gets as far as the rates check. The last row lists the absent
    // codes in the order of CURRENCIES.
    const cases: Array<[string, string, RegExp]> = [
      ['not-json.json', '{ date: ', /not valid JSON/],
      ['array.json', '[]', /expected a JSON object/],
      ['no-date.json', JSON.stringify({ ...good, date: '2026-02-30' }), /"date" must be a date/],
      ['base.json', JSON.stringify({ ...good, base: 'USD' }), /"base" must be "EUR"/],
      ['no-rates.json', JSON.stringify({ date: '2026-12-18' }), /"rates" must be an object/],
      [
        'negative.json',
        JSON.stringify({ ...good, rates: { ...good.rates, USD: -1 } }),
        /rate of USD must be a positive/,
      ],
      [
        'text.json',
        JSON.stringify({ ...good, rates: { ...good.rates, GBP: '0.85' } }),
        /rate of GBP must be a positive/,
      ],
      [
        'code.json',
        JSON.stringify({ ...good, rates: { ...good.rates, usd: 1.1 } }),
        /"usd" is not a three-letter/,
      ],
      ['eur.json', JSON.stringify({ ...good, rates: { ...good.rates, EUR: 2 } }), /rate of EUR must be 1/],
      ['missing.json', JSON.stringify({ ...good, rates: { USD: 1.1 } }), /no rate for GBP, CHF, CAD, AUD/],
    ];
    for (const [name, text, message] of cases) {
      const path = write(name, text);
      // The check function must return true for the assertion to pass. Besides the reason, it
      // requires the path at the front and a message of one line.
      assert.throws(
        () => loadRatesFile(path),
        (err: Error) =>
          message.test(err.message) &&
          err.message.startsWith(`Rates file ${path}: `) &&
          !err.message.includes('\n'),
        name,
      );
    }
    // This name is never written, so reading fails before any parsing, and the system error code
    // must show in the message.
    assert.throws(() => loadRatesFile(join(dir, 'absent.json')), /cannot be read \(ENOENT\)/);
  });
});
