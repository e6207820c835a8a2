// A real SMTP server on 127.0.0.1 for the journeys: the service started with SMTP_URL pointing here sends
// its mail to this process, where a journey reads it.
import { SMTPServer } from 'smtp-server';

/** One message as it arrived: who it was for and its text, with quoted-printable line breaks undone. */
export type SunkMail = { to: string[]; text: string };

export class MailSink {
  readonly messages: SunkMail[] = [];
  readonly #server: SMTPServer;
  #port = 0;

  constructor() {
    this.#server = new SMTPServer({
      // Plain SMTP on the loopback: no certificate to trust, no account to sign in with.
      disabledCommands: ['STARTTLS', 'AUTH'],
      authOptional: true,
      logger: false,
      onData: (stream, session, callback) => {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          const raw = Buffer.concat(chunks).toString('utf8');
          const body = raw.slice(raw.indexOf('\r\n\r\n') + 4).replace(/=\r?\n/g, '');
          const to = session.envelope.rcptTo.map((rcpt) => rcpt.address.toLowerCase());
          this.messages.push({ to, text: body.replace(/\r\n/g, '\n') });
          callback();
        });
      },
    });
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.#server.listen(0, '127.0.0.1', () => resolve()));
    const address = this.#server.server.address();
    this.#port = typeof address === 'object' && address ? address.port : 0;
    return `smtp://127.0.0.1:${this.#port}`;
  }

  /** The reset code of the latest mail to the address, once one has arrived. */
  latestCode(address: string): string | null {
    const mails = this.messages.filter((mail) => mail.to.includes(address.toLowerCase()));
    const text = mails.at(-1)?.text ?? '';
    return /^ {4}([A-HJKMNP-Z2-9]{8})$/m.exec(text)?.[1] ?? null;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }
}
