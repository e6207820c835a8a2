// The key that seals two-step secrets: the setting and its checks, the key made beside the database in
// development, what the start line says, the refusal to start on PostgreSQL in production without one,
// and the operator's command for someone who lost their phone and their recovery codes.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import * as OTPAuth from 'otpauth';

import { ConfigError, loadConfig } from '../src/config.ts';
import { SealBrokenError, SecretBox, secretsKeyOf } from '../src/data/secretBox.ts';
import { turnOffTwoStep } from '../src/twoStepOff.ts';
import { startApp, type TestApp } from './helpers.ts';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PASSWORD = 'correct horse battery';

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-secrets-'));
}

describe('sealed secrets', () => {
  const box = new SecretBox(crypto.randomBytes(32));

  test('open only with the key and in the place they were sealed for', () => {
    const sealed = box.seal('JBSWY3DPEHPK3PXP', 'totp:1');
    assert.equal(box.open(sealed, 'totp:1'), 'JBSWY3DPEHPK3PXP');
    assert.ok(!sealed.includes('JBSWY3DPEHPK3PXP'));
    assert.notEqual(box.seal('JBSWY3DPEHPK3PXP', 'totp:1'), sealed, 'a fresh nonce each time');

    const tampered = `${sealed.slice(0, -2)}${sealed.endsWith('AA') ? 'BB' : 'AA'}`;
    const cases: Array<[string, () => string]> = [
      ['another user', () => box.open(sealed, 'totp:2')],
      ['another key', () => new SecretBox(crypto.randomBytes(32)).open(sealed, 'totp:1')],
      ['altered', () => box.open(tampered, 'totp:1')],
      ['not sealed at all', () => box.open('JBSWY3DPEHPK3PXP', 'totp:1')],
    ];
    for (const [what, open] of cases) assert.throws(open, SealBrokenError, what);
  });

  test('keyed hashes depend on the key', () => {
    const other = new SecretBox(crypto.randomBytes(32));
    assert.equal(box.hash('ABCDE23456'), box.hash('ABCDE23456'));
    assert.notEqual(box.hash('ABCDE23456'), other.hash('ABCDE23456'));
    assert.notEqual(box.hash('ABCDE23456'), crypto.createHash('sha256').update('ABCDE23456').digest('hex'));
  });
});

describe('SECRETS_KEY', () => {
  const key = crypto.randomBytes(32);
  const pg = 'postgres://someone:secret@db.example.com:5432/vantrel';

  test('is 32 bytes in hex or base64, and a bad one is named without being repeated', () => {
    const good = [key.toString('hex'), key.toString('base64'), key.toString('base64url')];
    for (const value of good) assert.equal(loadConfig({ SECRETS_KEY: value }).SECRETS_KEY, value);
    const bad = [
      'short',
      crypto.randomBytes(16).toString('hex'),
      crypto.randomBytes(31).toString('base64'),
      `${key.toString('hex')}00`,
    ];
    for (const value of bad) {
      assert.throws(
        () => loadConfig({ SECRETS_KEY: value }),
        (error: Error) =>
          error instanceof ConfigError &&
          /^Invalid setting SECRETS_KEY: /.test(error.message) &&
          !error.message.includes(value),
        value,
      );
    }
  });

  test('must be set on PostgreSQL in production, and only there', () => {
    const cases: Array<[env: Record<string, string>, refused: boolean]> = [
      [{ DATABASE_URL: pg, NODE_ENV: 'production' }, true],
      [{ DATABASE_URL: pg, NODE_ENV: 'production', SECRETS_KEY: key.toString('base64') }, false],
      [{ DATABASE_URL: pg }, false],
      [{ DATABASE_URL: pg, NODE_ENV: 'development' }, false],
      [{ NODE_ENV: 'production' }, false],
    ];
    for (const [env, refused] of cases) {
      if (!refused) assert.doesNotThrow(() => loadConfig(env), JSON.stringify(env));
      else {
        assert.throws(
          () => loadConfig(env),
          (error: Error) => {
            assert.match(
              error.message,
              /^Invalid setting SECRETS_KEY: must be set when DATABASE_URL is set and NODE_ENV is production/,
            );
            assert.ok(!error.message.includes('secret@'), 'the database address is not repeated');
            return true;
          },
        );
      }
    }
  });

  test('absent, a key is made once beside the database, for its owner only', () => {
    const dir = tempDir();
    try {
      const config = { VANTREL_DB_FILE: path.join(dir, 'vantrel.sqlite'), SECRETS_KEY: undefined };
      const first = secretsKeyOf(config);
      assert.deepEqual(first.source, { kind: 'file', file: path.join(dir, 'secrets.key'), created: true });
      assert.equal(fs.statSync(path.join(dir, 'secrets.key')).mode & 0o777, 0o600);
      const second = secretsKeyOf(config);
      assert.equal(second.source.kind === 'file' && second.source.created, false);
      assert.ok(second.key.equals(first.key), 'the same key on the next start');

      const given = secretsKeyOf({
        ...config,
        VANTREL_DB_FILE: path.join(dir, 'other', 'x.sqlite'),
        SECRETS_KEY: key.toString('hex'),
      });
      assert.ok(given.key.equals(key));
      assert.ok(!fs.existsSync(path.join(dir, 'other', 'secrets.key')));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Runs the service until its start line (or its exit), then stops it; answers what it printed. */
async function startLine(
  env: Record<string, string>,
): Promise<{ out: string; err: string; code: number | null }> {
  const clean = { ...process.env };
  delete clean.DATABASE_URL;
  delete clean.SECRETS_KEY;
  delete clean.NODE_ENV;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...clean, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => {
    out += String(chunk);
    if (/^Vantrel service listening on .*$/m.test(out)) child.kill('SIGTERM');
  });
  child.stderr.on('data', (chunk) => (err += String(chunk)));
  const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
  const code = await new Promise<number | null>((resolve) => child.on('exit', (exit) => resolve(exit)));
  clearTimeout(timer);
  return { out, err, code };
}

describe('the start line', () => {
  test('names the key file when SECRETS_KEY is absent, and says nothing of it when it is set', async () => {
    const dir = tempDir();
    try {
      const file = path.join(dir, 'vantrel.sqlite');
      const made = await startLine({ VANTREL_DB_FILE: file });
      assert.match(
        made.out,
        new RegExp(
          `^Vantrel service listening on http://\\S+ \\(SECRETS_KEY is not set: two-step secrets are encrypted with the key made now in ${path.join(dir, 'secrets.key').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}; SMTP_URL is not set`,
          'm',
        ),
        made.out + made.err,
      );
      const kept = await startLine({ VANTREL_DB_FILE: file });
      assert.match(kept.out, /the key kept in /, kept.out + kept.err);
      const set = await startLine({
        VANTREL_DB_FILE: file,
        SECRETS_KEY: crypto.randomBytes(32).toString('base64'),
      });
      assert.match(
        set.out,
        /^Vantrel service listening on http:\/\/\S+ \(SMTP_URL is not set/m,
        set.out + set.err,
      );
      assert.doesNotMatch(set.out, /SECRETS_KEY/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('never comes on PostgreSQL in production without SECRETS_KEY: one sentence says why', async () => {
    const run = await startLine({
      DATABASE_URL: 'postgres://nobody:pw@127.0.0.1:1/none',
      NODE_ENV: 'production',
    });
    assert.equal(run.code, 1);
    assert.equal(run.out, '');
    assert.match(
      run.err,
      /^Invalid setting SECRETS_KEY: must be set when DATABASE_URL is set and NODE_ENV is production[^\n]*\n$/,
    );
  });
});

describe('the operator turning two-step sign-in off', () => {
  let t: TestApp;
  before(async () => {
    t = await startApp();
  });
  after(async () => {
    await t.close();
  });

  test('lets the password alone sign in again and signs the lost phone out', async () => {
    const email = `lost-phone-${Date.now()}@example.com`;
    const token = await t.register(email, PASSWORD);
    const setup = await t.post('/api/auth/totp_setup.php', {}, { token });
    const code = OTPAuth.TOTP.generate({
      secret: OTPAuth.Secret.fromBase32(setup.body.data.secret),
      timestamp: t.clock.current.getTime(),
    });
    assert.equal((await t.post('/api/auth/totp_enable.php', { code }, { token })).status, 200);
    assert.equal(
      (await t.post('/api/auth/login.php', { email, password: PASSWORD })).body.data.two_factor_required,
      true,
    );

    assert.equal(await turnOffTwoStep(t.db.handle, ` ${email.toUpperCase()} `, t.clock.now()), 'turned_off');
    assert.equal((await t.get('/api/settings/index.php', { token })).status, 401, 'the old sessions ended');
    const login = await t.post('/api/auth/login.php', { email, password: PASSWORD });
    assert.equal(typeof login.body.data.token, 'string', login.text);
    assert.equal(
      (await t.get('/api/auth/security.php', { token: login.body.data.token })).body.data.totp_enabled,
      false,
    );

    assert.equal(await turnOffTwoStep(t.db.handle, email, t.clock.now()), 'was_off');
    assert.equal(await turnOffTwoStep(t.db.handle, 'nobody@example.com', t.clock.now()), 'no_account');
  });
});
