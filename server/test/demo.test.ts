/*
 * Seeds the demo account twice into one fresh test database and then looks at it through the API,
 * as a client would. The app and the seeding share the same database handle and the same fake
 * clock, so what is seeded is judged at the time it was seeded for. The sign-in with the second
 * password yields the token that the later reads depend on.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { buildApp } from '../src/app.ts';
import { DEMO_EMAIL, seedDemo } from '../src/demo.ts';
import { FakeClock, makeTestDb, TestApp, testConfig } from './helpers.ts';

test('the demo account is created, refreshed with a new password, and full of things to show', async () => {
  const db = await makeTestDb();
  const clock = new FakeClock();
  const app = await buildApp({ db: db.handle, config: testConfig(), clock: clock.now });
  const t = new TestApp(app, db, clock);
  try {
    const first = await seedDemo(db.handle, clock.now(), { TZ: 'UTC' });
    const second = await seedDemo(db.handle, clock.now(), { TZ: 'UTC' });
    assert.equal(second.email, DEMO_EMAIL);
    assert.notEqual(first.password, second.password);
    // The first password must stop working once the second run has replaced it; a refused sign-in
    // answers 422.
    assert.equal(
      (await t.post('/api/auth/login.php', { email: DEMO_EMAIL, password: first.password })).status,
      422,
    );
    const login = await t.post('/api/auth/login.php', { email: DEMO_EMAIL, password: second.password });
    assert.equal(login.status, 200);
    const token = login.body.data.token;

    const subs = (await t.get('/api/subscriptions/index.php', { token })).body.data.subscriptions as Array<{
      currency: string;
      status: string;
    }>;
    // The upper bound also shows that the second run replaces the subscriptions: two runs added
    // together would give at least 28.
    assert.ok(subs.length >= 14 && subs.length <= 17, `about fifteen, got ${subs.length}`);
    assert.equal(new Set(subs.map((s) => s.currency)).size, 2);
    for (const status of ['active', 'trial', 'paused', 'cancelled']) {
      assert.ok(
        subs.some((s) => s.status === status),
        status,
      );
    }
    const settings = (await t.get('/api/settings/index.php', { token })).body.data.settings;
    assert.equal(settings.onboarding_completed, true);
    const insights = (await t.get('/api/stats/insights.php', { token })).body.data;
    assert.ok(insights.price_changes.length >= 1, 'a recent price rise');
    const dashboard = (await t.get('/api/stats/dashboard.php', { token })).body.data;
    assert.ok(dashboard.totals.monthly_cost > 0);
    assert.ok(dashboard.headline, 'a headline worth reading');
    const alerts = (await t.get('/api/alerts/active.php', { token, query: { location: 'home' } })).body.data
      .alerts;
    assert.ok(alerts.length >= 1);
  } finally {
    // Runs after a failed assertion too, so the app and its database are not left open.
    await t.close();
  }
});
