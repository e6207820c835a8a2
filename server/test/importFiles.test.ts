// Files as real programs write them, sent as the app sends a chosen file: its bytes, in base64. The CSV
// files under fixtures/ come from a spreadsheet program's own CSV export of the sheets in
// fixtures/spreadsheets (see convert.sh there).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { startApp, type TestApp } from './helpers.ts';

const IMPORT = '/api/subscriptions/import.php';
/**
 * The folder is worked out from this module's own URL, so the fixtures are found whatever
 * directory the tests are started from.
 */
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

/**
 * No encoding is passed to readFileSync, so the base64 holds the file's exact bytes. Decoding to a
 * string first would replace bytes such as 0x96 before the service had a chance to detect the
 * encoding.
 */
function fixture(name: string): string {
  return fs.readFileSync(path.join(FIXTURES, name)).toString('base64');
}

/**
 * The order of this tuple is relied on twice: `shown` builds its arrays in the same order, and the
 * check of the stored list destructures the first three places.
 */
type Row = [name: string, price: number, currency: string, cycle: string, next: string | null];

/**
 * What a case leaves out still has a meaning: no `userCurrency` means an account in EUR, and no
 * `ignored` or `repeats` means that the answer must list none. Missing `notes` are simply not
 * compared.
 */
interface FileCase {
  file: string;
  userCurrency?: string;
  encoding: string;
  rows: Row[];
  notes?: (string | null)[];
  ignored?: string[];
  /** [line, line of the row it repeats] */
  repeats?: [number, number][];
}

const cases: FileCase[] = [
  {
    file: 'libreoffice-us-default.csv',
    encoding: 'windows-1252',
    rows: [
      ['Netflix', 15.49, 'EUR', 'monthly', '2027-01-05'],
      ['Spotify', 11.99, 'EUR', 'monthly', '2027-01-20'],
      ['Adobe Creative Cloud', 1234.5, 'EUR', 'yearly', '2027-03-14'],
      ['Gym', 40, 'EUR', 'monthly', null],
    ],
    // 0x96 is an en dash in Windows-1252, not a control character.
    notes: ['Crème brûlée plan', 'Family – shared', 'Café work', 'no date yet'],
  },
  {
    file: 'libreoffice-us-as-shown.csv',
    encoding: 'windows-1252',
    rows: [
      ['Netflix', 15.49, 'USD', 'monthly', '2027-01-05'],
      ['Spotify', 11.99, 'USD', 'monthly', '2027-01-20'],
      ['Adobe Creative Cloud', 1234.5, 'USD', 'yearly', '2027-03-14'],
      ['Gym', 40, 'USD', 'monthly', null],
    ],
  },
  {
    file: 'libreoffice-us-as-shown.csv',
    userCurrency: 'CAD',
    encoding: 'windows-1252',
    rows: [
      ['Netflix', 15.49, 'CAD', 'monthly', '2027-01-05'],
      ['Spotify', 11.99, 'CAD', 'monthly', '2027-01-20'],
      ['Adobe Creative Cloud', 1234.5, 'CAD', 'yearly', '2027-03-14'],
      ['Gym', 40, 'CAD', 'monthly', null],
    ],
  },
  {
    file: 'libreoffice-de-charges.csv',
    encoding: 'windows-1252',
    rows: [
      ['Netflix', 15.99, 'EUR', 'monthly', '2027-01-05'],
      ['Süddeutsche Zeitung', 34.9, 'EUR', 'monthly', '2027-01-28'],
      ['Dropbox', 119.88, 'EUR', 'yearly', '2027-12-01'],
    ],
    ignored: ['Dienst', 'Betrag'],
    repeats: [[5, 2]],
  },
  {
    file: 'libreoffice-uk.csv',
    encoding: 'windows-1252',
    rows: [
      ['BBC licence', 174.5, 'GBP', 'yearly', '2027-04-01'],
      ['The Times', 26, 'GBP', 'monthly', '2027-01-05'],
    ],
  },
];

describe('files of real programs', () => {
  // One app serves the whole suite. Tests stay apart because each registers its own account, so
  // rows committed by one cannot turn up as duplicates in another.
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  async function account(currency = 'EUR'): Promise<string> {
    const token = await t.register();
    // EUR is taken as the currency of a fresh account, so the settings are written for other
    // currencies only. The status is asserted here so that a failed setup is not mistaken for a
    // wrong import.
    if (currency !== 'EUR') {
      const set = await t.post('/api/settings/update.php', { default_currency: currency }, { token });
      assert.equal(set.status, 200, set.text);
    }
    return token;
  }

  for (const c of cases) {
    test(`${c.file}${c.userCurrency ? ` for a user in ${c.userCurrency}` : ''}`, async () => {
      const token = await account(c.userCurrency);
      // Preview and commit share this body and differ only in `commit`, so what is stored can be
      // held against what was shown.
      const body = { format: 'csv', content_base64: fixture(c.file) };
      // The preview must leave the account untouched. Rows stored at this point would upset the
      // count of added rows or the final list below.
      const preview = await t.post(IMPORT, { ...body, commit: false }, { token });
      assert.equal(preview.status, 200, preview.text);
      const data = preview.body.data;
      assert.equal(data.encoding, c.encoding);
      assert.deepEqual(data.refused, []);
      // A null question means the dates were settled without asking the user, so the commit below
      // can go ahead without a `date_order`.
      assert.equal(data.date_question, null);
      // Picks the compared fields in the order of `Row`. The strict deepEqual also checks types,
      // so a price of '15.49' as text would fail against 15.49.
      const shown = (rows: Record<string, unknown>[]) =>
        rows.map((row) => [row.name, row.price, row.currency, row.billing_cycle, row.next_billing_date]);
      assert.deepEqual(shown(data.to_add), c.rows);
      if (c.notes)
        assert.deepEqual(
          data.to_add.map((row: { notes: string | null }) => row.notes),
          c.notes,
        );
      assert.deepEqual(data.ignored_columns, c.ignored ?? []);
      // The optional chaining yields undefined for a duplicate that repeats no line of the file,
      // so the comparison fails with a readable difference instead of a TypeError.
      assert.deepEqual(
        data.duplicates.map((row: { line: number; existing_id: null; repeat_of: { line: number } }) => [
          row.line,
          row.repeat_of?.line,
        ]),
        c.repeats ?? [],
      );
      // The account is new and holds nothing, so a duplicate here can only be a repeat inside the
      // file, not a match with a stored subscription.
      for (const row of data.duplicates) assert.equal(row.existing_id, null);

      const done = await t.post(IMPORT, { ...body, commit: true }, { token });
      assert.equal(done.status, 200, done.text);
      assert.equal(done.body.data.added, c.rows.length);
      const list = await t.get('/api/subscriptions/index.php', { token });
      // The list is compared in order, so the stored subscriptions must come back in the order of
      // the file's rows.
      assert.deepEqual(
        list.body.data.subscriptions.map((sub: Record<string, unknown>) => [
          sub.name,
          sub.price,
          sub.currency,
        ]),
        c.rows.map(([name, price, currency]) => [name, price, currency]),
      );
    });
  }

  test('a file whose dates read both ways asks once, adds nothing until answered, then takes the answer', async () => {
    const token = await account();
    const body = { format: 'csv', content_base64: fixture('libreoffice-us-short-dates.csv') };
    const asked = await t.post(IMPORT, { ...body, commit: false }, { token });
    assert.equal(asked.status, 200, asked.text);
    // Both readings of the sample are spelled out: 1/5/27 is 2027-05-01 with the day first and
    // 2027-01-05 with the month first.
    assert.deepEqual(asked.body.data.date_question, {
      text: '1/5/27: 1 May or 5 January?',
      sample: '1/5/27',
      day_first: '2027-05-01',
      month_first: '2027-01-05',
    });
    assert.deepEqual(asked.body.data.to_add, []);
    // Committing without an answer must fail, not fall back on a guess. The error sits under
    // `date_order`, the very field the client has to send next, and repeats the question's text.
    const refused = await t.post(IMPORT, { ...body, commit: true }, { token });
    assert.equal(refused.status, 422);
    assert.equal(refused.body.errors?.date_order, '1/5/27: 1 May or 5 January?');
    assert.equal((await t.get('/api/subscriptions/index.php', { token })).body.data.subscriptions.length, 0);

    // The second row swaps as well, 3 February against 2 March, which shows that one answer
    // governs the whole file and not just the sample.
    for (const [order, dates] of [
      ['month_first', ['2027-01-05', '2027-02-03']],
      ['day_first', ['2027-05-01', '2027-03-02']],
    ] as const) {
      // These are previews, so both orders can be tried on one account without the first leaving
      // duplicates for the second.
      const answered = await t.post(IMPORT, { ...body, date_order: order, commit: false }, { token });
      assert.equal(answered.body.data.date_question, null);
      assert.equal(answered.body.data.date_order, order);
      // False because the order came from the request; the next test covers the case where the
      // file itself settles it.
      assert.equal(answered.body.data.date_order_from_file, false);
      assert.deepEqual(
        answered.body.data.to_add.map((row: { next_billing_date: string }) => row.next_billing_date),
        dates,
      );
    }
    const done = await t.post(IMPORT, { ...body, date_order: 'month_first', commit: true }, { token });
    assert.equal(done.body.data.added, 2);
  });

  test('a file of the US says month first by itself, and the answer says so', async () => {
    const token = await account();
    // No `date_order` is sent. The file's rows include 20 January and 14 March, and in numbers
    // neither 20 nor 14 can be a month.
    const answer = await t.post(
      IMPORT,
      { format: 'csv', content_base64: fixture('libreoffice-us-default.csv') },
      { token },
    );
    assert.equal(answer.body.data.date_order, 'month_first');
    assert.equal(answer.body.data.date_order_from_file, true);
  });

  // The same name in four byte forms. In Windows-1252 the è is the single byte 0xe8; in UTF-8 that
  // byte would open a three-byte sequence, which the following "m" breaks, so the bytes cannot
  // pass as UTF-8. The UTF-16 sample also separates its columns with tabs instead of commas.
  const encodings: Array<[string, Buffer, string]> = [
    ['UTF-8 with a BOM', Buffer.from('\uFEFFname,price\nCrème,1\n', 'utf8'), 'utf-8'],
    ['UTF-8 without one', Buffer.from('name,price\nCrème,1\n', 'utf8'), 'utf-8'],
    [
      'UTF-16 with its BOM',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('name\tprice\r\nCrème\t1\r\n', 'utf16le')]),
      'utf-16le',
    ],
    [
      'Windows-1252',
      Buffer.from([...Buffer.from('name,price\nCr'), 0xe8, ...Buffer.from('me,1\n')]),
      'windows-1252',
    ],
  ];
  for (const [what, bytes, encoding] of encodings) {
    test(`reads ${what}`, async () => {
      const token = await account();
      const answer = await t.post(
        IMPORT,
        { format: 'csv', content_base64: bytes.toString('base64') },
        { token },
      );
      assert.equal(answer.status, 200, answer.text);
      assert.equal(answer.body.data.encoding, encoding);
      // Checking the name as well as the label proves that the text was really decoded that way,
      // and that a BOM did not stick to the first column's name.
      assert.deepEqual(
        answer.body.data.to_add.map((row: { name: string }) => row.name),
        ['Crème'],
      );
    });
  }

  test('bytes that are no text, and a body that sends both or neither, are refused', async () => {
    const token = await account();
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48]);
    const binary = await t.post(IMPORT, { format: 'csv', content_base64: png.toString('base64') }, { token });
    assert.equal(binary.status, 422);
    assert.match(String(binary.body.message), /not text/);
    // In turn: no content at all, content in both forms, and a string with a space and an
    // exclamation mark, which base64 does not use.
    for (const body of [
      { format: 'csv' },
      { format: 'csv', content: 'name,price\nA,1', content_base64: 'bmFtZQ==' },
      { format: 'csv', content_base64: 'not base64!' },
    ]) {
      const answer = await t.post(IMPORT, body, { token });
      // The body is the assertion message, so a failure tells which of the three was let through.
      assert.equal(answer.status, 422, JSON.stringify(body));
      assert.ok(answer.body.errors, JSON.stringify(body));
    }
    // One byte over 1 MiB, 1,048,577 bytes, which grows to 1,398,104 characters in base64. Size
    // has its own status, 413, apart from the 422 for content that cannot be read.
    const big = Buffer.alloc(1024 * 1024 + 1, 'a');
    const tooLarge = await t.post(
      IMPORT,
      { format: 'csv', content_base64: big.toString('base64') },
      { token },
    );
    assert.equal(tooLarge.status, 413);
  });

  test('a header not ours lists the columns found and the names read', async () => {
    const token = await account();
    const answer = await t.post(
      IMPORT,
      { format: 'csv', content: 'Payee;Sum;When\nNetflix;15,99;05.01.2027\n' },
      { token },
    );
    assert.equal(answer.status, 422);
    const message = answer.body.message as string;
    assert.match(
      message,
      /^The first line of a CSV file must name its columns, with at least a name and a price column\./,
    );
    // The file's own column names must be quoted back in their order, split at the semicolon, so
    // the user can see what was read.
    assert.match(message, /first line names: "Payee", "Sum", "When"\./);
    assert.match(message, /name \(or service, subscription, subscription name, title, app, product\)/);
    assert.match(message, /price \(or cost, amount, fee, charge\)/);
    assert.match(message, /next_billing_date \(or next billing, renewal, /);
  });
});
