import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { formPayload, startApp, type TestApp } from './helpers.ts';

describe('settings', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await startApp({ rates: { date: '2024-12-31', perEur: { EUR: 1, USD: 1.04, GBP: 0.83 } } });
    token = await t.register('set@example.com', 'settings password 1');
  });
  after(() => t.close());

  test('a new account starts with onboarding to do', async () => {
    const answer = await t.get('/api/settings/index.php', { token });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body.data.settings, {
      default_currency: 'EUR',
      theme: 'system',
      user_type: 'normal_user',
      onboarding_completed: false,
      notify_upcoming: true,
      notify_trials: true,
    });
    assert.deepEqual(Object.keys(answer.body.data.user).sort(), ['email', 'id', 'name']);
  });

  test('update saves what the app sends and answers the whole settings', async () => {
    const sent = {
      default_currency: 'USD',
      theme: 'dark',
      user_type: 'indie_dev',
      onboarding_completed: true,
      notify_upcoming: false,
      notify_trials: true,
    };
    const answer = await t.post('/api/settings/update.php', sent, { token });
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual(answer.body.data.settings, sent);
    const partial = await t.post('/api/settings/update.php', { theme: 'light' }, { token });
    assert.deepEqual(partial.body.data.settings, { ...sent, theme: 'light' });
    assert.deepEqual((await t.get('/api/settings/index.php', { token })).body.data.settings, {
      ...sent,
      theme: 'light',
    });
  });

  const refused: Array<[string, Record<string, unknown>, string]> = [
    ['currency outside the list', { default_currency: 'XYZ' }, 'default_currency'],
    ['currency the rates do not know', { default_currency: 'CHF' }, 'default_currency'],
    ['currency in lower case', { default_currency: 'usd' }, 'default_currency'],
    ['unknown theme', { theme: 'blue' }, 'theme'],
    ['unknown user type', { user_type: 'admin' }, 'user_type'],
    ['flag as text', { notify_trials: 'yes' }, 'notify_trials'],
  ];
  for (const [name, body, field] of refused) {
    test(`update refuses ${name}`, async () => {
      const before = (await t.get('/api/settings/index.php', { token })).body.data.settings;
      const answer = await t.post('/api/settings/update.php', body, { token });
      assert.equal(answer.status, 422);
      assert.ok(answer.body.errors?.[field]);
      assert.deepEqual((await t.get('/api/settings/index.php', { token })).body.data.settings, before);
    });
  }

  test('a subscription currency the rates do not know is refused too', async () => {
    const answer = await t.post('/api/subscriptions/create.php', formPayload({ currency: 'CHF' }), { token });
    assert.equal(answer.status, 422);
    assert.ok(answer.body.errors?.currency);
  });
});

describe('profile', () => {
  let t: TestApp;
  let token: string;
  const PW = 'profile password 1';
  before(async () => {
    t = await startApp();
    token = await t.register('me@example.com', PW);
    await t.register('other@example.com');
  });
  after(() => t.close());

  const save = (body: Record<string, unknown>) => t.post('/api/settings/profile.php', body, { token });

  test('a new name needs no password', async () => {
    const answer = await save({
      name: 'New Name',
      email: 'me@example.com',
      current_password: '',
      new_password: '',
    });
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.body.data.user.name, 'New Name');
    assert.equal(
      (await t.post('/api/auth/login.php', { email: 'me@example.com', password: PW })).status,
      200,
    );
  });

  const refused: Array<{
    name: string;
    body: Record<string, unknown>;
    status: number;
    message?: string;
    field: string;
  }> = [
    { name: 'empty name', body: { name: ' ', email: 'me@example.com' }, status: 422, field: 'name' },
    { name: 'bad e-mail', body: { name: 'Me', email: 'nope' }, status: 422, field: 'email' },
    {
      name: 'new e-mail without the current password',
      body: { name: 'Me', email: 'me2@example.com', current_password: '' },
      status: 422,
      message: 'Your current password is incorrect.',
      field: 'current_password',
    },
    {
      name: 'new password with a wrong current one',
      body: {
        name: 'Me',
        email: 'me@example.com',
        current_password: 'wrong one',
        new_password: 'brand new pw 1',
      },
      status: 422,
      message: 'Your current password is incorrect.',
      field: 'current_password',
    },
    {
      name: 'new password without the current one',
      body: { name: 'Me', email: 'me@example.com', new_password: 'brand new pw 1' },
      status: 422,
      message: 'Your current password is incorrect.',
      field: 'current_password',
    },
    {
      name: 'short new password',
      body: { name: 'Me', email: 'me@example.com', current_password: PW, new_password: 'short' },
      status: 422,
      field: 'new_password',
    },
    {
      name: 'an e-mail someone else has',
      body: { name: 'Me', email: 'Other@example.com', current_password: PW, new_password: '' },
      status: 409,
      message: 'An account with this email already exists.',
      field: 'email',
    },
  ];
  for (const c of refused) {
    test(`refuses ${c.name}`, async () => {
      const answer = await save(c.body);
      assert.equal(answer.status, c.status, answer.text);
      if (c.message) assert.equal(answer.body.message, c.message);
      assert.ok(answer.body.errors?.[c.field], `errors.${c.field}`);
      const user = (await t.get('/api/settings/index.php', { token })).body.data.user;
      assert.equal(user.email, 'me@example.com', 'nothing changed');
    });
  }

  test('a new e-mail with the right password signs in from then on', async () => {
    const answer = await save({
      name: 'Me',
      email: 'Moved@Example.com',
      current_password: PW,
      new_password: '',
    });
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.body.data.user.email, 'moved@example.com');
    assert.equal(
      (await t.post('/api/auth/login.php', { email: 'moved@example.com', password: PW })).status,
      200,
    );
    assert.equal(
      (await t.post('/api/auth/login.php', { email: 'me@example.com', password: PW })).status,
      422,
    );
  });
});

describe('export', () => {
  test('holds the user, settings, every subscription with its history, and never a secret', async () => {
    const t = await startApp();
    try {
      const token = await t.register('exp@example.com', 'export password 1');
      const created = await t.post('/api/subscriptions/create.php', formPayload({ price: 10 }), { token });
      const id = created.body.data.subscription.id;
      t.clock.advance(3 * 24 * 3600 * 1000);
      await t.post('/api/subscriptions/update.php', { ...formPayload({ price: 12 }), id }, { token });
      const answer = await t.get('/api/settings/export.php', { token });
      assert.equal(answer.status, 200);
      const data = answer.body.data;
      assert.deepEqual(data.user, { name: 'Test User', email: 'exp@example.com' });
      assert.equal(data.settings.default_currency, 'EUR');
      assert.equal(data.exported_at, '2026-12-22T10:00:00Z');
      assert.equal(data.subscriptions.length, 1);
      assert.deepEqual(data.subscriptions[0].price_history, [
        { price: 10, currency: 'EUR', effective_from: '2026-12-19' },
        { price: 12, currency: 'EUR', effective_from: '2026-12-22' },
      ]);
      const text = answer.text;
      assert.ok(!text.includes(token));
      assert.ok(!/argon2|password/i.test(text), 'no password or hash');
    } finally {
      await t.close();
    }
  });
});
