// Two-step sign-in with an authenticator app: setting it up, the second step of a sign-in (its time
// window, replayed codes, dying challenges, recovery codes), the attempt limit over it, a password reset
// leaving it on, and its secret kept out of the database's readable bytes. On SQLite and on PostgreSQL.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import * as OTPAuth from 'otpauth';

import { MAX_PER_ADDRESS } from '../src/http/attempts.ts';
import {
  CHALLENGE_DEAD_MESSAGE,
  CHALLENGE_ENDED_MESSAGE,
  USED_TOTP_MESSAGE,
  WRONG_RECOVERY_MESSAGE,
  WRONG_TOTP_MESSAGE,
} from '../src/routes/twoStep.ts';
import { MINUTE, startApp, type TestApp } from './helpers.ts';
import { MailSink } from './mailSink.ts';

/**
 * Shared by the helpers below: accounts are registered with it and challengeFor signs in with it.
 * A test that changes the password has to send the new one itself.
 */
const PASSWORD = 'correct horse battery';
const LOGIN = '/api/auth/login.php';
const SECOND = '/api/auth/login_2fa.php';
const SECURITY = '/api/auth/security.php';

/**
 * One mail sink and one app serve the whole file. The clock and the attempt counts carry over
 * between tests, so each test makes its own user and the limit tests use separate network
 * addresses.
 */
let sink: MailSink;
let t: TestApp;
let counter = 0;

before(async () => {
  sink = new MailSink();
  // The sink has to be listening first, because its address goes into the app's settings.
  await sink.start();
  t = await startApp({ env: { SMTP_URL: sink.url, MAIL_FROM: 'Vantrel <no-reply@vantrel.test>' } });
});
after(async () => {
  // The app goes first, as it may still be talking to the sink.
  await t.close();
  await sink.close();
});

/** What an authenticator app holding this secret shows, `steps` periods away from the service's now. */
function codeAt(secret: string, steps = 0): string {
  // The code follows the test clock, not real time, so moving the clock moves the code. Each step
  // is 30 seconds: codeAt(secret, -1) is the code of the period before. The algorithm, digits and
  // period must match those in the address the setup route hands out.
  return OTPAuth.TOTP.generate({
    secret: OTPAuth.Secret.fromBase32(secret),
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    timestamp: t.clock.current.getTime() + steps * 30_000,
  });
}

/**
 * The token is the session opened by registration. It stays usable beside the two-step sign-ins,
 * and the tests use it to read the security page.
 */
interface TwoStepUser {
  email: string;
  token: string;
  secret: string;
  recoveryCodes: string[];
}

/** A new account with two-step sign-in turned on. */
async function userWithTwoStep(): Promise<TwoStepUser> {
  // The counter keeps addresses apart when two users are made within the same millisecond.
  counter += 1;
  const email = `two-step-${counter}-${Date.now()}@example.com`;
  const token = await t.register(email, PASSWORD);
  const setup = await t.post('/api/auth/totp_setup.php', {}, { token });
  assert.equal(setup.status, 200, setup.text);
  const secret = setup.body.data.secret as string;
  // Setup only proposes a secret; sending back a code made from it is what turns two-step sign-in
  // on. The recovery codes come with this answer.
  const enabled = await t.post('/api/auth/totp_enable.php', { code: codeAt(secret) }, { token });
  assert.equal(enabled.status, 200, enabled.text);
  // The code that turned it on is used up: move on to a fresh step, as a person would.
  t.clock.advance(MINUTE);
  return { email, token, secret, recoveryCodes: enabled.body.data.recovery_codes };
}

/** Signs in with the password and answers the challenge it gets. */
async function challengeFor(email: string, ip?: string): Promise<string> {
  // Leaving ip out keeps this sign-in away from the network address whose limit a test is filling.
  const answer = await t.post(LOGIN, { email, password: PASSWORD }, ip ? { ip } : {});
  assert.equal(answer.status, 200, answer.text);
  assert.equal(answer.body.data.two_factor_required, true, answer.text);
  assert.equal(answer.body.data.token, undefined, 'no session before the code');
  return answer.body.data.challenge;
}

describe('setting up an authenticator app', () => {
  test('setup hands out a secret and its otpauth address, and turns nothing on until a right code', async () => {
    const email = `setup-${Date.now()}@example.com`;
    const token = await t.register(email, PASSWORD);
    const setup = await t.post('/api/auth/totp_setup.php', {}, { token });
    assert.equal(setup.status, 200, setup.text);
    const { secret, otpauth_url } = setup.body.data;
    // 32 Base32 characters carry 5 bits each: 160 bits, or 20 bytes.
    assert.match(secret, /^[A-Z2-7]{32}$/);
    // Parsing the address as an app would after scanning it shows that both ways of entering the
    // secret, scanned or typed, lead to the same codes.
    const parsed = OTPAuth.URI.parse(otpauth_url) as OTPAuth.TOTP;
    assert.ok(parsed instanceof OTPAuth.TOTP);
    assert.equal(parsed.issuer, 'Vantrel');
    assert.equal(parsed.label, email);
    assert.equal(parsed.algorithm, 'SHA1');
    assert.equal(parsed.digits, 6);
    assert.equal(parsed.period, 30);
    assert.equal(parsed.secret.base32, secret);

    // Not on yet: the password alone still signs in.
    const login = await t.post(LOGIN, { email, password: PASSWORD });
    assert.equal(typeof login.body.data.token, 'string', login.text);
    assert.equal((await t.get(SECURITY, { token })).body.data.totp_enabled, false);

    // A code from the right secret but 150 seconds ahead, so it is its time that gets it refused.
    const wrong = await t.post('/api/auth/totp_enable.php', { code: codeAt(secret, 5) }, { token });
    assert.equal(wrong.status, 422);
    assert.equal(wrong.body.message, WRONG_TOTP_MESSAGE);
    assert.equal((await t.get(SECURITY, { token })).body.data.totp_enabled, false);

    // Uses the same secret as before the wrong try: a failed attempt does not discard the setup.
    const enabled = await t.post('/api/auth/totp_enable.php', { code: codeAt(secret) }, { token });
    assert.equal(enabled.status, 200, enabled.text);
    const codes: string[] = enabled.body.data.recovery_codes;
    assert.equal(codes.length, 10);
    assert.equal(new Set(codes).size, 10);
    // The alphabet leaves out I, L, O, 0 and 1, which are easily misread when copied by hand.
    for (const code of codes) assert.match(code, /^[A-HJKMNP-Z2-9]{5}-[A-HJKMNP-Z2-9]{5}$/);
    // A full comparison: the answer reports the state and the number of codes left, but carries
    // neither the secret nor the codes.
    assert.deepEqual((await t.get(SECURITY, { token })).body.data, {
      totp_enabled: true,
      recovery_codes_left: 10,
      passkeys: [],
    });

    // Once on, a second setup would swap the secret behind the owner's back.
    assert.equal((await t.post('/api/auth/totp_setup.php', {}, { token })).status, 409);
    // Enabling again is refused as a conflict whatever the code, since there is no pending setup
    // to confirm.
    assert.equal(
      (await t.post('/api/auth/totp_enable.php', { code: codeAt(secret) }, { token })).status,
      409,
    );
  });

  test('enabling without a setup, and the routes without a session, are refused', async () => {
    const token = await t.register();
    const enable = await t.post('/api/auth/totp_enable.php', { code: '123456' }, { token });
    // A conflict rather than a wrong code: with no secret to check against, no code could be
    // right.
    assert.equal(enable.status, 409);
    for (const route of [
      '/api/auth/totp_setup.php',
      '/api/auth/totp_enable.php',
      '/api/auth/totp_disable.php',
    ]) {
      // The body is empty, so a 401 for enabling and disabling also shows that the session is
      // checked before the fields.
      assert.equal((await t.post(route, {})).status, 401, route);
    }
    assert.equal((await t.get(SECURITY)).status, 401);
  });
});

describe('the second step of a sign-in', () => {
  test('the time window: one step of drift either way, no more', async () => {
    const user = await userWithTwoStep();
    // With 30-second periods, -1 is the code of the period just past and -2 the one before it. The
    // service accepts the current period and one on either side, three codes at any moment.
    const cases: Array<[steps: number, status: number]> = [
      [-2, 422],
      [2, 422],
      [-1, 200],
      [0, 200],
      [1, 200],
    ];
    for (const [steps, status] of cases) {
      // Each case on fresh steps, well past any taken before.
      t.clock.advance(5 * MINUTE);
      const challenge = await challengeFor(user.email);
      const answer = await t.post(SECOND, { challenge, code: codeAt(user.secret, steps) });
      assert.equal(answer.status, status, `${steps} steps: ${answer.text}`);
      if (status === 200) {
        assert.equal(typeof answer.body.data.token, 'string');
        assert.equal(answer.body.data.user.email, user.email);
        // A sign-in that names no device is given a device token, which later sign-ins can send
        // along.
        assert.equal(typeof answer.body.data.device_token, 'string');
        // Uses the token on another route, since a string alone would not prove that a session was
        // stored.
        const me = await t.get('/api/settings/index.php', { token: answer.body.data.token });
        assert.equal(me.status, 200, 'the session works');
      } else assert.equal(answer.body.message, WRONG_TOTP_MESSAGE);
    }
  });

  test('a code is taken once: replayed, or older than one already used, it is refused', async () => {
    const user = await userWithTwoStep();
    t.clock.advance(5 * MINUTE);
    const code = codeAt(user.secret);
    const first = await t.post(SECOND, { challenge: await challengeFor(user.email), code });
    assert.equal(first.status, 200, first.text);

    // A fresh challenge, so that the refusal can only be about the code and not about a spent
    // challenge.
    const replayed = await t.post(SECOND, { challenge: await challengeFor(user.email), code });
    assert.equal(replayed.status, 422);
    assert.equal(replayed.body.message, USED_TOTP_MESSAGE);
    // One step back is inside the time window, as the test above shows, yet it is refused as used.
    // Taking a code closes its own step and those before it, so a code seen earlier but not used
    // cannot be tried afterwards.
    const older = await t.post(SECOND, {
      challenge: await challengeFor(user.email),
      code: codeAt(user.secret, -1),
    });
    assert.equal(older.status, 422);
    assert.equal(older.body.message, USED_TOTP_MESSAGE);

    // The same code sent twice at once signs in once.
    t.clock.advance(MINUTE);
    const racing = codeAt(user.secret);
    const [a, b] = await Promise.all([
      t.post(SECOND, { challenge: await challengeFor(user.email), code: racing }),
      t.post(SECOND, { challenge: await challengeFor(user.email), code: racing }),
    ]);
    // Two challenges and one code: sorted, so it does not matter which request was the one let in.
    assert.deepEqual([a.status, b.status].sort(), [200, 422]);

    // The next step's code works.
    t.clock.advance(30_000);
    const next = await t.post(SECOND, {
      challenge: await challengeFor(user.email),
      code: codeAt(user.secret),
    });
    assert.equal(next.status, 200, next.text);
  });

  test('five wrong codes end a challenge, even sent at once, and a right one does not revive it', async () => {
    const user = await userWithTwoStep();
    const challenge = await challengeFor(user.email);
    for (let i = 1; i <= 4; i += 1) {
      // Four steps ahead is outside the window, so the code is sure to be wrong. The first four
      // tries leave the challenge open.
      const wrong = await t.post(SECOND, { challenge, code: codeAt(user.secret, 4) });
      assert.equal(wrong.status, 422, `try ${i}`);
    }
    // The fifth wrong try gets the ending answer itself, 401 instead of 422, so the client learns
    // at once that it has to start again.
    const fifth = await t.post(SECOND, { challenge, code: codeAt(user.secret, 4) });
    assert.equal(fifth.status, 401);
    assert.equal(fifth.body.message, CHALLENGE_DEAD_MESSAGE);
    const right = await t.post(SECOND, { challenge, code: codeAt(user.secret) });
    assert.equal(right.status, 401);
    assert.equal(right.body.message, CHALLENGE_DEAD_MESSAGE);

    const racing = await challengeFor(user.email);
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => t.post(SECOND, { challenge: racing, code: '000000' })),
    );
    // The count has to be exact. If several requests could read the same number of tries before
    // any of them wrote it, more than four would be told merely that the code is wrong.
    assert.equal(answers.filter((answer) => answer.status === 422).length, 4, 'four wrong, then the end');
    // A right code changes nothing once the tries are used up, even though they were used up by
    // requests running side by side.
    const late = await t.post(SECOND, { challenge: racing, code: codeAt(user.secret) });
    assert.equal(late.status, 401);
  });

  test('a challenge lives five minutes', async () => {
    const user = await userWithTwoStep();
    const challenge = await challengeFor(user.email);
    // Exactly five minutes is already too late: the limit itself is not part of the challenge's
    // life.
    t.clock.advance(5 * MINUTE);
    // The code is made after the clock moved, so it is a current one and the challenge's age is
    // what gets the request refused.
    const late = await t.post(SECOND, { challenge, code: codeAt(user.secret) });
    assert.equal(late.status, 401);
    assert.equal(late.body.message, CHALLENGE_ENDED_MESSAGE);
  });

  test('an invented challenge opens nothing', async () => {
    const user = await userWithTwoStep();
    const cases: unknown[] = ['x'.repeat(43), 'not-a-challenge', '', 'y'.repeat(500)];
    for (const challenge of cases) {
      const answer = await t.post(SECOND, { challenge, code: codeAt(user.secret) });
      // Either status will do: a value can fail the check of its form (422) or pass that and match
      // no challenge (401). What counts is that no data comes back.
      assert.ok(
        answer.status === 401 || answer.status === 422,
        `${String(challenge).slice(0, 20)}: ${answer.text}`,
      );
      assert.equal(answer.body.data, null);
    }
    const made = await t.post(SECOND, { challenge: 'x'.repeat(43), code: codeAt(user.secret) });
    // An invented challenge gets the same message as an expired one, so the answer does not tell
    // which of the two it was.
    assert.equal(made.body.message, CHALLENGE_ENDED_MESSAGE);
  });

  test('a recovery code works once, typed in any case and without its dash', async () => {
    const user = await userWithTwoStep();
    // Indexing a string array may yield undefined for the type checker; the tuple cast states that
    // the first two codes exist, as the setup test checks.
    const [first, second] = user.recoveryCodes as [string, string];
    const used = await t.post(SECOND, { challenge: await challengeFor(user.email), recovery_code: first });
    assert.equal(used.status, 200, used.text);
    assert.equal(typeof used.body.data.token, 'string');

    const again = await t.post(SECOND, { challenge: await challengeFor(user.email), recovery_code: first });
    assert.equal(again.status, 422);
    assert.equal(again.body.message, WRONG_RECOVERY_MESSAGE);

    // Turns a code such as ABCDE-FGHJK into 'abcde fghjk'. The service has to bring both forms to
    // the same one before comparing.
    const loose = second.replace('-', ' ').toLowerCase();
    const typed = await t.post(SECOND, { challenge: await challengeFor(user.email), recovery_code: loose });
    assert.equal(typed.status, 200, typed.text);

    // Another account's code opens nothing here.
    const other = await userWithTwoStep();
    // The code is valid, but for the other account: codes are looked up within the account the
    // challenge belongs to.
    const foreign = await t.post(SECOND, {
      challenge: await challengeFor(user.email),
      recovery_code: other.recoveryCodes[0],
    });
    assert.equal(foreign.status, 422);

    const security = await t.get(SECURITY, { token: user.token });
    // Ten less the two that were accepted. The reused code and the foreign one took nothing off
    // the count.
    assert.equal(security.body.data.recovery_codes_left, 8);
  });

  test('a body with both a code and a recovery code, or neither, is refused', async () => {
    const user = await userWithTwoStep();
    const challenge = await challengeFor(user.email);
    // Both values are right on their own, so the refusal is about sending them together.
    const both = await t.post(SECOND, {
      challenge,
      code: codeAt(user.secret),
      recovery_code: user.recoveryCodes[0],
    });
    assert.equal(both.status, 422);
    const neither = await t.post(SECOND, { challenge });
    assert.equal(neither.status, 422);
    // The same challenge and the same code still work, because the clock has not moved: a request
    // refused for its shape uses up neither.
    const fine = await t.post(SECOND, { challenge, code: codeAt(user.secret) });
    assert.equal(fine.status, 200, fine.text);
  });
});

describe('the sign-in limit over the second step', () => {
  test('every code is counted before it is checked: past the limit even a right code is refused', async () => {
    const user = await userWithTwoStep();
    const ip = '198.51.100.77';
    // Two challenges' worth of wrong codes from one network fill its limit.
    for (let round = 0; round < MAX_PER_ADDRESS / 5; round += 1) {
      const challenge = await challengeFor(user.email);
      for (let i = 0; i < 5; i += 1) await t.post(SECOND, { challenge, code: '000000' }, { ip });
    }
    // Fresh and without wrong tries, so the network's limit is the one thing left to refuse the
    // next request.
    const challenge = await challengeFor(user.email);
    const refused = await t.post(SECOND, { challenge, code: codeAt(user.secret) }, { ip });
    assert.equal(refused.status, 429, refused.text);
    assert.ok(refused.headers['retry-after']);
    // The challenge took no try from the refused request: from elsewhere the code still works.
    const elsewhere = await t.post(SECOND, { challenge, code: codeAt(user.secret) });
    assert.equal(elsewhere.status, 200, elsewhere.text);
  });

  test('on a device the account knows, the code is counted under that device, as its password is', async () => {
    const user = await userWithTwoStep();
    // A complete first sign-in, made just to obtain the device token.
    const first = await t.post(SECOND, {
      challenge: await challengeFor(user.email),
      code: codeAt(user.secret),
    });
    const deviceToken = first.body.data.device_token as string;
    const ip = '198.51.100.79';
    // Someone on the same network fills its limit with wrong codes.
    for (let i = 0; i < MAX_PER_ADDRESS; i += 1) {
      await t.post(SECOND, { challenge: `made-up-${i}`, code: '000000' }, { ip });
    }
    // Confirms that the network is full: without a device token even the right password is refused
    // there. Otherwise the success below would prove nothing.
    assert.equal((await t.post(LOGIN, { email: user.email, password: PASSWORD }, { ip })).status, 429);

    // The first sign-in used up the current code, so the second needs one from a later step.
    t.clock.advance(MINUTE);
    const login = await t.post(
      LOGIN,
      { email: user.email, password: PASSWORD, device_token: deviceToken },
      { ip },
    );
    assert.equal(login.body.data.two_factor_required, true, login.text);
    // This request carries no device token, so the service has to know the device from the
    // challenge made at the password step.
    const second = await t.post(
      SECOND,
      { challenge: login.body.data.challenge, code: codeAt(user.secret) },
      { ip },
    );
    assert.equal(second.status, 200, second.text);
    assert.equal(second.body.data.device_token, undefined, 'the device keeps its key');
  });

  test('invented challenges are counted against the network too', async () => {
    // An address not used by the other limit tests, whose counts would otherwise add to this one.
    const ip = '198.51.100.78';
    for (let i = 0; i < MAX_PER_ADDRESS; i += 1) {
      const answer = await t.post(SECOND, { challenge: `made-up-${i}`, code: '123456' }, { ip });
      // Below the limit the answer is about the challenge; the request after the last allowed one
      // gets 429 before the challenge matters.
      assert.equal(answer.status, 401);
    }
    const next = await t.post(SECOND, { challenge: 'made-up', code: '123456' }, { ip });
    assert.equal(next.status, 429);
  });

  test('turning it off takes the password and a code, under the same limit', async () => {
    const user = await userWithTwoStep();
    const off = '/api/auth/totp_disable.php';
    // Each row breaks one part of the request and names the field the error belongs to. The first
    // has a right code with a wrong password; the last has the right password and no second proof,
    // which is reported under code.
    const cases: Array<[body: Record<string, string>, status: number, field: string]> = [
      [{ password: 'not the password', code: codeAt(user.secret) }, 422, 'password'],
      [{ password: PASSWORD, code: '000000' }, 422, 'code'],
      [{ password: PASSWORD, recovery_code: 'AAAAA-AAAAA' }, 422, 'recovery_code'],
      [{ password: PASSWORD }, 422, 'code'],
    ];
    for (const [body, status, field] of cases) {
      const answer = await t.post(off, body, { token: user.token });
      assert.equal(answer.status, status, JSON.stringify(body));
      assert.ok(answer.body.errors?.[field], `${JSON.stringify(body)}: ${answer.text}`);
    }
    // Four refusals have to leave everything as it was.
    assert.equal((await t.get(SECURITY, { token: user.token })).body.data.totp_enabled, true);

    // A recovery code serves here in place of the app's code, so somebody who lost the phone but
    // still has a session can turn two-step sign-in off.
    const done = await t.post(
      off,
      { password: PASSWORD, recovery_code: user.recoveryCodes[3] },
      { token: user.token },
    );
    assert.equal(done.status, 200, done.text);
    // Just one code was used, yet none is left: turning it off discards the other nine as well.
    assert.deepEqual((await t.get(SECURITY, { token: user.token })).body.data, {
      totp_enabled: false,
      recovery_codes_left: 0,
      passkeys: [],
    });
    const login = await t.post(LOGIN, { email: user.email, password: PASSWORD });
    assert.equal(typeof login.body.data.token, 'string', 'the password alone signs in again');
    // Nothing is on any more, so this is a conflict and the code is not judged.
    assert.equal(
      (await t.post(off, { password: PASSWORD, code: codeAt(user.secret) }, { token: user.token })).status,
      409,
    );
  });
});

describe('a password reset', () => {
  test('leaves two-step sign-in on, and ends the sign-ins waiting for a code', async () => {
    const user = await userWithTwoStep();
    // Opened before the reset and left unanswered, so that the reset has something to end.
    const waiting = await challengeFor(user.email);
    // One more than the sink already holds for this address, so the wait ends with the reset mail
    // and not with an earlier one.
    const count = sink.to(user.email).length + 1;
    assert.equal((await t.post('/api/auth/forgot.php', { email: user.email })).status, 200);
    const mail = await sink.waitFor(user.email, count);
    // The mail puts the code on a line of its own, indented by four spaces. The m flag lets ^ and
    // $ match at that line's ends.
    const code = /^ {4}([A-HJKMNP-Z2-9]{8})$/m.exec(mail.text)![1];
    const newPassword = 'a brand new password';
    const reset = await t.post('/api/auth/reset.php', { email: user.email, code, new_password: newPassword });
    assert.equal(reset.status, 200, reset.text);

    // The code is current and right, so the 401 comes from the challenge, which was opened with
    // the old password.
    const stale = await t.post(SECOND, { challenge: waiting, code: codeAt(user.secret) });
    assert.equal(stale.status, 401, 'the challenge of the old password ended');

    const login = await t.post(LOGIN, { email: user.email, password: newPassword });
    assert.equal(login.status, 200);
    assert.equal(login.body.data.two_factor_required, true, login.text);
    assert.equal(login.body.data.token, undefined);
    // The same code as in the refused request above, since the clock stands still: a try on an
    // ended challenge does not spend it.
    const second = await t.post(SECOND, { challenge: login.body.data.challenge, code: codeAt(user.secret) });
    assert.equal(second.status, 200, second.text);
  });
});

describe('the secret at rest', () => {
  test('neither the secret nor the recovery codes can be read from the database', async () => {
    const user = await userWithTwoStep();
    const db = t.db.handle.db;
    const user_id = (
      await db.selectFrom('users').select('id').where('email', '=', user.email).executeTakeFirstOrThrow()
    ).id;
    const rows = JSON.stringify([
      await db.selectFrom('totp_factors').selectAll().where('user_id', '=', user_id).execute(),
      await db.selectFrom('recovery_codes').selectAll().where('user_id', '=', user_id).execute(),
    ]);
    // Besides checking the sealed form, this proves that the row was found. Searching an empty
    // result would pass without testing anything.
    assert.match(rows, /"secret_sealed":"v1:/);
    const secretBytes = Buffer.from(OTPAuth.Secret.fromBase32(user.secret).bytes);
    // The forms in which a plain copy could have been stored: the secret in Base32, hex and
    // Base64, and the recovery codes with and without their dash.
    const needles = [
      user.secret,
      secretBytes.toString('hex'),
      secretBytes.toString('base64'),
      ...user.recoveryCodes,
      ...user.recoveryCodes.map((code) => code.replace('-', '')),
    ];
    for (const needle of needles) assert.ok(!rows.includes(needle), `${needle} is stored as it is`);

    // A file is known here when the app runs on SQLite. On PostgreSQL the check of the rows above
    // is the whole test.
    if (t.db.file) {
      // Every byte SQLite keeps, the write-ahead log included.
      const files = [t.db.file, `${t.db.file}-wal`].filter((file) => fs.existsSync(file));
      // Reading the raw bytes goes further than a query: SQLite can leave old content in freed
      // pages and in the log, where no query would show it.
      const bytes = Buffer.concat(files.map((file) => fs.readFileSync(file)));
      // The raw bytes join the list here, because the JSON text above could not have shown them as
      // they are.
      for (const needle of [...needles, secretBytes]) {
        assert.equal(bytes.indexOf(needle), -1, `${needle.toString()} is in the database file`);
      }
      // Without SECRETS_KEY the key lives beside the database, for its owner only.
      const keyFile = path.join(path.dirname(t.db.file), 'secrets.key');
      // The mask strips the file type bits and leaves the permissions: 0600 lets the owner read
      // and write, and gives group and others nothing.
      assert.equal(fs.statSync(keyFile).mode & 0o777, 0o600);
    }
  });
});

describe('deleting the account', () => {
  test('removes its secret, its recovery codes and its waiting sign-ins', async () => {
    const user = await userWithTwoStep();
    // Left unanswered, so that the account has a waiting sign-in to remove.
    await challengeFor(user.email);
    const db = t.db.handle.db;
    const id = (
      await db.selectFrom('users').select('id').where('email', '=', user.email).executeTakeFirstOrThrow()
    ).id;
    const count = async () =>
      Promise.all(
        (['totp_factors', 'recovery_codes', 'two_step_challenges'] as const).map(
          async (table) =>
            (await db.selectFrom(table).select('user_id').where('user_id', '=', id).execute()).length,
        ),
      );
    // One secret, ten recovery codes and one open challenge, in the order of the tables above.
    // Checking them first gives the zeros below their meaning.
    assert.deepEqual(await count(), [1, 10, 1]);
    const deleted = await t.post(
      '/api/settings/delete_account.php',
      { current_password: PASSWORD },
      { token: user.token },
    );
    assert.equal(deleted.status, 200, deleted.text);
    // The id was read before the deletion, so rows left behind can still be found now that the
    // user may no longer be looked up by email.
    assert.deepEqual(await count(), [0, 0, 0]);
  });
});
