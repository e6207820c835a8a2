// Fetching a logo from another site, for the logo route. The address comes from a user (a subscription's
// logo_url) or the catalogue, so the request must not become a way into the service's own network:
//
// - only http and https, without a user name or password in the address;
// - the host is resolved first and every address it resolves to is checked: loopback, private, link-local,
//   shared, documentation, multicast and other special-purpose ranges of IPv4 and IPv6 (IPv4 written as
//   IPv6 included) are refused, unless the host is listed in LOGO_ALLOW_HOSTS (tests);
// - the connection goes to the address that was checked, not to whatever a second DNS answer would say;
// - a redirect is checked the same way before it is followed, at most 3 of them;
// - at most 512 KiB, and 3 s for the whole of it, redirects included.

import dns from 'node:dns/promises';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';

export const LOGO_MAX_BYTES = 512 * 1024;
export const LOGO_TIMEOUT_MS = 3000;
export const LOGO_MAX_REDIRECTS = 3;

/** A logo the route will not hand out; `message` says why, for the log. */
export class LogoRefused extends Error {}

export interface LogoFetchOptions {
  /** Hosts (names or addresses, lower case) whose special addresses may be asked all the same. */
  allowHosts: readonly string[];
  maxBytes?: number;
  timeoutMs?: number;
  maxRedirects?: number;
  /** Told of every address a connection is opened to (tests watch it). */
  onConnect?: (address: string, host: string) => void;
}

// Two lists: one BlockList checks an IPv4 address against its IPv6 ranges too (as ::ffff:a.b.c.d).
const special4 = new net.BlockList();
const special6 = new net.BlockList();
for (const [net4, prefix] of [
  ['0.0.0.0', 8], // "this network"
  ['10.0.0.0', 8], // private
  ['100.64.0.0', 10], // shared address space (carrier NAT)
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local, cloud metadata services
  ['172.16.0.0', 12], // private
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // 6to4 relay anycast
  ['192.168.0.0', 16], // private
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
] as const) {
  special4.addSubnet(net4, prefix, 'ipv4');
}
for (const [net6, prefix] of [
  // (::/8, with the unspecified, loopback, IPv4-mapped and IPv4-compatible addresses, lies outside 2000::/3.)
  ['64:ff9b::', 96], // NAT64
  ['64:ff9b:1::', 48], // local NAT64
  ['100::', 64], // discard
  ['2001::', 23], // protocol assignments (Teredo among them)
  ['2001:db8::', 32], // documentation
  ['2002::', 16], // 6to4
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // site-local
  ['ff00::', 8], // multicast
] as const) {
  special6.addSubnet(net6, prefix, 'ipv6');
}

/** True for an address no logo may be fetched from: anything but a public unicast address. */
export function isSpecialAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 4) return special4.check(address, 'ipv4');
  if (family !== 6) return true;
  // Global unicast is 2000::/3; everything outside it is reserved or special, IPv4-mapped (::ffff:a.b.c.d)
  // and IPv4-compatible addresses among them.
  const first = parseInt(address.split(':')[0] || '0', 16);
  if ((first & 0xe000) !== 0x2000) return true;
  return special6.check(address, 'ipv6');
}

interface Checked {
  address: string;
  family: 4 | 6;
}

async function checkedAddress(url: URL, options: LogoFetchOptions): Promise<Checked> {
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  const allowed = options.allowHosts.includes(host);
  let addresses: Array<{ address: string; family: number }>;
  if (net.isIP(host)) {
    addresses = [{ address: host, family: net.isIP(host) }];
  } else {
    try {
      addresses = await dns.lookup(host, { all: true, verbatim: true });
    } catch (error) {
      throw new LogoRefused(`${host} does not resolve (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
    }
  }
  if (addresses.length === 0) throw new LogoRefused(`${host} does not resolve`);
  // One special address among the answers is enough to refuse: the connection could go to any of them.
  const bad = addresses.find((a) => isSpecialAddress(a.address));
  if (bad && !allowed) throw new LogoRefused(`${host} resolves to the special address ${bad.address}`);
  // IPv4 first: a machine without an IPv6 route would otherwise fail on hosts that have both.
  const first = addresses.find((a) => a.family === 4) ?? addresses[0]!;
  return { address: first.address, family: first.family === 6 ? 6 : 4 };
}

interface Hop {
  status: number;
  location: string | null;
  contentType: string | null;
  body: Buffer | null;
}

function requestOnce(url: URL, to: Checked, signal: AbortSignal, options: LogoFetchOptions): Promise<Hop> {
  const maxBytes = options.maxBytes ?? LOGO_MAX_BYTES;
  const client = url.protocol === 'https:' ? https : http;
  options.onConnect?.(to.address, url.hostname);
  return new Promise((resolve, reject) => {
    const request = client.request(
      url,
      {
        method: 'GET',
        agent: false,
        signal,
        headers: { accept: 'image/png,image/webp,image/*;q=0.8', 'user-agent': 'Vantrel-logos/1' },
        // The connection goes to the address checked above, whatever the resolver would answer now; the
        // host name still names the site for TLS and the Host header.
        lookup: ((_host: string, opts: { all?: boolean }, done: (...args: unknown[]) => void) => {
          if (opts?.all) done(null, [{ address: to.address, family: to.family }]);
          else done(null, to.address, to.family);
        }) as unknown as net.LookupFunction,
      },
      (response) => {
        const status = response.statusCode ?? 0;
        const header = (name: string) => {
          const value = response.headers[name];
          return typeof value === 'string' ? value : null;
        };
        if (status >= 300 && status < 400) {
          response.resume();
          resolve({ status, location: header('location'), contentType: null, body: null });
          return;
        }
        if (status !== 200) {
          response.resume();
          resolve({ status, location: null, contentType: null, body: null });
          return;
        }
        const length = Number(header('content-length') ?? Number.NaN);
        if (Number.isFinite(length) && length > maxBytes) {
          response.destroy();
          reject(new LogoRefused(`larger than ${maxBytes} bytes (${length})`));
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBytes) {
            response.destroy();
            reject(new LogoRefused(`larger than ${maxBytes} bytes`));
            return;
          }
          chunks.push(chunk);
        });
        response.on('end', () =>
          resolve({
            status,
            location: null,
            contentType: header('content-type'),
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/** The bytes at a logo address, fetched under the rules above; throws LogoRefused when any of them fails. */
export async function fetchLogo(
  address: string,
  options: LogoFetchOptions,
): Promise<{ bytes: Buffer; contentType: string | null }> {
  const timeoutMs = options.timeoutMs ?? LOGO_TIMEOUT_MS;
  const maxRedirects = options.maxRedirects ?? LOGO_MAX_REDIRECTS;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new LogoRefused('not a web address');
    }
    for (let hop = 0; ; hop += 1) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        throw new LogoRefused(`${url.protocol} addresses are not fetched`);
      }
      if (url.username || url.password) throw new LogoRefused('addresses with a login are not fetched');
      // A resolver that does not answer counts against the same 3 s.
      const to = await Promise.race([
        checkedAddress(url, options),
        new Promise<never>((_resolve, reject) =>
          controller.signal.addEventListener('abort', () =>
            reject(new LogoRefused(`no answer within ${timeoutMs} ms`)),
          ),
        ),
      ]);
      let answer: Hop;
      try {
        answer = await requestOnce(url, to, controller.signal, options);
      } catch (error) {
        if (error instanceof LogoRefused) throw error;
        if (controller.signal.aborted) throw new LogoRefused(`no answer within ${timeoutMs} ms`);
        throw new LogoRefused(`cannot be fetched (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
      }
      if (answer.location !== null) {
        if (hop >= maxRedirects) throw new LogoRefused(`more than ${maxRedirects} redirects`);
        try {
          url = new URL(answer.location, url);
        } catch {
          throw new LogoRefused('redirected to something that is not a web address');
        }
        continue;
      }
      if (answer.status !== 200 || !answer.body) throw new LogoRefused(`answered HTTP ${answer.status}`);
      return { bytes: answer.body, contentType: answer.contentType };
    }
  } finally {
    clearTimeout(timer);
  }
}
