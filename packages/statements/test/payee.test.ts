// The merchant reader keeps one reading per payee shape: it must give what a fresh reading gives.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { readStatement } from '../src/index.ts';
import { merchantOf, MerchantReader } from '../src/payee.ts';
import { fixtureNames, statementFile } from './scoring.ts';

test('a payee read through the kept readings is read as it is read afresh', () => {
  // Several of these differ from a neighbour only in their digits, or carry digits within the
  // name, where a kept reading could wrongly be used for another payee.
  const extra = [
    ['REWE Markt 1234', ''],
    ['REWE Markt 5678', ''],
    ['CARTE X4512 MONOPRIX 0331', ''],
    ['MICROSOFT 365 PERSONAL', ''],
    ['MICROSOFT 1234 PERSONAL', ''],
    ['O2 Telefonica 123', ''],
    ['1234 5678', ''],
    ['#4471 PLANET GYMS 123', ''],
  ];
  let compared = 0;
  for (const name of [...fixtureNames(), 'extra']) {
    const pairs =
      name === 'extra'
        ? extra
        : readStatement(readFileSync(statementFile(name), 'utf8')).transactions.map((t) => [t.payee, t.memo]);
    // One reader serves a whole statement, so later payees meet the readings kept from earlier
    // ones; `merchantOf` gives the reading to compare with.
    const reader = new MerchantReader();
    for (const [payee, memo] of pairs) {
      assert.deepEqual(reader.read(payee!, memo!), merchantOf(payee!, memo!), payee);
      compared++;
    }
  }
  // Guards against passing on fixtures that yielded few or no rows.
  assert.ok(compared > 5000);
});
