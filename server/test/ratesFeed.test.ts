// The reference rates read from a feed: a stand-in feed on the loopback, and the service's answers and log
// as it is read, refreshed, goes down, turns bad and is shared by two service instances on one database.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { buildApp, ratesKeeperOf } from '../src/app.ts';
import { parseRatesFeed } from '../src/domain/ratesFeed.ts';
import { formPayload, startApp, type TestApp, testConfig } from './helpers.ts';
import { StandInHost } from './standInHost.ts';

/** A feed in the daily reference-rate layout, with the rates given (our currencies and a few others). */
function feed(date: string, rates: Record<string, string | number>): string {
  // Rates are pasted in as given, with no check, which lets the tests build broken feeds from
  // values such as -0.8 or 'n/a'.
  const cubes = Object.entries(rates)
    .map(([code, rate]) => `\t\t\t<Cube currency='${code}' rate='${rate}'/>`)
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<gesmes:Envelope xmlns:gesmes="http://www.gesmes.org/xml/2002-08-01" xmlns="http://www.ecb.int/vocabulary/2002-08-01/eurofxref">
\t<gesmes:subject>Reference rates</gesmes:subject>
\t<gesmes:Sender>
\t\t<gesmes:name>European Central Bank</gesmes:name>
\t</gesmes:Sender>
\t<Cube>
\t\t<Cube time='${date}'>
${cubes}
\t\t</Cube>
\t</Cube>
</gesmes:Envelope>`;
}

/**
 * Units of each currency for one euro; the euro itself is not listed. JPY and SEK are extras that
 * the service is expected to leave out of its set.
 */
const DEC18 = { USD: 1.25, JPY: 162.5, GBP: 0.8, CHF: 0.95, CAD: 1.5, AUD: 1.7, SEK: 11.2 };
/**
 * Only the dollar differs from the day before, so a changed total can come from nothing else.
 */
const DEC19 = { ...DEC18, USD: 1.0 };

/**
 * Two euro subscriptions of 10 a month and one of 100 USD: the figures are in dollars (the currency of most
 * of the money), and their total shows which rates are in force (125 with a euro at 1.25 dollars, 120 with
 * one at 1.00).
 */
async function seed(t: TestApp, token: string): Promise<void> {
  for (const [name, price, currency] of [
    ['A', 10, 'EUR'],
    ['B', 10, 'EUR'],
    ['C', 100, 'USD'],
  ] as const) {
    const made = await t.post('/api/subscriptions/create.php', formPayload({ name, price, currency }), {
      token,
    });
    // A refused subscription stops the run here instead of showing up later as a puzzling total.
    assert.equal(made.status, 201, made.text);
  }
}

/** Log lines as objects. */
class LogLines extends Writable {
  readonly lines: Array<Record<string, unknown>> = [];
  constructor() {
    super({
      // The arrow function touches this.lines only when a line is written, after super() has
      // returned and the field exists. One chunk may hold several lines, but each line must arrive
      // whole, or JSON.parse throws.
      write: (chunk: Buffer, _encoding, done) => {
        for (const line of chunk.toString('utf8').split('\n')) {
          if (line.trim()) this.lines.push(JSON.parse(line));
        }
        // Without this call the stream would hold back every later write.
        done();
      },
    });
  }
  /**
   * Matches the whole message exactly, so rewording a log line in the service changes these
   * counts.
   */
  about(message: string): Array<Record<string, unknown>> {
    return this.lines.filter((line) => line.msg === message);
  }
}

describe('reading the rates feed', () => {
  let body = feed('2026-12-18', DEC18);
  let status = 200;
  let site: StandInHost;
  let t: TestApp;
  let token = '';
  const log = new LogLines();

  before(async () => {
    // Started before the service, whose settings need the host's address and which reads the feed
    // while starting.
    site = await new StandInHost({
      '/daily.xml': (request, response) => {
        // 0: the connection is dropped without an answer, as by a host that went away.
        if (status === 0) request.socket.destroy();
        else response.writeHead(status, { 'content-type': 'text/xml' }).end(body);
      },
    }).start();
    t = await startApp({ env: { RATES_URL: site.url('/daily.xml'), LOG_LEVEL: 'info' }, logStream: log });
    token = await t.register();
    await seed(t, token);
  });
  after(async () => {
    // The optional calls cover a setup that failed halfway and left one of the two unset.
    await t?.close();
    await site?.close();
  });

  // A function and not a value, because t is assigned only when the before hook runs.
  const keeper = () => ratesKeeperOf(t.app)!;
  const insights = async () => (await t.get('/api/stats/insights.php', { token })).body.data;

  test('the feed is read at start: the figures use it and both answers name its date', async () => {
    const data = await insights();
    // Two euro prices of 10 make 20 euros, or 25 dollars at 1.25, plus the 100 dollars.
    assert.equal(data.monthly_cost, 125);
    assert.equal(data.rates_date, '2026-12-18');
    assert.equal(data.rates_bundled, false);
    const settings = (await t.get('/api/settings/index.php', { token })).body.data;
    assert.equal(settings.rates_date, '2026-12-18');
    assert.equal(settings.rates_bundled, false);
    const kept = await t.db.handle.db.selectFrom('reference_rates').selectAll().execute();
    assert.equal(kept.length, 1);
    assert.equal(kept[0]!.rates_date, '2026-12-18');
    // JPY and SEK from the feed are gone, and EUR is there although the feed has no entry for it.
    assert.deepEqual(Object.keys(JSON.parse(kept[0]!.rates)).sort(), [
      'AUD',
      'CAD',
      'CHF',
      'EUR',
      'GBP',
      'USD',
    ]);
  });

  test('a newer feed replaces the set, and every kept answer is computed again', async () => {
    // Asks once at the old rate first, so an answer kept from before exists; the 120 below then
    // shows that it was not served again.
    assert.equal((await insights()).monthly_cost, 125);
    body = feed('2026-12-19', DEC19);
    await keeper().refresh();
    const data = await insights();
    assert.equal(data.rates_date, '2026-12-19');
    assert.equal(data.monthly_cost, 120);
  });

  test('a feed that is down keeps the last good set and is logged once, and once more when it is back', async () => {
    status = 503;
    // Three failures of the same kind in a row must leave a single line.
    for (let i = 0; i < 3; i += 1) await keeper().refresh();
    assert.equal((await insights()).rates_date, '2026-12-19');
    assert.equal(log.about('rates feed not used; the rates in force stay').length, 1);
    status = 0;
    await keeper().refresh();
    await keeper().refresh();
    assert.equal((await insights()).monthly_cost, 120);
    // Unreachable is another failure than HTTP 503: one more line, not two.
    assert.equal(log.about('rates feed not used; the rates in force stay').length, 2);
    // Moving from one kind of failure to another must not pass for a recovery.
    assert.equal(log.about('rates feed read again').length, 0);
    status = 200;
    await keeper().refresh();
    // The second good read shows that the return is logged once and not on every success.
    await keeper().refresh();
    assert.equal(log.about('rates feed read again').length, 1);
    assert.equal(log.about('rates feed not used; the rates in force stay').length, 2);
  });

  // Each row holds a label, the feed text and the reason expected. The rows with a missing or bad
  // rate are dated 20 December, later than the set in force, so they cannot be turned down for
  // age. The missing-currency row also lacks JPY and SEK, yet the complaint is about AUD: extras
  // are not required.
  const bad: Array<[string, string, RegExp]> = [
    ['not XML', 'this is not a feed', /not well-formed XML|no dated set/],
    ['HTML', '<!doctype html><html><body>Maintenance</body></html>', /no dated set|not well-formed/],
    ['a currency missing', feed('2026-12-20', { USD: 1.1, GBP: 0.8, CHF: 0.9, CAD: 1.5 }), /no rate for AUD/],
    ['a negative rate', feed('2026-12-20', { ...DEC18, GBP: -0.8 }), /GBP .* not a positive number/],
    ['a zero rate', feed('2026-12-20', { ...DEC18, CHF: 0 }), /CHF .* not a positive number/],
    ['a rate that is not a number', feed('2026-12-20', { ...DEC18, CAD: 'n/a' }), /CAD .* not a positive/],
    ['an impossible date', feed('2026-13-40', DEC18), /not a date/],
  ];
  test('a malformed feed is refused with a line that says why', () => {
    for (const [what, text, why] of bad) assert.throws(() => parseRatesFeed(text), why, what);
    const good = parseRatesFeed(feed('2026-12-18', DEC18));
    // The parser adds EUR as 1, turns the rate texts into numbers and drops the currencies the
    // service does not use.
    assert.deepEqual(good, {
      date: '2026-12-18',
      source: 'feed',
      perEur: { EUR: 1, USD: 1.25, GBP: 0.8, CHF: 0.95, CAD: 1.5, AUD: 1.7 },
    });
  });

  test('each malformed feed served leaves the figures as they were', async () => {
    const standIn = await new StandInHost({
      '/daily.xml': (_request, response) => response.writeHead(200).end(body),
    }).start();
    // Built while body still holds the feed of 19 December, on the database that keeps the same
    // set, so this instance starts from the figures that every refused feed must leave alone.
    const second = await buildApp({
      db: t.db.reopen(),
      config: testConfig({ RATES_URL: standIn.url('/daily.xml') }),
      clock: t.clock.now,
    });
    try {
      for (const [what, text] of [
        ...bad,
        ['a date going backwards', feed('2026-12-17', { ...DEC18, USD: 2 })],
      ]) {
        body = text!;
        await ratesKeeperOf(second)!.refresh();
        assert.equal(ratesKeeperOf(second)!.current.date, '2026-12-19', what);
        assert.equal(ratesKeeperOf(second)!.current.perEur.USD, 1, what);
      }
      // The stored row is checked too, since a bad set written there could reach other instances
      // even if this one kept its own figures.
      const kept = await t.db.handle.db.selectFrom('reference_rates').selectAll().executeTakeFirstOrThrow();
      assert.equal(kept.rates_date, '2026-12-19');
    } finally {
      await second.close();
      await standIn.close();
    }
  });
});

describe('the kept set, shared and kept over a restart', () => {
  test('a second instance takes up the set the first one read, and one started without network keeps it', async () => {
    let body = feed('2026-12-18', DEC18);
    const site = await new StandInHost({
      '/daily.xml': (_request, response) => response.writeHead(200, { 'content-type': 'text/xml' }).end(body),
    }).start();
    // Has to be up before the offline instance is built, so that the database already keeps a set
    // to find.
    const first = await startApp({ env: { RATES_URL: site.url('/daily.xml') } });
    // This one's feed address answers nothing: all it has is what the database keeps.
    const offline = await buildApp({
      db: first.db.reopen(),
      config: testConfig({ RATES_URL: 'http://127.0.0.1:9/daily.xml' }),
      clock: first.clock.now,
    });
    try {
      const token = await first.register();
      await seed(first, token);
      // Puts the same question to whichever instance is passed in. The token was issued by the
      // first one and works on the other because they share a database.
      const figures = async (app: typeof offline) => {
        const answer = await app.inject({
          method: 'GET',
          url: '/api/stats/insights.php',
          headers: { authorization: `Bearer ${token}` },
        });
        return JSON.parse(answer.body).data;
      };
      assert.equal((await figures(offline)).rates_date, '2026-12-18');
      assert.equal((await figures(offline)).monthly_cost, 125);

      body = feed('2026-12-19', DEC19);
      // Reads the new feed and stores its set; the offline instance can learn of it only through
      // the database.
      await ratesKeeperOf(first.app)!.refresh();
      // The other instance looks at the kept set every minute; here it is asked to look now.
      await ratesKeeperOf(offline)!.sync();
      const shared = await figures(offline);
      assert.equal(shared.rates_date, '2026-12-19');
      assert.equal(shared.monthly_cost, 120);
    } finally {
      // The offline instance works on the first one's database, so it is closed before its owner,
      // and the feed host goes last.
      await offline.close();
      await first.close();
      await site.close();
    }
  });

  test('without RATES_URL the bundled table is in force and the answers say so', async () => {
    const t = await startApp();
    try {
      const token = await t.register();
      const data = (await t.get('/api/stats/insights.php', { token })).body.data;
      // Pins the date of the table that ships with the service; replacing that table means
      // changing this value too.
      assert.equal(data.rates_date, '2024-12-31');
      assert.equal(data.rates_bundled, true);
      assert.equal((await t.get('/api/settings/index.php', { token })).body.data.rates_bundled, true);
    } finally {
      await t.close();
    }
  });
});
