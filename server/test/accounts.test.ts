import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { type KyselyPlugin, type RootOperationNode, sql } from 'kysely';
import * as OTPAuth from 'otpauth';

import { buildApp } from '../src/app.ts';
import { MAX_MAILS_PER_EMAIL } from '../src/http/attempts.ts';
import {
  ACCOUNT_DELETED_MESSAGE,
  CODE_TRIES,
  DEAD_CODE_MESSAGE,
  EXPIRED_CODE_MESSAGE,
  FORGOT_MESSAGE,
  resetMailsSettled,
  USED_CODE_MESSAGE,
  WRONG_CODE_MESSAGE,
} from '../src/routes/accounts.ts';
import { FakeClock, formPayload, makeTestDb, MINUTE, startApp, TestApp, testConfig } from './helpers.ts';
import { MailSink } from './mailSink.ts';
import { SoftAuthenticator } from './softAuthenticator.ts';

const FORGOT = '/api/auth/forgot.php';
const RESET = '/api/auth/reset.php';
const LOGIN = '/api/auth/login.php';
const DELETE = '/api/settings/delete_account.php';
const PASSWORD = 'first password 1';
const NEW_PASSWORD = 'second password 2';
const ENDED = 'Your session has ended. Please sign in again.';

let seq = 0;
const uniqueEmail = (tag: string) => `${tag}-${(seq += 1)}@example.com`;

/** The code in a reset mail: the one indented line of 8 characters from the alphabet. */
function codeIn(text: string): string {
  const match = /^ {4}([A-HJKMNP-Z2-9]{8})$/m.exec(text);
  assert.ok(match, `no code in the mail:\n${text}`);
  return match[1]!;
}

let sink: MailSink;
let t: TestApp;

before(async () => {
  sink = new MailSink();
  await sink.start();
  t = await startApp({ env: { SMTP_URL: sink.url, MAIL_FROM: 'Vantrel <no-reply@vantrel.test>' } });
});
after(async () => {
  await t.close();
  await sink.close();
});

/** Asks for a code and answers it from the mail that arrives. */
async function askCode(email: string): Promise<string> {
  const count = sink.to(email).length + 1;
  const answer = await t.post(FORGOT, { email });
  assert.equal(answer.status, 200, answer.text);
  return codeIn((await sink.waitFor(email, count)).text);
}

function reset(email: string, code: string, password = NEW_PASSWORD, ip?: string) {
  return t.post(RESET, { email, code, new_password: password }, ip ? { ip } : {});
}

describe('forgot password', () => {
  test('the mail arrives with a code that is kept only as a hash', async () => {
    const email = uniqueEmail('mail');
    await t.register(email, PASSWORD);
    const answer = await t.post(FORGOT, { email: `  ${email.toUpperCase()} ` });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { success: true, data: null, message: FORGOT_MESSAGE });
    const mail = await sink.waitFor(email);
    assert.match(mail.raw, /^From: Vantrel <no-reply@vantrel\.test>/m);
    assert.match(mail.subject, /password reset code/i);
    const code = codeIn(mail.text);
    assert.match(mail.text, /reset the password/);
    assert.match(mail.text, /30 minutes/);
    assert.match(mail.text, /nothing changes/);
    assert.doesNotMatch(mail.text, /https?:|www\./, 'no link, let alone one carrying the code');
    const rows = await t.db.handle.db.selectFrom('reset_codes').selectAll().execute();
    assert.equal(rows.length, 1);
    assert.match(rows[0]!.code_hash, /^\$argon2id\$/);
    assert.ok(!JSON.stringify(rows).includes(code));
  });

  test('an unknown e-mail gets the same answer, in about the same time, and no mail', async () => {
    const known = uniqueEmail('known');
    const unknown = uniqueEmail('nobody');
    await t.register(known, PASSWORD);
    const timed = async (email: string) => {
      const started = process.hrtime.bigint();
      const answer = await t.post(FORGOT, { email });
      return { answer, ms: Number(process.hrtime.bigint() - started) / 1e6 };
    };
    await timed(unknown); // the first unknown e-mail also prepares the stand-in hash
    const knownMs: number[] = [];
    const unknownMs: number[] = [];
    // Ten rounds, taking turns on which goes first, so a machine busy for a moment weighs on both sides.
    for (let i = 0; i < 10; i += 1) {
      const first = await timed(i % 2 === 0 ? known : unknown);
      const second = await timed(i % 2 === 0 ? unknown : known);
      const [a, b] = i % 2 === 0 ? [first, second] : [second, first];
      assert.deepEqual(b.answer.body, a.answer.body);
      assert.equal(b.answer.status, a.answer.status);
      knownMs.push(a.ms);
      unknownMs.push(b.ms);
    }
    const median = (values: number[]) => [...values].sort((x, y) => x - y)[values.length >> 1]!;
    const [k, u] = [median(knownMs), median(unknownMs)];
    // A rough check on a shared machine; the test below compares the steps themselves.
    assert.ok(Math.abs(u - k) < Math.max(3, k * 0.5), `known ${k.toFixed(1)} ms, unknown ${u.toFixed(1)} ms`);
    await sink.waitFor(known, MAX_MAILS_PER_EMAIL);
    assert.equal(sink.to(unknown).length, 0);
  });

  test('an address that is not one is refused under its field', async () => {
    const answer = await t.post(FORGOT, { email: 'not an address' });
    assert.equal(answer.status, 422);
    assert.ok(answer.body.errors?.email);
  });
});

describe('reset password', () => {
  test('a right code sets the password and ends every session', async () => {
    const email = uniqueEmail('reset');
    const first = await t.register(email, PASSWORD);
    const second = (await t.post(LOGIN, { email, password: PASSWORD })).body.data.token as string;
    const code = await askCode(email);
    // Typed in small letters with a space in the middle, as people copy codes.
    const typed = `${code.slice(0, 4).toLowerCase()} ${code.slice(4)}`;
    const answer = await reset(email, typed);
    assert.equal(answer.status, 200, answer.text);
    for (const token of [first, second]) {
      const settings = await t.get('/api/settings/index.php', { token });
      assert.equal(settings.status, 401);
      assert.equal(settings.body.message, ENDED);
    }
    const userId = (
      await t.db.handle.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirstOrThrow()
    ).id;
    const sessions = await t.db.handle.db
      .selectFrom('sessions')
      .where('user_id', '=', userId)
      .selectAll()
      .execute();
    assert.equal(sessions.length, 0);
    assert.equal((await t.post(LOGIN, { email, password: PASSWORD })).status, 422);
    assert.equal((await t.post(LOGIN, { email, password: NEW_PASSWORD })).status, 200);
  });

  test('a code works once', async () => {
    const email = uniqueEmail('once');
    await t.register(email, PASSWORD);
    const code = await askCode(email);
    assert.equal((await reset(email, code)).status, 200);
    const again = await reset(email, code, 'a third password 3');
    assert.equal(again.status, 422);
    assert.equal(again.body.message, USED_CODE_MESSAGE);
    assert.equal(again.body.errors?.code, USED_CODE_MESSAGE);
    assert.equal((await t.post(LOGIN, { email, password: NEW_PASSWORD })).status, 200);
  });

  test('a newer code ends the older one', async () => {
    const email = uniqueEmail('newer');
    await t.register(email, PASSWORD);
    const older = await askCode(email);
    const newer = await askCode(email);
    assert.notEqual(older, newer);
    const stale = await reset(email, older);
    assert.equal(stale.status, 422);
    assert.equal(stale.body.message, WRONG_CODE_MESSAGE);
    assert.equal((await reset(email, newer)).status, 200);
  });

  const tries: Array<{ name: string; wrong: number; right: { status: number; message: string } }> = [
    { name: 'four wrong tries leave the code working', wrong: 4, right: { status: 200, message: '' } },
    { name: 'five wrong tries kill the code', wrong: 5, right: { status: 422, message: DEAD_CODE_MESSAGE } },
  ];
  for (const { name, wrong, right } of tries) {
    test(name, async () => {
      const email = uniqueEmail('tries');
      await t.register(email, PASSWORD);
      const code = await askCode(email);
      const notIt = code.startsWith('A') ? `B${code.slice(1)}` : `A${code.slice(1)}`;
      for (let i = 1; i <= wrong; i += 1) {
        const answer = await reset(email, notIt);
        assert.equal(answer.status, 422);
        assert.equal(
          answer.body.message,
          i >= CODE_TRIES ? DEAD_CODE_MESSAGE : WRONG_CODE_MESSAGE,
          `try ${i}`,
        );
      }
      const answer = await reset(email, code);
      assert.equal(answer.status, right.status, answer.text);
      if (right.message) assert.equal(answer.body.message, right.message);
      const signIn = await t.post(LOGIN, { email, password: right.status === 200 ? NEW_PASSWORD : PASSWORD });
      assert.equal(signIn.status, 200);
    });
  }

  test('parallel wrong tries check at most five guesses', async () => {
    const email = uniqueEmail('race');
    await t.register(email, PASSWORD);
    const code = await askCode(email);
    const notIt = code.startsWith('A') ? `B${code.slice(1)}` : `A${code.slice(1)}`;
    await Promise.all(Array.from({ length: 9 }, () => reset(email, notIt)));
    const rows = await t.db.handle.db
      .selectFrom('reset_codes')
      .innerJoin('users', 'users.id', 'reset_codes.user_id')
      .select('reset_codes.tries')
      .where('users.email', '=', email)
      .execute();
    assert.equal(rows[0]!.tries, CODE_TRIES);
    assert.equal((await reset(email, code)).body.message, DEAD_CODE_MESSAGE);
  });

  const ages = [
    { name: 'a code 29 minutes old still works', after: 29 * MINUTE, status: 200 },
    { name: 'a code 30 minutes old has expired', after: 30 * MINUTE, status: 422 },
  ];
  for (const age of ages) {
    test(age.name, async () => {
      const email = uniqueEmail('age');
      await t.register(email, PASSWORD);
      const code = await askCode(email);
      t.clock.advance(age.after);
      const answer = await reset(email, code);
      assert.equal(answer.status, age.status, answer.text);
      if (age.status === 422) assert.equal(answer.body.message, EXPIRED_CODE_MESSAGE);
    });
  }

  test('an unknown e-mail or no code asked for is a wrong code', async () => {
    const email = uniqueEmail('nocode');
    await t.register(email, PASSWORD);
    for (const who of [email, uniqueEmail('nobody')]) {
      const answer = await reset(who, 'ABCDEFGH');
      assert.equal(answer.status, 422);
      assert.equal(answer.body.message, WRONG_CODE_MESSAGE);
    }
  });

  test('the new password follows the sign-up rules and a refusal leaves the code unused', async () => {
    const email = uniqueEmail('rules');
    await t.register(email, PASSWORD);
    const code = await askCode(email);
    for (const password of ['short', 'x'.repeat(129), 'password123']) {
      const answer = await reset(email, code, password);
      assert.equal(answer.status, 422, password);
      assert.ok(answer.body.errors?.new_password, password);
    }
    assert.equal((await reset(email, code)).status, 200);
  });
});

describe('sign out everywhere', () => {
  test('ends every session of the user, this one included, and no one else’s', async () => {
    const email = uniqueEmail('everywhere');
    const here = await t.register(email, PASSWORD);
    const there = (await t.post(LOGIN, { email, password: PASSWORD })).body.data.token as string;
    const someoneElse = await t.register(uniqueEmail('other'), PASSWORD);
    const answer = await t.post('/api/auth/logout_all.php', {}, { token: here });
    assert.equal(answer.status, 200, answer.text);
    for (const token of [here, there])
      assert.equal((await t.get('/api/settings/index.php', { token })).status, 401);
    assert.equal((await t.get('/api/settings/index.php', { token: someoneElse })).status, 200);
    assert.equal((await t.post('/api/auth/logout_all.php', {})).status, 401);
  });
});

describe('the attempt limit', () => {
  // Ten counted attempts from one address, then the eleventh is refused even when it would be right.
  const cases: Array<{
    name: string;
    arrange: (email: string) => Promise<{ wrong: () => Promise<number>; right: () => Promise<number> }>;
  }> = [
    {
      name: 'forgot',
      arrange: async (email) => {
        const ip = `192.0.2.${seq}`;
        const send = async () => (await t.post(FORGOT, { email }, { ip })).status;
        return { wrong: send, right: send };
      },
    },
    {
      name: 'reset',
      arrange: async (email) => {
        const code = await askCode(email);
        const ip = `192.0.2.${seq}`;
        return {
          wrong: async () => (await reset(email, 'WRONG000', NEW_PASSWORD, ip)).status,
          right: async () => (await reset(email, code, NEW_PASSWORD, ip)).status,
        };
      },
    },
    {
      name: 'delete account',
      arrange: async (email) => {
        const token = (await t.post(LOGIN, { email, password: PASSWORD })).body.data.token as string;
        const ip = `192.0.2.${seq}`;
        const send = async (password: string) =>
          (await t.post(DELETE, { current_password: password }, { token, ip })).status;
        return { wrong: () => send('not the password'), right: () => send(PASSWORD) };
      },
    },
  ];
  for (const { name, arrange } of cases) {
    test(name, async () => {
      const email = uniqueEmail(`limit-${name.replace(' ', '-')}`);
      await t.register(email, PASSWORD);
      const { wrong, right } = await arrange(email);
      const statuses: number[] = [];
      for (let i = 0; i < 10; i += 1) statuses.push(await wrong());
      assert.ok(!statuses.includes(429), statuses.join(' '));
      assert.equal(await right(), 429);
    });
  }
});

/** Every table of the database, read from its own catalogue. */
async function tableNames(): Promise<string[]> {
  const { db, dialect } = t.db.handle;
  const result =
    dialect === 'postgres'
      ? await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
      : await sql<{ name: string }>`select name from sqlite_master
          where type = 'table' and name not like 'sqlite_%'`.execute(db);
  return result.rows.map((row) => row.name).sort();
}

type Row = Record<string, unknown>;

async function allRows(): Promise<Record<string, Row[]>> {
  const rows: Record<string, Row[]> = {};
  for (const name of await tableNames()) {
    rows[name] = (await sql<Row>`select * from ${sql.table(name)} order by 1`.execute(t.db.handle.db)).rows;
  }
  return rows;
}

interface Account {
  id: number;
  email: string;
  name: string;
  token: string;
  subscriptionIds: number[];
}

/** An account with something in every table that can hold its data. */
async function fullAccount(tag: string): Promise<Account> {
  const email = uniqueEmail(tag);
  const name = `Person ${tag} ${seq}`;
  const registered = await t.post('/api/auth/register.php', { name, email, password: PASSWORD });
  const token = registered.body.data.token as string;
  await t.post(LOGIN, { email, password: PASSWORD });
  assert.equal((await t.post(LOGIN, { email, password: 'a wrong password' })).status, 422);
  const subscriptionIds: number[] = [];
  for (const subName of ['Netflix', 'Spotify']) {
    const created = await t.post('/api/subscriptions/create.php', formPayload({ name: subName }), { token });
    assert.equal(created.status, 201, created.text);
    subscriptionIds.push(created.body.data.subscription.id);
  }
  const id = subscriptionIds[0]!;
  t.clock.advance(2 * 24 * 60 * MINUTE);
  const raised = await t.post(
    '/api/subscriptions/update.php',
    { ...formPayload({ price: 17.99 }), id },
    { token },
  );
  assert.equal(raised.status, 200, raised.text);
  const paused = await t.post('/api/subscriptions/status.php', { id, status: 'paused' }, { token });
  assert.equal(paused.status, 200, paused.text);
  assert.equal((await t.post('/api/calendar/feed_enable.php', {}, { token })).status, 200);
  await askCode(email);
  await t.get('/api/stats/dashboard.php', { token });
  // Two-step sign-in on, a sign-in waiting for its code, a passkey and a passkey being added.
  const setup = await t.post('/api/auth/totp_setup.php', {}, { token });
  const code = OTPAuth.TOTP.generate({
    secret: OTPAuth.Secret.fromBase32(setup.body.data.secret),
    timestamp: t.clock.current.getTime(),
  });
  assert.equal((await t.post('/api/auth/totp_enable.php', { code }, { token })).status, 200);
  assert.equal((await t.post(LOGIN, { email, password: PASSWORD })).body.data.two_factor_required, true);
  const options = await t.post('/api/auth/passkey_register_options.php', {}, { token });
  const response = new SoftAuthenticator('http://localhost').create(options.body.data.options);
  const passkey = await t.post('/api/auth/passkey_register.php', { response, name: 'Phone' }, { token });
  assert.equal(passkey.status, 200, passkey.text);
  await t.post('/api/auth/passkey_register_options.php', {}, { token });
  return { id: registered.body.data.user.id, email, name, token, subscriptionIds };
}

/** The tables and rows that hold anything of the account: its id, its subscriptions, its e-mail or name. */
function traces(rows: Record<string, Row[]>, account: Account): Record<string, Row[]> {
  const found: Record<string, Row[]> = {};
  for (const [table, tableRows] of Object.entries(rows)) {
    const hits = tableRows.filter((row) =>
      Object.entries(row).some(([column, value]) => {
        if (column === 'user_id' || (table === 'users' && column === 'id'))
          return Number(value) === account.id;
        if (column === 'subscription_id' || (table === 'subscriptions' && column === 'id'))
          return account.subscriptionIds.includes(Number(value));
        return typeof value === 'string' && (value.includes(account.email) || value.includes(account.name));
      }),
    );
    if (hits.length > 0) found[table] = hits;
  }
  return found;
}

describe('delete my account', () => {
  test('deletes everything of the account in every table and nothing of anyone else', async () => {
    const other = await fullAccount('keep');
    const gone = await fullAccount('gone');

    const before = await allRows();
    const tracesBefore = traces(before, gone);
    // The scan must be able to see the account: every table that holds a user's data shows it here.
    for (const table of [
      'users',
      'sessions',
      'subscriptions',
      'price_points',
      'status_events',
      'feed_keys',
      'reset_codes',
      'auth_failures',
      'totp_factors',
      'recovery_codes',
      'two_step_challenges',
      'passkeys',
      'passkey_challenges',
    ]) {
      assert.ok(tracesBefore[table], `the account leaves no trace in ${table} to look for`);
    }

    const refused = await t.post(DELETE, { current_password: 'not the password' }, { token: gone.token });
    assert.equal(refused.status, 422);
    assert.ok(refused.body.errors?.current_password);
    assert.equal((await t.get('/api/settings/index.php', { token: gone.token })).status, 200);

    const answer = await t.post(DELETE, { current_password: PASSWORD }, { token: gone.token });
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.body.message, ACCOUNT_DELETED_MESSAGE);

    const afterRows = await allRows();
    assert.deepEqual(traces(afterRows, gone), {});
    assert.deepEqual(traces(afterRows, other), traces(before, other), 'the other account is untouched');
    assert.equal((await t.get('/api/settings/index.php', { token: gone.token })).status, 401);
    assert.equal((await t.post(LOGIN, { email: gone.email, password: PASSWORD })).status, 422);
    const kept = await t.get('/api/subscriptions/index.php', { token: other.token });
    assert.equal(kept.status, 200);
    assert.equal(kept.body.data.subscriptions.length, 2);
  });

  test('needs a signed-in session and a password', async () => {
    assert.equal((await t.post(DELETE, { current_password: PASSWORD })).status, 401);
    const token = await t.register(uniqueEmail('nopw'), PASSWORD);
    const answer = await t.post(DELETE, {}, { token });
    assert.equal(answer.status, 422);
    assert.equal((await t.get('/api/settings/index.php', { token })).status, 200);
  });
});

describe('strangers cannot lock anyone out', () => {
  test('a storm of forgotten-password requests: few mails, and the owner still signs in and resets', async () => {
    const email = uniqueEmail('storm');
    await t.register(email, PASSWORD);
    const addresses = Array.from({ length: 10 }, (_unused, i) => `198.51.100.${100 + i}`);
    const answers = await Promise.all(
      Array.from({ length: 110 }, (_unused, i) => t.post(FORGOT, { email }, { ip: addresses[i % 10] })),
    );
    const statuses = answers.map((answer) => answer.status);
    // Each network has its own limit on asking; every answer that is not refused reads the same.
    assert.equal(statuses.filter((status) => status === 200).length, 100, statuses.join(' '));
    assert.equal(statuses.filter((status) => status === 429).length, 10);
    for (const answer of answers.filter((a) => a.status === 200))
      assert.equal(answer.body.message, FORGOT_MESSAGE);

    const newest = await sink.waitFor(email, MAX_MAILS_PER_EMAIL);
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(sink.to(email).length, MAX_MAILS_PER_EMAIL, 'a few mails an hour, not a hundred');

    // From one of the storm's own networks: the sign-in is not refused, and the newest code works.
    const signIn = await t.post(LOGIN, { email, password: PASSWORD }, { ip: addresses[0] });
    assert.equal(signIn.status, 200, signIn.text);
    const answer = await reset(email, codeIn(newest.text), NEW_PASSWORD, addresses[1]);
    assert.equal(answer.status, 200, answer.text);
    assert.equal((await t.post(LOGIN, { email, password: NEW_PASSWORD }, { ip: addresses[2] })).status, 200);
  });

  test('while strangers fill the e-mail count, a reset with the mailed code gets the device back in', async () => {
    const email = uniqueEmail('reset-device');
    await t.register(email, PASSWORD);
    await Promise.all(
      Array.from({ length: 100 }, (_unused, i) =>
        t.post(LOGIN, { email, password: `wrong ${i}` }, { ip: `10.220.${i >> 8}.${i & 255}` }),
      ),
    );
    assert.equal((await t.post(LOGIN, { email, password: PASSWORD })).status, 429);
    const code = await askCode(email);
    const answer = await reset(email, code);
    assert.equal(answer.status, 200, answer.text);
    const device: string = answer.body.data.device_token;
    assert.match(device, /^[A-Za-z0-9_-]{43}$/);
    const signIn = await t.post(LOGIN, { email, password: NEW_PASSWORD, device_token: device });
    assert.equal(signIn.status, 200, signIn.text);
    assert.equal((await t.post(LOGIN, { email, password: NEW_PASSWORD })).status, 429, 'without it');
  });

  test('the mail limit keeps the newest code in force and says nothing', async () => {
    const email = uniqueEmail('mail-limit');
    await t.register(email, PASSWORD);
    for (let i = 0; i < MAX_MAILS_PER_EMAIL; i += 1) await askCode(email);
    const newest = codeIn(sink.to(email).at(-1)!.text);
    const over = await t.post(FORGOT, { email });
    assert.deepEqual(over.body, { success: true, data: null, message: FORGOT_MESSAGE });
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(sink.to(email).length, MAX_MAILS_PER_EMAIL);
    assert.equal((await reset(email, newest)).status, 200);
    // An hour later the e-mail gets mail again.
    t.clock.advance(61 * MINUTE);
    await askCode(email);
  });

  test('wrong codes read the same for every e-mail, with a code or without, known or not', async () => {
    const sequences: Record<string, string[]> = {};
    const cases: Array<[string, () => Promise<string>]> = [
      [
        'an account with a code',
        async () => {
          const email = uniqueEmail('words-code');
          await t.register(email, PASSWORD);
          await askCode(email);
          return email;
        },
      ],
      [
        'an account that asked for none',
        async () => {
          const email = uniqueEmail('words-none');
          await t.register(email, PASSWORD);
          return email;
        },
      ],
      [
        'no account, after asking',
        async () => {
          const email = uniqueEmail('words-nobody');
          assert.equal((await t.post(FORGOT, { email })).status, 200);
          return email;
        },
      ],
      ['no account', async () => uniqueEmail('words-never')],
    ];
    for (const [name, arrange] of cases) {
      const email = await arrange();
      const messages: string[] = [];
      for (let i = 0; i < 7; i += 1) {
        const answer = await reset(email, 'WRONG234');
        assert.equal(answer.status, 422);
        messages.push(answer.body.message!);
      }
      sequences[name] = messages;
    }
    const expected = [...Array(4).fill(WRONG_CODE_MESSAGE), ...Array(3).fill(DEAD_CODE_MESSAGE)];
    for (const [name, messages] of Object.entries(sequences)) assert.deepEqual(messages, expected, name);
  });
});

describe('forgot password takes the same steps for every e-mail', () => {
  /** Each database statement as its kind and table (or its text), in the order they are sent. */
  function describeQuery(node: RootOperationNode): string {
    if (node.kind === 'RawNode')
      return `raw ${node.sqlFragments.join('?').replace(/\s+/g, ' ').slice(0, 60)}`;
    const table = JSON.stringify(node).match(/"identifier":{"kind":"IdentifierNode","name":"([a-z_]+)"/);
    return `${node.kind} ${table?.[1] ?? ''}`;
  }

  test('the answer for a known e-mail sends the same statements as for an unknown one', async () => {
    const db = await makeTestDb();
    const statements: string[] = [];
    const recorder: KyselyPlugin = {
      transformQuery: (args) => {
        statements.push(describeQuery(args.node));
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    const clock = new FakeClock();
    const app = await buildApp({
      db: { ...db.handle, db: db.handle.db.withPlugin(recorder) },
      config: testConfig(),
      clock: clock.now,
      logStream: new Writable({ write: (_chunk, _encoding, done) => done() }),
    });
    const other = new TestApp(app, db, clock);
    try {
      const known = 'steps-known@example.com';
      await other.register(known, PASSWORD);
      // The first request also prunes old attempts; it is not one of those compared.
      await other.post(FORGOT, { email: 'warm-up@example.com' });
      // The mail is made after the answer: each answer's steps are taken once the last one's mail is done,
      // so no statement of that work lands among them.
      const stepsOf = async (email: string) => {
        await resetMailsSettled(app);
        statements.length = 0;
        const answer = await other.post(FORGOT, { email });
        assert.equal(answer.status, 200);
        return [...statements];
      };
      const knownSteps = await stepsOf(known);
      const unknownSteps = await stepsOf('steps-nobody@example.com');
      assert.ok(knownSteps.length > 0);
      assert.deepEqual(knownSteps, unknownSteps);
    } finally {
      await other.close();
    }
  });
});
