// Outgoing mail. With SMTP_URL set, messages go to that server; without it (a person running the service on
// their own machine) each message is written to the log as one readable block, so a password can still be
// reset from the terminal.
import fs from 'node:fs';

import nodemailer, { type Transporter } from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';

import { type Config, DEFAULT_MAIL_FROM } from '../config.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Delivers one message; rejects when the mail server refuses it or cannot be reached. */
  send(message: MailMessage): Promise<void>;
  /** Resolves once the mail server has answered and accepted our greeting (and login); rejects otherwise. */
  verify(): Promise<void>;
}

type MailSettings = Pick<Config, 'SMTP_URL' | 'MAIL_FROM' | 'SMTP_CA_FILE' | 'SMTP_TLS_INSECURE'>;

/** The mail server's address without its credentials, as the log may show it. */
function serverOf(smtpUrl: string): string {
  const url = new URL(smtpUrl);
  return `${url.protocol}//${url.host}`;
}

/** Where mail goes, for the start line; never the server's credentials. */
export function mailDestination(config: Omit<MailSettings, 'MAIL_FROM'>): string {
  if (!config.SMTP_URL) return 'SMTP_URL is not set: mail is written to this log, not sent';
  const server = serverOf(config.SMTP_URL);
  if (config.SMTP_TLS_INSECURE) {
    return `mail goes through ${server}; WARNING: SMTP_TLS_INSECURE=true, its certificate is not checked (only for a mail server on this machine)`;
  }
  if (config.SMTP_CA_FILE)
    return `mail goes through ${server}, trusting the certificate in ${config.SMTP_CA_FILE}`;
  return `mail goes through ${server}`;
}

/**
 * A failed delivery, carrying only what says why: nodemailer's own errors hold the whole exchange with the
 * server, which is no business of the log.
 */
export class MailError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    readonly responseCode: number | undefined,
  ) {
    super(message);
    this.name = 'MailError';
  }

  static from(error: unknown): MailError {
    const cause = error as { message?: unknown; code?: unknown; responseCode?: unknown };
    return new MailError(
      typeof cause.message === 'string' ? cause.message : String(error),
      typeof cause.code === 'string' ? cause.code : undefined,
      typeof cause.responseCode === 'number' ? cause.responseCode : undefined,
    );
  }
}

/** The one line the start-up prints once the mail server has been tried: whether mail will go out. */
export async function mailReadiness(
  config: Pick<Config, 'SMTP_URL'>,
  mailer: Mailer,
): Promise<string | null> {
  if (!config.SMTP_URL) return null;
  const server = serverOf(config.SMTP_URL);
  try {
    await mailer.verify();
    return `Mail: ${server} answered; reset codes will be sent.`;
  } catch (error) {
    return `Mail: ${server} cannot be used (${MailError.from(error).message}); reset codes will not arrive until it can.`;
  }
}

/** How long one delivery may take before it is given up (connection, greeting and the whole exchange). */
const SMTP_TIMEOUT_MS = 15_000;

class SmtpMailer implements Mailer {
  readonly #transport: Transporter;

  constructor(
    url: string,
    private readonly from: string,
    tls: SMTPTransport.Options['tls'],
  ) {
    this.#transport = nodemailer.createTransport({
      url,
      connectionTimeout: SMTP_TIMEOUT_MS,
      greetingTimeout: SMTP_TIMEOUT_MS,
      socketTimeout: SMTP_TIMEOUT_MS,
      ...(tls ? { tls } : {}),
    });
  }

  async send(message: MailMessage): Promise<void> {
    try {
      await this.#transport.sendMail({ from: this.from, ...message });
    } catch (error) {
      throw MailError.from(error);
    }
  }

  async verify(): Promise<void> {
    try {
      await this.#transport.verify();
    } catch (error) {
      throw MailError.from(error);
    }
  }
}

/** How the server's certificate is checked: against the system's authorities, the one file, or not at all. */
function tlsOf(config: MailSettings): SMTPTransport.Options['tls'] {
  if (config.SMTP_TLS_INSECURE) return { rejectUnauthorized: false };
  if (config.SMTP_CA_FILE) return { ca: fs.readFileSync(config.SMTP_CA_FILE) };
  return undefined;
}

class LogMailer implements Mailer {
  constructor(
    private readonly from: string,
    private readonly out: NodeJS.WritableStream,
  ) {}

  async send(message: MailMessage): Promise<void> {
    const rule = '-'.repeat(72);
    this.out.write(
      [
        `${rule}`,
        'Mail not sent (SMTP_URL is not set). It would have said:',
        `From: ${this.from}`,
        `To: ${message.to}`,
        `Subject: ${message.subject}`,
        '',
        message.text.trimEnd(),
        rule,
        '',
      ].join('\n'),
    );
  }

  async verify(): Promise<void> {}
}

/** The mailer the settings ask for; `out` receives the messages when there is no mail server. */
export function mailerFor(config: MailSettings, out: NodeJS.WritableStream): Mailer {
  const from = config.MAIL_FROM ?? DEFAULT_MAIL_FROM;
  return config.SMTP_URL ? new SmtpMailer(config.SMTP_URL, from, tlsOf(config)) : new LogMailer(from, out);
}
