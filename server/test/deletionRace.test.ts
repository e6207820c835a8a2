// Requests that are under way while their account is deleted by another request. The deletion is made to
// happen at the worst moment: right after the request found its session (or, for sign-in and the
// forgotten password, right after it found the account), so every route meets an account that is gone.
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { SessionsRepo, type SignedInRow } from '../src/data/sessionsRepo.ts';
import { type UserRow, UsersRepo } from '../src/data/usersRepo.ts';
import { codelessKey, emailKey, mailKey } from '../src/http/attempts.ts';
import { FORGOT_MESSAGE } from '../src/routes/accounts.ts';
import { ACCOUNT_ROUTES, type AccountRouteContext } from './accountRoutes.ts';
import { formPayload, startApp, type TestApp } from './helpers.ts';

const ENDED = { success: false, data: null, message: 'Your session has ended. Please sign in again.' };
const PASSWORD = 'correct horse battery';

/** The tables holding one account's rows. */
const ACCOUNT_TABLES = [
  'subscriptions',
  'sessions',
  'feed_keys',
  'reset_codes',
  'payment_methods',
  'recovery_codes',
  'passkeys',
] as const;

let t: TestApp;
let mailLog = '';

/** Deletes the account the way delete_account.php does. */
async function deleteAccount(userId: number): Promise<void> {
  const users = new UsersRepo(t.db.handle.db);
  const user = await users.findById(userId);
  await users.deleteAccount(userId, [emailKey(user!.email), mailKey(user!.email), codelessKey(user!.email)]);
}

// The next lookup of a session (or of an account by e-mail) for the given account deletes that account
// before the request goes on.
let deleteAfterSessionOf: number | null = null;
let deleteAfterLookupOf: string | null = null;

const findSignedIn = SessionsRepo.prototype.findSignedIn;
const findByEmail = UsersRepo.prototype.findByEmail;

before(async () => {
  SessionsRepo.prototype.findSignedIn = async function (
    this: SessionsRepo,
    tokenHash: string,
  ): Promise<SignedInRow | undefined> {
    const row = await findSignedIn.call(this, tokenHash);
    if (row && row.user_id === deleteAfterSessionOf) {
      deleteAfterSessionOf = null;
      await deleteAccount(row.user_id);
    }
    return row;
  };
  UsersRepo.prototype.findByEmail = async function (
    this: UsersRepo,
    email: string,
  ): Promise<UserRow | undefined> {
    const row = await findByEmail.call(this, email);
    if (row && email === deleteAfterLookupOf) {
      deleteAfterLookupOf = null;
      await deleteAccount(row.id);
    }
    return row;
  };
  const logStream = new PassThrough();
  logStream.on('data', (chunk) => (mailLog += String(chunk)));
  t = await startApp({ logStream });
});

after(async () => {
  SessionsRepo.prototype.findSignedIn = findSignedIn;
  UsersRepo.prototype.findByEmail = findByEmail;
  await t.close();
});

let seq = 0;

/** A fresh account with one subscription and a calendar feed: something for every route to work on. */
async function account(): Promise<{
  token: string;
  userId: number;
  email: string;
  subId: number;
  methodId: number;
}> {
  const email = `race-${(seq += 1)}@example.com`;
  const token = await t.register(email, PASSWORD);
  const created = await t.post('/api/subscriptions/create.php', formPayload(), { token });
  assert.equal(created.status, 201, created.text);
  assert.equal((await t.post('/api/calendar/feed_enable.php', {}, { token })).status, 200);
  const method = await t.post('/api/payment_methods/create.php', { label: 'Everyday card' }, { token });
  assert.equal(method.status, 201, method.text);
  const me = await t.get('/api/settings/index.php', { token });
  return {
    token,
    userId: me.body.data.user.id,
    email,
    subId: created.body.data.subscription.id,
    methodId: method.body.data.payment_method.id,
  };
}

const context = (subId: number, methodId: number, email: string): AccountRouteContext => ({
  subId,
  methodId,
  email,
  password: PASSWORD,
  payload: formPayload,
});

describe('a signed-in request whose account is deleted after its session was found', () => {
  for (const route of ACCOUNT_ROUTES.filter((each) => each.kind === 'data')) {
    test(`${route.name}: the session has ended (401), nothing is left behind`, async () => {
      const { token, userId, subId, methodId, email } = await account();
      deleteAfterSessionOf = userId;
      const url = route.url.replace('SUB', String(subId));
      const body = route.body?.(context(subId, methodId, email));
      const answer = await t.call(route.method, url, { token, body });
      assert.equal(deleteAfterSessionOf, null, 'the account was deleted during the request');
      assert.equal(answer.status, 401, answer.text);
      assert.deepEqual(answer.body, ENDED);
      const db = t.db.handle.db;
      for (const table of ACCOUNT_TABLES) {
        const rows = await db.selectFrom(table).select('id').where('user_id', '=', userId).execute();
        assert.deepEqual(rows, [], `${table} of the deleted account`);
      }
    });
  }

  // These ask for what the deletion has done anyway: their answer stays the one they would have had.
  for (const route of ACCOUNT_ROUTES.filter((each) => each.kind === 'ends-anyway')) {
    test(`${route.name}: still answered as done`, async () => {
      const { token, userId } = await account();
      deleteAfterSessionOf = userId;
      const answer = await t.post(route.url, {}, { token });
      assert.equal(deleteAfterSessionOf, null);
      assert.equal(answer.status, 200, answer.text);
      assert.equal(answer.body.message, route.done);
    });
  }
});

describe('sign-in and the forgotten password while the account is deleted', () => {
  test('a sign-in that found the account ends in an ended session, not a fault', async () => {
    const { email } = await account();
    deleteAfterLookupOf = email;
    const answer = await t.post('/api/auth/login.php', { email, password: PASSWORD });
    assert.equal(deleteAfterLookupOf, null);
    assert.equal(answer.status, 401, answer.text);
    assert.deepEqual(answer.body, ENDED);
    const db = t.db.handle.db;
    const orphans = await db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', 'not in', db.selectFrom('users').select('id'))
      .execute();
    assert.deepEqual(orphans, [], 'no session without an account');
    // Signing in again is refused as for any unknown address.
    const again = await t.post('/api/auth/login.php', { email, password: PASSWORD });
    assert.equal(again.status, 422, again.text);
  });

  test('a code asked for gets the usual answer, and no mail goes out', async () => {
    const { email } = await account();
    deleteAfterLookupOf = email;
    const before = mailLog.length;
    const answer = await t.post('/api/auth/forgot.php', { email });
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.body.message, FORGOT_MESSAGE);
    // The account is looked up after the answer has gone: wait for that lookup (and the deletion).
    for (let i = 0; i < 100 && deleteAfterLookupOf !== null; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.equal(deleteAfterLookupOf, null);
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.ok(!mailLog.slice(before).includes(email), 'no mail to the deleted account');
    const codes = await t.db.handle.db.selectFrom('reset_codes').selectAll().execute();
    assert.deepEqual(codes, []);
  });

  test('a reset that found the account is refused as a wrong code', async () => {
    const { email } = await account();
    deleteAfterLookupOf = email;
    const answer = await t.post('/api/auth/reset.php', {
      email,
      code: 'ABCDEFGH',
      new_password: 'another password 3',
    });
    assert.equal(deleteAfterLookupOf, null);
    assert.equal(answer.status, 422, answer.text);
    assert.ok(answer.body.errors?.code, answer.text);
  });
});
