// The one time format stored and sent: ISO 8601 in UTC, to the second.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { isoSeconds } from '../src/data/time.ts';

test('an instant is written to the second in UTC, its milliseconds dropped', () => {
  const cases: Array<[string, string]> = [
    ['2026-12-19T21:18:58.999Z', '2026-12-19T21:18:58Z'],
    ['2026-12-19T21:18:58.000Z', '2026-12-19T21:18:58Z'],
    ['1970-01-01T00:00:00.001Z', '1970-01-01T00:00:00Z'],
    // Years past 9999 and before 0 are written with six digits and a sign.
    ['+010000-01-01T00:00:00.500Z', '+010000-01-01T00:00:00Z'],
    ['-000001-06-30T23:59:59.250Z', '-000001-06-30T23:59:59Z'],
  ];
  for (const [instant, written] of cases) assert.equal(isoSeconds(new Date(instant)), written, instant);
});
