// A read's answer is a string kept in the answer cache and sent again and again until the user's data
// changes: it is compressed once per encoding and the bytes are kept beside it (and counted with it by the
// cache), instead of compressing the same text on every request. The bytes are exactly what the
// compression plugin would make of the text.
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyReply } from 'fastify';

import { type Encoding, KeptAnswer } from './answerCache.ts';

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

/** Answers at least this large are compressed on the thread pool, so the event loop goes on meanwhile. */
export const ASYNC_COMPRESS_BYTES = 128 * 1024;

const compressors: Record<Encoding, (data: Buffer) => Buffer> = {
  br: (data) => zlib.brotliCompressSync(data, API_BROTLI_OPTIONS),
  gzip: (data) => zlib.gzipSync(data),
};

const brotliAsync = promisify(zlib.brotliCompress);
const gzipAsync = promisify(zlib.gzip);
const asyncCompressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) => brotliAsync(data, API_BROTLI_OPTIONS),
  gzip: (data) => gzipAsync(data),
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

/** The answer compressed in `encoding`, made once for as long as the same answer is kept. */
export function compressedAnswer(answer: KeptAnswer, encoding: Encoding): Buffer {
  let bytes = answer.compressed[encoding];
  if (bytes === undefined) {
    bytes = compressors[encoding](Buffer.from(answer.text));
    answer.keep(encoding, bytes);
  }
  return bytes;
}

/** The same, made on the thread pool: a large answer takes tens of milliseconds to compress. */
async function compressedAnswerAsync(answer: KeptAnswer, encoding: Encoding): Promise<Buffer> {
  let bytes = answer.compressed[encoding];
  if (bytes === undefined) {
    bytes = await asyncCompressors[encoding](Buffer.from(answer.text));
    answer.keep(encoding, bytes);
  }
  return bytes;
}

/** Sends a JSON answer, compressed from what is kept when the client simply lists the encodings it takes. */
export async function sendCompressible(
  reply: FastifyReply,
  answer: KeptAnswer | string,
): Promise<FastifyReply> {
  const kept = typeof answer === 'string' ? new KeptAnswer(answer) : answer;
  const text = kept.text;
  const headers = reply.request.headers;
  const encoding =
    headers['x-no-compression'] === undefined ? plainEncoding(headers['accept-encoding']) : null;
  if (
    encoding === null ||
    (text.length < COMPRESS_THRESHOLD && Buffer.byteLength(text) < COMPRESS_THRESHOLD)
  ) {
    return reply.send(text);
  }
  const bytes =
    text.length >= ASYNC_COMPRESS_BYTES
      ? await compressedAnswerAsync(kept, encoding)
      : compressedAnswer(kept, encoding);
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else if (!String(vary).toLowerCase().includes('accept-encoding'))
    reply.header('vary', `${vary}, accept-encoding`);
  return reply.header('content-encoding', encoding).send(bytes);
}
