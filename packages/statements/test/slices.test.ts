// Reading and finding in slices: the same answer as at once, progress on the way, the event loop free
// between slices, and a stop when asked.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import {
  detectInSlices,
  type DetectProgress,
  findSubscriptions,
  readStatement,
  StatementError,
} from '../src/index.ts';
import { catalogue, statementFile } from './scoring.ts';

/** A long CSV statement: a few subscriptions among many everyday lines. */
function longStatement(lines: number): string {
  const out = ['Date;Description;Amount'];
  for (let i = 0; i < lines; i++) {
    const d = new Date(Date.UTC(2024, 0, 1 + Math.floor((i * 730) / lines))).toISOString().slice(0, 10);
    out.push(
      `${d};SHOP ${i % 97} STORE ${i % 13};-${(3 + ((i * 37) % 9000) / 100).toFixed(2).replace('.', ',')}`,
    );
  }
  for (let m = 0; m < 24; m++)
    out.push(`${2024 + Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, '0')}-05;NETFLIX.COM;-12,99`);
  return out.join('\n');
}

test('in slices the answer is the same as at once', async () => {
  const content = readFileSync(statementFile('de_sparkasse'), 'utf8');
  const whole = readStatement(content);
  const sliced = await detectInSlices(content, { catalogue }, { sliceMs: 1 });
  assert.deepEqual(sliced.statement, whole);
  assert.deepEqual(sliced.candidates, findSubscriptions(whole, { catalogue }));
});

test('progress comes in both phases, and the event loop gets turns between slices', async () => {
  const content = longStatement(40_000);
  const progress: DetectProgress[] = [];
  let turns = 0;
  let longest = 0;
  let last = Date.now();
  const timer = setInterval(() => {
    turns++;
    longest = Math.max(longest, Date.now() - last);
    last = Date.now();
  }, 1);
  try {
    const { candidates } = await detectInSlices(
      content,
      { catalogue },
      { onProgress: (p) => progress.push(p) },
    );
    assert.ok(candidates.some((c) => c.name === 'Netflix'));
  } finally {
    clearInterval(timer);
  }
  assert.ok(progress.some((p) => p.phase === 'reading') && progress.some((p) => p.phase === 'finding'));
  assert.ok(progress.every((p) => p.done <= p.total || p.total === 0));
  assert.deepEqual(progress.at(-1), { phase: 'finding', done: 40_024, total: 40_024 });
  assert.ok(turns >= 3, `the event loop had ${turns} turns`);
  // A slice is about 25 ms; a loaded test machine may stretch it, never to a long task's length.
  assert.ok(longest < 250, `the longest wait for the event loop was ${longest} ms`);
});

test('an aborted signal stops the work', async () => {
  const controller = new AbortController();
  const work = detectInSlices(
    longStatement(40_000),
    { catalogue },
    {
      signal: controller.signal,
      onProgress: () => controller.abort(),
    },
  );
  await assert.rejects(work, (e: unknown) => e instanceof Error && e.name === 'AbortError');
});

test('a file that is no statement is refused with its sentence', async () => {
  await assert.rejects(detectInSlices('hello', {}), StatementError);
});
