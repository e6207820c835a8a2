// Finding subscriptions: the hard cases one by one, on small statements built here.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { type Candidate, findSubscriptions, type Statement, type Transaction } from '../src/index.ts';
import { catalogue } from './scoring.ts';

/**
 * Sorts the charges first, because tests join several series one after another. The period ends at
 * the last charge unless `to` is given, and that end decides whether a subscription counts as
 * active or cancelled.
 */
function statement(transactions: Transaction[], to: string | null = null): Statement {
  const sorted = [...transactions].sort((a, b) => a.date.localeCompare(b.date));
  return {
    format: 'csv',
    transactions: sorted,
    from: sorted[0]?.date ?? null,
    to: to ?? sorted.at(-1)?.date ?? null,
    currency: 'EUR',
  };
}

/**
 * The amount keeps the sign it is given, so callers write debits as negative numbers.
 */
const tx = (date: string, amount: number, payee: string, memo = ''): Transaction => ({
  date,
  amount,
  currency: 'EUR',
  payee,
  memo,
});

/** One charge a month on `day` (or the month's last day), for `months` months from January 2026. */
function monthly(
  payee: string,
  day: number,
  amounts: number | number[],
  months = 12,
  from = 1,
): Transaction[] {
  const out: Transaction[] = [];
  // The year is fixed at 2026, so `from + months - 1` must not pass 12.
  for (let m = from; m < from + months; m++) {
    // Day 0 of a month is the last day of the one before, and Date.UTC counts months from 0: m = 2
    // gives 28 February.
    const last = new Date(Date.UTC(2026, m, 0)).getUTCDate();
    // A list of prices is read from its start whatever the first month is, and needs one entry for
    // each month.
    const amount = Array.isArray(amounts) ? amounts[m - from]! : amounts;
    out.push(
      tx(
        `2026-${String(m).padStart(2, '0')}-${String(Math.min(day, last)).padStart(2, '0')}`,
        -amount,
        payee,
      ),
    );
  }
  return out;
}

/**
 * Every test finds with the shared catalogue; tracked subscriptions are passed only where
 * `existing_id` matters.
 */
const find = (s: Statement, tracked: { id: number; name: string; catalogue_id?: number | null }[] = []) =>
  findSubscriptions(s, { catalogue, tracked });
const brief = (c: Candidate) => [c.name, c.price, c.billing_cycle, c.status];

describe('finding subscriptions', () => {
  test('a card descriptor is named from the catalogue, with its category, type and website', () => {
    // Four charges from 14 January to 14 April, so the statement ends on the last charge and the
    // next one is due on 14 May.
    const [c, ...rest] = find(statement(monthly('NETFLIX.COM 866-579-7172 CA', 14, 12.99, 4)));
    assert.equal(rest.length, 0);
    assert.deepEqual(brief(c!), ['Netflix', 12.99, 'monthly', 'active']);
    assert.deepEqual(
      [c!.category, c!.type, c!.url, c!.catalogue_id],
      ['Streaming', 'streaming', 'https://www.netflix.com', 1],
    );
    assert.deepEqual(
      c!.occurrences.map((o) => o.amount),
      [12.99, 12.99, 12.99, 12.99],
    );
    assert.equal(c!.next_billing_date, '2026-05-14');
    assert.ok(c!.confidence > 0 && c!.confidence <= 1);
  });

  test("processors' prefixes and reference numbers are taken off, and the rest gets a title-case name", () => {
    // The PayPal and gym references change with each charge, so the three rows of a merchant form
    // one series only once those numbers are gone.
    const charges = [
      ...['PAYPAL *BLUEHOUSE 4029357733', 'PAYPAL *BLUEHOUSE 4029357734', 'PAYPAL *BLUEHOUSE 4029357735'].map(
        (p, i) => tx(`2026-0${i + 1}-03`, -8, p),
      ),
      ...['SQ *CORNER GYM 0112', 'SQ *CORNER GYM 0212', 'SQ *CORNER GYM 0312'].map((p, i) =>
        tx(`2026-0${i + 1}-12`, -30, p),
      ),
    ];
    assert.deepEqual(
      find(statement(charges))
        .map((c) => c.name)
        .sort(),
      ['Bluehouse', 'Corner Gym'],
    );
  });

  // Each entry holds the end of the test's title, the payee, the memo and the expected name.
  const namings: [string, string, string, string][] = [
    [
      'behind PayPal in Europe, from the remittance text',
      'PayPal Europe S.a.r.l. et Cie S.C.A',
      '1038127191 PP.4129.PP . Spotify AB, Ihr Einkauf bei Spotify AB',
      'Spotify',
    ],
    [
      'after a label inside a long text',
      'SEPA Incasso algemeen doorlopend Incassant: NL12ZZZ123 Naam: NETFLIX INTERNATIONAL B.V. Machtiging: 9 Omschrijving: abo',
      '',
      'Netflix',
    ],
    [
      'when the payee says only how it was paid',
      'Lastschrift / Belastung',
      'Empfänger: Telekom Deutschland GmbH Kto/IBAN: DE12 Buchungstext: Festnetz',
      'Deutsche Telekom',
    ],
    ['from a card text with a date and a web address', 'CB NETFLIX.COM 05/01', '', 'Netflix'],
    ['from a billing name run together', 'GOOGLE *YouTubePremium g.co/helppay#', '', 'YouTube Premium'],
    [
      'from a SEPA text with its mandate',
      'PRLV SEPA FREE MOBILE ECH/050126 ID EMETTEUR/FR25ZZZ446',
      '',
      'Free Mobile',
    ],
    ['with the store number and state code gone', 'PLANET GYMS #4471 TX', '', 'Planet Gyms'],
  ];
  for (const [what, payee, memo, name] of namings) {
    test(`a merchant is named ${what}`, () => {
      // Three equal charges a month apart, so that only the naming is in question.
      const charges = ['2026-01-05', '2026-02-05', '2026-03-05'].map((d) => tx(d, -9.99, payee, memo));
      assert.deepEqual(
        find(statement(charges)).map((c) => c.name),
        [name],
      );
    });
  }

  test('one merchant billing two amounts each month is two subscriptions', () => {
    // Both plans fall on the 12th under the same payee, which leaves the amount as the only thing
    // that tells them apart.
    const found = find(
      statement([...monthly('APPLE.COM/BILL', 12, 2.99, 6), ...monthly('APPLE.COM/BILL', 12, 10.99, 6)]),
    );
    assert.deepEqual(
      found.map((c) => c.price).sort((a, b) => a - b),
      [2.99, 10.99],
    );
    // Six charges each shows that no charge went to the other plan.
    assert.ok(found.every((c) => c.billing_cycle === 'monthly' && c.occurrences.length === 6));
  });

  test('a price rise part way is one subscription at the latest price', () => {
    // The step from 10.99 to 11.99 is about 9 per cent; all seven charges must stay in one series,
    // with the last one giving the price.
    const found = find(
      statement(monthly('SPOTIFY', 19, [10.99, 10.99, 10.99, 10.99, 11.99, 11.99, 11.99], 7)),
    );
    assert.deepEqual(found.map(brief), [['Spotify', 11.99, 'monthly', 'active']]);
    assert.equal(found[0]!.occurrences.length, 7);
  });

  test('amounts a few per cent apart (billed in a foreign currency) are one subscription', () => {
    // The lowest and highest amounts, 9.12 and 9.44, lie about 3.5 per cent apart, and the
    // proposal carries the last amount, not an average.
    const found = find(statement(monthly('MIDJOURNEY INC', 17, [9.27, 9.41, 9.12, 9.35, 9.2, 9.44], 6)));
    assert.deepEqual(found.map(brief), [['Midjourney', 9.44, 'monthly', 'active']]);
  });

  test('month ends: the 31st falls on the 30th or the 28th, and the next date is the month end again', () => {
    const found = find(statement(monthly('COMCAST CABLE', 31, 79.99, 5)));
    assert.deepEqual(
      found[0]!.occurrences.map((o) => o.date),
      ['2026-01-31', '2026-02-28', '2026-03-31', '2026-04-30', '2026-05-31'],
    );
    // The plan day is 31 and June has 30 days, so the date is cut to the 30th.
    assert.equal(found[0]!.next_billing_date, '2026-06-30');
  });

  test('weekend drift: a debit moved to the Monday still counts, and the next date keeps the plan day', () => {
    // Due on the 1st; in 2026 the 1st of February, March and August is on a weekend.
    const dates = [
      '2026-01-01',
      '2026-02-02',
      '2026-03-02',
      '2026-04-01',
      '2026-05-01',
      '2026-06-01',
      '2026-07-01',
      '2026-08-03',
    ];
    const found = find(statement(dates.map((d) => tx(d, -24.99, 'PUREGYM LTD'))));
    assert.deepEqual(found.map(brief), [['Puregym', 24.99, 'monthly', 'active']]);
    // The last debit was on 3 August, yet the date expected is 1 September: counting a month on
    // from the last charge would give the 3rd.
    assert.equal(found[0]!.next_billing_date, '2026-09-01');
  });

  // Each entry holds the title's wording, the charge dates, the expected cycle and the expected
  // next date.
  const cycles: [string, string[], string, string][] = [
    [
      'weekly',
      ['2026-03-05', '2026-03-12', '2026-03-19', '2026-03-26', '2026-04-02'],
      'weekly',
      '2026-04-09',
    ],
    ['quarterly', ['2026-01-15', '2026-04-15', '2026-07-15', '2026-10-15'], 'quarterly', '2027-01-15'],
    ['yearly, from two charges', ['2025-03-11', '2026-03-11'], 'yearly', '2027-03-11'],
  ];
  for (const [what, dates, cycle, next] of cycles) {
    test(`a ${what} cycle and its next date`, () => {
      const found = find(
        statement(
          dates.map((d) => tx(d, -40, 'ACME HOME INSURANCE')),
          dates.at(-1),
        ),
      );
      assert.deepEqual(
        found.map((c) => [c.billing_cycle, c.next_billing_date, c.category]),
        [[cycle, next, 'Insurance']],
      );
    });
  }

  test('two accounts of one service at one price, billed on two days, are two subscriptions', () => {
    // Price and payee are equal here, so only the days, the 2nd and the 19th, can separate the two
    // series.
    const found = find(
      statement([...monthly('CLOUDBOX STORAGE', 2, 4.99, 8), ...monthly('CLOUDBOX STORAGE', 19, 4.99, 8)]),
    );
    // Sorting without a comparer compares the rows as text; they are alike up to the date, which
    // therefore settles the order.
    assert.deepEqual(
      found.map((c) => [c.price, c.billing_cycle, c.occurrences.length, c.next_billing_date]).sort(),
      [
        [4.99, 'monthly', 8, '2026-09-02'],
        [4.99, 'monthly', 8, '2026-09-19'],
      ],
    );
  });

  test('the bank fee on a payment in another currency is not a subscription of its own', () => {
    const charges = monthly('OPENAI *CHATGPT SUBSCR', 27, [18.4, 18.62, 18.1, 18.77, 18.33, 18.51], 6);
    // The loop runs over a copy because it pushes to `charges`; over the array itself it would
    // meet its own fees and not end. Each fee is 2.75 per cent rounded to cents: 18.40 gives 0.51.
    // The fees are thus as regular as the subscription.
    for (const c of [...charges])
      charges.push(tx(c.date, -Math.round(-c.amount * 2.75) / 100, 'NON-STERLING TRANSACTION FEE'));
    assert.deepEqual(find(statement(charges)).map(brief), [['ChatGPT Plus', 18.51, 'monthly', 'active']]);
  });

  test('two buys at a shop a year apart are no yearly plan; a known service whose yearly price rose is', () => {
    // The dates are 363 days apart, close enough to a year to look like a plan, but the amount
    // rises by over a third and the shop is expected to yield nothing.
    const gifts = [tx('2025-12-12', -64.2, 'TOYWORLD ONLINE'), tx('2026-12-10', -88.45, 'TOYWORLD ONLINE')];
    assert.deepEqual(find(statement(gifts)), []);
    // Here the price rises by about 17 per cent, and the reference after the star differs between
    // the two charges.
    const prime = [
      tx('2025-08-09', -119, 'AMAZON PRIME*2K4LM0'),
      tx('2026-08-10', -139, 'AMAZON PRIME*8XY21Q'),
    ];
    assert.deepEqual(find(statement(prime)).map(brief), [['Amazon Prime', 139, 'yearly', 'active']]);
    // At one price, a yearly plan seen twice stands without the catalogue.
    const pass = [tx('2025-09-30', -89, 'ZOO ANNUAL PASS'), tx('2026-09-29', -89, 'ZOO ANNUAL PASS')];
    assert.deepEqual(find(statement(pass)).map(brief), [['Zoo Annual Pass', 89, 'yearly', 'active']]);
  });

  test('two monthly charges are not enough', () => {
    assert.deepEqual(find(statement(monthly('HULU', 16, 7.99, 2))), []);
  });

  test('a subscription whose last charge is over one and a half cycles before the end has ended', () => {
    // The bakery row only moves the statement's end to 30 September, more than four months after
    // the last Disney charge on 22 May.
    const charges = [...monthly('DISNEY PLUS', 22, 7.99, 5), tx('2026-09-30', -3, 'BAKERY')];
    assert.deepEqual(find(statement(charges)).map(brief), [['Disney+', 7.99, 'monthly', 'cancelled']]);
    // Still live when the statement ends within a cycle and a half of its last charge.
    assert.equal(find(statement(monthly('DISNEY PLUS', 22, 7.99, 5), '2026-06-25'))[0]!.status, 'active');
  });

  test('credits, everyday spending, cash and rent are never proposed', () => {
    const charges: Transaction[] = [];
    for (let m = 1; m <= 12; m++) {
      const mm = String(m).padStart(2, '0');
      charges.push(tx(`2026-${mm}-28`, 3120.45, 'ACME GMBH', 'Gehalt'));
      // The payee is a service the finder knows and the rhythm is monthly, so the positive sign is
      // what must rule this row out.
      charges.push(tx(`2026-${mm}-10`, 12.99, 'NETFLIX.COM', 'refund'));
      // Rent has the same amount on the same day each month, just as a subscription would, so
      // regularity alone must not be enough.
      charges.push(tx(`2026-${mm}-01`, -950, 'Hausverwaltung Schmitz', 'Miete'));
      charges.push(tx(`2026-${mm}-05`, -100, 'ATM WITHDRAWAL 334 BROADWAY'));
    }
    // Groceries and coffee: the same shops, on irregular days, at irregular amounts (a fixed pseudo-random run).
    let seed = 7;
    // Each call moves the shared seed on and returns a fraction between 0 and 1. The products stay
    // far below 2^53, so they are exact and each run gives the same charges. Adding or reordering
    // a call changes all the rows after it.
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let day = 0; day < 360; day++) {
      // Date.UTC carries days past the month's end over: day 31 asks for 32 January and gives 1
      // February.
      const date = new Date(Date.UTC(2026, 0, 1 + day)).toISOString().slice(0, 10);
      // A grocery row falls on roughly three days in ten, at 5 to 125 rounded to cents.
      if (next() < 0.3)
        charges.push(tx(date, -Math.round((5 + next() * 120) * 100) / 100, 'REWE Markt 1234'));
      if (next() < 0.4)
        charges.push(tx(date, -[3.2, 3.6, 4.1][Math.floor(next() * 3)]!, 'SQ *BLUE BOTTLE COFFEE'));
    }
    assert.deepEqual(find(statement(charges)).map(brief), []);
  });

  test('a subscription already tracked, by the same catalogue entry or the same name, carries its id', () => {
    const s = statement([...monthly('NETFLIX.COM', 3, 12.99, 4), ...monthly('CORNER GYM LTD', 9, 30, 4)]);
    // The tracked name has stray spaces and lower case, so it matches only if names are compared
    // in a folded form.
    const byName = find(s, [
      { id: 41, name: '  netflix ' },
      { id: 42, name: 'Corner Gym' },
    ]);
    assert.deepEqual(byName.map((c) => [c.name, c.existing_id]).sort(), [
      ['Corner Gym', 42],
      ['Netflix', 41],
    ]);
    // This name resembles neither payee, so the catalogue id alone must make the match; the gym,
    // not tracked here, gets null.
    const byEntry = find(s, [{ id: 43, name: 'Our family TV', catalogue_id: 1 }]);
    assert.deepEqual(byEntry.map((c) => [c.name, c.existing_id]).sort(), [
      ['Corner Gym', null],
      ['Netflix', 43],
    ]);
  });

  test('the surest live proposals come first', () => {
    // The series that has ended is listed first, so the expected order cannot come from the input.
    // The statement runs to 9 December, while Disney's last charge is on 22 March; the club starts
    // in October and is still live.
    const found = find(
      statement([
        ...monthly('DISNEY PLUS', 22, 7.99, 3),
        ...monthly('NETFLIX.COM', 3, 12.99, 12),
        ...monthly('SMALL CLUB', 9, 5, 3, 10),
      ]),
    );
    assert.deepEqual(
      found.map((c) => c.status),
      ['active', 'active', 'cancelled'],
    );
    // Both live plans are monthly at a steady price, but Netflix has twelve charges against the
    // club's three.
    assert.equal(found[0]!.name, 'Netflix');
    assert.ok(found[0]!.confidence >= found[1]!.confidence);
  });
});
