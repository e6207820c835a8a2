/*
 * Pins down the behaviour of `ApiClient` from the outside: what it sends, how it reads an answer,
 * and when it retries, expires a session or times out. Each test hands the client a scripted fetch
 * instead of the network, then checks the recorded requests, the settled result and the lines
 * written to `console.debug`. `outcome` turns a result or an `ApiException` into a plain object,
 * so success and failure compare the same way. Tests that involve waiting install fake timers
 * before the request starts and move the clock by hand. `formEncode` and `checkApiOrigin` are
 * tested directly.
 */
import { DecodeError } from '@/core/models/decoding';
import { Subscription } from '@/core/models/models';

import { ApiClient, ApiException, checkApiOrigin, type FetchFn, formEncode } from './apiClient';

/**
 * One recorded request. `at` comes from `Date.now()`, which the fake timers also control, so the
 * difference between two entries is an exact number of milliseconds.
 */
interface Call {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
  at: number;
}

type Reply = { status: number; body: string } | Error | 'hang';

/** A fake fetch that records every request and answers from a script (the last reply repeats). */
function fakeFetch(...replies: Reply[]) {
  const calls: Call[] = [];
  const fetch: FetchFn = async (url, init) => {
    calls.push({ method: init.method, url, headers: { ...init.headers }, body: init.body, at: Date.now() });
    // The index stops at the last reply: with two replies, calls 1, 2 and 3 get entries 0, 1 and
    // 1. At least one reply must be given, or there is nothing to repeat.
    const reply = replies[Math.min(calls.length - 1, replies.length - 1)];
    if (reply === 'hang') return new Promise(() => {});
    // Throwing inside the async function rejects the promise, which is how a fetch reports that no
    // answer arrived.
    if (reply instanceof Error) throw reply;
    return { status: reply.status, text: async () => reply.body };
  };
  return { fetch, calls };
}

/**
 * The status is separate from the envelope, so a test can pair `success: true` with a status such
 * as 500.
 */
const ok = (data: unknown, status = 200): Reply => ({
  status,
  body: JSON.stringify({ success: true, data }),
});
/**
 * An undefined message leaves the key out, while null is written as `"message":null`; the envelope
 * tests need both forms.
 */
const fail = (status: number, message?: unknown): Reply => ({
  status,
  body: JSON.stringify(message === undefined ? { success: false } : { success: false, message }),
});

/**
 * Calling this at once, before any clock is advanced, also attaches a handler to the promise, so a
 * rejection during the advance is not reported as unhandled.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    return { data: await promise };
  } catch (error) {
    if (error instanceof ApiException) return { message: error.message, status: error.status };
    // Anything other than an `ApiException` is thrown on, so a raw error leaking out of the client
    // fails the test instead of passing as an outcome.
    throw error;
  }
}

let debug: jest.SpyInstance;
// A fresh spy for each test keeps the output quiet and starts `mock.calls` empty, which the exact
// comparisons of log lines rely on.
beforeEach(() => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  // Without this, a fake clock would carry over into later tests that never advance it.
  jest.useRealTimers();
});

describe('URL, query, headers and body', () => {
  // In the encoded row the plus sign becomes %2B, because a bare + stands for a space, and é
  // becomes its two UTF-8 bytes, %C3%A9.
  it.each([
    [
      'GET without query',
      (api: ApiClient) => api.get('/subscriptions/index.php'),
      'https://v.test/api/subscriptions/index.php',
    ],
    [
      'GET with an empty query',
      (api: ApiClient) => api.get('/stats/insights.php', { query: {} }),
      'https://v.test/api/stats/insights.php',
    ],
    [
      'GET with q=apple tv',
      (api: ApiClient) => api.get('/services/search.php', { query: { q: 'apple tv' } }),
      'https://v.test/api/services/search.php?q=apple+tv',
    ],
    [
      'GET with two pairs in map order, form-encoded',
      (api: ApiClient) => api.get('/x.php', { query: { month: '2025-03', q: 'a&b=c/é+!' } }),
      'https://v.test/api/x.php?month=2025-03&q=a%26b%3Dc%2F%C3%A9%2B%21',
    ],
    [
      'POST',
      (api: ApiClient) => api.post('/auth/login.php', { email: 'a' }),
      'https://v.test/api/auth/login.php',
    ],
  ])('%s', async (_name, send, url) => {
    const { fetch, calls } = fakeFetch(ok(null));
    await send(new ApiClient('https://v.test', fetch));
    // Comparing the whole list also proves that exactly one request was sent.
    expect(calls.map((c) => c.url)).toEqual([url]);
  });

  // The slash at the end of the origin must not double up in front of `/api`.
  it('appends /api to an origin given with a trailing slash', async () => {
    const { fetch, calls } = fakeFetch(ok(null));
    await new ApiClient('http://localhost:8080/', fetch).get('/a.php');
    expect(calls[0].url).toBe('http://localhost:8080/api/a.php');
  });

  // One client is used throughout and its token is set after the first request, so the header has
  // to follow the current value of `token`, not the one at construction.
  it('sends the headers in order, Authorization only with a token, on GET and POST alike', async () => {
    const { fetch, calls } = fakeFetch(ok(null));
    const api = new ApiClient('https://v.test', fetch);
    await api.get('/a.php');
    api.token = 'tok-123';
    await api.get('/a.php');
    await api.post('/b.php', { x: 1 });
    // `toEqual` ignores the order of object keys, so the headers are compared as lists of entries,
    // where order counts.
    expect(calls.map((c) => Object.entries(c.headers))).toEqual([
      [
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
      ],
      [
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer tok-123'],
      ],
      [
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
        ['Authorization', 'Bearer tok-123'],
      ],
    ]);
  });

  it('sends no body with GET, {} for a POST without body, and the body keys in order', async () => {
    const { fetch, calls } = fakeFetch(ok(null));
    const api = new ApiClient('https://v.test', fetch);
    await api.get('/a.php');
    await api.post('/auth/logout.php');
    await api.post('/auth/register.php', { name: 'Ada', email: 'a@b.c', password: 'pw' });
    // The body is compared as JSON text, since parsing it back into an object would lose the check
    // on key order.
    expect(calls.map((c) => [c.method, c.body])).toEqual([
      ['GET', undefined],
      ['POST', '{}'],
      ['POST', '{"name":"Ada","email":"a@b.c","password":"pw"}'],
    ]);
  });

  it('formEncode keeps *-._, writes a space as + and a lone surrogate as U+FFFD', () => {
    // The characters ~ ' ( ) are escaped here, although `encodeURIComponent` leaves them alone.
    expect(formEncode("a b*-._~'()")).toBe('a+b*-._%7E%27%28%29');
    // `encodeURIComponent` throws on half a surrogate pair, so it has to be replaced first;
    // %EF%BF%BD is U+FFFD in UTF-8. The complete pair in the next check stays one character of
    // four bytes.
    expect(formEncode('x\ud800y')).toBe('x%EF%BF%BDy');
    expect(formEncode('😀')).toBe('%F0%9F%98%80');
  });
});

describe('the envelope', () => {
  // Only the boolean `true` in `success` counts as success, whatever the HTTP status; 1 and "true"
  // are failures. A message is used only when it is a string, otherwise the fixed text stands in,
  // and the status of the answer is kept in either case.
  it.each<[string, Reply, unknown]>([
    ['success true yields data', ok({ a: 1 }), { data: { a: 1 } }],
    ['success true without data yields null', { status: 200, body: '{"success":true}' }, { data: null }],
    ['status 500 with success true is a success', ok([1, 2], 500), { data: [1, 2] }],
    ['status 200 with success false and no message', fail(200), { message: 'Request failed.', status: 200 }],
    [
      'success 1 is a failure',
      { status: 200, body: '{"success":1,"data":3}' },
      { message: 'Request failed.', status: 200 },
    ],
    [
      'success "true" is a failure',
      { status: 200, body: '{"success":"true"}' },
      { message: 'Request failed.', status: 200 },
    ],
    ['the service message', fail(422, 'Name is required.'), { message: 'Name is required.', status: 422 }],
    ['message null', fail(400, null), { message: 'Request failed.', status: 400 }],
    ['message a number counts as missing', fail(400, 42), { message: 'Request failed.', status: 400 }],
    ['message an object counts as missing', fail(400, { a: 1 }), { message: 'Request failed.', status: 400 }],
    [
      'a JSON value that is not an object',
      { status: 502, body: '[true]' },
      { message: 'Request failed.', status: 502 },
    ],
    ['a JSON string', { status: 200, body: '"ok"' }, { message: 'Request failed.', status: 200 }],
  ])('%s', async (_name, reply, expected) => {
    const { fetch } = fakeFetch(reply);
    expect(await outcome(new ApiClient('https://v.test', fetch).get('/a.php'))).toEqual(expected);
  });
});

describe('the five failure rows', () => {
  // The last column tells whether a log line is expected: a failure reported by an envelope is
  // logged, while a missing network or an unreadable body is not. Status 0 means that no answer
  // came, whereas an unreadable body keeps the status it arrived with.
  it.each<[string, Reply, { message: string; status: number }, boolean]>([
    [
      'no network',
      new TypeError('Network request failed'),
      { message: "Couldn't reach vantrel. Check your connection.", status: 0 },
      false,
    ],
    [
      'empty body',
      { status: 200, body: '' },
      { message: 'Unexpected response from the server.', status: 200 },
      false,
    ],
    [
      'not JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      { message: 'Unexpected response from the server.', status: 502 },
      false,
    ],
    [
      'envelope with a message',
      fail(409, 'Email already taken.'),
      { message: 'Email already taken.', status: 409 },
      true,
    ],
    ['envelope without a text message', fail(500), { message: 'Request failed.', status: 500 }, true],
  ])('%s', async (_name, reply, expected, logs) => {
    const { fetch } = fakeFetch(reply);
    const api = new ApiClient('https://v.test', fetch);
    api.token = 'secret';
    expect(await outcome(api.post('/subscriptions/create.php', { name: 'x' }))).toEqual(expected);
    // None of these failures is a 401, so the token must survive them.
    expect(api.token).toBe('secret');
    expect(debug.mock.calls).toEqual(
      logs
        ? [[`[api] POST /subscriptions/create.php -> ${expected.status} ${expected.message} (token set)`]]
        : [],
    );
  });

  it('times out after 15 s with status 0, and the late answer changes nothing', async () => {
    jest.useFakeTimers();
    // Filled in when the fetch is called, so the test can deliver the answer long after the client
    // has given up. This fake ignores the abort signal, which is what makes a late answer
    // possible.
    let answer: (r: { status: number; text: () => Promise<string> }) => void = () => {};
    let signal: AbortSignal | undefined;
    const fetch: FetchFn = (_url, init) => {
      signal = init.signal;
      return new Promise((resolve) => (answer = resolve));
    };
    const api = new ApiClient('https://v.test', fetch);
    const expired = jest.fn();
    api.onExpired = expired;
    api.token = 't';
    const result = outcome(api.get('/a.php'));
    // The two steps fix the limit exactly: nothing is aborted at 14,999 ms, and the request is
    // aborted at 15,000 ms.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ message: 'The request timed out. Check your connection.', status: 0 });
    expect(signal?.aborted).toBe(true);
    // The service answers late with a rejection that would otherwise end the session.
    answer({ status: 401, text: async () => JSON.stringify({ success: false, message: 'Token expired.' }) });
    // The asynchronous advance also runs pending promise callbacks, so any handling of the late
    // 401 would have happened before the checks below.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(expired).not.toHaveBeenCalled();
    expect(debug).not.toHaveBeenCalled();
    expect(api.token).toBe('t');
  });

  it('bounds the body too: an answer whose body never ends times out', async () => {
    jest.useFakeTimers();
    // The answer itself arrives at once and only `text()` hangs, so a limit that stopped at the
    // headers would leave this request waiting forever.
    const fetch: FetchFn = async () => ({ status: 200, text: () => new Promise<string>(() => {}) });
    const result = outcome(new ApiClient('https://v.test', fetch).get('/a.php'));
    await jest.advanceTimersByTimeAsync(15_000);
    expect(await result).toEqual({ message: 'The request timed out. Check your connection.', status: 0 });
  });
});

describe('the token rules', () => {
  // The retry depends on this exact text, full stop included: the row with "Unauthenticated" and
  // no full stop is sent once and expires the session.
  const unauth = fail(401, 'Unauthenticated.');

  // The columns are the name, the scripted replies, the token, the number of sends, the number of
  // `onExpired` calls and the outcome.
  it.each<
    [string, Reply[], string | null, number, number, { message: string; status: number } | { data: unknown }]
  >([
    [
      '401 "Unauthenticated." twice with a token: sent twice, no expiry',
      [unauth, unauth, unauth],
      't',
      2,
      0,
      { message: 'Unauthenticated.', status: 401 },
    ],
    [
      '401 "Unauthenticated." then success: the retry succeeds',
      [unauth, ok('fine')],
      't',
      2,
      0,
      { data: 'fine' },
    ],
    [
      '401 "Unauthenticated." then another 401: expiry on the retry',
      [unauth, fail(401, 'Token revoked.')],
      't',
      2,
      1,
      { message: 'Token revoked.', status: 401 },
    ],
    [
      '401 other message with a token: expiry once, no retry',
      [fail(401, 'Unauthenticated')],
      't',
      1,
      1,
      { message: 'Unauthenticated', status: 401 },
    ],
    [
      '401 without message with a token: expiry',
      [fail(401)],
      't',
      1,
      1,
      { message: 'Request failed.', status: 401 },
    ],
    [
      '401 "Unauthenticated." without a token: sent once',
      [unauth],
      null,
      1,
      0,
      { message: 'Unauthenticated.', status: 401 },
    ],
    [
      '401 other message without a token: no expiry',
      [fail(401, 'Bad credentials.')],
      null,
      1,
      0,
      { message: 'Bad credentials.', status: 401 },
    ],
    ['403 with a token', [fail(403, 'Forbidden.')], 't', 1, 0, { message: 'Forbidden.', status: 403 }],
    [
      'a time-out-like status 0 never expires',
      [new Error('reset')],
      't',
      1,
      0,
      { message: "Couldn't reach vantrel. Check your connection.", status: 0 },
    ],
  ])('%s', async (_name, replies, token, sends, expiries, expected) => {
    jest.useFakeTimers();
    const { fetch, calls } = fakeFetch(...replies);
    const api = new ApiClient('https://v.test', fetch);
    api.token = token;
    const expired = jest.fn();
    api.onExpired = expired;
    const result = outcome(api.get('/subscriptions/index.php'));
    // Long enough for the 400 ms pause before a retry, yet well below the 15 s time-out.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(await result).toEqual(expected);
    expect(calls).toHaveLength(sends);
    expect(expired).toHaveBeenCalledTimes(expiries);
    if (sends === 2) expect(calls[1].at - calls[0].at).toBe(400);
  });

  it('leaves no timer behind once an exchange has completed', async () => {
    jest.useFakeTimers();
    const { fetch } = fakeFetch(ok(1), fail(500, 'Boom'));
    const api = new ApiClient('https://v.test', fetch);
    await api.get('/a.php');
    await outcome(api.get('/a.php'));
    // The time-out timer has to be cleared after a success and after a failure alike; otherwise
    // each exchange would leave one pending.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits exactly 400 ms before the retry and logs the retry line', async () => {
    jest.useFakeTimers();
    const { fetch, calls } = fakeFetch(unauth, ok(1));
    const api = new ApiClient('https://v.test', fetch);
    api.token = 't';
    const result = api.get('/a.php');
    await jest.advanceTimersByTimeAsync(399);
    expect(calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    expect(await result).toBe(1);
    // The failed first send is logged before the retry notice, and the successful second send adds
    // no line.
    expect(debug.mock.calls).toEqual([
      ['[api] GET /a.php -> 401 Unauthenticated. (token set)'],
      ['[api] GET /a.php -> "Unauthenticated." with token set; retrying once'],
    ]);
  });

  it('does not retry when the token was cleared before the retry', async () => {
    jest.useFakeTimers();
    const calls: string[] = [];
    const fetch: FetchFn = async () => {
      calls.push('x');
      // The token disappears while the first request is in flight, as when the user signs out
      // meanwhile. `api` is declared further down, which works because this body runs only after
      // that declaration.
      api.token = null;
      return {
        status: 401,
        text: async () => JSON.stringify({ success: false, message: 'Unauthenticated.' }),
      };
    };
    const api = new ApiClient('https://v.test', fetch);
    api.token = 't';
    const result = outcome(api.get('/a.php'));
    await jest.advanceTimersByTimeAsync(1_000);
    expect(await result).toEqual({ message: 'Unauthenticated.', status: 401 });
    expect(calls).toHaveLength(1);
  });

  it('runs onExpired before raising', async () => {
    const { fetch } = fakeFetch(fail(401, 'Session ended.'));
    const api = new ApiClient('https://v.test', fetch);
    api.token = 't';
    const order: string[] = [];
    api.onExpired = () => order.push('expired');
    // Both callbacks write to the same list, so the result shows that the session has ended by the
    // time the caller sees the error.
    await api.get('/a.php').catch(() => order.push('raised'));
    expect(order).toEqual(['expired', 'raised']);
  });

  it('writes MISSING without a token', async () => {
    const { fetch } = fakeFetch(fail(401, 'Bad credentials.'));
    await outcome(
      new ApiClient('https://v.test', fetch).post('/auth/login.php', { email: 'a', password: 'b' }),
    );
    // The exact match also shows that the posted email and password stay out of the line.
    expect(debug.mock.calls).toEqual([
      ['[api] POST /auth/login.php -> 401 Bad credentials. (token MISSING)'],
    ]);
  });
});

describe('decoding', () => {
  it('returns the decoded record', async () => {
    const { fetch } = fakeFetch(ok({ subscription: { id: 5 } }));
    const sub = await new ApiClient('https://v.test', fetch).get('/a.php', {
      // `decode` receives the envelope's `data`, not the whole envelope.
      decode: (d) => Subscription.fromJson((d as { subscription: unknown }).subscription),
    });
    expect(sub.id).toBe(5);
  });

  it('turns a DecodeError into "Unexpected response from the server." with the answer status', async () => {
    const { fetch } = fakeFetch(ok({ subscription: 3 }, 201));
    const result = new ApiClient('https://v.test', fetch).post(
      '/a.php',
      {},
      {
        // The decoder throws whatever it is given, so the test covers the translation of the error
        // and not the record tables. The 201 shows that the status of the answer is kept.
        decode: () => {
          throw new DecodeError('subscription: expected a JSON object');
        },
      },
    );
    expect(await outcome(result)).toEqual({ message: 'Unexpected response from the server.', status: 201 });
  });
});

describe('the token never reaches a log line', () => {
  it('is absent from every console method across failures, retries and expiry', async () => {
    jest.useFakeTimers();
    const token = 'tok_5ecr3t_value';
    const methods = ['log', 'debug', 'info', 'warn', 'error', 'trace'] as const;
    const spies = methods.map((m) => jest.spyOn(console, m).mockImplementation(() => {}));
    // Replies go out in the order of the calls, not by path: the five runs start together and take
    // the first five, and a later retry gets the last. The third message repeats the token, so a
    // client that logged the service's text unchanged would fail here.
    const { fetch } = fakeFetch(
      fail(401, 'Unauthenticated.'),
      fail(401, 'Unauthenticated.'),
      fail(401, `Token ${token} revoked.`),
      fail(500, 'Boom'),
      { status: 200, body: 'not json' },
      ok({ subscription: 1 }),
    );
    const api = new ApiClient('https://v.test', fetch);
    api.token = token;
    api.onExpired = () => {};
    const runs = [
      outcome(api.get('/a.php')),
      outcome(api.get('/b.php')),
      outcome(api.post('/c.php', { token })),
      outcome(api.get('/d.php')),
      outcome(
        api.get('/e.php', {
          decode: () => {
            throw new DecodeError('x');
          },
        }),
      ),
    ];
    await jest.advanceTimersByTimeAsync(2_000);
    await Promise.all(runs);
    const logged = spies.flatMap((s) => s.mock.calls).map((args) => args.map(String).join(' '));
    // Without this check, an empty list would let the loop below pass without testing anything.
    expect(logged.length).toBeGreaterThan(3);
    for (const line of logged) expect(line).not.toContain(token);
  });
});

describe('checkApiOrigin', () => {
  // Plain http is accepted only for the local machine: `localhost` in any letter case, the whole
  // 127 block and the IPv6 loopback. The origin comes back as written apart from a trailing slash,
  // so capitals are kept.
  it.each([
    ['https://vantrel.example.com', 'https://vantrel.example.com'],
    ['https://vantrel.example.com/', 'https://vantrel.example.com'],
    ['https://10.0.0.5:8443', 'https://10.0.0.5:8443'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['http://LOCALHOST', 'http://LOCALHOST'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.255.3.4', 'http://127.255.3.4'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %p', (origin, out) => {
    expect(checkApiOrigin(origin)).toBe(out);
  });

  // The near misses matter most: the block next to 127, an octet of 256, and a host that merely
  // begins with `localhost`. A private network address over http is refused too. Another scheme, a
  // missing scheme, or a path with a query gets the other message.
  it.each([
    ['http://vantrel.example.com', /plain http to vantrel\.example\.com/],
    ['http://192.168.1.20:8080', /plain http to 192\.168\.1\.20/],
    ['http://128.0.0.1', /plain http/],
    ['http://127.0.0.256', /plain http/],
    ['http://localhost.evil.com', /plain http/],
    ['ftp://vantrel.example.com', /must be the service's origin/],
    ['vantrel.example.com', /must be the service's origin/],
    ['https://a.com/api?x=1', /must be the service's origin/],
  ])('refuses %p', (origin, message) => {
    expect(() => checkApiOrigin(origin)).toThrow(message);
  });
});
