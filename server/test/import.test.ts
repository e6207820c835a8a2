/*
 * Sends CSV and JSON files to the import route of a running app and checks what it would add, skip
 * as a duplicate or refuse, and what is stored afterwards. One app and one database serve all the
 * tests, while a new account before each test keeps their subscriptions apart. Most tests go
 * through three helpers that use the current account's token: one previews, one commits and one
 * lists what is there. The later tests make the database fail in the middle of a commit, and send
 * exports back through the import to see that nothing is lost.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { sql } from 'kysely';

import { IMPORT_MAX_BYTES } from '../src/domain/importFile.ts';
import { formPayload, PG_URL, startApp, type TestApp } from './helpers.ts';

const IMPORT = '/api/subscriptions/import.php';

describe('import', () => {
  let t: TestApp;
  let token: string;

  before(async () => {
    t = await startApp();
  });
  beforeEach(async () => {
    // The helpers below read this variable when they are called, so they follow the account of the
    // running test. A new account starts with an empty list, which the checks for "nothing was
    // added" rely on.
    token = await t.register();
  });
  after(() => t.close());

  // Asks what a file would do without storing it. extra is spread last, so a test can add or
  // override fields of the body.
  const preview = (content: string, format = 'csv', extra: Record<string, unknown> = {}) =>
    t.post(IMPORT, { format, content, commit: false, ...extra }, { token });
  const commit = (content: string, format = 'csv', extra: Record<string, unknown> = {}) =>
    t.post(IMPORT, { format, content, commit: true, ...extra }, { token });
  // The default is worked out at each call, so list() uses the token of the running test; another
  // account's token can be passed instead.
  const list = async (who = token) =>
    (await t.get('/api/subscriptions/index.php', { token: who })).body.data.subscriptions as Record<
      string,
      unknown
    >[];

  type Expected = Record<string, unknown>;
  const dialects: Array<[string, string, Expected[], string[]?]> = [
    [
      'commas and our own header',
      'name,price,currency,billing_cycle,next_billing_date\nNetflix,15.99,EUR,monthly,2027-01-05\n',
      [
        {
          line: 2,
          name: 'Netflix',
          price: 15.99,
          currency: 'EUR',
          billing_cycle: 'monthly',
          next_billing_date: '2027-01-05',
        },
      ],
    ],
    [
      'semicolons, synonyms in other case and spacing, decimal comma, day-first dates',
      'Service;Cost;Currency;Frequency;Next Payment\nNetflix;15,99;EUR;Monthly;05/01/2027\nDomain;1.234,50;USD;annual;31/3/2027\n',
      [
        { line: 2, name: 'Netflix', price: 15.99, billing_cycle: 'monthly', next_billing_date: '2027-01-05' },
        {
          line: 3,
          name: 'Domain',
          price: 1234.5,
          currency: 'USD',
          billing_cycle: 'yearly',
          next_billing_date: '2027-03-31',
        },
      ],
    ],
    [
      'quoted fields holding the delimiter, quotes and a line break',
      'name,amount,notes\n"Netflix, family","15.99","say ""hi""\nto all"\nSpotify,9.99,\n',
      [
        { line: 2, name: 'Netflix, family', price: 15.99, notes: 'say "hi"\nto all' },
        { line: 4, name: 'Spotify', price: 9.99, notes: null },
      ],
    ],
    [
      'a BOM and CRLF line ends, with a blank line',
      '\uFEFFname,price,renewal\r\nNetflix,15.99,2027-01-05\r\n\r\nSpotify,9.99,2027-02-01\r\n',
      [
        { line: 2, name: 'Netflix', price: 15.99, next_billing_date: '2027-01-05' },
        { line: 4, name: 'Spotify', price: 9.99, next_billing_date: '2027-02-01' },
      ],
    ],
    [
      'unknown columns ignored and reported',
      'Name,Colour,Amount,Cycle,Website\nNetflix,red,15.99,Yearly,netflix.com\n',
      [
        {
          line: 2,
          name: 'Netflix',
          price: 15.99,
          billing_cycle: 'yearly',
          website_url: 'https://netflix.com',
        },
      ],
      ['Colour'],
    ],
    [
      'tabs, currency signs, statuses and categories of another app',
      'name\tprice\tcurrency\tstatus\tcategory\tindie dev\nFigma\t€12\t€\tCanceled\tdesign\tyes\nGym\t30\t£\tactive\tWellness\tno\n',
      [
        {
          name: 'Figma',
          price: 12,
          currency: 'EUR',
          status: 'cancelled',
          category: 'Design',
          is_indie_dev_tool: true,
        },
        {
          name: 'Gym',
          price: 30,
          currency: 'GBP',
          status: 'active',
          category: 'Other',
          is_indie_dev_tool: false,
        },
      ],
    ],
  ];
  for (const [name, content, expected, ignored] of dialects) {
    test(`reads CSV: ${name}`, async () => {
      const answer = await preview(content);
      assert.equal(answer.status, 200, answer.text);
      assert.deepEqual(answer.body.data.refused, []);
      const rows = answer.body.data.to_add as Record<string, unknown>[];
      // The loop below walks the expected rows only, so this check is what catches a surplus row.
      assert.equal(rows.length, expected.length);
      // Only the keys a case names are compared, so each case can stick to the fields its dialect
      // is about.
      expected.forEach((want, index) => {
        for (const [key, value] of Object.entries(want))
          assert.deepEqual(rows[index]![key], value, `${key} of row ${index}`);
      });
      // A case without a fourth element expects no ignored columns at all.
      assert.deepEqual(answer.body.data.ignored_columns, ignored ?? []);
      // A preview changes nothing.
      assert.deepEqual(await list(), []);
    });
  }

  test('refuses rows with a bad price, date, cycle or currency, naming the line and the reason', async () => {
    const content = [
      'name;price;currency;cycle;next billing date',
      'Good;9,99;EUR;monthly;2027-01-05',
      'Bad price;abc;EUR;monthly;2027-01-05',
      'A charge;-3;EUR;monthly;2027-01-05',
      'Bad date;5;EUR;monthly;31/02/2027',
      'Bad month;5;EUR;monthly;2027-13-01',
      'Bad cycle;5;EUR;fortnightly;2027-01-05',
      'Bad currency;5;XYZ;monthly;2027-01-05',
      ';5;EUR;monthly;2027-01-05',
      'No price;;EUR;monthly;2027-01-05',
      'Also good;1;USD;weekly;',
    ].join('\n');
    const answer = await preview(content);
    assert.equal(answer.status, 200, answer.text);
    // The negative price is accepted, not refused: -3 is read as a charge and stored as 3, as the
    // list shows after the commit. An empty date in the last row is accepted too.
    assert.deepEqual(
      answer.body.data.to_add.map((row: { name: string; line: number }) => [row.line, row.name]),
      [
        [2, 'Good'],
        [4, 'A charge'],
        [11, 'Also good'],
      ],
    );
    assert.deepEqual(
      answer.body.data.refused.map((row: { line: number; field: string; reason: string }) => [
        row.line,
        row.field,
        row.reason,
      ]),
      [
        [3, 'price', 'Enter a price from 0 to 1,000,000,000.'],
        [5, 'next_billing_date', 'Enter a real date written YYYY-MM-DD.'],
        [6, 'next_billing_date', 'Enter a real date written YYYY-MM-DD.'],
        [7, 'billing_cycle', 'Choose one of the listed billing cycles.'],
        [8, 'currency', 'Choose one of the supported currencies.'],
        [9, 'name', 'Enter a name of 1 to 120 characters.'],
        [10, 'price', 'Enter a price from 0 to 1,000,000,000.'],
      ],
    );
    // Refused rows do not hold back the rest: the same file adds its three good rows when
    // committed.
    const done = await commit(content);
    assert.equal(done.status, 200, done.text);
    assert.equal(done.body.data.added, 3);
    assert.deepEqual(
      (await list()).map((sub) => [sub.name, sub.price, sub.currency, sub.billing_cycle]),
      [
        ['Good', 9.99, 'EUR', 'monthly'],
        ['A charge', 3, 'EUR', 'monthly'],
        ['Also good', 1, 'USD', 'weekly'],
      ],
    );
  });

  test('rows of a file holding text no database keeps are refused like a typed one, by their place', async () => {
    // The escapes become NUL and a lone surrogate only when the file is read, past the check of the body.
    const content =
      '[{"name":"Good","price":1},{"name":"a\\u0000b","price":1},{"name":"Ok","price":2,"notes":"x\\ud800"}]';
    const answer = await preview(content, 'json');
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual(
      answer.body.data.to_add.map((row: { name: string }) => row.name),
      ['Good'],
    );
    // JSON entries have no line, so line is null and entry gives the place instead, counted from
    // 1: the second and third objects are entries 2 and 3. The name comes back with its NUL still
    // in it.
    assert.deepEqual(answer.body.data.refused, [
      {
        line: null,
        entry: 2,
        name: 'a\u0000b',
        field: 'name',
        reason: 'This text contains a character that cannot be stored.',
      },
      {
        line: null,
        entry: 3,
        name: 'Ok',
        field: 'notes',
        reason: 'This text contains a character that cannot be stored.',
      },
    ]);
    const done = await commit(content, 'json');
    assert.equal(done.status, 200, done.text);
    assert.equal(done.body.data.added, 1);
    assert.deepEqual(
      (await list()).map((sub) => sub.name),
      ['Good'],
    );
    // A CSV holding the character itself is not a text file at all.
    const csv = await commit('name,price\nA\u0000,1\n');
    // The whole file is refused here, whereas the JSON above lost only the rows concerned.
    assert.equal(csv.status, 422);
    assert.match(String(csv.body.message), /not text/);
  });

  test('a row like one already there is skipped unless asked for', async () => {
    // The stored subscription costs 15.99 a month. The file's first row matches it despite the
    // spaces and small letters; the second differs in cycle and the third in price, so those two
    // count as new.
    await t.post('/api/subscriptions/create.php', formPayload(), { token });
    const content =
      'name,price,cycle\n netflix ,15.99,monthly\nNetflix,15.99,yearly\nNetflix,16.99,monthly\n';
    const answer = await preview(content);
    // The name is reported without the spaces around it but in the file's own case.
    assert.deepEqual(
      answer.body.data.duplicates.map((row: { line: number; name: string }) => [row.line, row.name]),
      [[2, 'netflix']],
    );
    assert.equal(answer.body.data.to_add.length, 2);
    // Rows are compared with what was stored before the import, plus the flag: two of three come
    // in, which with the one already there makes three.
    assert.equal((await commit(content)).body.data.added, 2);
    assert.equal((await list()).length, 3);
    // Asked for, the look-alike comes in too; importing the same file again finds all three there.
    assert.equal((await preview(content)).body.data.duplicates.length, 3);
    // With the flag set all three rows are added again, so the list grows from 3 to 6.
    assert.equal((await commit(content, 'csv', { include_duplicates: true })).body.data.added, 3);
    assert.equal((await list()).length, 6);
  });

  test('a file of 2,000 rows comes in; one more row refuses the whole file', async () => {
    // Builds a header and count rows. The header is not counted, so rows(2000) has 2,001 lines and
    // still fits the limit.
    const rows = (count: number) =>
      ['name,price', ...Array.from({ length: count }, (_, i) => `Row ${i + 1},${i % 50}.5`)].join('\n');
    const tooMany = await commit(rows(2001));
    assert.equal(tooMany.status, 422);
    assert.equal(tooMany.body.message, 'A file can hold at most 2,000 subscriptions.');
    // The first 2,000 rows are not kept when the file is one row too long.
    assert.deepEqual(await list(), []);
    const full = await commit(rows(2000));
    assert.equal(full.status, 200, full.text);
    assert.equal(full.body.data.added, 2000);
    assert.equal((await list()).length, 2000);
  });

  test('a file of 1 MiB is read; one byte more is refused, and the body limit of other routes stays', async () => {
    const head = 'name,price,filler\nNetflix,15.99,';
    // The filler makes up what the head leaves of the limit, less 1 byte for the final line break.
    // It sits in a column the import does not know, so its length breaks no rule of a field.
    const exact = head + 'x'.repeat(IMPORT_MAX_BYTES - Buffer.byteLength(head) - 1) + '\n';
    // Guards the test itself: if the file were shorter than the limit, the refusal below would
    // prove nothing about the edge.
    assert.equal(Buffer.byteLength(exact), IMPORT_MAX_BYTES);
    const fits = await preview(exact);
    assert.equal(fits.status, 200, fits.text.slice(0, 200));
    assert.equal(fits.body.data.to_add.length, 1);
    // One multi-byte character more: the limit counts bytes, not characters.
    const over = await commit(`${exact}é`);
    // The added letter takes two bytes in UTF-8, so the file is now two bytes over the limit.
    assert.equal(over.status, 413);
    assert.match(String(over.body.message), /larger than 1 MiB/);
    assert.deepEqual(await list(), []);
    // JSON writes each quote as two bytes, so this content of just over 2 MiB becomes a body of
    // more than 4 MiB. The status is the same 413 as for a smaller file over the limit.
    const huge = await t.call('POST', IMPORT, {
      token,
      raw: JSON.stringify({ format: 'csv', content: '"'.repeat(2 * IMPORT_MAX_BYTES + 1), commit: true }),
    });
    assert.equal(huge.status, 413);
    // 70 KiB of notes is far below what the import route takes, yet the create route refuses it:
    // the larger allowance belongs to the import alone.
    const big = await t.post('/api/subscriptions/create.php', formPayload({ notes: 'x'.repeat(70 * 1024) }), {
      token,
    });
    assert.equal(big.status, 413);
  });

  // Each case holds a title, the format claimed, the content and the message expected. These
  // faults concern the file as a whole, so the answer is one message and not a list of refused
  // rows. An empty file gets the same message as one whose header names no known column.
  const unreadable: Array<[string, string, string, RegExp]> = [
    ['binary bytes', 'csv', 'name,price\nA,1\n\u0000\u0001\u0002\ufffd', /not text/],
    ['CSV sent as JSON', 'json', 'name,price\nA,1\n', /not a Vantrel JSON export/],
    ['JSON without a list', 'json', '{"user": {"name": "x"}}', /not a Vantrel JSON export/],
    ['CSV without a header of ours', 'csv', 'a,b,c\n1,2,3\n', /must name its columns/],
    ['CSV with a quote never closed', 'csv', 'name,price\n"Netflix,15.99\n', /could not be read as CSV/],
    ['an empty file', 'csv', '', /must name its columns/],
  ];
  for (const [name, format, content, message] of unreadable) {
    test(`refuses a whole file: ${name}`, async () => {
      // Committed rather than previewed, so the empty list afterwards shows that the refusal came
      // before anything was stored.
      const answer = await commit(content, format);
      assert.equal(answer.status, 422);
      assert.match(String(answer.body.message), message);
      assert.deepEqual(await list(), []);
    });
  }

  test('refuses a body that does not say what it sends', async () => {
    // In turn: no format, an unknown format, and no content. The second has empty content, which
    // is a string all the same, so the format is what it is sure to be refused for.
    for (const body of [{ content: 'name,price\nA,1' }, { format: 'xml', content: '' }, { format: 'csv' }]) {
      const answer = await t.post(IMPORT, body, { token });
      assert.equal(answer.status, 422);
      assert.ok(answer.body.errors);
    }
    // The body is complete this time and only the token is missing, so the answer is 401 and not
    // 422.
    assert.equal((await t.post(IMPORT, { format: 'csv', content: 'name,price\nA,1' })).status, 401);
  });

  test('the commit adds everything or nothing: a row failing in the database takes the others back', async () => {
    const db = t.db.handle.db;
    // The row has to pass every check of the import and fail only on insert, so a trigger that
    // refuses one name is put in the database. PostgreSQL needs a function for the trigger to
    // call; SQLite holds the refusal in the trigger itself.
    if (PG_URL) {
      await sql`create function refuse_boom() returns trigger as $$
        begin if new.name = 'Boom' then raise exception 'refused'; end if; return new; end $$ language plpgsql`.execute(
        db,
      );
      await sql`create trigger refuse_boom before insert on subscriptions for each row execute function refuse_boom()`.execute(
        db,
      );
    } else {
      await sql`create trigger refuse_boom before insert on subscriptions when new.name = 'Boom'
        begin select raise(abort, 'refused'); end`.execute(db);
    }
    try {
      const content = 'name,price\nFirst,1\nSecond,2\nBoom,3\nFourth,4\n';
      // A preview inserts nothing, so the trigger does not fire and all four rows look fine.
      assert.equal((await preview(content)).body.data.to_add.length, 4);
      const answer = await commit(content);
      // The failing row is third, so two rows were ahead of it. The empty list that follows shows
      // they were taken back too.
      assert.equal(answer.status, 500);
      assert.deepEqual(await list(), []);
    } finally {
      // The trigger would hit later tests as well, so it is removed even when a check above fails.
      // PostgreSQL wants the table named, and the trigger must go before the function it depends
      // on.
      await sql`drop trigger refuse_boom${sql.raw(PG_URL ? ' on subscriptions' : '')}`.execute(db);
      if (PG_URL) await sql`drop function refuse_boom()`.execute(db);
    }
    // The same account can import again, so the failed commit left nothing behind that blocks the
    // next one.
    assert.equal((await commit('name,price\nFirst,1\n')).body.data.added, 1);
  });

  test('export to CSV and to JSON, import into a new account: the same subscriptions', async () => {
    // The payloads cover what a file format could lose: quotes, commas and line breaks, empty
    // fields, a price of 0, each kind of status, several cycles and currencies, and text that
    // begins like a formula.
    const payloads = [
      formPayload(),
      formPayload({
        name: 'Spotify, "Duo"',
        status: 'trial',
        price: 10.99,
        currency: 'USD',
        trial_end_date: '2026-12-28',
        next_billing_date: '2026-12-28',
        notes: 'line one\nline two; with "quotes", commas',
        is_indie_dev_tool: true,
        usage_level: 'low',
        provider: 'Spotify AB',
        cancellation_url: 'https://example.com/cancel',
        logo_url: 'https://example.com/logo.png',
      }),
      formPayload({
        name: 'Old plan',
        status: 'paused',
        billing_cycle: 'quarterly',
        next_billing_date: '2026-10-31',
      }),
      formPayload({
        name: 'Hosting',
        category: 'Hosting',
        type: 'hosting',
        price: 1234.56,
        billing_cycle: 'yearly',
        next_billing_date: '2026-03-31',
      }),
      formPayload({
        name: 'Lamp',
        billing_cycle: 'one_time_optional',
        price: 0,
        next_billing_date: null,
        status: 'cancelled',
        website_url: null,
      }),
      formPayload({
        name: 'Gym',
        billing_cycle: 'weekly',
        price: 7.5,
        currency: 'GBP',
        next_billing_date: '2026-12-01',
      }),
      // Text a spreadsheet would run as a formula, which the CSV guards and the import reads back as it was.
      formPayload({ name: '=HYPERLINK("https://evil.example","click")', notes: '=1+1' }),
      formPayload({ name: '@SUM(A1:A2)', provider: '-2+3' }),
      formPayload({ name: '+1 800 FLOWERS' }),
      formPayload({ name: "'=already quoted" }),
    ];
    // Created one after another, not at once, so they are stored in the order of the array.
    for (const payload of payloads) {
      const created = await t.post('/api/subscriptions/create.php', payload, { token });
      assert.equal(created.status, 201, created.text);
    }
    // id and created_at are given anew on import, so they are left out; every other field of the
    // list must match.
    const comparable = (subs: Record<string, unknown>[]) =>
      subs.map(({ id: _id, created_at: _created, ...rest }) => rest);
    // Taken from the service's own list and not from the payloads, so both sides of the later
    // comparison have been through the same reading.
    const original = comparable(await list());

    const csv = await t.get('/api/settings/export.php', { token, query: { format: 'csv' } });
    assert.equal(csv.status, 200, csv.text);
    // The date in the name comes from the test clock, which stands still at 19 December 2026.
    assert.equal(csv.body.data.filename, 'vantrel-export-2026-12-19.csv');
    // A BOM first, so spreadsheets read the file as UTF-8.
    assert.match(csv.body.data.content, /^\uFEFFname,provider,category,type,price,currency,billing_cycle,/);
    // No cell starts a formula: each one that would is guarded by an apostrophe.
    const cells = (csv.body.data.content as string).split(/[,\r\n]+/).map((cell) => cell.replace(/^"/, ''));
    // The split is rough: it also cuts at commas and line breaks inside quoted fields. That makes
    // the check stricter, since pieces from the middle of a text are tested as well as whole
    // cells.
    assert.deepEqual(
      cells.filter((cell) => /^[=+\-@\t]/.test(cell)),
      [],
    );
    // The last one shows that a text already starting with an apostrophe gets a second. Were it
    // left alone, the import could not tell it from a guarded formula and would drop an apostrophe
    // that belongs to the text.
    for (const guarded of [
      `'=HYPERLINK(`,
      `'@SUM(A1:A2)`,
      `'-2+3`,
      `'+1 800 FLOWERS`,
      `'=1+1`,
      `''=already quoted`,
    ])
      assert.ok((csv.body.data.content as string).includes(guarded), guarded);
    const json = await t.get('/api/settings/export.php', { token });
    assert.ok(Array.isArray(json.body.data.subscriptions));

    // JSON is tried in two shapes: the data alone, indented, and the whole answer with its
    // envelope around it. The import has to find the list of subscriptions in both.
    for (const [format, content] of [
      ['csv', csv.body.data.content as string],
      ['json', JSON.stringify(json.body.data, null, 2)],
      ['json', json.text],
    ]) {
      // Each format gets an empty account. In the old one every row would be a duplicate and be
      // skipped.
      const fresh = await t.register();
      const answer = await t.post(IMPORT, { format, content, commit: true }, { token: fresh });
      assert.equal(answer.status, 200, answer.text);
      assert.deepEqual(answer.body.data.refused, [], format);
      // All ten must be added, so none of them may be taken for a look-alike of another.
      assert.equal(answer.body.data.added, payloads.length);
      // deepEqual on the arrays checks the order too, so an import has to keep the subscriptions
      // in the order of the export.
      assert.deepEqual(comparable(await list(fresh)), original, format);
    }
  });

  test('the export format must be json or csv', async () => {
    // An unknown format is refused rather than answered with JSON, which is what a request without
    // a format gets.
    const answer = await t.get('/api/settings/export.php', { token, query: { format: 'xml' } });
    assert.equal(answer.status, 422);
  });
});
