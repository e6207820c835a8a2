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

describe('malformed input', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await startApp();
    token = await t.register();
    await t.post('/api/subscriptions/create.php', formPayload(), { token });
  });
  after(() => t.close());

  test('never a 5xx, always an envelope', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH'),
        fc.oneof(
          fc.constantFrom(...PATHS),
          fc.string({ maxLength: 20 }).map((tail) => `/api/${encodeURIComponent(tail)}`),
        ),
        query,
        body,
        headers,
        async (method, path, q, raw, h) => {
          const sent: Record<string, string> = {};
          for (const [key, value] of Object.entries(h)) {
            if (value === undefined) continue;
            sent[key] = key === 'authorization' ? value.replace('GOOD', token) : value;
          }
          const answer = await t.app.inject({
            method: method as 'GET',
            url: path,
            query: q,
            headers: sent,
            payload: method === 'GET' ? undefined : raw,
          });
          assert.ok(
            answer.statusCode < 500,
            `${method} ${path} ${raw.slice(0, 80)} -> ${answer.statusCode} ${answer.body}`,
          );
          const parsed = JSON.parse(answer.body);
          assert.equal(typeof parsed.success, 'boolean');
          assert.ok('data' in parsed && 'message' in parsed);
          if (!parsed.success) assert.equal(typeof parsed.message, 'string');
          assert.equal(answer.headers['cache-control'], 'no-store');
        },
      ),
      { numRuns: 400 },
    );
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
