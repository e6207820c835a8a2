// Two service processes on one PostgreSQL behind a round-robin proxy, as behind a load balancer: sessions,
// sign-out and the attempt limit are the same whichever process answers.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  call,
  type Postgres,
  type Proxy,
  report,
  type Service,
  startPostgres,
  startProxy,
  startService,
} from './harness.ts';

const PASSWORD = 'cluster password 1';

describe('two service processes behind a proxy', () => {
  let pg: Postgres;
  let first: Service;
  let second: Service;
  let proxy: Proxy;
  // The order matters: both services need the database's URL, and the proxy needs the URLs of both
  // services.
  before(async () => {
    pg = await startPostgres();
    first = await startService({ DATABASE_URL: pg.url });
    second = await startService({ DATABASE_URL: pg.url });
    proxy = await startProxy([first.url, second.url]);
  });
  // Takes things down in reverse, the database last. The optional calls let this run when the
  // setup failed halfway and left some of the four unset.
  after(async () => {
    await proxy?.close();
    await first?.kill();
    await second?.kill();
    await pg?.destroy();
  });

  // Registers through the first process only, so whatever the second knows of the account or its
  // session came through the shared database.
  const register = async (email: string) => {
    const answer = await call(first.url, 'POST', '/api/auth/register.php', {
      body: { name: 'Cluster', email, password: PASSWORD },
    });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    return answer.body.data.token as string;
  };

  test('a session made through one works through the other, and a sign-out ends it on both', async () => {
    const token = await register('session@example.com');
    assert.equal((await call(second.url, 'GET', '/api/subscriptions/index.php', { token })).status, 200);
    // Four requests in turn reach each process twice, so a session known to one process alone
    // would fail here.
    for (let i = 0; i < 4; i += 1) {
      assert.equal((await call(proxy.url, 'GET', '/api/settings/index.php', { token })).status, 200);
    }
    const out = await call(first.url, 'POST', '/api/auth/logout.php', { token });
    assert.equal(out.status, 200);
    // The second process did not handle the sign-out, so its 401 shows that it keeps no session of
    // its own alive.
    for (const service of [second, first]) {
      assert.equal((await call(service.url, 'GET', '/api/subscriptions/index.php', { token })).status, 401);
    }
  });

  test('the attempt limit counts across both', async () => {
    await register('limit@example.com');
    const headers = { 'x-forwarded-for': '203.0.113.77' };
    const statuses: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      const answer = await call(proxy.url, 'POST', '/api/auth/login.php', {
        body: { email: 'limit@example.com', password: `wrong ${i}` },
        headers,
      });
      statuses.push(answer.status);
    }
    // Round robin gives each process six of the twelve attempts. Counted per process, none would
    // reach ten and all twelve would answer 422; a shared count refuses the eleventh and twelfth.
    assert.deepEqual(statuses, [...Array(10).fill(422), 429, 429]);
    // Once the limit is reached even the right password gets 429, from either process asked
    // directly.
    for (const service of [first, second]) {
      const right = await call(service.url, 'POST', '/api/auth/login.php', {
        body: { email: 'limit@example.com', password: PASSWORD },
        headers,
      });
      assert.equal(right.status, 429);
    }
  });

  test('500 parallel wrong passwords through both check at most 10', async () => {
    await register('parallel@example.com');
    const answers = await Promise.all(
      Array.from({ length: 500 }, () =>
        call(proxy.url, 'POST', '/api/auth/login.php', {
          body: { email: 'parallel@example.com', password: 'not it at all' },
          headers: { 'x-forwarded-for': '203.0.113.88' },
          timeoutMs: 60000,
        }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    // Only an attempt that passed the limit has its password checked, and each such is a 422.
    const checked = statuses.filter((status) => status !== 429).length;
    // The set lets no other status through, such as a 500. With nothing checked, only 429 may
    // appear.
    assert.deepEqual([...new Set(statuses)].sort(), checked > 0 ? [422, 429] : [429]);
    assert.ok(checked <= 10, `${checked} passwords were checked`);
    report('two processes', { parallelWrongPasswords: 500, checked, refused429: 500 - checked });
  });
});
