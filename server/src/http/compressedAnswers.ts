// A read's answer is a string kept in the answer cache and sent again and again until the user's data
// changes: it is compressed once per encoding and the bytes are kept beside it, instead of compressing the
// same text on every request. The bytes are exactly what the compression plugin would make of the text.
import zlib from 'node:zlib';

import type { FastifyReply } from 'fastify';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/** Brotli's quality for API answers, which are compressed as they are made (11 is the slowest and smallest). */
export const API_BROTLI_QUALITY = 1;

/** The brotli settings of every API answer; the web build's files are compressed at build time instead. */
export const API_BROTLI_OPTIONS: zlib.BrotliOptions = {
  params: {
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_QUALITY]: API_BROTLI_QUALITY,
  },
};

type Encoding = 'br' | 'gzip';

/** The most compressed answers kept per encoding; the least recently sent go first. */
const LIMIT = 256;

const compressors: Record<Encoding, (data: Buffer) => Buffer> = {
  br: (data) => zlib.brotliCompressSync(data, API_BROTLI_OPTIONS),
  gzip: (data) => zlib.gzipSync(data),
};

// Keyed by the answer's text itself: the answer cache hands out the same string until the data changes, so
// a lookup compares it by identity, and a changed answer is a different key that can never meet old bytes.
const kept: Record<Encoding, Map<string, Buffer>> = { br: new Map(), gzip: new Map() };

/**
 * The encoding for an `Accept-Encoding` that simply lists encodings, as browsers send it; null for anything
 * with weights or a wildcard, which the compression plugin negotiates as usual.
 */
export function plainEncoding(header: string | undefined): Encoding | null {
  if (!header || header.includes(';') || header.includes('*')) return null;
  const listed = header
    .toLowerCase()
    .split(',')
    .map((token) => token.trim());
  if (listed.includes('br')) return 'br';
  if (listed.includes('gzip') || listed.includes('x-gzip')) return 'gzip';
  return null;
}

/** The answer compressed in `encoding`, made once for as long as the same answer is sent. */
export function compressedAnswer(text: string, encoding: Encoding): Buffer {
  const store = kept[encoding];
  let bytes = store.get(text);
  if (bytes === undefined) {
    bytes = compressors[encoding](Buffer.from(text));
    if (store.size >= LIMIT) store.delete(store.keys().next().value!);
  } else {
    store.delete(text);
  }
  store.set(text, bytes);
  return bytes;
}

/** Sends a JSON answer, compressed from what is kept when the client simply lists the encodings it takes. */
export function sendCompressible(reply: FastifyReply, text: string): FastifyReply {
  const headers = reply.request.headers;
  const encoding =
    headers['x-no-compression'] === undefined ? plainEncoding(headers['accept-encoding']) : null;
  if (
    encoding === null ||
    (text.length < COMPRESS_THRESHOLD && Buffer.byteLength(text) < COMPRESS_THRESHOLD)
  ) {
    return reply.send(text);
  }
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else if (!String(vary).toLowerCase().includes('accept-encoding'))
    reply.header('vary', `${vary}, accept-encoding`);
  return reply.header('content-encoding', encoding).send(compressedAnswer(text, encoding));
}
