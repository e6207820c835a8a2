// PostgreSQL stops in the middle of load and starts again: while it is away every request is a prompt 503
// envelope (never a hang, a 500 or a dead process), and the service comes back by itself.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  type Answer,
  call,
  LOAD_SECONDS,
  report,
  sleep,
  startLoad,
  startPostgres,
  startService,
  UNAVAILABLE_MESSAGE,
  verifyUsers,
} from './harness.ts';

/**
 * Both the probes and the load's accept rule use this, so a 503 with another message, or one that
 * took 2000 ms or more, counts as a fault in either.
 */
function isPromptUnavailable(answer: Answer): boolean {
  return answer.status === 503 && answer.body?.message === UNAVAILABLE_MESSAGE && answer.ms < 2000;
}

test('a database outage under load is 503 within 2 s, and the service recovers without a restart', async () => {
  const pg = await startPostgres();
  const service = await startService({ DATABASE_URL: pg.url });
  // A sixth of LOAD_SECONDS, held between 3 and 10 s, in milliseconds: 30 gives 5000, 6 gives
  // 3000. The same length serves before, during and after the outage.
  const phase = Math.min(10, Math.max(3, LOAD_SECONDS / 6)) * 1000;
  // The hour is only an upper bound: run.stop() ends the load once the phases are over.
  const run = startLoad(service.url, {
    seconds: 3600,
    // Status 0 fails both halves, so a request that got no HTTP status is a fault even during the
    // outage.
    accept: (answer) => (answer.status > 0 && answer.status < 500) || isPromptUnavailable(answer),
  });
  try {
    await sleep(phase);
    await pg.stop();
    const stoppedAt = Date.now();
    const probes: Answer[] = [];
    while (Date.now() - stoppedAt < phase) {
      probes.push(await call(service.url, 'GET', '/api/health', { timeoutMs: 5000 }));
      // This token comes from no registration, yet the outage must show as 503 and not as a
      // refused token.
      probes.push(
        await call(service.url, 'GET', '/api/subscriptions/index.php', {
          token: 'x'.repeat(43),
          timeoutMs: 5000,
        }),
      );
      await sleep(100);
    }
    const unavailable = probes.filter(isPromptUnavailable).length;
    assert.equal(
      unavailable,
      probes.length,
      JSON.stringify(probes.find((probe) => !isPromptUnavailable(probe))),
    );
    assert.ok(service.isAlive(), service.stderr());

    await pg.start();
    const startedAt = Date.now();
    // Stays -1 if no health check succeeds; 0 is a valid recovery time, hence the >= 0 below.
    let recoveredMs = -1;
    while (Date.now() - startedAt < 15000) {
      const health = await call(service.url, 'GET', '/api/health', { timeoutMs: 5000 });
      if (health.status === 200) {
        recoveredMs = Date.now() - startedAt;
        break;
      }
      await sleep(100);
    }
    assert.ok(recoveredMs >= 0, 'the service answers again within 15 s of the database');
    // The load goes on against the restarted database, so the final check also covers writes made
    // after recovery.
    await sleep(phase);
    run.stop();
    const { figures, users, faults } = await run.done;
    assert.deepEqual(faults.slice(0, 10), [], `${faults.length} faulty answers`);
    assert.ok(service.isAlive(), service.stderr());
    const problems = await verifyUsers(service.url, users);
    assert.deepEqual(problems.slice(0, 10), []);
    report('database outage', {
      outageMs: phase,
      probesDuringOutage: probes.length,
      slowestProbeMs: Math.max(...probes.map((probe) => probe.ms)),
      loadAnswers503: figures.statuses[503] ?? 0,
      slowestAnswerMs: figures.slowestMs,
      recoveredMsAfterDatabase: recoveredMs,
      acknowledgedWrites: figures.writes,
      lost: problems.length,
    });
  } finally {
    // Reached on failure too: the load stops first, then the service, and the database goes last.
    run.stop();
    await service.kill();
    await pg.destroy();
  }
});
