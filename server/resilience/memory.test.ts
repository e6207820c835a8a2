// One account importing thousands of rows and then writing and reading its list as fast as the service
// answers: the memory of the process stays within a ceiling, because the answers it keeps are bounded in
// bytes and each user and kind keeps only the newest one.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import {
  call,
  formPayload,
  LOAD_SECONDS,
  registerUser,
  report,
  residentMb,
  startService,
  subscriptionsCsv,
  tempDir,
} from './harness.ts';

/**
 * The most the service process may hold at any moment of the run, in MB. Kept answers growing without
 * bound pass it within the minute; what stays below it is the process, its one worker thread and the
 * answers' budget.
 */
const CEILING_MB = 600;

describe('memory', () => {
  test('one account importing and then writing and listing in a loop stays under the ceiling', async () => {
    const service = await startService({
      VANTREL_DB_FILE: path.join(tempDir('vantrel-memory-'), 'memory.sqlite'),
      // The account writes as fast as it is answered, as a script would: the write limit would slow it.
      WRITES_PER_MINUTE: '0',
      // Each worker thread holds a heap of its own; one is enough here, and keeps what is measured the
      // kept answers and not how many cores the machine has.
      FIGURE_WORKERS: '1',
    });
    const pid = service.child.pid!;
    const samples: number[] = [];
    const sampler = setInterval(() => {
      if (service.isAlive()) samples.push(residentMb(pid));
    }, 250);
    try {
      const token = await registerUser(service.url, 'memory@example.com');
      const imports: number[] = [];
      for (let i = 0; i < 10; i += 1) {
        const answer = await call(service.url, 'POST', '/api/subscriptions/import.php', {
          token,
          body: { format: 'csv', content: subscriptionsCsv(2000, `Import ${i}`), commit: true },
          timeoutMs: 60_000,
        });
        imports.push(answer.status);
      }
      // The account reaches its most subscriptions: two files of 2,000, then every further one is refused.
      assert.deepEqual(imports, [200, 200, ...Array(8).fill(422)]);
      const filled = await call(service.url, 'POST', '/api/subscriptions/import.php', {
        token,
        body: { format: 'csv', content: subscriptionsCsv(1000, 'Last'), commit: true },
        timeoutMs: 60_000,
      });
      assert.equal(filled.status, 200);

      const list = await call(service.url, 'GET', '/api/subscriptions/index.php', {
        token,
        timeoutMs: 60_000,
      });
      assert.equal(list.body.data.subscriptions.length, 5000);
      const ids: number[] = list.body.data.subscriptions.map((sub: { id: number }) => sub.id);
      const startMb = residentMb(pid);

      const seconds = Math.min(LOAD_SECONDS, 60);
      const deadline = Date.now() + seconds * 1000;
      const statuses: Record<string, number> = {};
      let versions = 0;
      let lists = 0;
      const count = (status: number) => (statuses[status] = (statuses[status] ?? 0) + 1);
      // Every round changes the data, so every list after it is a new answer of 5,000 rows.
      const loop = async (n: number) => {
        for (let round = 0; Date.now() < deadline; round += 1) {
          const created = await call(service.url, 'POST', '/api/subscriptions/create.php', {
            token,
            body: formPayload({ name: `Loop ${n}-${round}` }),
          });
          count(created.status);
          const id = ids[(n * 997 + round) % ids.length]!;
          const updated = await call(service.url, 'POST', '/api/subscriptions/update.php', {
            token,
            body: { id, price: 1 + ((round * 7 + n) % 500) / 10 },
          });
          count(updated.status);
          if (updated.status === 200) versions += 1;
          const read = await call(service.url, 'GET', '/api/subscriptions/index.php', {
            token,
            headers: { 'accept-encoding': round % 2 === 0 ? 'br' : 'gzip' },
            timeoutMs: 60_000,
          });
          count(read.status);
          lists += 1;
        }
      };
      await Promise.all([0, 1, 2, 3].map(loop));
      clearInterval(sampler);
      assert.ok(service.isAlive(), service.stderr());
      assert.ok(versions > 20, `only ${versions} versions of the list were made`);
      assert.deepEqual(Object.keys(statuses).sort(), ['200', '422'], JSON.stringify(statuses));
      const peakMb = Math.max(...samples);
      report('memory', {
        seconds,
        versions,
        lists,
        statuses,
        startMb: Math.round(startMb),
        peakMb: Math.round(peakMb),
        endMb: Math.round(samples.at(-1) ?? 0),
      });
      assert.ok(peakMb < CEILING_MB, `the process held ${Math.round(peakMb)} MB`);
    } finally {
      clearInterval(sampler);
      await service.kill();
    }
  });
});
