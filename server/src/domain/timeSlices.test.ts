/*
 * Compares both slicing helpers with their plain counterparts, so pausing between items may change
 * neither content nor order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { envelopeJsonInSlices, mapInSlices } from './timeSlices.ts';

test('the envelope written in slices is the text JSON.stringify writes', async () => {
  // With empty fields, no comma may stand before the list key; an empty list must still close as
  // `[]`.
  const cases: Array<[Record<string, unknown>, unknown[]]> = [
    [{ exported_at: '2026-12-19T10:00:00Z', user: { name: 'Ada "A"', email: 'a@example.com' } }, []],
    [{ a: 1 }, [{ name: 'x\ny', price: 1.5 }, null, 'text', [1, 2]]],
    [{}, Array.from({ length: 3000 }, (_, i) => ({ id: i, name: `Sub ${i}` }))],
  ];
  for (const [fields, items] of cases) {
    const expected = JSON.stringify({ success: true, data: { ...fields, list: items }, message: null });
    assert.equal(await envelopeJsonInSlices(fields, 'list', items), expected);
  }
});

test('mapInSlices maps every item in order', async () => {
  // Each item equals its index, so n * 2 + i matches n * 3 only with the right index: 4 gives 12.
  const items = Array.from({ length: 5000 }, (_, i) => i);
  assert.deepEqual(
    await mapInSlices(items, (n, i) => n * 2 + i),
    items.map((n) => n * 3),
  );
});
