// A real SMTP server on 127.0.0.1 that keeps every message it is given, for tests of the service's mail.
import { SMTPServer } from 'smtp-server';

export interface SunkMail {
  to: string[];
  subject: string;
  /** The body as text, with any quoted-printable encoding undone. */
  text: string;
  raw: string;
  /** Whether the message came over TLS (after STARTTLS). */
  secure: boolean;
}

function decodeQuotedPrintable(body: string): string {
  const bytes = body
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

function parse(raw: string, to: string[], secure: boolean): SunkMail {
  const split = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const body = raw.slice(split + 4);
  const header = (name: string) => new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(head)?.[1]?.trim() ?? '';
  const encoding = header('Content-Transfer-Encoding').toLowerCase();
  const text =
    encoding === 'quoted-printable'
      ? decodeQuotedPrintable(body)
      : encoding === 'base64'
        ? Buffer.from(body, 'base64').toString('utf8')
        : body;
  return { to, subject: header('Subject'), text: text.replace(/\r\n/g, '\n'), raw, secure };
}

export class MailSink {
  readonly messages: SunkMail[] = [];
  private waiters: Array<() => void> = [];
  private server: SMTPServer;
  private port = 0;

  /** With a key and certificate the sink offers STARTTLS, as an ordinary mail server does; without, plain SMTP. */
  constructor(tls?: { key: Buffer; cert: Buffer }) {
    this.server = new SMTPServer({
      // On the loopback: no account to sign in with, and by default no certificate to trust either.
      disabledCommands: tls ? ['AUTH'] : ['STARTTLS', 'AUTH'],
      ...(tls ? { key: tls.key, cert: tls.cert } : {}),
      authOptional: true,
      logger: false,
      onData: (stream, session, callback) => {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          const to = session.envelope.rcptTo.map((rcpt) => rcpt.address.toLowerCase());
          this.messages.push(parse(Buffer.concat(chunks).toString('latin1'), to, session.secure));
          for (const wake of this.waiters.splice(0)) wake();
          callback();
        });
      },
    });
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', () => resolve()));
    const address = this.server.server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
  }

  get url(): string {
    return `smtp://127.0.0.1:${this.port}`;
  }

  /** The messages to one address so far. */
  to(address: string): SunkMail[] {
    return this.messages.filter((message) => message.to.includes(address.toLowerCase()));
  }

  /** Waits for the count-th message to the address (1 = the first) and answers it. */
  async waitFor(address: string, count = 1, timeoutMs = 10_000): Promise<SunkMail> {
    const deadline = Date.now() + timeoutMs;
    while (this.to(address).length < count) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no mail #${count} to ${address} within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.to(address)[count - 1]!;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
