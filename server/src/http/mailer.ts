// Outgoing mail. With SMTP_URL set, messages go to that server; without it (a person running the service on
// their own machine) each message is written to the log as one readable block, so a password can still be
// reset from the terminal.
import nodemailer, { type Transporter } from 'nodemailer';

import { type Config, DEFAULT_MAIL_FROM } from '../config.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Delivers one message; rejects when the mail server refuses it or cannot be reached. */
  send(message: MailMessage): Promise<void>;
}

/** Where mail goes, for the start line; never the server's credentials. */
export function mailDestination(config: Pick<Config, 'SMTP_URL'>): string {
  if (!config.SMTP_URL) return 'SMTP_URL is not set: mail is written to this log, not sent';
  const url = new URL(config.SMTP_URL);
  return `mail goes through ${url.protocol}//${url.host}`;
}

/** How long one delivery may take before it is given up (connection, greeting and the whole exchange). */
const SMTP_TIMEOUT_MS = 15_000;

class SmtpMailer implements Mailer {
  readonly #transport: Transporter;

  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.#transport = nodemailer.createTransport({
      url,
      connectionTimeout: SMTP_TIMEOUT_MS,
      greetingTimeout: SMTP_TIMEOUT_MS,
      socketTimeout: SMTP_TIMEOUT_MS,
    });
  }

  async send(message: MailMessage): Promise<void> {
    await this.#transport.sendMail({ from: this.from, ...message });
  }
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
}

/** The mailer the settings ask for; `out` receives the messages when there is no mail server. */
export function mailerFor(
  config: Pick<Config, 'SMTP_URL' | 'MAIL_FROM'>,
  out: NodeJS.WritableStream,
): Mailer {
  const from = config.MAIL_FROM ?? DEFAULT_MAIL_FROM;
  return config.SMTP_URL ? new SmtpMailer(config.SMTP_URL, from) : new LogMailer(from, out);
}
