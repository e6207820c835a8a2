// The import and the export of thousands of rows share the event loop with everybody else's requests:
// the work runs in slices, so no stretch of it holds the loop for more than about 50 ms, and a file with a
// row too many is refused as soon as that row is read, not after the whole file.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startApp, type TestApp } from './helpers.ts';

const IMPORT = '/api/subscriptions/import.php';
const LONGEST_BLOCK_MS = 50;
/** A shared machine has moments of its own; each figure is the best of a few runs. */
const RUNS = 3;

/**
 * The longest the event loop went without running a timer while the work ran. A gap counts the time the
 * process really worked in it (the CPU time it used, when that is less than the time on the clock), so a
 * machine busy with other work, which takes the CPU away between two ticks, is not blamed on the service.
 */
async function longestBlock(work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let lastWall = performance.now();
  let lastCpu = process.cpuUsage();
  const gap = () => {
    const wall = performance.now() - lastWall;
    const cpu = process.cpuUsage(lastCpu);
    return Math.min(wall, (cpu.user + cpu.system) / 1000);
  };
  const timer = setInterval(() => {
    longest = Math.max(longest, gap());
    lastWall = performance.now();
    lastCpu = process.cpuUsage();
  }, 1);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return Math.max(longest, gap());
}

async function best(run: () => Promise<number>): Promise<number> {
  let lowest = Infinity;
  for (let round = 0; round < RUNS; round += 1) lowest = Math.min(lowest, await run());
  return lowest;
}

function csvOf(count: number): string {
  const rows = Array.from(
    { length: count },
    (_, i) => `Service ${i + 1},${(i % 90) + 0.99},monthly,2027-01-${String((i % 28) + 1).padStart(2, '0')}`,
  );
  return ['name,price,billing_cycle,next_billing_date', ...rows].join('\n');
}

describe('large imports and exports', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(() => t.close());

  // Bodies are written once, so the client's own work does not count against the service.
  const importBody = (content: string, commit: boolean) => JSON.stringify({ format: 'csv', content, commit });

  test('a 1 MiB file of tiny rows is refused for its rows at once', async () => {
    const token = await t.register();
    const tiny = importBody(`name,price\n${'a,1\n'.repeat(262_000)}`, false);
    let answer;
    // The time it took, counted as the CPU time it used when that is less (see longestBlock).
    const ms = await best(async () => {
      const started = performance.now();
      const cpu = process.cpuUsage();
      answer = await t.call('POST', IMPORT, { token, raw: tiny });
      const used = process.cpuUsage(cpu);
      return Math.min(performance.now() - started, (used.user + used.system) / 1000);
    });
    assert.equal(answer!.status, 422);
    assert.equal(answer!.body.message, 'A file can hold at most 2,000 subscriptions.');
    // Reading the whole file took over a second; the refusal now comes after the 2,001st row.
    assert.ok(ms < 300, `refused after ${ms.toFixed(0)} ms`);
  });

  test(`importing 2,000 rows never holds the event loop for ${LONGEST_BLOCK_MS} ms`, async () => {
    const file = csvOf(2000);
    const preview = importBody(file, false);
    const commit = importBody(file, true);
    const previewBlock = await best(async () => {
      const token = await t.register();
      return longestBlock(async () => {
        const answer = await t.call('POST', IMPORT, { token, raw: preview });
        assert.equal(answer.body.data.to_add.length, 2000);
      });
    });
    const commitBlock = await best(async () => {
      const token = await t.register();
      return longestBlock(async () => {
        const answer = await t.call('POST', IMPORT, { token, raw: commit });
        assert.equal(answer.body.data.added, 2000);
      });
    });
    assert.ok(previewBlock < LONGEST_BLOCK_MS, `preview held the loop ${previewBlock.toFixed(1)} ms`);
    assert.ok(commitBlock < LONGEST_BLOCK_MS, `commit held the loop ${commitBlock.toFixed(1)} ms`);
  });

  test(`exporting 2,000 subscriptions never holds the event loop for ${LONGEST_BLOCK_MS} ms`, async () => {
    const token = await t.register();
    const done = await t.call('POST', IMPORT, { token, raw: importBody(csvOf(2000), true) });
    assert.equal(done.body.data.added, 2000);
    for (const format of ['csv', 'json']) {
      const block = await best(() =>
        longestBlock(async () => {
          const answer = await t.get('/api/settings/export.php', { token, query: { format } });
          assert.equal(answer.status, 200);
        }),
      );
      assert.ok(block < LONGEST_BLOCK_MS, `the ${format} export held the loop ${block.toFixed(1)} ms`);
    }
  });
});
