// The shared contract as the service relies on it: the write payload's keys, their record fields, and the
// shape that checks them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { QUICK_ADD_KEYS, SUBSCRIPTION_WRITE_KEYS, subscriptionFields } from '@vantrel/contract';
import { SUBSCRIPTION_ANSWER_WRITE_KEYS } from '@vantrel/contract/answers';
import { subscriptionBody } from '@vantrel/contract/schemas';

import { CSV_COLUMNS } from '../src/domain/exportCsv.ts';
import { formPayload } from './helpers.ts';

describe('the subscription write payload', () => {
  test('the shape checks exactly the keys the form sends, in its order', () => {
    // Strict deepEqual compares arrays place by place, so a key that is added, dropped or moved on
    // one side alone fails here. The spread gives a plain array to compare with.
    assert.deepEqual(Object.keys(subscriptionBody().shape), [...SUBSCRIPTION_WRITE_KEYS]);
    assert.deepEqual([...SUBSCRIPTION_WRITE_KEYS], Object.keys(formPayload()));
  });

  // The CSV keeps the column order of files already exported; answers keep theirs. Both hold every key.
  for (const [what, keys] of [
    ['the CSV columns', CSV_COLUMNS],
    ['the written fields of an answer', SUBSCRIPTION_ANSWER_WRITE_KEYS],
  ] as const) {
    test(`${what} are every write key, once`, () => {
      // Sorting copies takes order out of the comparison but keeps duplicates in it: a key listed
      // twice makes one array longer and fails.
      assert.deepEqual([...keys].sort(), [...SUBSCRIPTION_WRITE_KEYS].sort());
    });
  }

  test('the quick-add keys are form keys in the same relative order', () => {
    const positions = QUICK_ADD_KEYS.map((key) => SUBSCRIPTION_WRITE_KEYS.indexOf(key));
    // Has to be asked before the order is: an unknown key gives -1, and positions such as -1, 0, 3
    // would still count as ascending.
    assert.ok(!positions.includes(-1), 'every quick-add key is a form key');
    // The comparator is needed because a plain sort compares numbers as text and would put 10
    // before 2.
    assert.deepEqual(
      positions,
      [...positions].sort((a, b) => a - b),
    );
  });

  // Each row holds a label, the payload and the exact fields expected. In the second row id 7 is
  // no write key and notes is undefined, so both are left out, while the null date stays, as it
  // clears the field. Strict comparison would also refuse a notes field that is present but
  // undefined.
  const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
    [
      'a whole form',
      formPayload({ trial_end_date: '2027-01-01', is_indie_dev_tool: true }),
      {
        name: 'Netflix',
        provider: null,
        category: 'Streaming',
        type: 'streaming',
        price: 15.99,
        currency: 'EUR',
        billingCycle: 'monthly',
        nextBillingDate: '2027-01-05',
        trialEndDate: '2027-01-01',
        status: 'active',
        websiteUrl: 'https://www.netflix.com',
        cancellationUrl: null,
        logoUrl: null,
        notes: null,
        usageLevel: 'high',
        isIndieDevTool: true,
        paymentMethodId: null,
      },
    ],
    [
      'an update naming two keys, one of them cleared',
      { id: 7, next_billing_date: null, usage_level: 'low', notes: undefined },
      { nextBillingDate: null, usageLevel: 'low' },
    ],
    ['nothing', {}, {}],
  ];
  for (const [what, payload, fields] of cases) {
    test(`record fields of ${what}: only the keys sent, under their field names`, () => {
      assert.deepEqual(subscriptionFields(payload), fields);
    });
  }
});
