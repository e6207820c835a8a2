// SIGKILL during a burst of writes that share their disk syncs: 64 users create and re-price subscriptions
// as fast as they are answered, so nearly every commit carries many requests. After a restart on the same
// file every answered write is there, and a re-priced subscription holds its last answered price or the
// one that was on its way when the process died, never an older one.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { call, formPayload, registerUser, report, sleep, startService, tempDir } from './harness.ts';

const BURST_USERS = 64;

interface Writer {
  token: string;
  /** Names of the subscriptions whose create was answered. */
  created: string[];
  /** The subscription re-priced over and over, its last answered price, and the one in flight. */
  subId: number;
  answeredPrice: number;
  sentPrice: number | null;
}

test('a hard kill during group-committed writes loses no answered write', async () => {
  const file = path.join(tempDir('vantrel-burst-'), 'burst.sqlite');
  let service = await startService({ VANTREL_DB_FILE: file });
  try {
    const writers: Writer[] = [];
    for (let i = 0; i < BURST_USERS; i += 1) {
      const token = await registerUser(service.url, `burst${i}@example.com`);
      const first = await call(service.url, 'POST', '/api/subscriptions/create.php', {
        token,
        body: formPayload({ name: `Base ${i}`, price: 1 }),
      });
      assert.equal(first.status, 201);
      writers.push({
        token,
        created: [],
        subId: first.body.data.subscription.id,
        answeredPrice: 1,
        sentPrice: null,
      });
    }

    let stopped = false;
    let answered = 0;
    const faults: string[] = [];
    const base = service.url;
    const loops = writers.map(async (writer, index) => {
      for (let round = 0; !stopped; round += 1) {
        try {
          if (round % 2 === 0) {
            const name = `Burst ${index}-${round}`;
            const made = await call(base, 'POST', '/api/subscriptions/create.php', {
              token: writer.token,
              body: formPayload({ name, price: 2 }),
              timeoutMs: 5000,
            });
            if (made.status === 201) {
              writer.created.push(name);
              answered += 1;
            } else if (!stopped) faults.push(`create ${made.status}`);
          } else {
            const price = 10 + round;
            writer.sentPrice = price;
            const updated = await call(base, 'POST', '/api/subscriptions/update.php', {
              token: writer.token,
              body: formPayload({ id: writer.subId, name: `Base ${index}`, price }),
              timeoutMs: 5000,
            });
            if (updated.status === 200) {
              writer.answeredPrice = price;
              writer.sentPrice = null;
              answered += 1;
            } else if (!stopped) faults.push(`update ${updated.status}`);
          }
        } catch {
          // The process is gone: this request was never answered.
          return;
        }
      }
    });

    await sleep(3000);
    service.child.kill('SIGKILL');
    stopped = true;
    await service.exited;
    await Promise.all(loops);
    assert.deepEqual(faults.slice(0, 5), []);
    assert.ok(answered > 500, `only ${answered} writes were answered before the kill`);

    const db = new BetterSqlite3(file);
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    } finally {
      db.close();
    }

    service = await startService({ VANTREL_DB_FILE: file });
    const problems: string[] = [];
    for (const writer of writers) {
      const list = await call(service.url, 'GET', '/api/subscriptions/index.php', { token: writer.token });
      assert.equal(list.status, 200);
      const subs = list.body.data.subscriptions as Array<{ id: number; name: string; price: number }>;
      const names = new Set(subs.map((sub) => sub.name));
      for (const name of writer.created) if (!names.has(name)) problems.push(`lost create ${name}`);
      const priced = subs.find((sub) => sub.id === writer.subId)?.price;
      if (priced !== writer.answeredPrice && priced !== writer.sentPrice)
        problems.push(`price ${priced}, answered ${writer.answeredPrice}, in flight ${writer.sentPrice}`);
    }
    assert.deepEqual(problems.slice(0, 10), []);
    report('kill during group-committed writes', {
      answeredWrites: answered,
      verifiedCreates: writers.reduce((sum, writer) => sum + writer.created.length, 0),
      lost: problems.length,
    });
  } finally {
    await service.kill();
  }
});
