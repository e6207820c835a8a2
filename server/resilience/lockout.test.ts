// Strangers against a bystander, on the real service: a storm of forgotten-password requests and of wrong
// passwords for one e-mail from many networks, after which its owner still signs in from their device and
// resets with the newest mailed code; and a crowd signing in at once from one office address.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { MailSink } from '../test/mailSink.ts';
import {
  call,
  type Postgres,
  report,
  type Service,
  startPostgres,
  startService,
  tempDir,
} from './harness.ts';

const PASSWORD = 'bystander password 1';
const NEW_PASSWORD = 'bystander password 2';
/**
 * Used twice: as the number of mails to wait for, and as the exact total once the storm is over.
 */
const MAILS_PER_HOUR = 3;

const from = (address: string) => ({ 'x-forwarded-for': address });

/** The code in a reset mail: the one indented line of 8 characters from the code alphabet. */
function codeIn(text: string): string {
  // The `m` flag ties both anchors to a single line, so a longer word or a deeper indent does not
  // match. The class leaves out I, L, O, 0 and 1.
  const match = /^ {4}([A-HJKMNP-Z2-9]{8})$/m.exec(text);
  assert.ok(match, `no code in the mail:\n${text}`);
  return match[1]!;
}

/**
 * The order of the steps matters: the sign-in without a device token has to come before the wrong
 * passwords, because afterwards the same kind of request is expected to get 429. `label` keeps the
 * e-mail and the report line apart per database.
 */
async function bystander(service: Service, sink: MailSink, label: string): Promise<void> {
  const email = `bystander-${label}@example.com`;
  const home = '198.51.100.1';
  const signedUp = await call(service.url, 'POST', '/api/auth/register.php', {
    body: { name: 'Bystander', email, password: PASSWORD },
    headers: from(home),
  });
  assert.equal(signedUp.status, 201, JSON.stringify(signedUp.body));
  // Kept from registration, before any storm, and presented later as proof of a known device.
  const device: string = signedUp.body.data.device_token;

  // 110 forgotten-password requests for the e-mail from 10 networks, all at once.
  const started = Date.now();
  const forgot = await Promise.all(
    Array.from({ length: 110 }, (_unused, i) =>
      call(service.url, 'POST', '/api/auth/forgot.php', {
        body: { email },
        headers: from(`203.0.113.${i % 10}`),
      }),
    ),
  );
  const forgotMs = Date.now() - started;
  const forgotStatuses = forgot.map((answer) => answer.status);
  // Being refused is fine here, but any other status, such as a 500 under the burst, fails the
  // run.
  assert.ok(
    forgotStatuses.every((status) => status === 200 || status === 429),
    forgotStatuses.join(' '),
  );
  // The code in this mail is used for the reset at the end, so it must come from the last mail
  // sent.
  const newest = await sink.waitFor(email, MAILS_PER_HOUR);
  // The owner, from home, without anything special: asking for codes never blocks signing in.
  const plain = await call(service.url, 'POST', '/api/auth/login.php', {
    body: { email, password: PASSWORD },
    headers: from(home),
  });
  assert.equal(plain.status, 200, JSON.stringify(plain.body));

  // Then wrong passwords for the e-mail from 120 networks, all at once: the e-mail's count fills up.
  const guesses = await Promise.all(
    Array.from({ length: 120 }, (_unused, i) =>
      call(service.url, 'POST', '/api/auth/login.php', {
        body: { email, password: `guess ${i}` },
        headers: from(`10.77.${i >> 8}.${i & 255}`),
        timeoutMs: 60000,
      }),
    ),
  );
  const guessStatuses = guesses.map((answer) => answer.status);
  // Exactly 100 of the 120 guesses may get as far as a 422. The fixed `wrongChecked: 100` in the
  // report rests on this assertion.
  assert.equal(guessStatuses.filter((status) => status === 422).length, 100, guessStatuses.join(' '));
  // The password is right and the address has not been used before, so the refusal can only come
  // from the count kept for the e-mail.
  const stranger = await call(service.url, 'POST', '/api/auth/login.php', {
    body: { email, password: PASSWORD },
    headers: from('192.0.2.200'),
  });
  assert.equal(stranger.status, 429, 'an unknown device is refused while the e-mail is full');

  // The owner's own device still signs in, and the newest mailed code still resets.
  const owner = await call(service.url, 'POST', '/api/auth/login.php', {
    body: { email, password: PASSWORD, device_token: device },
    headers: from('192.0.2.201'),
  });
  // Compared with the refused stranger, this request adds only the device token and another unused
  // address, so the token makes the difference.
  assert.equal(owner.status, 200, JSON.stringify(owner.body));
  // Leaves time for a surplus mail to arrive; counting at once could miss a fourth one.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const mails = sink.to(email).length;
  assert.equal(mails, MAILS_PER_HOUR, 'a few mails, not a hundred');
  const reset = await call(service.url, 'POST', '/api/auth/reset.php', {
    body: { email, code: codeIn(newest.text), new_password: NEW_PASSWORD },
    headers: from('192.0.2.202'),
  });
  assert.equal(reset.status, 200, JSON.stringify(reset.body));
  // Signs in with the new password and the device token that the reset itself handed out, which
  // shows that both work.
  const afterReset = await call(service.url, 'POST', '/api/auth/login.php', {
    body: { email, password: NEW_PASSWORD, device_token: reset.body.data.device_token },
    headers: from('192.0.2.203'),
  });
  assert.equal(afterReset.status, 200, JSON.stringify(afterReset.body));
  report(`lock-out storm on ${label}`, {
    forgotRequests: 110,
    forgotMs,
    forgotRefused429: forgotStatuses.filter((status) => status === 429).length,
    mailsToOwner: mails,
    wrongPasswords: 120,
    wrongChecked: 100,
    ownerDeviceSignIn: owner.status,
    resetWithNewestCode: reset.status,
  });
}

/**
 * Registers an account of its own, so the count filled up for the bystander's e-mail does not
 * touch these sign-ins.
 */
async function office(service: Service, label: string): Promise<void> {
  const email = `office-${label}@example.com`;
  const signedUp = await call(service.url, 'POST', '/api/auth/register.php', {
    body: { name: 'Office', email, password: PASSWORD },
  });
  assert.equal(signedUp.status, 201);
  const started = Date.now();
  // The 60 s limit replaces the 30 s default of `call`; a single time-out would reject the whole
  // batch before any status could be compared.
  const answers = await Promise.all(
    Array.from({ length: 30 }, () =>
      call(service.url, 'POST', '/api/auth/login.php', {
        body: { email, password: PASSWORD },
        headers: from('198.51.100.50'),
        timeoutMs: 60000,
      }),
    ),
  );
  const statuses = answers.map((answer) => answer.status);
  assert.deepEqual(statuses, Array(30).fill(200));
  report(`30 parallel right sign-ins from one address on ${label}`, {
    ok: statuses.length,
    ms: Date.now() - started,
  });
}

describe('no stranger can lock anyone out', () => {
  let sink: MailSink;
  let pg: Postgres | undefined;
  before(async () => {
    sink = new MailSink();
    await sink.start();
  });
  // Each test has already ended its service in `finally`, so nothing is still using the database
  // or the mail sink here.
  after(async () => {
    await pg?.destroy();
    await sink.close();
  });

  // A function, because `sink` is assigned in `before`, which runs after this describe body;
  // reading `sink.url` here directly would fail on undefined.
  const mail = () => ({ SMTP_URL: sink.url, MAIL_FROM: 'Vantrel <no-reply@vantrel.test>' });

  test('on SQLite', async () => {
    const service = await startService({
      ...mail(),
      VANTREL_DB_FILE: path.join(tempDir('vantrel-lockout-'), 'lockout.sqlite'),
    });
    try {
      await bystander(service, sink, 'sqlite');
      await office(service, 'sqlite');
      assert.ok(service.isAlive(), service.stderr());
    } finally {
      await service.kill();
    }
  });

  test('on PostgreSQL', async () => {
    pg = await startPostgres();
    const service = await startService({ ...mail(), DATABASE_URL: pg.url });
    try {
      await bystander(service, sink, 'postgres');
      await office(service, 'postgres');
      assert.ok(service.isAlive(), service.stderr());
    } finally {
      // Waits for the process to exit, so the service is gone before `after` stops its database.
      await service.kill();
    }
  });

  test('TRUST_PROXY=true stops the service at start, saying why', async () => {
    // `startService` spreads the caller's settings last, so this value replaces its own 127.0.0.1.
    // When the process exits before its start line, the promise rejects with the collected stderr,
    // and that is the text the pattern is matched against.
    await assert.rejects(
      startService({
        TRUST_PROXY: 'true',
        VANTREL_DB_FILE: path.join(tempDir('vantrel-proxy-'), 'proxy.sqlite'),
      }),
      /Invalid setting TRUST_PROXY \(got "true"\): true would trust any X-Forwarded-For/,
    );
  });
});
