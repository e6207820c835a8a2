// Mail through an ordinary local mail server: one that offers STARTTLS with a certificate it signed itself,
// as a mail server does straight after it is installed. Without a setting the delivery fails and the log
// says why; SMTP_CA_FILE trusts that certificate, SMTP_TLS_INSECURE skips the check for a local server.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ConfigError, loadConfig } from '../src/config.ts';
import { mailDestination, mailerFor } from '../src/http/mailer.ts';
import { startApp } from './helpers.ts';
import { MailSink } from './mailSink.ts';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CODE = /^ {4}([A-HJKMNP-Z2-9]{8})$/m;

/** A key and a self-signed certificate for 127.0.0.1 and localhost, made for this run. */
function selfSigned(dir: string): { key: Buffer; cert: Buffer; certFile: string } {
  const keyFile = path.join(dir, 'key.pem');
  const certFile = path.join(dir, 'cert.pem');
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
    ],
    { encoding: 'utf8' },
  );
  assert.equal(made.status, 0, `openssl could not make a certificate: ${made.stderr}`);
  return { key: fs.readFileSync(keyFile), cert: fs.readFileSync(certFile), certFile };
}

interface LogLine {
  level: number;
  msg: string;
  err?: { message: string; code?: string };
}

describe('mail through a STARTTLS server with a self-signed certificate', () => {
  let dir: string;
  let sink: MailSink;
  let certFile: string;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-mail-tls-'));
    const made = selfSigned(dir);
    certFile = made.certFile;
    sink = new MailSink({ key: made.key, cert: made.cert });
    await sink.start();
  });
  after(async () => {
    await sink.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const mailEnv = (extra: Record<string, string>) => ({
    SMTP_URL: sink.url,
    MAIL_FROM: 'Vantrel <no-reply@vantrel.test>',
    ...extra,
  });

  /** Asks for a reset code on a service with these settings: the answer, what the sink got, the log. */
  async function askForCode(extra: Record<string, string>, email: string) {
    const logStream = new PassThrough();
    let logText = '';
    logStream.on('data', (chunk) => (logText += String(chunk)));
    const t = await startApp({ env: { ...mailEnv(extra), LOG_LEVEL: 'info' }, logStream });
    try {
      await t.register(email);
      const answer = await t.post('/api/auth/forgot.php', { email });
      assert.equal(answer.status, 200, answer.text);
      // The mail leaves after the answer: wait for it, or for the line that says it failed.
      const deadline = Date.now() + 15_000;
      while (sink.to(email).length === 0 && !logText.includes('could not be sent') && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      const lines = logText
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as LogLine);
      return { mails: sink.to(email), lines, logText };
    } finally {
      await t.close();
    }
  }

  const trusted: Array<[string, () => Record<string, string>]> = [
    ['SMTP_CA_FILE', () => ({ SMTP_CA_FILE: certFile })],
    ['SMTP_TLS_INSECURE', () => ({ SMTP_TLS_INSECURE: 'true' })],
  ];
  for (const [name, settings] of trusted) {
    test(`with ${name} the code arrives, over TLS`, async () => {
      const email = `${name.toLowerCase()}@example.com`;
      const { mails, lines } = await askForCode(settings(), email);
      assert.equal(mails.length, 1, JSON.stringify(lines));
      assert.match(mails[0]!.text, CODE);
      assert.ok(
        lines.every((line) => line.level < 50),
        JSON.stringify(lines),
      );
      assert.equal(mails[0]!.secure, true);
    });
  }

  test('without either the delivery fails, and the log says why without the code', async () => {
    const email = 'untrusted@example.com';
    const { mails, lines, logText } = await askForCode({}, email);
    assert.equal(mails.length, 0);
    const failure = lines.find((line) => line.msg === 'the password reset mail could not be sent');
    assert.ok(failure, logText);
    assert.equal(failure.level, 50);
    assert.match(failure.err!.message, /self[- ]signed certificate/i);
    // Nothing that looks like a code, nor the mail's text, reaches the log.
    assert.doesNotMatch(logText, /\b[A-HJKMNP-Z2-9]{8}\b/);
    assert.doesNotMatch(logText, /reset code|Subject/i);
  });

  test('verify tells a usable server from one whose certificate is not trusted', async () => {
    const cases: Array<[Record<string, string>, boolean]> = [
      [{}, false],
      [{ SMTP_CA_FILE: certFile }, true],
      [{ SMTP_TLS_INSECURE: 'true' }, true],
    ];
    for (const [extra, usable] of cases) {
      const mailer = mailerFor(loadConfig(mailEnv(extra)), process.stdout);
      const outcome = await mailer.verify().then(
        () => 'ok',
        (error: Error) => error.message,
      );
      if (usable) assert.equal(outcome, 'ok', JSON.stringify(extra));
      else assert.match(outcome, /self[- ]signed certificate/i, JSON.stringify(extra));
    }
  });

  test('the start line warns of an unchecked certificate, and the next line says whether mail goes out', async () => {
    const runs: Array<[Record<string, string>, RegExp, RegExp]> = [
      [
        { SMTP_TLS_INSECURE: 'true' },
        /WARNING: SMTP_TLS_INSECURE=true/,
        /^Mail: smtp:\/\/127\.0\.0\.1:\d+ answered; reset codes will be sent\.$/m,
      ],
      [
        { SMTP_CA_FILE: certFile },
        /trusting the certificate in /,
        /^Mail: smtp:\/\/127\.0\.0\.1:\d+ answered/m,
      ],
      [
        {},
        /mail goes through smtp:\/\/127\.0\.0\.1:\d+\)$/,
        /^Mail: smtp:\/\/127\.0\.0\.1:\d+ cannot be used \(.*self[- ]signed certificate.*\); reset codes will not arrive until it can\.$/m,
      ],
    ];
    for (const [extra, startLine, mailLine] of runs) {
      const clean = { ...process.env };
      delete clean.DATABASE_URL;
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: SERVER_DIR,
        env: {
          ...clean,
          ...mailEnv(extra),
          PORT: '0',
          HOST: '127.0.0.1',
          LOG_LEVEL: 'warn',
          VANTREL_DB_FILE: path.join(dir, `start-${Object.keys(extra).join('') || 'none'}.sqlite`),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout.on('data', (chunk) => (out += String(chunk)));
      child.stderr.on('data', (chunk) => (out += String(chunk)));
      try {
        const deadline = Date.now() + 30_000;
        while (!/^Mail: .*$/m.test(out) && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        const listening = /^Vantrel service listening on .*$/m.exec(out)?.[0] ?? '';
        assert.match(listening, startLine, out);
        assert.match(out, mailLine, out);
      } finally {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
    }
  });
});

describe('mail TLS settings', () => {
  test('are read, and the start line names them', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-mail-ca-'));
    try {
      const { certFile } = selfSigned(dir);
      const base = { SMTP_URL: 'smtp://127.0.0.1:25', MAIL_FROM: 'a@b.example' };
      const withCa = loadConfig({ ...base, SMTP_CA_FILE: certFile });
      assert.equal(withCa.SMTP_CA_FILE, certFile);
      assert.equal(withCa.SMTP_TLS_INSECURE, false);
      assert.equal(
        mailDestination(withCa),
        `mail goes through smtp://127.0.0.1:25, trusting the certificate in ${certFile}`,
      );
      for (const [value, expected] of [
        ['true', true],
        ['TRUE', true],
        ['false', false],
        ['', false],
      ] as const) {
        assert.equal(loadConfig({ ...base, SMTP_TLS_INSECURE: value }).SMTP_TLS_INSECURE, expected, value);
      }
      for (const host of ['localhost', '127.0.0.1', '[::1]']) {
        const config = loadConfig({
          ...base,
          SMTP_URL: `smtp://u:secret@${host}:25`,
          SMTP_TLS_INSECURE: 'true',
        });
        assert.match(mailDestination(config), /WARNING: SMTP_TLS_INSECURE=true/);
        assert.doesNotMatch(mailDestination(config), /secret/);
      }

      const notPem = path.join(dir, 'not.pem');
      fs.writeFileSync(notPem, 'hello');
      const bad: Array<[Record<string, string>, RegExp]> = [
        [
          { SMTP_CA_FILE: path.join(dir, 'missing.pem') },
          /^Invalid setting SMTP_CA_FILE \(got ".*missing\.pem"\): ENOENT/,
        ],
        [{ SMTP_CA_FILE: notPem }, /^Invalid setting SMTP_CA_FILE .*holds no PEM certificate/],
        [
          { SMTP_TLS_INSECURE: 'yes' },
          /^Invalid setting SMTP_TLS_INSECURE \(got "yes"\): must be true or false/,
        ],
        [
          { SMTP_TLS_INSECURE: 'true', SMTP_CA_FILE: certFile },
          /^Invalid setting SMTP_TLS_INSECURE: set it or SMTP_CA_FILE, not both/,
        ],
        [
          { SMTP_TLS_INSECURE: 'true', SMTP_URL: 'smtp://u:secret@mail.example.com:587' },
          /^Invalid setting SMTP_TLS_INSECURE: only for a mail server on this machine/,
        ],
      ];
      for (const [env, pattern] of bad) {
        assert.throws(
          () => loadConfig({ ...base, ...env }),
          (error: unknown) =>
            error instanceof ConfigError && pattern.test(error.message) && !error.message.includes('secret'),
          JSON.stringify(env),
        );
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
