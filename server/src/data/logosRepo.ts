// Logos fetched once and kept, by the SHA-256 of their address: the picture the service re-encoded, or
// why the address gave none. Kept in the database, so every process shares them and fetches each once.
import crypto from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from './schema.ts';

export interface KeptLogo {
  bytes: Buffer | null;
  contentType: string | null;
  refusal: string | null;
  fetchedAt: string;
}

export function logoHash(url: string): string {
  return crypto.createHash('sha256').update(url).digest('hex');
}

export class LogosRepo {
  constructor(private readonly db: Kysely<Database>) {}

  async find(url: string): Promise<KeptLogo | null> {
    const row = await this.db
      .selectFrom('logo_images')
      .select(['bytes', 'content_type', 'refusal', 'fetched_at'])
      .where('url_hash', '=', logoHash(url))
      .executeTakeFirst();
    if (!row) return null;
    return {
      bytes: row.bytes === null ? null : Buffer.from(row.bytes),
      contentType: row.content_type,
      refusal: row.refusal,
      fetchedAt: row.fetched_at,
    };
  }

  /** Keeps what a fetch gave, in place of what an earlier one gave. */
  async keep(url: string, logo: KeptLogo): Promise<void> {
    const row = {
      url_hash: logoHash(url),
      url,
      bytes: logo.bytes,
      content_type: logo.contentType,
      refusal: logo.refusal,
      fetched_at: logo.fetchedAt,
    };
    await this.db
      .insertInto('logo_images')
      .values(row)
      .onConflict((oc) =>
        oc.column('url_hash').doUpdateSet({
          bytes: row.bytes,
          content_type: row.content_type,
          refusal: row.refusal,
          fetched_at: row.fetched_at,
        }),
      )
      .execute();
  }
}

/** Keys the service made itself, kept in the database so every process uses the same. */
export async function serviceKey(db: Kysely<Database>, name: string, now: string): Promise<string> {
  const read = () =>
    db.selectFrom('service_keys').select('value').where('name', '=', name).executeTakeFirst();
  // Read first: a start needs no write (nor the write lock another process may hold) once the key exists.
  const kept = await read();
  if (kept) return kept.value;
  // The first process to get here writes its key; every other one reads that one.
  await db
    .insertInto('service_keys')
    .values({ name, value: crypto.randomBytes(32).toString('base64url'), created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  return (await read())!.value;
}
