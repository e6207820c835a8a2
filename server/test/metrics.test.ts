// The operator's figures: served only with METRICS_TOKEN set and only to that token, in Prometheus' text
// format, and never with anything of a user in them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { formPayload, startApp } from './helpers.ts';

const TOKEN = 'a-metrics-token-of-some-length';

/** Every sample line: its name, its labels and its value. */
function samples(text: string): Array<{ name: string; labels: Record<string, string>; value: number }> {
  const out = [];
  for (const line of text.split('\n')) {
    if (!line || line.startsWith('#')) continue;
    const match = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    assert.ok(match, `not a sample line: ${line}`);
    const labels: Record<string, string> = {};
    for (const pair of (match[2] ?? '').matchAll(/([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"/g)) {
      labels[pair[1]!] = pair[2]!;
    }
    out.push({ name: match[1]!, labels, value: Number(match[3]) });
  }
  return out;
}

describe('metrics', () => {
  test('are off without METRICS_TOKEN', async () => {
    const t = await startApp();
    try {
      const answer = await t.get('/api/metrics', { headers: { authorization: `Bearer ${TOKEN}` } });
      assert.equal(answer.status, 404);
      assert.equal(answer.body.success, false);
    } finally {
      await t.close();
    }
  });

  test('answer only the bearer of the token', async () => {
    const t = await startApp({ env: { METRICS_TOKEN: TOKEN } });
    try {
      const user = await t.register();
      const refused: Array<[string, Record<string, string>]> = [
        ['no token', {}],
        ['a wrong token', { authorization: 'Bearer a-metrics-token-of-some-lengtH' }],
        ['a user’s session token', { authorization: `Bearer ${user}` }],
        ['the token without the scheme', { authorization: TOKEN }],
      ];
      for (const [what, headers] of refused) {
        const answer = await t.get('/api/metrics', { headers });
        assert.equal(answer.status, 401, what);
        assert.equal(answer.body.success, false, what);
        assert.doesNotMatch(answer.text, /vantrel_http_requests_total/, what);
      }
      const answer = await t.get('/api/metrics', { headers: { authorization: `Bearer ${TOKEN}` } });
      assert.equal(answer.status, 200);
      assert.match(String(answer.headers['content-type']), /^text\/plain; version=0\.0\.4/);
      assert.match(answer.text, /^# HELP vantrel_http_requests_total /m);
    } finally {
      await t.close();
    }
  });

  test('a short or spaced token is refused at start', async () => {
    for (const bad of ['short', 'sixteen chars ok but spaced']) {
      await assert.rejects(startApp({ env: { METRICS_TOKEN: bad } }), /METRICS_TOKEN: must be at least 16/);
    }
  });

  test('count requests by route pattern, refusals and mail, and carry nothing of a user', async () => {
    const t = await startApp({ env: { METRICS_TOKEN: TOKEN } });
    try {
      const email = 'private.person@example.com';
      const register = await t.post('/api/auth/register.php', {
        name: 'Private Person',
        email,
        password: 'correct horse battery',
      });
      assert.equal(register.status, 201);
      const token = register.body.data.token as string;
      const created = await t.post(
        '/api/subscriptions/create.php',
        formPayload({ name: 'Secret Diary Club', notes: 'my own notes' }),
        { token },
      );
      assert.equal(created.status, 201);
      const id = String(created.body.data.subscription.id);
      await t.get('/api/subscriptions/price-history.php', { token, query: { id } });
      // The same list twice: computed once, then answered from the kept answers.
      await t.get('/api/subscriptions/index.php', { token });
      await t.get('/api/subscriptions/index.php', { token });
      await t.get(`/api/no/such/${encodeURIComponent(email)}`);
      await t.post('/api/auth/forgot.php', { email });
      // Wrong passwords from one address until the attempt limit refuses.
      let refusedAt = 0;
      for (let i = 0; i < 15 && !refusedAt; i += 1) {
        const answer = await t.post(
          '/api/auth/login.php',
          { email, password: `wrong ${i}` },
          { ip: '10.9.9.9' },
        );
        if (answer.status === 429) refusedAt = i;
      }
      assert.ok(refusedAt > 0, 'the attempt limit refused at some point');

      const text = (await t.get('/api/metrics', { headers: { authorization: `Bearer ${TOKEN}` } })).text;
      const all = samples(text);
      const requests = (route: string, status: string) =>
        all.find(
          (s) =>
            s.name === 'vantrel_http_requests_total' &&
            s.labels.route === route &&
            s.labels.status === status,
        )?.value;
      assert.equal(requests('/api/subscriptions/create.php', '201'), 1);
      assert.equal(requests('/api/auth/register.php', '201'), 1);
      assert.equal(requests('(unmatched)', '404'), 1);
      assert.ok(
        all.some((s) => s.name === 'vantrel_rate_limited_total' && s.labels.route === '/api/auth/login.php'),
      );
      assert.ok(all.some((s) => s.name === 'vantrel_http_request_duration_seconds_bucket'));
      assert.ok(all.some((s) => s.name === 'process_resident_memory_bytes' && s.value > 0));
      assert.ok(all.some((s) => s.name.startsWith('nodejs_eventloop_lag')));
      const figure = (name: string) => all.find((s) => s.name === name)?.value ?? Number.NaN;
      assert.ok(figure('vantrel_answer_cache_hits_total') >= 1, 'a kept answer was counted');
      assert.ok(figure('vantrel_answer_cache_misses_total') >= 1);
      assert.ok(figure('vantrel_answer_cache_bytes') > 0);
      assert.ok(figure('vantrel_answer_cache_entries') >= 1);
      const mail = all.find((s) => s.name === 'vantrel_mail_total' && s.labels.outcome === 'sent');
      assert.equal(mail?.value, 1, 'the reset code was counted as sent');

      // Nothing of the user: no e-mail, name, subscription, note, id or token anywhere, and only known labels.
      for (const secret of [
        email,
        'private.person',
        'Private Person',
        'Secret Diary',
        'my own notes',
        token,
      ]) {
        assert.equal(text.includes(secret), false, `the metrics hold "${secret}"`);
      }
      const allowed = new Set(
        ['method', 'route', 'status', 'outcome', 'le', 'quantile', 'type', 'kind', 'space'].concat(
          ['version', 'major', 'minor', 'patch'], // nodejs_version_info
        ),
      );
      for (const s of all) {
        for (const [label, value] of Object.entries(s.labels)) {
          assert.ok(allowed.has(label), `label ${label} on ${s.name}`);
          if (label === 'route') assert.ok(value === '(unmatched)' || value.startsWith('/'), value);
          assert.doesNotMatch(value, new RegExp(`[?&]id=|${id}\\b.*\\.php`), `${s.name} ${label}=${value}`);
        }
      }
    } finally {
      await t.close();
    }
  });
});
