/**
 * The app's only road to the Vantrel service: one JSON request over HTTPS, the answer envelope
 * unwrapped, and every failure turned into the one error type `ApiException`, whose message the screens show
 * unchanged. It carries the bearer token and tells `AppState` (through `onExpired`) when the service says the
 * session is no longer valid.
 */
import { DecodeError } from '@/core/models/decoding';

/** The one error of service calls: a sentence for the user and the HTTP status (0 when no answer arrived). */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** A refusal's messages per request key (a 422's `errors`), when the service named any. */
    readonly errors: Readonly<Record<string, string>> | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

/**
 * An answer the service marked as a success whose data the app could not decode. It is an `ApiException`
 * like any other, but its status says nothing about the session: a decoding failure never signs anyone out.
 */
export class UndecodableAnswer extends ApiException {
  constructor(status: number) {
    super(MESSAGE_UNEXPECTED, status);
  }
}

export const MESSAGE_TIMEOUT = 'The request timed out. Check your connection.';
export const MESSAGE_UNREACHABLE = "Couldn't reach vantrel. Check your connection.";
export const MESSAGE_UNEXPECTED = 'Unexpected response from the server.';
export const MESSAGE_FAILED = 'Request failed.';
/** The one 401 message that is retried once instead of ending the session. */
export const MESSAGE_UNAUTHENTICATED = 'Unauthenticated.';

/** The bound on one exchange: status, headers and the whole body. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** The wait before the single retry of a 401 "Unauthenticated.". */
export const RETRY_DELAY_MS = 400;

/** What the client needs of an HTTP answer (a subset of the WHATWG `Response`). */
export interface FetchResponse {
  readonly status: number;
  text(): Promise<string>;
}

/** What the client needs of an HTTP client (a subset of the WHATWG `fetch`). */
export type FetchFn = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<FetchResponse>;

/** A map from text to text that becomes the URL's query string, in the map's order. */
export type Query = Record<string, string>;

/** Turns the answer's `data` into records; may throw `DecodeError`. */
export type Decode<T> = (data: unknown) => T;

/** A successful exchange: the envelope's `data` and what it answered. */
export interface ApiAnswer {
  readonly data: unknown;
  readonly status: number;
  readonly method: string;
  /** The endpoint path, without the query string. */
  readonly path: string;
}

/**
 * Form-style percent-encoding (application/x-www-form-urlencoded): letters, digits and `*-._` stay, a space
 * becomes "+", everything else is its UTF-8 bytes in %XX. A lone surrogate (which `encodeURIComponent` rejects)
 * is sent as U+FFFD, as a browser's URLSearchParams would.
 */
export function formEncode(text: string): string {
  let wellFormed = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        wellFormed += text[i] + text[i + 1];
        i++;
      } else {
        wellFormed += '\ufffd';
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      wellFormed += '\ufffd';
    } else {
      wellFormed += text[i];
    }
  }
  return encodeURIComponent(wellFormed)
    .replace(/[!'()~]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The service client. `AppState` owns the one instance; screens never call it. */
export class ApiClient {
  /** The bearer token; set and cleared by `AppState`; read afresh at the start of every exchange. */
  token: string | null = null;
  /** Run when the service rejects a token with a 401 other than "Unauthenticated." (installed at boot). */
  onExpired: (() => void) | null = null;

  /** The service's origin followed by "/api". */
  readonly baseUrl: string;

  constructor(
    origin: string,
    private readonly fetch: FetchFn,
  ) {
    this.baseUrl = `${origin.replace(/\/+$/, '')}/api`;
  }

  /** GET `path` (with an optional query) and return the envelope's `data`, decoded by `decode` when given. */
  async get<T = unknown>(path: string, options: { query?: Query; decode?: Decode<T> } = {}): Promise<T> {
    const answer = await this.send('GET', path, { query: options.query });
    return this.decode(answer, options.decode);
  }

  /** POST `body` (the empty object `{}` when not given) to `path` and return the envelope's `data`. */
  async post<T = unknown>(path: string, body?: object, options: { decode?: Decode<T> } = {}): Promise<T> {
    const answer = await this.send('POST', path, { body: body ?? {} });
    return this.decode(answer, options.decode);
  }

  /** POST like `post`, but hand back the whole answer, for callers that decode it later (`decode`). */
  postForAnswer(path: string, body?: object): Promise<ApiAnswer> {
    return this.send('POST', path, { body: body ?? {} });
  }

  /**
   * Decodes an answer's `data`. A record that does not decode is an answer the app cannot use: it becomes the
   * same `ApiException` as an unreadable body, with the answer's status, so callers only ever see
   * `ApiException`.
   */
  decode<T>(answer: ApiAnswer, decode?: Decode<T>): T {
    if (!decode) return answer.data as T;
    try {
      return decode(answer.data);
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
      console.debug(
        `[api] ${answer.method} ${answer.path} -> ${answer.status} answer did not decode: ${error.message}`,
      );
      throw new UndecodableAnswer(answer.status);
    }
  }

  /** One send, and the single retry of a 401 "Unauthenticated." while a token is set. */
  private async send(
    method: 'GET' | 'POST',
    path: string,
    options: { body?: object; query?: Query },
  ): Promise<ApiAnswer> {
    try {
      return await this.sendOnce(method, path, options.body, options.query);
    } catch (error) {
      if (
        error instanceof ApiException &&
        error.status === 401 &&
        error.message === MESSAGE_UNAUTHENTICATED &&
        this.token !== null
      ) {
        console.debug(`[api] ${method} ${path} -> "Unauthenticated." with token set; retrying once`);
        await new Promise<void>((resolve) => setTimeout(resolve, RETRY_DELAY_MS));
        return this.sendOnce(method, path, options.body, options.query);
      }
      throw error;
    }
  }

  /** One exchange with the service. */
  private async sendOnce(
    method: 'GET' | 'POST',
    path: string,
    body?: object,
    query?: Query,
  ): Promise<ApiAnswer> {
    const token = this.token;
    let url = this.baseUrl + path;
    const pairs = query ? Object.entries(query) : [];
    if (pairs.length > 0) url += '?' + pairs.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');

    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (token !== null) headers.Authorization = `Bearer ${token}`;

    const controller = new AbortController();
    const init: Parameters<FetchFn>[1] = {
      method: method === 'GET' ? 'GET' : 'POST',
      headers,
      signal: controller.signal,
    };
    if (method !== 'GET') init.body = JSON.stringify(body ?? {});

    // The time-out bounds the whole answer, body included. Once it fires, the exchange is aborted and its
    // late outcome, whatever it is, settles a promise nobody listens to any more.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new ApiException(MESSAGE_TIMEOUT, 0));
        controller.abort();
      }, REQUEST_TIMEOUT_MS);
    });
    const exchange = (async () => {
      const response = await this.fetch(url, init);
      const text = await response.text();
      return { status: response.status, text };
    })();
    exchange.catch(() => {});

    let status: number;
    let text: string;
    try {
      ({ status, text } = await Promise.race([exchange, timeout]));
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw new ApiException(MESSAGE_UNREACHABLE, 0);
    } finally {
      clearTimeout(timer);
    }

    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new ApiException(MESSAGE_UNEXPECTED, status);
    }

    if (isObject(decoded) && decoded.success === true) {
      return { data: 'data' in decoded ? decoded.data : null, status, method, path };
    }

    // A `message` that is neither text nor null (a number, an object) counts as a missing one.
    const message =
      isObject(decoded) && typeof decoded.message === 'string' ? decoded.message : MESSAGE_FAILED;
    console.debug(
      `[api] ${method} ${path} -> ${status} ${redact(message, token)} (token ${token !== null ? 'set' : 'MISSING'})`,
    );
    if (status === 401 && token !== null && message !== MESSAGE_UNAUTHENTICATED) this.onExpired?.();
    throw new ApiException(message, status, fieldMessages(decoded));
  }
}

/** The envelope's `errors` as key-to-text pairs; anything that is not text is left out. */
function fieldMessages(decoded: unknown): Record<string, string> | null {
  const errors = isObject(decoded) ? decoded.errors : null;
  if (!isObject(errors)) return null;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(errors)) if (typeof value === 'string') out[key] = value;
  return Object.keys(out).length > 0 ? out : null;
}

/**
 * The log line never carries the token, even if a service message were to echo it. Real tokens are long
 * random texts; a few characters could only ever match ordinary words, so short ones are left alone.
 */
function redact(message: string, token: string | null): string {
  return token && token.length >= 8 ? message.split(token).join('[token]') : message;
}

// ---------------------------------------------------------------------------------------------------------
// The origin: a build setting, checked at start.

const ORIGIN = /^(https?):\/\/(\[[0-9A-Fa-f:.]+\]|[^/?#:@\s[\]]+)(?::(\d{1,5}))?\/*$/;

function isLoopback(host: string): boolean {
  const h = host.toLowerCase();
  if (h === 'localhost' || h === '[::1]' || h === '[0:0:0:0:0:0:0:1]') return true;
  const v4 = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  return v4 !== null && v4.slice(1).every((octet) => Number(octet) <= 255);
}

/**
 * Checks a configured service origin and returns it without a trailing slash. It must be an https origin,
 * or plain http to a loopback host (localhost, 127.0.0.0/8, ::1): anywhere else the bearer token would cross
 * a network in the clear, so the app refuses to start with one clear message.
 */
export function checkApiOrigin(origin: string, setting = 'EXPO_PUBLIC_API_ORIGIN'): string {
  const m = ORIGIN.exec(origin.trim());
  if (!m) {
    throw new Error(
      `${setting} must be the service's origin, such as https://vantrel.example.com (got "${origin}").`,
    );
  }
  const [, scheme, host] = m;
  if (scheme === 'http' && !isLoopback(host)) {
    throw new Error(
      `${setting} is plain http to ${host}: the sign-in token would cross the network unencrypted. ` +
        'Use an https origin (plain http is allowed only for localhost, 127.0.0.0/8 and ::1).',
    );
  }
  return origin.trim().replace(/\/+$/, '');
}
