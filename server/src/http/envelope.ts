// The one answer shape of the API, and the one place where failures become answers. Route handlers
// return data or throw ApiError; anything else thrown is a fault of ours and is answered 500.
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import {
  isDatabaseUnavailable,
  isForeignKeyViolation,
  SubscriptionLimitError,
  UnknownPaymentMethodError,
  UserGoneError,
} from '../data/errors.ts';
import type { KeptAnswer } from './answerCache.ts';
import { sendCompressible } from './compressedAnswers.ts';

export interface Envelope {
  success: boolean;
  data: unknown;
  message: string | null;
  errors?: Record<string, string>;
}

/** A refusal with a status and a sentence for the user; `errors` holds per-field texts. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: Record<string, string>,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export const UNKNOWN_PAYMENT_METHOD_MESSAGE = 'Choose one of your payment methods.';
export const INTERNAL_ERROR_MESSAGE = 'Something went wrong on our side.';
export const NOT_FOUND_MESSAGE = 'Not found.';
export const INVALID_JSON_MESSAGE = 'Invalid JSON body.';
export const UNAVAILABLE_MESSAGE = 'Service unavailable. Try again shortly.';
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';
/** Seconds a client is asked to wait before trying again while the database is away. */
export const UNAVAILABLE_RETRY_AFTER = '5';
const NOT_UNDERSTOOD_MESSAGE = 'The request could not be understood.';

export function ok(data: unknown, message: string | null = null): Envelope {
  return { success: true, data, message };
}

/** Sends envelope text already written as JSON, with the type an envelope object would get. */
export function sendJson(reply: FastifyReply, answer: KeptAnswer | string): Promise<FastifyReply> {
  return sendCompressible(reply.type('application/json; charset=utf-8'), answer);
}

export function failure(message: string, errors?: Record<string, string>): Envelope {
  return errors ? { success: false, data: null, message, errors } : { success: false, data: null, message };
}

/** Field name to the text shown under that field when its value is refused. */
export type FieldMessages = Record<string, string>;

/**
 * Checks outside input against a schema. A refusal is 422: `errors` names each bad field with its text
 * and `message` repeats the first one, so a screen that shows only the message still says what to fix.
 */
export function parseInput<S extends z.ZodType>(
  schema: S,
  value: unknown,
  messages: FieldMessages,
  whole = 'Please check the request and try again.',
): z.output<S> {
  const parsed = schema.safeParse(value);
  if (parsed.success) return parsed.data;
  const errors: Record<string, string> = {};
  for (const issue of parsed.error.issues) {
    const field = issue.path.length > 0 ? String(issue.path[0]) : '';
    if (!field) continue;
    if (!(field in errors)) errors[field] = messages[field] ?? 'This value is not valid.';
  }
  const first = Object.values(errors)[0];
  throw new ApiError(422, first ?? whole, Object.keys(errors).length > 0 ? errors : undefined);
}

function isApi(request: FastifyRequest): boolean {
  const url = request.url;
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/** A page of the app (served its index.html) has no file extension: a missing file is a 404, not a page. */
function isPagePath(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0]!;
  return !path.slice(path.lastIndexOf('/') + 1).includes('.');
}

function sendEnvelope(reply: FastifyReply, status: number, body: Envelope): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(body);
}

const count = (value: number) => value.toLocaleString('en-US');

/** The sentence for an account that would pass its most subscriptions. */
export function subscriptionLimitMessage(error: SubscriptionLimitError): string {
  if (error.adding === 1) {
    return `You have reached the limit of ${count(error.limit)} subscriptions. Delete one before adding another.`;
  }
  return (
    `This would take you past the limit of ${count(error.limit)} subscriptions: you have ` +
    `${count(error.existing)}, and ${count(error.adding)} more would make ${count(error.existing + error.adding)}. ` +
    'Delete some or import fewer.'
  );
}

/** Maps a thrown value to the status and envelope the client gets; faults come back as null. */
export function describeError(
  error: unknown,
): { status: number; body: Envelope; headers?: Record<string, string> } | null {
  if (error instanceof ApiError) {
    return { status: error.status, body: failure(error.message, error.errors), headers: error.headers };
  }
  // The account was deleted while the request ran (a write found it gone, or found that what it wrote
  // belonged to nothing any more): the session ended with it.
  if (error instanceof UserGoneError || isForeignKeyViolation(error)) {
    return { status: 401, body: failure(SESSION_ENDED_MESSAGE) };
  }
  if (error instanceof SubscriptionLimitError) {
    return { status: 422, body: failure(subscriptionLimitMessage(error)) };
  }
  // Another user's method is answered like one that never existed: its id tells nothing.
  if (error instanceof UnknownPaymentMethodError) {
    return {
      status: 422,
      body: failure(UNKNOWN_PAYMENT_METHOD_MESSAGE, { payment_method_id: UNKNOWN_PAYMENT_METHOD_MESSAGE }),
    };
  }
  // The database is down, unreachable, locked or full: nothing is wrong with the request, and the same
  // request will do once the database is back.
  if (isDatabaseUnavailable(error)) {
    return {
      status: 503,
      body: failure(UNAVAILABLE_MESSAGE),
      headers: { 'retry-after': UNAVAILABLE_RETRY_AFTER },
    };
  }
  const fastifyError = error as Partial<FastifyError> | undefined;
  const code = fastifyError?.code;
  const status = fastifyError?.statusCode;
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, body: failure('The request body is too large.') };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, body: failure('Send the request body as JSON.') };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, body: failure(INVALID_JSON_MESSAGE) };
  }
  if (status === 429) return { status: 429, body: failure('Too many requests. Please slow down.') };
  if (error instanceof SyntaxError && status === 400)
    return { status: 400, body: failure(INVALID_JSON_MESSAGE) };
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, body: failure(NOT_UNDERSTOOD_MESSAGE) };
  }
  return null;
}

/** Installs the error handler, the 404/405 answers and the no-store header for everything below /api. */
export function installEnvelope(
  app: FastifyInstance,
  apiPaths: Map<string, Set<string>>,
  pageFallback?: (request: FastifyRequest, reply: FastifyReply) => unknown,
): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (isApi(request)) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.setErrorHandler((error, request, reply) => {
    const known = describeError(error);
    if (known) {
      if (known.status === 503) request.log.warn({ err: error }, 'database unavailable');
      else if (known.status >= 500) request.log.error({ err: error }, 'request failed');
      if (known.headers) reply.headers(known.headers);
      return sendEnvelope(reply, known.status, known.body);
    }
    request.log.error({ err: error }, 'unexpected fault');
    return sendEnvelope(reply, 500, failure(INTERNAL_ERROR_MESSAGE));
  });

  app.setNotFoundHandler((request, reply) => {
    if (
      pageFallback &&
      !isApi(request) &&
      isPagePath(request) &&
      (request.method === 'GET' || request.method === 'HEAD')
    ) {
      return pageFallback(request, reply);
    }
    const path = request.url.split('?')[0]!;
    const methods = apiPaths.get(path);
    if (methods && !methods.has(request.method)) {
      reply.header('allow', [...methods].join(', '));
      return sendEnvelope(reply, 405, failure('This method is not allowed here.'));
    }
    return sendEnvelope(reply, 404, failure(NOT_FOUND_MESSAGE));
  });
}

/** The envelope for errors raised before routing (a malformed URL). */
export function frameworkErrorReply(_error: unknown, _request: FastifyRequest, reply: FastifyReply): void {
  void sendEnvelope(reply, 400, failure(NOT_UNDERSTOOD_MESSAGE));
}

/**
 * True while an earlier request on the connection is still being answered (a pipelining client): a refusal
 * written now would come before that answer, or land in the middle of it. Node's HTTP server keeps the
 * answer under way on the socket and lets go of it once the answer is complete, so a kept-alive connection
 * whose last answer is done takes the refusal like a new one.
 */
function answerUnderWay(socket: Socket): boolean {
  return (socket as Socket & { _httpMessage?: unknown })._httpMessage != null;
}

/**
 * The envelope for requests Node's HTTP parser refuses before Fastify sees them (headers too large, a
 * request that is not HTTP, a request that took too long to arrive), on a new connection or one kept alive
 * after earlier answers. The reply is written to the socket by hand, since there is no request to answer
 * through, and the connection is closed after it (at once, without a reply, only while an earlier answer
 * is still going out on it).
 */
export function clientErrorReply(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  let reason = 'Bad Request';
  let message = NOT_UNDERSTOOD_MESSAGE;
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    status = 431;
    reason = 'Request Header Fields Too Large';
    message = 'The request headers are too large.';
  } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    reason = 'Request Timeout';
    message = 'The request took too long to arrive.';
  }
  const body = JSON.stringify(failure(message));
  if (socket.writable && !answerUnderWay(socket)) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
