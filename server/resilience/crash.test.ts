// SIGKILL in the middle of load, then a restart on the same file: every acknowledged write is there, no
// write is there by halves, and SQLite finds the file sound.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';

import { LOAD_SECONDS, report, sleep, startLoad, startService, tempDir, verifyUsers } from './harness.ts';

test('a hard kill under load loses no acknowledged write', async () => {
  const file = path.join(tempDir('vantrel-crash-'), 'crash.sqlite');
  let service = await startService({ VANTREL_DB_FILE: file });
  let base = service.url;
  // Until the kill every answer must be sound; after it, requests simply find no one listening.
  let killed = false;
  const run = startLoad(() => base, {
    seconds: LOAD_SECONDS,
    accept: (answer) => killed || (answer.status > 0 && answer.status < 500),
  });
  try {
    await sleep(Math.min(10, Math.max(3, LOAD_SECONDS / 4)) * 1000);
    killed = true;
    // The users finish the round they are in (it ends at the first request nobody answers) and start no other.
    run.stop();
    service.child.kill('SIGKILL');
    await service.exited;
    const { figures, users, faults } = await run.done;
    assert.deepEqual(faults.slice(0, 10), []);

    const db = new BetterSqlite3(file);
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      assert.deepEqual(db.pragma('foreign_key_check'), []);
      const halfWritten = db
        .prepare(
          `select count(*) as n from subscriptions s
           where not exists (select 1 from price_points p where p.subscription_id = s.id)
              or not exists (select 1 from status_events e where e.subscription_id = s.id)`,
        )
        .get() as { n: number };
      assert.equal(halfWritten.n, 0, 'every subscription has its first price and status');
    } finally {
      db.close();
    }

    service = await startService({ VANTREL_DB_FILE: file });
    base = service.url;
    const problems = await verifyUsers(base, users);
    assert.deepEqual(problems.slice(0, 10), []);
    const inFlight = users.reduce((sum, user) => sum + user.uncertain.size + user.pendingNames.size, 0);
    report('crash under load', {
      acknowledgedWrites: figures.writes,
      inFlightAtKill: inFlight,
      verifiedRows: users.reduce((sum, user) => sum + user.subs.size, 0),
      lost: problems.length,
      integrity: 'ok',
    });
  } finally {
    run.stop();
    await service.kill();
  }
});
