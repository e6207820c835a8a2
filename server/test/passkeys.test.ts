// Passkeys: adding one while signed in, signing in with it alone, removing it, and what the service
// refuses (another site's origin, an authenticator that did not check its user, a used or invented
// challenge, a passkey it does not know). On SQLite and on PostgreSQL.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import * as OTPAuth from 'otpauth';

import { MAX_PER_ADDRESS } from '../src/http/attempts.ts';
import {
  PASSKEY_ADDED_MESSAGE,
  PASSKEY_EXPIRED_MESSAGE,
  PASSKEY_NOT_ADDED_MESSAGE,
  PASSKEY_REFUSED_MESSAGE,
  PASSKEY_UNKNOWN_MESSAGE,
} from '../src/routes/passkeys.ts';
import { MINUTE, startApp, type TestApp } from './helpers.ts';
import { type CreationOptions, SoftAuthenticator } from './softAuthenticator.ts';

const PASSWORD = 'correct horse battery';
// app.inject() sends Host: localhost:80, so without PUBLIC_URL the passkeys are for http://localhost.
const ORIGIN = 'http://localhost';

let t: TestApp;
before(async () => {
  t = await startApp();
});
after(async () => {
  await t.close();
});

async function addPasskey(token: string, authenticator: SoftAuthenticator, name = 'Test phone') {
  const options = await t.post('/api/auth/passkey_register_options.php', {}, { token });
  assert.equal(options.status, 200, options.text);
  const response = authenticator.create(options.body.data.options as CreationOptions);
  return t.post('/api/auth/passkey_register.php', { response, name }, { token });
}

async function signInWith(authenticator: SoftAuthenticator, ip?: string) {
  const options = await t.post('/api/auth/passkey_login_options.php', {});
  assert.equal(options.status, 200, options.text);
  const { challenge_id, options: request } = options.body.data;
  return t.post(
    '/api/auth/passkey_login.php',
    { challenge_id, response: authenticator.get(request) },
    ip ? { ip } : {},
  );
}

describe('a passkey', () => {
  test('is added while signed in, signs in alone, shows its use, and once removed opens nothing', async () => {
    const email = `passkey-${Date.now()}@example.com`;
    const token = await t.register(email, PASSWORD);
    const phone = new SoftAuthenticator(ORIGIN);

    const options = await t.post('/api/auth/passkey_register_options.php', {}, { token });
    const creation = options.body.data.options;
    assert.equal(creation.rp.id, 'localhost');
    assert.equal(creation.rp.name, 'Vantrel');
    assert.equal(creation.user.name, email);
    assert.equal(creation.authenticatorSelection.residentKey, 'required');
    assert.equal(creation.authenticatorSelection.userVerification, 'required');

    const added = await t.post(
      '/api/auth/passkey_register.php',
      { response: phone.create(creation), name: 'Test phone' },
      { token },
    );
    assert.equal(added.status, 200, added.text);
    assert.equal(added.body.message, PASSKEY_ADDED_MESSAGE);
    assert.equal(added.body.data.name, 'Test phone');
    assert.equal(added.body.data.last_used_at, null);

    // Signed in with the passkey alone: no e-mail, no password.
    t.clock.advance(MINUTE);
    const signedIn = await signInWith(phone);
    assert.equal(signedIn.status, 200, signedIn.text);
    assert.equal(signedIn.body.data.user.email, email);
    const session = signedIn.body.data.token as string;
    assert.equal((await t.get('/api/settings/index.php', { token: session })).status, 200);

    const security = await t.get('/api/auth/security.php', { token: session });
    assert.deepEqual(security.body.data.passkeys, [
      {
        id: added.body.data.id,
        name: 'Test phone',
        created_at: added.body.data.created_at,
        last_used_at: t.clock
          .now()
          .toISOString()
          .replace(/\.\d{3}Z$/, 'Z'),
      },
    ]);

    // The next options leave out what the account holds, so the same authenticator is not added twice.
    const again = await t.post('/api/auth/passkey_register_options.php', {}, { token });
    assert.deepEqual(
      again.body.data.options.excludeCredentials.map((item: { id: string }) => item.id),
      [phone.credentials[0]!.id.toString('base64url')],
    );

    const removed = await t.post('/api/auth/passkey_delete.php', { id: added.body.data.id }, { token });
    assert.equal(removed.status, 200, removed.text);
    assert.deepEqual((await t.get('/api/auth/security.php', { token })).body.data.passkeys, []);
    const after = await signInWith(phone);
    assert.equal(after.status, 422);
    assert.equal(after.body.message, PASSKEY_UNKNOWN_MESSAGE);
  });

  test('signs in even while two-step sign-in is on: it counts as both steps', async () => {
    const email = `passkey-two-step-${Date.now()}@example.com`;
    const token = await t.register(email, PASSWORD);
    const setup = await t.post('/api/auth/totp_setup.php', {}, { token });
    const code = OTPAuth.TOTP.generate({
      secret: OTPAuth.Secret.fromBase32(setup.body.data.secret),
      timestamp: t.clock.current.getTime(),
    });
    assert.equal((await t.post('/api/auth/totp_enable.php', { code }, { token })).status, 200);
    const phone = new SoftAuthenticator(ORIGIN);
    assert.equal((await addPasskey(token, phone)).status, 200);
    const signedIn = await signInWith(phone);
    assert.equal(signedIn.status, 200, signedIn.text);
    assert.equal(typeof signedIn.body.data.token, 'string');
  });

  test('is refused from another origin, unverified, or answering a used or invented challenge', async () => {
    const token = await t.register();
    const phone = new SoftAuthenticator(ORIGIN);
    assert.equal((await addPasskey(token, phone)).status, 200);

    const options = async () => (await t.post('/api/auth/passkey_login_options.php', {})).body.data;
    const login = (body: unknown) => t.post('/api/auth/passkey_login.php', body);

    const phishing = await options();
    const elsewhere = await login({
      challenge_id: phishing.challenge_id,
      response: phone.get(phishing.options, phone.credentials[0], 'https://vantrel.example.net'),
    });
    assert.equal(elsewhere.status, 422);
    assert.equal(elsewhere.body.message, PASSKEY_REFUSED_MESSAGE);

    phone.verifiesUser = false;
    const unverified = await options();
    const refused = await login({
      challenge_id: unverified.challenge_id,
      response: phone.get(unverified.options),
    });
    assert.equal(refused.status, 422);
    phone.verifiesUser = true;

    const once = await options();
    const response = phone.get(once.options);
    assert.equal((await login({ challenge_id: once.challenge_id, response })).status, 200);
    const replayed = await login({ challenge_id: once.challenge_id, response });
    assert.equal(replayed.status, 401);
    assert.equal(replayed.body.message, PASSKEY_EXPIRED_MESSAGE);
    // The same answer under a fresh challenge: its signature covers the old one.
    const fresh = await options();
    assert.equal((await login({ challenge_id: fresh.challenge_id, response })).status, 422);

    const invented = await login({ challenge_id: 'made-up', response: phone.get(fresh.options) });
    assert.equal(invented.status, 401);

    const late = await options();
    t.clock.advance(5 * MINUTE);
    const expired = await login({ challenge_id: late.challenge_id, response: phone.get(late.options) });
    assert.equal(expired.status, 401);

    const stranger = new SoftAuthenticator(ORIGIN);
    const fake = await options();
    stranger.create({
      challenge: 'x',
      rp: { id: 'localhost', name: 'Vantrel' },
      user: { id: 'AAAA', name: 'x', displayName: 'x' },
    });
    const unknown = await login({ challenge_id: fake.challenge_id, response: stranger.get(fake.options) });
    assert.equal(unknown.status, 422);
    assert.equal(unknown.body.message, PASSKEY_UNKNOWN_MESSAGE);
  });

  test('is not added from another origin, without user verification, or twice', async () => {
    const token = await t.register();
    const phone = new SoftAuthenticator(ORIGIN);
    const options = async () =>
      (await t.post('/api/auth/passkey_register_options.php', {}, { token })).body.data.options;
    const register = (response: unknown) =>
      t.post('/api/auth/passkey_register.php', { response, name: 'x' }, { token });

    const elsewhere = await register(phone.create(await options(), 'https://vantrel.example.net'));
    assert.equal(elsewhere.status, 422);
    assert.equal(elsewhere.body.message, PASSKEY_NOT_ADDED_MESSAGE);

    phone.verifiesUser = false;
    assert.equal((await register(phone.create(await options()))).status, 422);
    phone.verifiesUser = true;

    // Without options first (or after they were used) there is nothing to answer.
    const first = await options();
    const response = phone.create(first);
    assert.equal((await register(response)).status, 200);
    assert.equal((await register(response)).status, 422);
  });

  test('of one account cannot be removed by another', async () => {
    const owner = await t.register();
    const other = await t.register();
    const added = await addPasskey(owner, new SoftAuthenticator(ORIGIN));
    const id = added.body.data.id;
    assert.equal((await t.post('/api/auth/passkey_delete.php', { id }, { token: other })).status, 404);
    assert.equal((await t.get('/api/auth/security.php', { token: owner })).body.data.passkeys.length, 1);
  });

  test('sign-ins are counted by the network before they are checked', async () => {
    const ip = '198.51.100.90';
    for (let i = 0; i < MAX_PER_ADDRESS; i += 1) {
      const answer = await t.post(
        '/api/auth/passkey_login.php',
        { challenge_id: `nope-${i}`, response: {} },
        { ip },
      );
      assert.equal(answer.status, 401, answer.text);
    }
    const token = await t.register();
    const phone = new SoftAuthenticator(ORIGIN);
    assert.equal((await addPasskey(token, phone)).status, 200);
    const refused = await signInWith(phone, ip);
    assert.equal(refused.status, 429, 'even a right passkey waits once the network used up its tries');
    assert.equal((await signInWith(phone)).status, 200);
  });

  test('is gone with its account', async () => {
    const token = await t.register();
    const phone = new SoftAuthenticator(ORIGIN);
    assert.equal((await addPasskey(token, phone)).status, 200);
    await t.post('/api/auth/passkey_register_options.php', {}, { token });
    const deleted = await t.post(
      '/api/settings/delete_account.php',
      { current_password: PASSWORD },
      { token },
    );
    assert.equal(deleted.status, 200, deleted.text);
    const db = t.db.handle.db;
    const left = await db
      .selectFrom('passkeys')
      .select('id')
      .where('credential_id', '=', phone.credentials[0]!.id.toString('base64url'))
      .execute();
    assert.deepEqual(left, []);
    assert.equal((await signInWith(phone)).status, 422);
  });
});

describe('the relying party', () => {
  test('is PUBLIC_URL when set, whatever address the request came to', async () => {
    const site = await startApp({ env: { PUBLIC_URL: 'https://vantrel.example.com' } });
    try {
      const token = await site.register();
      const options = await site.post('/api/auth/passkey_register_options.php', {}, { token });
      assert.equal(options.body.data.options.rp.id, 'vantrel.example.com');
      const phone = new SoftAuthenticator('https://vantrel.example.com');
      const added = await site.post(
        '/api/auth/passkey_register.php',
        { response: phone.create(options.body.data.options), name: 'Laptop' },
        { token },
      );
      assert.equal(added.status, 200, added.text);
      const login = await site.post('/api/auth/passkey_login_options.php', {});
      assert.equal(login.body.data.options.rpId, 'vantrel.example.com');
      const signedIn = await site.post('/api/auth/passkey_login.php', {
        challenge_id: login.body.data.challenge_id,
        response: phone.get(login.body.data.options),
      });
      assert.equal(signedIn.status, 200, signedIn.text);
    } finally {
      await site.close();
    }
  });

  test('may be answered from a page on an origin CORS_ORIGINS names, of the same host', async () => {
    const site = await startApp({ env: { CORS_ORIGINS: 'http://localhost:8081' } });
    try {
      const token = await site.register();
      const devServer = new SoftAuthenticator('http://localhost:8081');
      const options = await site.post('/api/auth/passkey_register_options.php', {}, { token });
      const added = await site.post(
        '/api/auth/passkey_register.php',
        { response: devServer.create(options.body.data.options), name: 'Dev' },
        { token },
      );
      assert.equal(added.status, 200, added.text);
      const login = await site.post('/api/auth/passkey_login_options.php', {});
      const other = await site.post('/api/auth/passkey_login.php', {
        challenge_id: login.body.data.challenge_id,
        response: devServer.get(login.body.data.options, devServer.credentials[0], 'http://localhost:8082'),
      });
      assert.equal(other.status, 422, 'an origin nobody named');
      const again = await site.post('/api/auth/passkey_login_options.php', {});
      const signedIn = await site.post('/api/auth/passkey_login.php', {
        challenge_id: again.body.data.challenge_id,
        response: devServer.get(again.body.data.options),
      });
      assert.equal(signedIn.status, 200, signedIn.text);
    } finally {
      await site.close();
    }
  });
});
