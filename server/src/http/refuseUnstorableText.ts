// Text that no database can keep as it is: U+0000 (PostgreSQL refuses it in text columns) and halves of a
// surrogate pair (they are not characters and cannot be written as UTF-8). One check over every parsed body
// and query string refuses them with 422 before any route reads them, on both databases alike; the import
// applies the same check to every row it reads from a file.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from './envelope.ts';

export const UNSTORABLE_MESSAGE = 'This text contains a character that cannot be stored.';

// eslint-disable-next-line no-control-regex -- U+0000 is exactly what is looked for
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function holdsUnstorable(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return UNSTORABLE.test(value);
  if (depth > 32 || typeof value !== 'object' || value === null) return false;
  for (const [key, inner] of Object.entries(value)) {
    if (UNSTORABLE.test(key) || holdsUnstorable(inner, depth + 1)) return true;
  }
  return false;
}

/**
 * The top-level field of an object whose text (at any depth) cannot be stored, or null. The import puts
 * each row of a file through it too, since a file's escapes ("\u0000" in JSON) only become text there.
 */
export function unstorableField(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return holdsUnstorable(value) ? '' : null;
  for (const [key, inner] of Object.entries(value)) {
    if (UNSTORABLE.test(key) || holdsUnstorable(inner)) return key;
  }
  return null;
}

/** What a route may say of its body instead of the general sentence (a file: "This file is not text..."). */
export interface UnstorableTextConfig {
  unstorableMessage?: string;
}

/** preValidation hook: refuses a request whose body or query holds unstorable text, naming the field. */
export async function refuseUnstorableText(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const config = request.routeOptions.config as UnstorableTextConfig | undefined;
  for (const [part, message] of [
    [request.body, config?.unstorableMessage ?? UNSTORABLE_MESSAGE],
    [request.query, UNSTORABLE_MESSAGE],
  ] as const) {
    const field = unstorableField(part);
    if (field === null) continue;
    throw new ApiError(
      422,
      message,
      field !== '' && !UNSTORABLE.test(field) ? { [field]: message } : undefined,
    );
  }
}
