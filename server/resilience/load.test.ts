// Many users at once on each database: no answer is a fault, and afterwards every user's rows are exactly
// what their acknowledged requests left.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import {
  type Postgres,
  report,
  startLoad,
  startPostgres,
  startService,
  tempDir,
  USERS,
  verifyUsers,
} from './harness.ts';

/**
 * Runs one full load phase against a service started with `env`. The checks go from cheap to
 * costly: faults first, then that the process survived, then each user's rows read back through
 * the still running service.
 */
async function loadOn(label: string, env: Record<string, string>): Promise<void> {
  const service = await startService(env);
  try {
    const run = startLoad(service.url);
    const { figures, users, faults } = await run.done;
    assert.deepEqual(faults.slice(0, 10), [], `${faults.length} faulty answers`);
    assert.ok(service.isAlive(), service.stderr());
    const problems = await verifyUsers(service.url, users);
    assert.deepEqual(problems.slice(0, 10), []);
    // `differences()` skips uncertain ids and tolerates pending names, so a leftover of either
    // would weaken the row check above; zero means it covered every row.
    const unsettled = users.reduce((sum, user) => sum + user.uncertain.size + user.pendingNames.size, 0);
    assert.equal(unsettled, 0, 'every write of a healthy run is answered');
    // A round creates up to 20 rows, so with 100 users the total must pass 2000, more than one
    // round's creates alone.
    assert.ok(figures.writes > USERS * 20, `only ${figures.writes} writes`);
    report(`load on ${label}`, {
      ...figures,
      verifiedRows: users.reduce((sum, user) => sum + user.subs.size, 0),
    });
  } finally {
    await service.kill();
  }
}

describe('load', () => {
  let pg: Postgres | undefined;
  // `pg` stays undefined when the PostgreSQL test never got its server up.
  after(() => pg?.destroy());

  test('on SQLite', async () => {
    await loadOn('SQLite', { VANTREL_DB_FILE: path.join(tempDir('vantrel-load-'), 'load.sqlite') });
  });

  test('on PostgreSQL', async () => {
    pg = await startPostgres();
    await loadOn('PostgreSQL', { DATABASE_URL: pg.url });
  });
});
