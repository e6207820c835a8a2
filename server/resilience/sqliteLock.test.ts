// Another process holds the SQLite file's write lock while users keep working: every request is answered
// within about 2 s (the writes with 503 while the lock is held), reads keep being answered at once, and
// writes go through again as soon as the lock is free.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import {
  type Answer,
  call,
  formPayload,
  holdSqliteLock,
  isEnvelope,
  report,
  sleep,
  startService,
  tempDir,
  UNAVAILABLE_MESSAGE,
} from './harness.ts';

/** The longest a request may take while the file is locked: the promised 2 s, and a little for the machine. */
const ANSWER_BAR_MS = 2300;
/** Reads need no lock: they must not wait for the writes that do. */
const READ_BAR_MS = 500;

test('a write lock held by another process', async () => {
  const file = path.join(tempDir('vantrel-lock-'), 'lock.sqlite');
  const service = await startService({ VANTREL_DB_FILE: file });
  try {
    const base = service.url;
    const users = await Promise.all(
      Array.from({ length: 4 }, async (_, i) => {
        const email = `lock-${i}-${Date.now()}@example.com`;
        const answer = await call(base, 'POST', '/api/auth/register.php', {
          body: { name: 'Lock User', email, password: 'a lock password 1' },
          headers: { 'x-forwarded-for': `10.77.0.${i + 1}` },
        });
        assert.equal(answer.status, 201, JSON.stringify(answer.body));
        const token: string = answer.body.data.token;
        const created = await call(base, 'POST', '/api/subscriptions/create.php', {
          token,
          body: formPayload(),
        });
        assert.equal(created.status, 201);
        return { email, token };
      }),
    );

    const holder = holdSqliteLock(file, 6000);
    await holder.locked;
    const lockedAt = Date.now();

    // While the lock is held: writes of every kind at once, and readers that keep reading.
    const writes: Array<Promise<Answer>> = [];
    for (const [i, user] of users.entries()) {
      for (let n = 0; n < 5; n += 1) {
        writes.push(
          call(base, 'POST', '/api/subscriptions/create.php', {
            token: user.token,
            body: formPayload({ name: `Locked ${n}` }),
          }),
        );
      }
      writes.push(
        call(base, 'POST', '/api/settings/update.php', { token: user.token, body: { theme: 'dark' } }),
      );
      writes.push(
        call(base, 'POST', '/api/auth/login.php', {
          body: { email: user.email, password: 'a lock password 1' },
          headers: { 'x-forwarded-for': `10.77.1.${i + 1}` },
        }),
      );
    }
    const reads: Answer[] = [];
    let reading = true;
    const readers = users.map(async (user) => {
      while (reading) {
        for (const url of [
          '/api/subscriptions/index.php',
          '/api/stats/dashboard.php',
          '/api/stats/insights.php',
        ]) {
          reads.push(await call(base, 'GET', url, { token: user.token, timeoutMs: 5000 }));
        }
      }
    });
    const written = await Promise.all(writes);
    reading = false;
    await Promise.all(readers);

    for (const answer of written) {
      assert.ok(isEnvelope(answer.body), JSON.stringify(answer.body));
      assert.equal(answer.status, 503, JSON.stringify(answer.body));
      assert.equal(answer.body.message, UNAVAILABLE_MESSAGE);
      assert.ok(answer.ms < ANSWER_BAR_MS, `a write was answered after ${answer.ms} ms`);
    }
    assert.ok(reads.length > 0);
    for (const answer of reads) {
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.ok(answer.ms < READ_BAR_MS, `a read was answered after ${answer.ms} ms`);
    }
    const writesMs = written.map((answer) => answer.ms);
    const readsMs = reads.map((answer) => answer.ms);

    // Writes sent shortly before the lock goes are queued, and go through once it is free.
    await sleep(Math.max(0, lockedAt + 6000 - 900 - Date.now()));
    const queued = await Promise.all(
      users.map((user) =>
        call(base, 'POST', '/api/subscriptions/create.php', {
          token: user.token,
          body: formPayload({ name: 'After the lock' }),
        }),
      ),
    );
    await holder.released;
    for (const answer of queued) {
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      assert.ok(answer.ms < ANSWER_BAR_MS, `a queued write was answered after ${answer.ms} ms`);
    }
    for (const user of users) {
      const list = await call(base, 'GET', '/api/subscriptions/index.php', { token: user.token });
      // The refused writes left nothing; the queued one is there.
      const names: string[] = list.body.data.subscriptions.map((sub: { name: string }) => sub.name);
      assert.equal(names.length, 2, names.join(', '));
      assert.equal(names[1], 'After the lock');
    }
    assert.ok(service.isAlive(), service.stderr());

    report('held SQLite lock', {
      writes: written.length,
      writes503: written.filter((answer) => answer.status === 503).length,
      slowestWriteMs: Math.max(...writesMs),
      fastestWriteMs: Math.min(...writesMs),
      reads: reads.length,
      slowestReadMs: Math.max(...readsMs),
      queuedWritesThrough: queued.length,
      slowestQueuedMs: Math.max(...queued.map((answer) => answer.ms)),
    });
  } finally {
    await service.kill();
  }
});
