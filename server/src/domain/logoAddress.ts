// The addresses the app draws logos from. A subscription's or a catalogue entry's logo_url is somebody
// else's site; the app never asks it. It asks the service instead, at a same-origin address that names the
// logo address and carries the service's HMAC of it, so the route fetches only what the service itself
// handed out: an address edited to point elsewhere, or made up, does not match its signature.

import crypto from 'node:crypto';

/** The route that answers a logo. */
export const LOGO_PATH = '/api/logos/image.php';

/** Only these are ever fetched; any other logo address is drawn as initials without asking anything. */
const FETCHABLE = /^https?:\/\/[^\s/]/i;

function signature(url: string, key: string): string {
  return crypto.createHmac('sha256', key).update(`logo\n${url}`).digest('base64url');
}

/**
 * The same-origin address of the logo at `url`, or null: without a key (logos are off), without an
 * address, or for one that is not http(s).
 */
export function logoSrc(url: string | null | undefined, key: string | null | undefined): string | null {
  if (!key || !url || !FETCHABLE.test(url)) return null;
  const u = Buffer.from(url, 'utf8').toString('base64url');
  return `${LOGO_PATH}?u=${u}&s=${signature(url, key)}`;
}

/** The logo address a request names, when its signature is the service's own; null otherwise. */
export function signedLogoUrl(u: unknown, s: unknown, key: string): string | null {
  if (typeof u !== 'string' || typeof s !== 'string' || u === '' || u.length > 8192) return null;
  if (!/^[A-Za-z0-9_-]+$/.test(u) || !/^[A-Za-z0-9_-]{43}$/.test(s)) return null;
  const url = Buffer.from(u, 'base64url').toString('utf8');
  // base64url has several spellings of the same bytes; only the one logoSrc writes is taken.
  if (Buffer.from(url, 'utf8').toString('base64url') !== u) return null;
  const expected = Buffer.from(signature(url, key), 'base64url');
  const given = Buffer.from(s, 'base64url');
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
  return FETCHABLE.test(url) ? url : null;
}
