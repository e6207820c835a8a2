// A read's answer is a string kept in the answer cache and sent again and again until the user's data
// changes: it is compressed once per encoding and the bytes are kept beside it (and counted with it by the
// cache), instead of compressing the same text on every request. Since that happens once per version of
// the answer, brotli spends more effort on it than on an answer made for one request only.
import zlib from 'node:zlib';

import type { FastifyReply } from 'fastify';

import type { Encoding, KeptAnswer } from './answerCache.ts';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Brotli's quality for API answers made for one request (11 is the slowest and smallest): the answer is
 * compressed while its client waits, and never again.
 */
export const API_BROTLI_QUALITY = 1;

/**
 * Brotli's quality for a kept answer, compressed once and sent until the data changes. Measured on the
 * answers of typical and heavy users: 5 makes them a quarter smaller than 1 (and a tenth smaller than
 * gzip), for about a millisecond per 100 KB more; 6 saves under 1 % more at up to twice the time.
 */
export const KEPT_BROTLI_QUALITY = 5;

function brotliAt(quality: number): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
    },
  };
}

/** The brotli settings of every API answer made for one request; the web build's are made at build time. */
export const API_BROTLI_OPTIONS: zlib.BrotliOptions = brotliAt(API_BROTLI_QUALITY);
const KEPT_BROTLI_OPTIONS = brotliAt(KEPT_BROTLI_QUALITY);

/** Answers made for one request at least this large are compressed on the thread pool. */
export const ASYNC_COMPRESS_BYTES = 128 * 1024;
/** Kept answers at least this large are compressed on the thread pool: their quality costs more. */
export const KEPT_ASYNC_COMPRESS_BYTES = 8 * 1024;

type Compressors = Record<Encoding, (data: Buffer) => Buffer>;
type AsyncCompressors = Record<Encoding, (data: Buffer) => Promise<Buffer>>;

const brotliAsync = (data: Buffer, options: zlib.BrotliOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    zlib.brotliCompress(data, options, (error, bytes) => (error ? reject(error) : resolve(bytes))),
  );
const gzipAsync = (data: Buffer) =>
  new Promise<Buffer>((resolve, reject) =>
    zlib.gzip(data, (error, bytes) => (error ? reject(error) : resolve(bytes))),
  );

const fresh: { sync: Compressors; async: AsyncCompressors; asyncFrom: number } = {
  sync: {
    br: (data) => zlib.brotliCompressSync(data, API_BROTLI_OPTIONS),
    gzip: (data) => zlib.gzipSync(data),
  },
  async: {
    br: (data) => brotliAsync(data, API_BROTLI_OPTIONS),
    gzip: (data) => gzipAsync(data),
  },
  asyncFrom: ASYNC_COMPRESS_BYTES,
};

const kept: typeof fresh = {
  sync: {
    br: (data) => zlib.brotliCompressSync(data, KEPT_BROTLI_OPTIONS),
    gzip: (data) => zlib.gzipSync(data),
  },
  async: {
    br: (data) => brotliAsync(data, KEPT_BROTLI_OPTIONS),
    gzip: (data) => gzipAsync(data),
  },
  asyncFrom: KEPT_ASYNC_COMPRESS_BYTES,
};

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

/**
 * The kept answer compressed in `encoding`, made once (at the kept quality) for as long as the same answer
 * is kept.
 */
export function compressedAnswer(answer: KeptAnswer, encoding: Encoding): Buffer {
  let bytes = answer.compressed[encoding];
  if (bytes === undefined) {
    bytes = kept.sync[encoding](Buffer.from(answer.text));
    answer.keep(encoding, bytes);
  }
  return bytes;
}

/** Compressions under way on the thread pool, so requests arriving meanwhile wait for the same one. */
const underWay = new WeakMap<KeptAnswer, Partial<Record<Encoding, Promise<Buffer>>>>();

/** The same, made on the thread pool: a large answer takes milliseconds to compress. */
function compressedAnswerAsync(answer: KeptAnswer, encoding: Encoding): Promise<Buffer> {
  const done = answer.compressed[encoding];
  if (done !== undefined) return Promise.resolve(done);
  let waiting = underWay.get(answer);
  if (!waiting) {
    waiting = {};
    underWay.set(answer, waiting);
  }
  let making = waiting[encoding];
  if (!making) {
    making = kept.async[encoding](Buffer.from(answer.text)).then((bytes) => {
      answer.keep(encoding, bytes);
      return answer.compressed[encoding]!;
    });
    waiting[encoding] = making;
    // A failure is not kept: the next request tries again.
    making.then(
      () => delete waiting[encoding],
      () => delete waiting[encoding],
    );
  }
  return making;
}

/**
 * The kept answer's compressed bytes as a request gets them: from beside it when made already, else made
 * at the kept quality, on the thread pool from KEPT_ASYNC_COMPRESS_BYTES on (so a large answer never
 * holds up the event loop while it is compressed).
 */
export function keptAnswerBytes(answer: KeptAnswer, encoding: Encoding): Buffer | Promise<Buffer> {
  return answer.text.length >= kept.asyncFrom
    ? compressedAnswerAsync(answer, encoding)
    : compressedAnswer(answer, encoding);
}

/** An answer made for this request only, compressed at the fast quality. */
function compressedOnce(text: string, encoding: Encoding): Buffer | Promise<Buffer> {
  const data = Buffer.from(text);
  return text.length >= fresh.asyncFrom ? fresh.async[encoding](data) : fresh.sync[encoding](data);
}

/**
 * Sends a JSON answer, compressed when the client simply lists the encodings it takes: a kept answer from
 * the bytes kept beside it, text made for this request at the fast quality.
 */
export async function sendCompressible(
  reply: FastifyReply,
  answer: KeptAnswer | string,
): Promise<FastifyReply> {
  const text = typeof answer === 'string' ? answer : answer.text;
  const headers = reply.request.headers;
  const encoding =
    headers['x-no-compression'] === undefined ? plainEncoding(headers['accept-encoding']) : null;
  if (
    encoding === null ||
    (text.length < COMPRESS_THRESHOLD && Buffer.byteLength(text) < COMPRESS_THRESHOLD)
  ) {
    return reply.send(text);
  }
  const made =
    typeof answer === 'string' ? compressedOnce(text, encoding) : keptAnswerBytes(answer, encoding);
  const bytes = made instanceof Promise ? await made : made;
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else if (!String(vary).toLowerCase().includes('accept-encoding'))
    reply.header('vary', `${vary}, accept-encoding`);
  return reply.header('content-encoding', encoding).send(bytes);
}
