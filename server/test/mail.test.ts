// The mail settings, and what a person running the service without a mail server gets: every message in
// the log, readable, and said so on the start line.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ConfigError, loadConfig } from '../src/config.ts';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('mail settings', () => {
  test('are read', () => {
    const config = loadConfig({
      SMTP_URL: 'smtps://u:p@mail.example.com:465',
      MAIL_FROM: 'Vantrel <a@b.example>',
    });
    assert.equal(config.SMTP_URL, 'smtps://u:p@mail.example.com:465');
    assert.equal(config.MAIL_FROM, 'Vantrel <a@b.example>');
    assert.equal(loadConfig({}).SMTP_URL, undefined);
    assert.equal(loadConfig({ MAIL_FROM: 'plain@example.com' }).MAIL_FROM, 'plain@example.com');
  });

  const bad: Array<[Record<string, string>, RegExp]> = [
    [
      { SMTP_URL: 'http://u:secret@mail.example.com', MAIL_FROM: 'a@b.example' },
      /^Invalid setting SMTP_URL: /,
    ],
    [{ SMTP_URL: 'smtp://', MAIL_FROM: 'a@b.example' }, /^Invalid setting SMTP_URL: /],
    [{ SMTP_URL: 'smtp://u:secret@mail.example.com' }, /^Invalid setting MAIL_FROM: must be set/],
    [{ MAIL_FROM: 'not an address' }, /^Invalid setting MAIL_FROM \(got "not an address"\)/],
  ];
  for (const [env, pattern] of bad) {
    test(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) =>
          error instanceof ConfigError && pattern.test(error.message) && !error.message.includes('secret'),
      );
    });
  }
});

describe('without a mail server', () => {
  test('the start line says so and a reset mail is written to the log, code and all', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-mail-'));
    const clean = { ...process.env };
    delete clean.DATABASE_URL;
    delete clean.SMTP_URL;
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...clean,
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
        VANTREL_DB_FILE: path.join(dir, 'db.sqlite'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += String(chunk)));
    const waitFor = async (pattern: RegExp): Promise<RegExpExecArray> => {
      const deadline = Date.now() + 30_000;
      for (;;) {
        const match = pattern.exec(out);
        if (match) return match;
        if (Date.now() > deadline) throw new Error(`nothing like ${pattern} in:\n${out}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    try {
      const [line, origin] = await waitFor(/^Vantrel service listening on (http:\/\/\S+).*$/m);
      assert.match(line, /SMTP_URL is not set: mail is written to this log/);
      const post = (route: string, body: unknown) =>
        fetch(`${origin}/api${route}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }).then(async (response) => ({ status: response.status, json: await response.json() }));
      const email = 'local@example.com';
      assert.equal(
        (await post('/auth/register.php', { name: 'Local', email, password: 'first password 1' })).status,
        201,
      );
      assert.equal((await post('/auth/forgot.php', { email })).status, 200);
      const [block] = await waitFor(/^-{72}\nMail not sent[\s\S]*?\n-{72}$/m);
      assert.match(block, /^To: local@example\.com$/m);
      assert.match(block, /^Subject: Your Vantrel password reset code$/m);
      const code = /^ {4}([A-HJKMNP-Z2-9]{8})$/m.exec(block)![1]!;
      const reset = await post('/auth/reset.php', { email, code, new_password: 'second password 2' });
      assert.equal(reset.status, 200, JSON.stringify(reset.json));
    } finally {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
