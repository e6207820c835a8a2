// Whatever arrives (broken JSON, wrong types, odd headers, strange queries), the answer is an envelope
// and never a 5xx: a fault of the client must never look like a fault of ours.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import fc from 'fast-check';

import { formPayload, startApp, type TestApp } from './helpers.ts';

const PATHS = [
  '/api/auth/login.php',
  '/api/auth/register.php',
  '/api/auth/logout.php',
  '/api/settings/index.php',
  '/api/settings/update.php',
  '/api/settings/profile.php',
  '/api/settings/export.php',
  '/api/subscriptions/index.php',
  '/api/subscriptions/create.php',
  '/api/subscriptions/update.php',
  '/api/subscriptions/delete.php',
  '/api/subscriptions/status.php',
  '/api/subscriptions/calendar.php',
  '/api/subscriptions/price-history.php',
  '/api/stats/dashboard.php',
  '/api/stats/insights.php',
  '/api/services/search.php',
  '/api/services/index.php',
  '/api/alerts/active.php',
  '/api/health',
];

const KEYS = [
  'id',
  'name',
  'email',
  'password',
  'price',
  'currency',
  'status',
  'billing_cycle',
  'next_billing_date',
  'trial_end_date',
  'website_url',
  'notes',
  'theme',
  'default_currency',
  'current_password',
  'new_password',
  'is_indie_dev_tool',
  '__proto__',
  'constructor',
];

const jsonValue = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.constantFrom(
    '',
    ' ',
    '2027-02-29',
    '2027-01-31',
    '9999-99-99',
    'https://x.y',
    'javascript:1',
    'EUR',
    'active',
  ),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.integer(), { maxKeys: 3 }),
);

const body = fc.oneof(
  // An object with the keys the API knows, holding anything.
  fc.dictionary(fc.constantFrom(...KEYS), jsonValue, { maxKeys: 8 }).map((value) => JSON.stringify(value)),
  // A whole form payload with one key spoiled.
  fc
    .tuple(fc.constantFrom(...KEYS), jsonValue)
    .map(([key, value]) => JSON.stringify({ ...formPayload(), [key]: value, id: 1 })),
  // Any JSON at all, or text that only looks like it.
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.string({ maxLength: 200 }),
  fc.constantFrom(
    '',
    '{',
    '{"a":',
    'null',
    '[]',
    '"text"',
    '1e999',
    '{"__proto__":{"admin":true}}',
    '\u0000',
  ),
);

const query = fc.dictionary(
  fc.constantFrom('id', 'month', 'q', 'location', 'x'),
  fc.oneof(fc.string({ maxLength: 30 }), fc.constantFrom('2027-01', '1', '-1', 'home', '0x10', '%', '1e3')),
  { maxKeys: 3 },
);

const headers = fc.record(
  {
    authorization: fc.oneof(
      fc.constant('Bearer GOOD'),
      fc.constant('Bearer GOOD'),
      fc.string({ maxLength: 60 }),
      fc.constantFrom('Bearer', 'Bearer ', 'Bearer a b', 'bearer GOOD', 'Basic abc'),
    ),
    'content-type': fc.constantFrom(
      'application/json',
      'application/json; charset=utf-8',
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'application/jsonx',
      '',
    ),
    accept: fc.constantFrom('application/json', '*/*', 'text/html'),
  },
  { requiredKeys: [] },
);

// Authenticated, well-formed writes with one field broken (given any value, or left out), so that most runs
// get past routing, the token and the body's framing into the handler's own checks.
let runNumber = 0;
const WRITES: Array<{ path: string; base: () => Record<string, unknown> }> = [
  { path: '/api/subscriptions/create.php', base: () => formPayload() },
  { path: '/api/subscriptions/update.php', base: () => ({ ...formPayload(), id: 1 }) },
  { path: '/api/subscriptions/status.php', base: () => ({ id: 1, status: 'paused' }) },
  { path: '/api/settings/update.php', base: () => ({ theme: 'dark', default_currency: 'USD' }) },
  { path: '/api/settings/profile.php', base: () => ({ name: 'Prop', email: 'prop@example.com' }) },
  {
    path: '/api/auth/register.php',
    base: () => ({ name: 'New', email: `new${runNumber}@example.com`, password: 'a long new secret' }),
  },
  { path: '/api/auth/login.php', base: () => ({ email: 'prop@example.com', password: 'wrong password' }) },
];

const brokenWrite = fc
  .tuple(
    fc.constantFrom(...WRITES),
    fc.constantFrom(...KEYS),
    fc.option(jsonValue, { nil: undefined, freq: 6 }),
    fc.constantFrom('application/json', 'application/json; charset=utf-8'),
  )
  .map(([write, key, value, contentType]) => ({
    method: 'POST',
    path: write.path,
    query: {},
    build: (): string => {
      const payload: Record<string, unknown> = write.base();
      if (value === undefined) delete payload[key];
      else payload[key] = value;
      return JSON.stringify(payload);
    },
    headers: { authorization: 'Bearer GOOD', 'content-type': contentType } as Record<string, string>,
  }));

const anyRequest = fc
  .tuple(
    fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH'),
    fc.oneof(
      fc.constantFrom(...PATHS),
      fc.string({ maxLength: 20 }).map((tail) => `/api/${encodeURIComponent(tail)}`),
    ),
    query,
    body,
    headers,
  )
  .map(([method, path, q, raw, h]) => ({
    method,
    path,
    query: q,
    build: (): string => raw,
    headers: Object.fromEntries(Object.entries(h).filter(([, value]) => value !== undefined)) as Record<
      string,
      string
    >,
  }));

/** True when the answer came from a route's own checks or work, not from routing, the token or the framing. */
function reachedHandler(status: number, message: unknown): boolean {
  if (status === 404) return message !== 'Not found.';
  return (status >= 200 && status < 300) || status === 409 || status === 422;
}

describe('malformed input', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    // Hundreds of writes of one account while the clock stands still: the write limit would answer most
    // of them before their input is looked at.
    t = await startApp({ env: { WRITES_PER_MINUTE: '0' } });
    token = await t.register();
    await t.post('/api/subscriptions/create.php', formPayload(), { token });
  });
  after(() => t.close());

  test('never a 5xx, always an envelope', async () => {
    let reached = 0;
    let runs = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.oneof({ arbitrary: brokenWrite, weight: 3 }, { arbitrary: anyRequest, weight: 1 }),
        async (request) => {
          runNumber += 1;
          const raw = request.build();
          const sent: Record<string, string> = {};
          for (const [key, value] of Object.entries(request.headers)) {
            sent[key] = key === 'authorization' ? value.replace('GOOD', token) : value;
          }
          const answer = await t.app.inject({
            method: request.method as 'GET',
            url: request.path,
            query: request.query,
            headers: sent,
            payload: request.method === 'GET' ? undefined : raw,
            // Each run from its own address, so sign-in refusals never reach the attempt limit.
            remoteAddress: `10.9.${(runNumber >> 8) & 255}.${runNumber & 255}`,
          });
          assert.ok(
            answer.statusCode < 500,
            `${request.method} ${request.path} ${raw.slice(0, 80)} -> ${answer.statusCode} ${answer.body}`,
          );
          const parsed = JSON.parse(answer.body);
          assert.equal(typeof parsed.success, 'boolean');
          assert.ok('data' in parsed && 'message' in parsed);
          if (!parsed.success) assert.equal(typeof parsed.message, 'string');
          assert.equal(answer.headers['cache-control'], 'no-store');
          runs += 1;
          if (reachedHandler(answer.statusCode, parsed.message)) reached += 1;
          // A run may sign the session out (the sign-out route is among the paths): the runs after it
          // get a session again, or every signed-in request would stop at the guard.
          if (request.path === '/api/auth/logout.php' && answer.statusCode === 200) {
            token = await t.register();
          }
        },
      ),
      { numRuns: 400 },
    );
    const share = reached / runs;
    console.log(`${reached} of ${runs} runs (${Math.round(share * 100)}%) reached a handler's validation`);
    assert.ok(share > 0.5, `only ${reached} of ${runs} runs reached a handler`);
  });

  test('malformed URLs are envelopes too', async () => {
    for (const url of [
      '/api/%',
      '/api/subscriptions/index.php?id=%zz',
      '/api/%E0%A4%A',
      '/api/subscriptions/price-history.php?id[]=1',
    ]) {
      const answer = await t.app.inject({
        method: 'GET',
        url,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.ok(answer.statusCode < 500, `${url} -> ${answer.statusCode}`);
      const parsed = JSON.parse(answer.body);
      assert.equal(typeof parsed.success, 'boolean', url);
    }
  });
});
