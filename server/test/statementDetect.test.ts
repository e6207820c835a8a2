// POST /api/subscriptions/detect.php: a statement's text in, the subscriptions it shows out. Signed in
// only; its own body limit; 413 past 5 MiB or 50,000 transactions; 422 for a file that is no statement;
// and nothing of the statement left behind, neither in the database nor in the log, at any log level.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { statementDetectAnswer } from '@vantrel/contract/answers';
import { sql } from 'kysely';

import { DETECT_BUSY_MESSAGE, DETECT_RETRY_SECONDS } from '../src/routes/statements.ts';
import { type Answer, startApp, type TestApp } from './helpers.ts';

const DETECT = '/api/subscriptions/detect.php';
const FIXTURES = path.join(import.meta.dirname, '../../packages/statements/test/fixtures');
const usChecking = readFileSync(path.join(FIXTURES, 'us_checking.csv'), 'utf8');
const camt = readFileSync(path.join(FIXTURES, 'camt053_giro.xml'), 'utf8');

/** Words and amounts of the statements above that nothing outside the answer may hold. */
const SECRETS = [
  'COMCAST',
  'HELLOFRESH',
  'BLUE BOTTLE',
  'PAYROLL',
  '2310.55',
  '79.99',
  'Vodafone',
  'Beispiel AG',
  '3402.18',
  'Lidl',
];

describe('finding subscriptions in a statement', () => {
  let t: TestApp;
  let token: string;
  let log = '';

  before(async () => {
    const logStream = new PassThrough();
    logStream.on('data', (chunk) => (log += String(chunk)));
    // The most talkative level: even then nothing of a statement may be written.
    t = await startApp({ env: { LOG_LEVEL: 'trace' }, logStream });
    token = await t.register();
  });
  after(() => t.close());

  async function everyRow(): Promise<string> {
    const db = t.db.handle.db;
    // On PostgreSQL other test files keep schemas of their own beside this one, and drop them when they
    // end: only this schema's tables are listed, since looking into one being dropped fails.
    const names = t.db.file
      ? (await db.introspection.getTables()).map((table) => table.name)
      : (
          await sql<{ name: string }>`select table_name as name from information_schema.tables
            where table_schema = current_schema() and table_type = 'BASE TABLE'
              and table_name not like 'kysely%'`.execute(db)
        ).rows.map((row) => row.name);
    assert.ok(names.includes('subscriptions'));
    const rows: unknown[] = [];
    for (const name of names) {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- every table, whatever its shape
      rows.push(await (db as any).selectFrom(name).selectAll().execute());
    }
    return JSON.stringify(rows);
  }

  test('a statement is read and its subscriptions proposed, a tracked one with its id', async () => {
    const created = await t.post(
      '/api/subscriptions/create.php',
      { name: 'ChatGPT Plus', price: 20, currency: 'USD', billing_cycle: 'monthly' },
      { token },
    );
    assert.equal(created.status, 201, created.text);
    const answer = await t.post(DETECT, { content: usChecking }, { token });
    assert.equal(answer.status, 200, answer.text);
    const parsed = statementDetectAnswer.safeParse(answer.body.data);
    assert.ok(parsed.success, answer.text.slice(0, 500));
    const data = parsed.data;
    assert.deepEqual(
      [data.format, data.from, data.to, data.currency],
      ['csv', '2026-01-01', '2026-12-31', null],
    );
    assert.ok(data.transactions > 500);
    const byName = new Map(data.candidates.map((c) => [c.name, c]));
    assert.equal(byName.get('ChatGPT Plus')?.existing_id, created.body.data.subscription.id);
    assert.equal(byName.get('YouTube Premium')?.existing_id, null);
    const cable = data.candidates.find((c) => c.name.startsWith('Comcast'));
    assert.deepEqual(
      [cable?.price, cable?.billing_cycle, cable?.next_billing_date],
      [79.99, 'monthly', '2027-01-31'],
    );
  });

  test('the layout may be named, and camt.053 is read like the rest', async () => {
    const answer = await t.post(DETECT, { content: camt, format: 'camt053' }, { token });
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.body.data.format, 'camt053');
    assert.equal(answer.body.data.currency, 'EUR');
    assert.ok(answer.body.data.candidates.some((c: { name: string }) => c.name === 'Netflix'));
  });

  const refusals: [
    string,
    () => Promise<{ status: number; body: { message: string | null } }>,
    number,
    RegExp,
  ][] = [
    ['signed out', () => t.post(DETECT, { content: usChecking }), 401, /unauthenticated/i],
    ['no content', () => t.post(DETECT, { format: 'csv' }, { token }), 422, /statement's text/],
    [
      'an unknown layout',
      () => t.post(DETECT, { content: usChecking, format: 'pdf' }, { token }),
      422,
      /auto, csv, ofx or camt053/,
    ],
    [
      'a file that is no statement',
      () => t.post(DETECT, { content: 'Dear customer,\nhello.\n' }, { token }),
      422,
      /not a bank statement/,
    ],
    [
      'a CSV statement named as camt.053',
      () => t.post(DETECT, { content: usChecking, format: 'camt053' }, { token }),
      422,
      /not a bank statement/,
    ],
    [
      'a file over 5 MiB',
      () =>
        t.post(
          DETECT,
          { content: `Date,Description,Amount\n${'2026-01-01,A,-1\n'.repeat(330_000)}` },
          { token },
        ),
      413,
      /larger than 5 MiB/,
    ],
    [
      'over 50,000 transactions',
      () =>
        t.post(
          DETECT,
          { content: `Date,Description,Amount\n${'2026-01-01,A,-1\n'.repeat(50_001)}` },
          { token },
        ),
      413,
      /more than 50,000 transactions/,
    ],
  ];
  for (const [what, call, status, message] of refusals) {
    test(`refused: ${what}`, async () => {
      const answer = await call();
      assert.equal(answer.status, status);
      assert.match(answer.body.message ?? '', message);
    });
  }

  test('a statement of 50,000 transactions under 5 MiB is read', async () => {
    const answer = await t.post(
      DETECT,
      { content: `Date,Description,Amount\n${'2026-01-01,A,-1\n'.repeat(50_000)}` },
      { token },
    );
    assert.equal(answer.status, 200, answer.text.slice(0, 300));
    assert.equal(answer.body.data.transactions, 50_000);
  });

  test('the larger body is allowed on this route only', async () => {
    const answer = await t.post(
      '/api/subscriptions/create.php',
      { name: 'x'.repeat(200_000), price: 1 },
      { token },
    );
    assert.equal(answer.status, 413);
  });

  test('nothing of a statement is stored or logged', async () => {
    const before = await everyRow();
    const detected = await t.post(DETECT, { content: usChecking }, { token });
    assert.equal(detected.status, 200);
    await t.post(DETECT, { content: camt }, { token });
    await t.post(DETECT, { content: `${usChecking}\n<Ntry>` }, { token });
    assert.equal(await everyRow(), before);
    // The log did record the requests, so it was written to: it holds their lines and nothing more.
    assert.match(log, /"path":"\/api\/subscriptions\/detect\.php"/);
    for (const secret of SECRETS) assert.ok(!log.includes(secret), `the log holds "${secret}"`);
  });

  /** A plain statement of `n` transactions: read in a few hundred milliseconds, long enough to overlap. */
  const plain = (n: number) => `Date,Description,Amount\n${'2026-01-01,Grocer,-1\n'.repeat(n)}`;

  test('one account reads two statements at once; more at the same time are refused for a moment', async () => {
    const other = await t.register();
    const content = plain(50_000);
    // Four sent together overlap, as a rule; on a loaded machine one may arrive only after a reading ended
    // and rightly be read too. Such a burst proves nothing of the limit and is sent again.
    let mine: Answer[] = [];
    for (let burst = 0; burst < 3; burst += 1) {
      const answers = await Promise.all([
        ...Array.from({ length: 4 }, () => t.post(DETECT, { content }, { token })),
        // Another account is not held up by the first one's.
        t.post(DETECT, { content }, { token: other }),
      ]);
      assert.equal(answers[4]!.status, 200);
      mine = answers.slice(0, 4);
      const statuses = mine.map((answer) => answer.status);
      assert.ok(
        statuses.every((status) => status === 200 || status === 429) &&
          statuses.filter((status) => status === 200).length >= 2,
        mine.map((answer) => answer.text.slice(0, 200)).join('\n'),
      );
      if (statuses.filter((status) => status === 429).length === 2) break;
    }
    assert.deepEqual(
      mine.map((answer) => answer.status).sort(),
      [200, 200, 429, 429],
      mine.map((answer) => answer.text.slice(0, 200)).join('\n'),
    );
    for (const refused of mine.filter((answer) => answer.status === 429)) {
      assert.equal(refused.headers['retry-after'], String(DETECT_RETRY_SECONDS));
      assert.equal(refused.body.success, false);
      assert.equal(refused.body.message, DETECT_BUSY_MESSAGE);
    }

    // Done, or refused as no statement, a reading gives its place back.
    const notStatement = await Promise.all([
      t.post(DETECT, { content: 'Dear Sam,\nsee you on Friday.\n' }, { token }),
      t.post(DETECT, { content: 'Dear Sam,\nsee you on Friday.\n' }, { token }),
    ]);
    assert.deepEqual(
      notStatement.map((answer) => answer.status),
      [422, 422],
    );
    const again = await Promise.all([
      t.post(DETECT, { content }, { token }),
      t.post(DETECT, { content }, { token }),
    ]);
    assert.deepEqual(
      again.map((answer) => answer.status),
      [200, 200],
    );
  });

  test('while the largest statement is read, the service keeps answering others', async () => {
    const content = `Date,Description,Amount\n${'2026-01-01,A,-1\n'.repeat(50_000)}`;
    let isReading = true;
    const reading = t.post(DETECT, { content }, { token }).finally(() => (isReading = false));
    // Each round is one probe and a pause of PAUSE_MS: what a round takes beyond that is how long the
    // service kept the probe, or its timer, waiting. A round begun while reading counts even when the
    // reading ended meanwhile: that is the round a blocking read would hold up.
    const PAUSE_MS = 5;
    const waits: number[] = [];
    while (isReading) {
      const started = performance.now();
      const health = await t.get('/api/health');
      assert.equal(health.status, 200);
      await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
      waits.push(performance.now() - started - PAUSE_MS);
    }
    assert.equal((await reading).status, 200);
    // The reading gives the event loop back every few tens of milliseconds: a probe waits for one slice
    // (and the parsing of the body) at most, never for the whole statement.
    assert.ok(waits.length >= 3, `only ${waits.length} probes were answered while it was read`);
    const longest = Math.max(...waits);
    assert.ok(longest < 250, `a health probe waited ${longest.toFixed(0)} ms`);
  });
});
