// Secrets the service must read back (an authenticator app's shared secret) are stored sealed with
// AES-256-GCM under the key of SECRETS_KEY, so a copy of the database alone reveals none of them. Without
// the setting, a key is made once and kept in a file beside the database, readable by its owner only.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { type Config, secretsKeyBytes } from '../config.ts';

/** The file the generated key is kept in, beside the SQLite file. */
export const SECRETS_KEY_FILE = 'secrets.key';

/** Marks the format of a sealed value, so another one can come later beside it. */
const VERSION = 'v1';
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** A sealed value that cannot be opened: the key is not the one it was sealed with, or it was altered. */
export class SealBrokenError extends Error {
  constructor() {
    super('a stored secret cannot be opened with the key in force (was SECRETS_KEY changed?)');
  }
}

export class SecretBox {
  readonly #key: Buffer;
  /** Keys derived for other uses, so the sealing key itself is never used twice over. */
  readonly #hashKey: Buffer;

  constructor(key: Buffer) {
    if (key.length !== 32) throw new Error('the secrets key must be 32 bytes');
    this.#key = Buffer.from(key);
    this.#hashKey = Buffer.from(crypto.hkdfSync('sha256', key, Buffer.alloc(0), 'vantrel keyed hashes', 32));
  }

  /**
   * Seals text for the place it is stored at (`context`, such as "totp:12"): a sealed value copied to
   * another user's row does not open there.
   */
  seal(text: string, context: string): string {
    const iv = crypto.randomBytes(IV_BYTES);
    const cipher = crypto.createCipheriv('aes-256-gcm', this.#key, iv);
    cipher.setAAD(Buffer.from(context, 'utf8'));
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return `${VERSION}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')}`;
  }

  open(sealed: string, context: string): string {
    const [version, payload] = sealed.split(':');
    if (version !== VERSION || !payload) throw new SealBrokenError();
    const bytes = Buffer.from(payload, 'base64url');
    if (bytes.length < IV_BYTES + TAG_BYTES) throw new SealBrokenError();
    try {
      const decipher = crypto.createDecipheriv('aes-256-gcm', this.#key, bytes.subarray(0, IV_BYTES));
      decipher.setAAD(Buffer.from(context, 'utf8'));
      decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      return Buffer.concat([
        decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)),
        decipher.final(),
      ]).toString('utf8');
    } catch {
      throw new SealBrokenError();
    }
  }

  /**
   * A keyed hash (HMAC-SHA-256, hex) of a random code that is only ever compared: the database alone does
   * not let anyone test guesses at it.
   */
  hash(text: string): string {
    return crypto.createHmac('sha256', this.#hashKey).update(text, 'utf8').digest('hex');
  }
}

/** Where the key in force comes from, for the start line. */
export type SecretsKeySource = { kind: 'setting' } | { kind: 'file'; file: string; created: boolean };

/** Reads the generated key, or makes it (owner-only) when there is none yet. */
function keyFromFile(file: string): { key: Buffer; created: boolean } {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  try {
    // 'wx' fails when the file exists, so two processes starting at once cannot both write one.
    const fd = fs.openSync(file, 'wx', 0o600);
    const key = crypto.randomBytes(32);
    try {
      fs.writeSync(fd, `${key.toString('base64')}\n`);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    return { key, created: true };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // A process that is writing the file right now leaves it empty for a moment.
  for (let round = 0; ; round += 1) {
    const key = secretsKeyBytes(fs.readFileSync(file, 'utf8').trim());
    if (key) return { key, created: false };
    if (round >= 50) throw new Error(`${file} does not hold a secrets key (32 bytes in base64)`);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
  }
}

/** The key of SECRETS_KEY, or the one kept beside the database when the setting is absent. */
export function secretsKeyOf(config: Pick<Config, 'SECRETS_KEY' | 'VANTREL_DB_FILE'>): {
  key: Buffer;
  source: SecretsKeySource;
} {
  if (config.SECRETS_KEY) return { key: secretsKeyBytes(config.SECRETS_KEY)!, source: { kind: 'setting' } };
  const file = path.join(path.dirname(path.resolve(config.VANTREL_DB_FILE)), SECRETS_KEY_FILE);
  const { key, created } = keyFromFile(file);
  return { key, source: { kind: 'file', file, created } };
}

/** What the start line says about the key, or null when SECRETS_KEY gives it. */
export function secretsKeyNote(source: SecretsKeySource): string | null {
  if (source.kind === 'setting') return null;
  return `SECRETS_KEY is not set: two-step secrets are encrypted with the key ${source.created ? 'made now in' : 'kept in'} ${source.file}`;
}
