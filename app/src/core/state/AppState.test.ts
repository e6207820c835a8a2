/*
 * Drives an AppState through its public methods while fakes stand in for the service, the
 * encrypted storage, the preferences and the device's cache. A request passes from AppState
 * through a real ApiClient to FakeService, which records it and answers from a table of routes, so
 * tests check both what was sent and what the state became. Most cases build their objects with
 * setup, or with signedIn, which also boots, lets the first refresh finish and empties the request
 * record. Timers are faked for each test, so toasts, retries and delayed cache writes move when a
 * test advances the clock, while settle uses a real macrotask to let promise chains run. Sharing
 * the same stores between two setups plays a restart, or a second person on the same device.
 */
import { type QuickAddPayload, type SubscriptionFormPayload, UserSettings } from '@/core/models/models';
import { ApiClient, ApiException, type FetchFn } from '@/core/networking/apiClient';
import type { Preferences, SecureStorage } from '@/core/platform/storageTypes';

import { AppState, type LoadState, MESSAGE_SESSION_EXPIRED } from './AppState';

/**
 * Jest lifts jest.mock above the other statements and lets its factory refer to outer variables
 * whose names start with "mock", so the prefix is required. The variable is read when
 * loadServerData is called, by which time it has been initialised.
 */
const mockDataLoads = jest.fn();
// The loading of the session data's code, watched: on the web it is a chunk fetched over the network.
jest.mock('./loadServerData', () => {
  // The real module still does the loading. The wrapper adds nothing but the count, so the other
  // tests run with the genuine code.
  const actual = jest.requireActual('./loadServerData');
  return {
    loadServerData: (...args: Parameters<typeof actual.loadServerData>) => {
      mockDataLoads();
      return actual.loadServerData(...args);
    },
  };
});

/**
 * Taken from the real timers module, because jest.useFakeTimers replaces the global setImmediate.
 * With the fake one, settle would wait for a clock that nobody advances.
 */
const realSetImmediate: (fn: () => void) => void = jest.requireActual('timers').setImmediate;
/** Lets every pending promise chain run (a real macrotask, so it works under fake timers). */
const settle = () => new Promise<void>((resolve) => realSetImmediate(resolve));

// ---------------------------------------------------------------------------------------------------------
// Fakes at the edges: the service (through fetch), the encrypted storage and the preferences.

type Reply = { status: number; json: unknown } | { status: number; raw: string } | Error;
/**
 * Leaving data out and passing null are different answers: ok() has no data key at all, while
 * ok(null) sends "data": null, which the boot cases use as an undecodable answer.
 */
const ok = (data?: unknown, status = 200): Reply => ({
  status,
  json: data === undefined ? { success: true } : { success: true, data },
});
/**
 * When no message is given, JSON.stringify drops the undefined key, so the client sees a refusal
 * without any message.
 */
const fail = (status: number, message?: string): Reply => ({ status, json: { success: false, message } });
/**
 * Built afresh for each use and thrown by the fake fetch, as a real fetch rejects when there is no
 * connection. ApiClient reports it as an ApiException with status 0.
 */
const offline = () => new TypeError('Network request failed');

/**
 * One recorded call. The query keeps its leading question mark, so path and query joined give the
 * requested address back; body is the exact text sent, which lets tests compare key order as well.
 */
interface Request {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** The message and status of the ApiException a promise rejects with (anything else fails the test). */
async function caught(promise: Promise<unknown>): Promise<{ message: string; status: number }> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return { message: error.message, status: error.status };
    throw error;
  }
  // Reached when the promise resolved. Without it, a call that wrongly succeeds would hand
  // undefined to the test.
  throw new Error('expected a rejection');
}

/** A held answer: the request waits until the test releases it. */
interface Held {
  /**
   * Without an argument the routed answer is used; with one, that reply takes its place for this
   * single request.
   */
  release(reply?: Reply): void;
}

/** The service as the app sees it over fetch: routes by "METHOD /path", records every request. */
class FakeService {
  /**
   * Requests are in the order they were sent. The array itself is never replaced, so tests empty
   * it by setting its length to 0.
   */
  readonly requests: Request[] = [];
  /**
   * Keys hold the method and the path without the query, so one entry serves every query of an
   * endpoint. A function entry is called for each request and may answer later through a promise.
   */
  private readonly routes = new Map<string, Reply | ((req: Request) => Reply | Promise<Reply>)>();

  /**
   * Registering a route a second time replaces its reply, which is how a test changes the
   * service's behaviour halfway. Returning this allows the calls to be chained.
   */
  on(route: string, reply: Reply | ((req: Request) => Reply | Promise<Reply>)): this {
    this.routes.set(route, reply);
    return this;
  }

  /** The next requests to `route` wait until released; each release answers one (with the routed reply). */
  hold(route: string): Held[] {
    const held: Held[] = [];
    // The routed reply must be read before this.on replaces it below; otherwise a release without
    // an argument would find the holding function in its place.
    const base = this.routes.get(route);
    // Requests and releases may come in either order. A request without an answer parks its
    // resolver in queue, and a release without a request parks its reply in waiting, so whichever
    // comes second finds the first.
    const queue: ((r: Reply) => void)[] = [];
    const waiting: Reply[] = [];
    this.on(route, () => {
      const early = waiting.shift();
      return early ?? new Promise<Reply>((resolve) => queue.push(resolve));
    });
    const make = (): Held => ({
      release: (reply) => {
        // A function route is not run here, since there is no request to pass to it, and an
        // unknown route has no reply. Both fall back to a plain success without data.
        const r = reply ?? (typeof base === 'function' || base === undefined ? ok() : base);
        // Answers go to the oldest waiting request, whichever handle is released. The handles are
        // interchangeable: releasing the second one first still answers the first request.
        const next = queue.shift();
        if (next) next(r);
        else waiting.push(r);
      },
    });
    // Eight handles are made up front so a test can destructure as many as it needs. The route
    // goes on holding requests beyond that number.
    for (let i = 0; i < 8; i++) held.push(make());
    return held;
  }

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}${r.query}`);
  }

  readonly fetch: FetchFn = async (url, init) => {
    // Removes the test origin and the /api prefix that ApiClient puts before each path, so routes
    // can be written the way the service names them.
    const u = url.replace('https://v.test/api', '');
    // The address is cut at the question mark: /alerts/active.php?location=home gives the path
    // /alerts/active.php and the query ?location=home, and the route is looked up by the path
    // alone.
    const q = u.indexOf('?');
    const req: Request = {
      method: init.method,
      path: q < 0 ? u : u.slice(0, q),
      query: q < 0 ? '' : u.slice(q),
      headers: { ...init.headers },
      body: init.body,
    };
    // Recorded before the reply is worked out, so a held request is already visible to the test
    // while it waits.
    this.requests.push(req);
    // A path without a route gets a 404 and does not throw. An endpoint a test did not set up
    // therefore acts like a refusal by the service, not like a lost network.
    const route = this.routes.get(`${req.method} ${req.path}`);
    const reply =
      route === undefined ? fail(404, 'Not found.') : typeof route === 'function' ? await route(req) : route;
    // An Error as the reply becomes a rejected fetch, which is the difference between "out of
    // reach" and any answer with a status.
    if (reply instanceof Error) throw reply;
    // A raw reply is passed on untouched, which allows bodies that are empty or not JSON.
    const text = 'raw' in reply ? reply.raw : JSON.stringify(reply.json);
    return { status: reply.status, text: async () => text };
  };
}

/**
 * In-memory encrypted storage whose operations can be made to fail one by one. The flags are read
 * on each call, so a test may set them at any time after construction.
 */
class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failGet = false;
  failSet = false;
  failDelete = false;
  async get(key: string) {
    if (this.failGet) throw new Error('keychain locked');
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    // The failure comes before the write, so a refused value leaves no trace in the map and a test
    // can check that it is still empty.
    if (this.failSet) throw new Error('keychain refused');
    this.values.set(key, value);
  }
  async delete(key: string) {
    if (this.failDelete) throw new Error('keychain refused');
    this.values.delete(key);
  }
}

/**
 * Preferences that work throughout. A store that cannot be opened at all is played through
 * openPreferences instead, because that failure comes before there is any object to call.
 */
class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** A device's store of kept data over a map the test reads. */
function mapStorage(values: Map<string, string>) {
  // The map belongs to the caller and outlives the AppState, so a second setup over the same map
  // finds what the first one kept.
  return {
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => void values.set(key, value),
    removeItem: async (key: string) => void values.delete(key),
  };
}

/**
 * The service sends an id, but the user in the state consists of a name and an email; the boot
 * test compares exactly those two.
 */
const userJson = { id: 1, name: 'Ada', email: 'ada@example.com' };
/**
 * Written with the service's key names. The client renames them on decoding, for example
 * default_currency to currency, and the values differ from the signed-out defaults so that
 * adoption is visible.
 */
const settingsJson = {
  default_currency: 'USD',
  theme: 'dark',
  user_type: 'indie_dev',
  onboarding_completed: true,
  notify_upcoming: true,
  notify_trials: false,
};
const subsJson = [
  { id: 1, name: 'Netflix', currency: 'USD', price: 15.99 },
  { id: 2, name: 'Spotify', currency: 'EUR', price: 9.99 },
];
/**
 * The figures agree with the two subscriptions above: 15.99 + 9.99 = 25.98 a month, and 12 times
 * that is 311.76 a year. The client takes them from the answer, so they need not be recalculated
 * when a test changes the list.
 */
const dashboardJson = { totals: { monthly_cost: 25.98, yearly_cost: 311.76, active_count: 2 } };
const insightsJson = { monthly_cost: 25.98 };
const alertsJson = [{ type: 'info', title: 'Hi', message: 'Welcome' }];

/** A service where every read the app makes succeeds. */
function happyService(): FakeService {
  // Payment methods have no route here, so that load is answered 404 during a refresh. Its request
  // still shows up in the recorded paths, and tests that need methods add the route themselves.
  return new FakeService()
    .on('GET /settings/index.php', ok({ user: userJson, settings: settingsJson }))
    .on('GET /subscriptions/index.php', ok({ subscriptions: subsJson }))
    .on('GET /stats/dashboard.php', ok(dashboardJson))
    .on('GET /stats/insights.php', ok(insightsJson))
    .on('GET /alerts/active.php', ok({ alerts: alertsJson }))
    .on('POST /auth/logout.php', ok());
}

/**
 * Builds one AppState with its fakes and returns all of them. Nothing is booted yet, so a test can
 * still change stores or routes before the first request.
 */
function setup(
  options: {
    service?: FakeService;
    token?: string;
    secure?: FakeSecureStorage;
    prefs?: FakePreferences;
    cacheStorage?: Map<string, string>;
    watchNetwork?: (listener: (isOnline: boolean) => void) => () => void;
  } = {},
) {
  const service = options.service ?? happyService();
  const secure = options.secure ?? new FakeSecureStorage();
  const prefs = options.prefs ?? new FakePreferences();
  // The token goes into the encrypted store under the key boot reads. To start as a returning
  // user, a test passes a token or a store that already holds one.
  if (options.token) secure.values.set('token', options.token);
  const api = new ApiClient('https://v.test', service.fetch);
  // The clock stands at noon on 5 March 2025, local time, as months count from 0 in the Date
  // constructor. Fixing it keeps anything derived from today the same on each run.
  const state = new AppState({
    api,
    secureStorage: secure,
    openPreferences: async () => prefs,
    clock: { now: () => new Date(2025, 2, 5, 12) },
    cacheStorage: options.cacheStorage && mapStorage(options.cacheStorage),
    watchNetwork: options.watchNetwork,
  });
  let notifications = 0;
  state.subscribe(() => notifications++);
  // The count is handed out as a function, because a plain number would be copied here and stay at
  // 0.
  return { state, service, secure, prefs, api, notifications: () => notifications };
}

/** A state signed in through boot, with the first refreshAll finished. */
async function signedIn(service = happyService()) {
  const env = setup({ service, token: 'tok-abcdef-123456' });
  // Boot resolves once the user is known and leaves refreshAll running, so the settle that follows
  // is needed for the lists and figures to be in.
  await env.state.boot();
  await settle();
  // Drops the requests of the start, so that requests[0] in a test is the first one its own action
  // caused. A test that skips this helper has to count the boot requests too.
  env.service.requests.length = 0;
  return env;
}

beforeEach(() => {
  // Installed before any AppState is created, so the timers it sets are fake from the start and no
  // test waits in real time.
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  // Undoes the spies, including the silenced console.debug, so that none of them leaks into the
  // next test.
  jest.restoreAllMocks();
});

// ---------------------------------------------------------------------------------------------------------

describe('boot', () => {
  it('with no stored token: booted, signed out, default display preferences, nothing sent', async () => {
    const { state, service, notifications } = setup();
    // The promise is kept without awaiting it, to show that booted is still false right after the
    // call and turns true when boot ends.
    const booting = state.boot();
    expect(state.booted).toBe(false);
    await booting;
    await settle();
    expect([state.booted, state.user, state.themeMode, state.headingFont]).toEqual([
      true,
      null,
      'system',
      'geist',
    ]);
    expect(service.requests).toEqual([]);
    // One notification for the whole signed-out start: listeners get the theme, the font and the
    // booted flag together, without a state in between.
    expect(notifications()).toBe(1);
  });

  // Display preferences are read even without a token, so the sign-in screen already has the
  // chosen look.
  it('reads the theme mode and heading font from the preferences', async () => {
    const prefs = new FakePreferences();
    prefs.values.set('theme', 'light');
    prefs.values.set('heading_font', 'soft');
    const { state } = setup({ prefs });
    await state.boot();
    expect([state.themeMode, state.headingFont]).toEqual(['light', 'soft']);
  });

  it('with a token and the service answering: user and settings adopted, then refreshAll', async () => {
    const { state, service, prefs, api } = setup({ token: 'tok-abcdef-123456' });
    await state.boot();
    expect(state.booted).toBe(true);
    // Spreading copies the object's own fields into a plain object, which pins exactly what is
    // kept of the answer.
    expect({ ...state.user }).toEqual({ name: 'Ada', email: 'ada@example.com' });
    expect({ ...state.settings }).toEqual({
      currency: 'USD',
      theme: 'dark',
      userType: 'indie_dev',
      onboardingCompleted: true,
      notifyUpcoming: true,
      notifyTrials: false,
    });
    expect(state.themeMode).toBe('dark');
    expect(api.token).toBe('tok-abcdef-123456');
    expect(api.onExpired).not.toBeNull();
    // The stored theme and the loads are checked after this pause because boot does not wait for
    // refreshAll. Checking earlier would find just the settings request.
    await settle();
    expect(prefs.values.get('theme')).toBe('dark');
    // Settings come first and alone, since they decide whether the token is still good. The five
    // loads follow in the order in which refreshAll starts them.
    expect(service.paths()).toEqual([
      'GET /settings/index.php',
      'GET /subscriptions/index.php',
      'GET /stats/dashboard.php',
      'GET /stats/insights.php',
      'GET /alerts/active.php?location=home',
      'GET /payment_methods/index.php',
    ]);
    // Every request carries the token, including the settings request that tests it.
    expect(service.requests.every((r) => r.headers.Authorization === 'Bearer tok-abcdef-123456')).toBe(true);
    expect([state.subsState, state.dashboardState, state.insightsState]).toEqual(['ready', 'ready', 'ready']);
    expect(state.alerts.map((a) => a.title)).toEqual(['Hi']);
  });

  // Three answers that count as a rejected token. In contrast to the table of the next test, the
  // service has plainly refused the session, so keeping the token would just repeat the refusal at
  // the next start.
  it.each<[string, Reply]>([
    ['401', fail(401, 'Token expired.')],
    ['401 "Unauthenticated." (after its one retry)', fail(401, 'Unauthenticated.')],
    ['403', fail(403, 'Forbidden.')],
  ])(
    'with a token answered by %s: token removed from both stores, signed out, no toast',
    async (_name, reply) => {
      const prefs = new FakePreferences();
      // An old token under the fallback key has to go as well, or the next start could pick it up
      // again if the encrypted store failed to read.
      prefs.values.set('token_fallback', 'old');
      const service = new FakeService().on('GET /settings/index.php', reply);
      const { state, secure, api } = setup({ service, token: 'tok-abcdef-123456', prefs });
      const booting = state.boot();
      // The "Unauthenticated." case waits before its single retry. That wait runs on the fake
      // clock, so boot would not finish unless the test advanced it.
      await jest.advanceTimersByTimeAsync(400);
      await booting;
      await settle();
      expect([state.booted, state.user, api.token]).toEqual([true, null, null]);
      expect(secure.values.has('token')).toBe(false);
      expect(prefs.values.has('token_fallback')).toBe(false);
      // Nobody had been shown as signed in yet, so there is no session whose end would need
      // announcing.
      expect(state.toasts).toEqual([]);
      // The refusal may be asked twice because of the retry, so the test does not count settings
      // requests; it demands that nothing else was sent.
      expect(service.paths().filter((p) => p !== 'GET /settings/index.php')).toEqual([]);
    },
  );

  // None of these answers proves the token bad: the service was out of reach, failed, or sent
  // something that does not decode. The session stays open under the saved name, or "You" without
  // one. The last row shows that a 401 whose body says success is treated as undecodable, not as a
  // rejection.
  it.each<[string, Reply, string | null, string]>([
    ['unreachable', offline(), 'Grace', 'Grace'],
    ['unreachable, no saved name', offline(), null, 'You'],
    ['a 500', fail(500, 'Server error.'), 'Grace', 'Grace'],
    ['an answer whose user is not an object', ok({ user: 3, settings: settingsJson }), 'Grace', 'Grace'],
    [
      'an answer whose settings theme is a number',
      ok({ user: userJson, settings: { theme: 7 } }),
      null,
      'You',
    ],
    ['an answer whose data is null', ok(null), null, 'You'],
    ['an answer that is not JSON', { status: 200, raw: '<html>' }, null, 'You'],
    [
      'a 401 that says success but does not decode',
      ok({ user: 3, settings: settingsJson }, 401),
      null,
      'You',
    ],
  ])(
    'with a token and %s: offline user, token kept, initial settings',
    async (_name, reply, savedName, name) => {
      const prefs = new FakePreferences();
      if (savedName) prefs.values.set('user_name', savedName);
      const service = new FakeService().on('GET /settings/index.php', reply);
      const { state, secure, api } = setup({ service, token: 'tok-abcdef-123456', prefs });
      await state.boot();
      expect(state.booted).toBe(true);
      // The offline user has an empty email, since the name is the one part of the profile kept in
      // the preferences.
      expect({ ...state.user }).toEqual({ name, email: '' });
      expect(api.token).toBe('tok-abcdef-123456');
      expect(secure.values.get('token')).toBe('tok-abcdef-123456');
      // Compared by identity: the shared initial object is still in place, so nothing from a
      // half-usable answer was merged in.
      expect(state.settings).toBe(UserSettings.initial);
      expect(state.settings.onboardingCompleted).toBe(true);
      await settle();
      // refreshAll ran against the same service and its loads show their own errors.
      expect(service.paths()).toContain('GET /subscriptions/index.php');
      // The list has no route in this service, so its load is answered 404. With nothing cached
      // the state becomes error and not ready.
      expect(state.subsState).toBe('error');
    },
  );

  // The fallback key is consulted when reading the encrypted store throws. A user whose encrypted
  // store fails then stays signed in if a token is found there, and is signed out quietly if not.
  it.each<[string, string | null, boolean]>([
    ['failing on read, with a fallback token: the fallback is used', 'tok-fallback-9999', true],
    ['failing on read, without a fallback: signed out', null, false],
  ])('encrypted storage %s', async (_name, fallback, signed) => {
    const secure = new FakeSecureStorage();
    secure.failGet = true;
    const prefs = new FakePreferences();
    if (fallback) prefs.values.set('token_fallback', fallback);
    const { state, service, api } = setup({ secure, prefs });
    await state.boot();
    expect(state.booted).toBe(true);
    expect(state.user !== null).toBe(signed);
    expect(api.token).toBe(fallback);
    expect(service.requests.length > 0).toBe(signed);
    if (signed) expect(service.requests[0].headers.Authorization).toBe(`Bearer ${fallback}`);
  });

  it('encrypted storage failing on write: the session lasts this run only, and nothing goes to preferences', async () => {
    const secure = new FakeSecureStorage();
    // The write is refused while reads still work, so the next start reads an empty store and has
    // no error to react to.
    secure.failSet = true;
    const prefs = new FakePreferences();
    const service = happyService().on(
      'POST /auth/login.php',
      ok({ token: 'tok-new-session-1', user: userJson }),
    );
    const first = setup({ service, secure, prefs });
    await first.state.boot();
    await first.state.login('ada@example.com', 'pw');
    await settle();
    expect(first.state.user?.name).toBe('Ada');
    expect(first.api.token).toBe('tok-new-session-1');
    expect(service.requests.at(-1)?.headers.Authorization).toBe('Bearer tok-new-session-1');
    expect(secure.values.size).toBe(0);
    // The token must not reach the unencrypted preferences as a substitute; the whole store is
    // searched, whatever the key.
    expect([...prefs.values.values()]).not.toContain('tok-new-session-1');

    // A second state over the same two stores plays the next start. The token lived just in the
    // first client's memory, so nobody is signed in and no request is made.
    const next = setup({ service: happyService(), secure, prefs });
    await next.state.boot();
    expect([next.state.booted, next.state.user]).toEqual([true, null]);
    expect(next.service.requests).toEqual([]);
  });

  it('ends even when the preferences store cannot be opened', async () => {
    const state = new AppState({
      api: new ApiClient('https://v.test', happyService().fetch),
      secureStorage: new FakeSecureStorage(),
      // Opening fails before any preference can be read. Boot still has to end with the default
      // look, as an app that never reports booted would not get past its start.
      openPreferences: async () => {
        throw new Error('no storage');
      },
    });
    await state.boot();
    expect([state.booted, state.themeMode, state.headingFont]).toEqual([true, 'system', 'geist']);
    // Without a store the font still changes in memory and the call does not reject; the choice
    // simply cannot be kept.
    await state.setHeadingFont('soft');
    expect(state.headingFont).toBe('soft');
  });
});

describe('the device key', () => {
  // Within this block the name hides the helper above: it builds a sign-in answer. The
  // device_token key is left out when no key is given, not sent as null.
  const signedIn = (deviceToken?: string) =>
    ok({ token: 'tok-new-session-1', user: userJson, ...(deviceToken ? { device_token: deviceToken } : {}) });

  it('is kept from the first sign-in, shown with the next ones, and outlives sign-out', async () => {
    const service = happyService().on('POST /auth/login.php', signedIn('dev-key-1'));
    const { state, secure } = setup({ service });
    await state.boot();
    await state.login('ada@example.com', 'pw');
    // On a device without a key the request has no device_token at all. Comparing the raw text
    // would also catch an empty or null one.
    expect(service.requests[0].body).toBe('{"email":"ada@example.com","password":"pw"}');
    expect(secure.values.get('device')).toBe('dev-key-1');
    await state.logout();
    expect([secure.values.get('token'), secure.values.get('device')]).toEqual([undefined, 'dev-key-1']);

    // The second answer brings no new key, which must leave the stored one alone and not clear it.
    service.on('POST /auth/login.php', signedIn());
    await state.login('ada@example.com', 'pw');
    // The last login request is picked, since the first one was made without the key. The key
    // travels in the body, after the email and the password.
    expect(service.requests.filter((r) => r.path === '/auth/login.php').at(-1)?.body).toBe(
      '{"email":"ada@example.com","password":"pw","device_token":"dev-key-1"}',
    );
    expect(secure.values.get('device')).toBe('dev-key-1');
  });

  it.each<[string, string, (s: AppState) => Promise<void>]>([
    [
      'a password reset',
      'POST /auth/reset.php',
      (s) => s.resetPassword('ada@example.com', 'ABCD2345', 'new pass 1'),
    ],
    ['signing out everywhere', 'POST /auth/logout_all.php', (s) => s.logoutAll()],
  ])('after %s the new key replaces the old one', async (_name, route, act) => {
    const service = happyService().on(route, ok({ device_token: 'dev-key-2' }));
    const { state, secure } = setup({ service, token: 'tok-old' });
    // Put in place before boot, so the action starts on a device that already holds a key and the
    // test can tell a replacement from a first write.
    secure.values.set('device', 'dev-key-1');
    await state.boot();
    await act(state);
    expect(secure.values.get('device')).toBe('dev-key-2');
  });

  // Signing out keeps the device key, but deleting the account removes it, because there is no
  // account left for it to vouch for.
  it('goes with the account when it is deleted', async () => {
    const service = happyService().on('POST /settings/delete_account.php', ok());
    const { state, secure } = setup({ service, token: 'tok-old' });
    secure.values.set('device', 'dev-key-1');
    await state.boot();
    await state.deleteAccount('pw');
    expect(secure.values.has('device')).toBe(false);
  });
});

describe('login, register, logout', () => {
  // Both ways in share one path after the answer, so one test body covers them. The rows differ in
  // the call, the route and the exact JSON text that is sent.
  it.each<[string, (s: AppState) => Promise<unknown>, string, string]>([
    [
      'login',
      (s) => s.login('ada@example.com', 'pw'),
      'POST /auth/login.php',
      '{"email":"ada@example.com","password":"pw"}',
    ],
    [
      'register',
      (s) => s.register('Ada', 'ada@example.com', 'pw'),
      'POST /auth/register.php',
      '{"name":"Ada","email":"ada@example.com","password":"pw"}',
    ],
  ])(
    '%s signs in: token stored, user, user_name, settings, then refreshAll',
    async (_name, act, route, body) => {
      const service = happyService().on(
        route,
        ok({ token: 'tok-new-session-1', user: { name: 'Ada L', email: 'a@x' } }),
      );
      const { state, secure, prefs, api, notifications } = setup({ service });
      await state.boot();
      const before = notifications();
      await act(state);
      expect(service.requests[0]).toMatchObject({ method: 'POST', body });
      // Signing in happens without a session, so no Authorization header may go out.
      expect(service.requests[0].headers.Authorization).toBeUndefined();
      expect(api.token).toBe('tok-new-session-1');
      expect(secure.values.get('token')).toBe('tok-new-session-1');
      expect({ ...state.user }).toEqual({ name: 'Ada L', email: 'a@x' });
      expect(prefs.values.get('user_name')).toBe('Ada L');
      expect(state.settings.currency).toBe('USD');
      expect(state.themeMode).toBe('dark');
      expect(notifications()).toBeGreaterThan(before);
      await settle();
      expect(service.paths()).toEqual([
        route,
        'GET /settings/index.php',
        'GET /subscriptions/index.php',
        'GET /stats/dashboard.php',
        'GET /stats/insights.php',
        'GET /alerts/active.php?location=home',
        'GET /payment_methods/index.php',
      ]);
    },
  );

  it('asks for the settings while the device keeps the token, and shows the session only once both are done', async () => {
    const service = happyService().on(
      'POST /auth/login.php',
      ok({ token: 'tok-new-session-1', user: userJson }),
    );
    let keep = () => {};
    const secure = new FakeSecureStorage();
    // The real method is bound before the spy replaces it. Calling secure.set from inside the mock
    // would call the mock again without end.
    const set = secure.set.bind(secure);
    jest.spyOn(secure, 'set').mockImplementation(async (key, value) => {
      // Just the write of the token is held back. Other keys pass straight through, so the test
      // blocks one exact step of the sign-in.
      if (key === 'token') await new Promise<void>((resolve) => (keep = resolve));
      return set(key, value);
    });
    const { state, notifications } = setup({ service, secure });
    await state.boot();
    const before = notifications();
    const signingIn = state.login('a', 'b');
    // Twenty rounds give every step that can go on the chance to do so. Whatever has not happened
    // by then is waiting for the token to be stored, not for a few more promise turns.
    for (let i = 0; i < 20; i++) await settle();
    // The settings went out with the new token while the token was still being kept; nothing is shown yet.
    expect(service.paths()).toEqual(['POST /auth/login.php', 'GET /settings/index.php']);
    expect(service.requests[1].headers.Authorization).toBe('Bearer tok-new-session-1');
    // Showing the user earlier would let a session appear that the device has not kept yet, with
    // settings that belong to the state before it.
    expect([state.user, notifications()]).toEqual([null, before]);
    keep();
    await signingIn;
    expect(secure.values.get('token')).toBe('tok-new-session-1');
    expect([state.user?.name, state.settings.currency]).toEqual(['Ada', 'USD']);
    expect(notifications()).toBeGreaterThan(before);
  });

  // The login itself succeeds, and the refusal comes with the very next request. The sign-in must
  // then leave no token behind and start no load, and here the user is told, unlike at boot.
  it('ends the session when the service refuses the new token for its settings, and loads nothing', async () => {
    const service = happyService()
      .on('POST /auth/login.php', ok({ token: 'tok-new-session-1', user: userJson }))
      .on('GET /settings/index.php', fail(401, 'Token revoked.'));
    const { state, secure, api } = setup({ service });
    await state.boot();
    await state.login('a', 'b');
    await settle();
    expect([state.user, api.token, secure.values.get('token')]).toEqual([null, null, undefined]);
    expect(state.toasts.map((t) => t.message)).toEqual([MESSAGE_SESSION_EXPIRED]);
    expect(service.paths()).toEqual(['POST /auth/login.php', 'GET /settings/index.php']);
  });

  it.each<[string, (s: AppState) => Promise<unknown>, string]>([
    ['a password', (s) => s.login('a', 'b'), 'POST /auth/login.php'],
    ['a new account', (s) => s.register('Ada', 'a', 'b'), 'POST /auth/register.php'],
  ])(
    'loads the code of the session data once %s is on its way, before the answer',
    async (_name, signIn, route) => {
      const service = happyService();
      // Holding the answer opens a window between sending the request and learning its result,
      // which is the moment the code should be fetched.
      const [held] = service.hold(route);
      const { state } = setup({ service });
      await state.boot();
      mockDataLoads.mockClear();
      const sentBefore: string[][] = [];
      // Each call notes which requests had been sent by then. The expected [[route]] therefore
      // states two things: one load, and the sign-in request already out when it started.
      mockDataLoads.mockImplementation(() => sentBefore.push(service.paths()));
      const attempt = signIn(state);
      for (let i = 0; i < 10; i++) await settle();
      // The request went out first; the code is fetched while the service checks it, and only once.
      expect(sentBefore).toEqual([[route]]);
      // The sign-in is refused in the end: the code was fetched early for a session that never
      // opened, which costs a download and changes no state.
      held.release(fail(422, 'The email or password is incorrect.'));
      await caught(attempt);
      expect([state.user, mockDataLoads.mock.calls.length]).toEqual([null, 1]);
    },
  );

  // A token that works is not thrown away because the settings endpoint fails. The user is signed
  // in and the settings object from before stays, checked by identity.
  it('keeps the previous settings when the settings fetch after sign-in fails', async () => {
    const service = happyService()
      .on('POST /auth/login.php', ok({ token: 'tok-new-session-1', user: userJson }))
      .on('GET /settings/index.php', fail(500, 'Boom'));
    const { state } = setup({ service });
    await state.boot();
    await state.login('a', 'b');
    expect(state.user?.name).toBe('Ada');
    expect(state.settings).toBe(UserSettings.initial);
  });

  // The rows cover a refusal, a lost connection and success answers with an unusable token or
  // user. For the last kind the status stays 200 while the message says the response was
  // unexpected.
  it.each<[string, Reply, string, number]>([
    [
      'a refusal',
      fail(422, 'The email or password is incorrect.'),
      'The email or password is incorrect.',
      422,
    ],
    ['no network', offline(), "Couldn't reach vantrel. Check your connection.", 0],
    [
      'an answer without a text token',
      ok({ token: 42, user: userJson }),
      'Unexpected response from the server.',
      200,
    ],
    ['an answer without a token', ok({ user: userJson }), 'Unexpected response from the server.', 200],
    [
      'an answer without a user object',
      ok({ token: 'tok-new-session-1' }),
      'Unexpected response from the server.',
      200,
    ],
  ])(
    'a failed sign-in (%s) rejects with the ApiException and changes nothing',
    async (_name, reply, message, status) => {
      const service = happyService().on('POST /auth/login.php', reply);
      const { state, secure, prefs, api, notifications } = setup({ service });
      await state.boot();
      const before = notifications();
      expect(await caught(state.login('a', 'b'))).toEqual({ message, status });
      // Everything a sign-in would touch is compared at once, down to the number of notifications,
      // so a write made before the answer was fully checked would show here.
      expect([state.user, api.token, secure.values.size, prefs.values.size, notifications()]).toEqual([
        null,
        null,
        0,
        0,
        before,
      ]);
      expect(service.paths()).toEqual(['POST /auth/login.php']);
    },
  );

  // Signing out must work whatever the service says, or a user without a network could not leave
  // the session. The three rows expect the same result.
  it.each<[string, Reply]>([
    ['with the service answering', ok()],
    ['without network', offline()],
    ['with the service refusing', fail(500, 'Boom')],
  ])('logout %s signs out and keeps settings, alerts, theme and toasts', async (_name, reply) => {
    const { state, service, secure, prefs, api } = await signedIn(
      happyService().on('POST /auth/logout.php', reply),
    );
    // Planted after the start so the test can see that signing out clears the fallback key as
    // well.
    prefs.values.set('token_fallback', 'old');
    state.toast('Saved');
    const settings = state.settings;
    const alerts = state.alerts;
    await state.logout();
    expect(service.requests[0]).toMatchObject({ method: 'POST', path: '/auth/logout.php', body: '{}' });
    // The request is sent with the old token, so it has to be built before the client forgets that
    // token.
    expect(service.requests[0].headers.Authorization).toBe('Bearer tok-abcdef-123456');
    expect([state.user, api.token, secure.values.has('token')]).toEqual([null, null, false]);
    expect(prefs.values.has('token_fallback')).toBe(false);
    // The session's own data is emptied and its load states return to idle, while the settings,
    // alerts, theme and toasts compared below stay as they were.
    expect([state.subscriptions, state.dashboard, state.insights]).toEqual([[], null, null]);
    expect([state.subsState, state.dashboardState, state.insightsState]).toEqual(['idle', 'idle', 'idle']);
    expect([state.settings, state.alerts, state.themeMode, state.toasts.length]).toEqual([
      settings,
      alerts,
      'dark',
      1,
    ]);
  });
});

describe('expiry', () => {
  it('a rejected token during a load signs out at once; the answer of the load under way is dropped', async () => {
    const service = happyService();
    const { state, secure, api } = await signedIn(service);
    const [subs] = service.hold('GET /subscriptions/index.php');
    service.on('GET /stats/dashboard.php', fail(401, 'Token revoked.'));
    const loadingSubs = state.loadSubs();
    // Lets the list request reach the held route before the session ends; the case under test is
    // an answer that is already on its way.
    await settle();
    await state.loadDashboard();
    // Checked right after the load returns and before the pause: the sign-out in memory is
    // immediate, and just the cleaning of the stores may take longer.
    expect([state.user, api.token]).toEqual([null, null]);
    await settle();
    expect(secure.values.has('token')).toBe(false);
    expect(state.toasts).toEqual([
      { id: 1, message: 'Your session expired. Please sign in again.', type: 'info' },
    ]);
    // The dashboard load that met the rejection records it on the emptied cache.
    expect([state.dashboard, state.dashboardState, state.dashboardError]).toEqual([
      null,
      'error',
      'Token revoked.',
    ]);
    expect(state.subsState).toBe('idle');
    // The old session's answer arrives after the sign-out. Writing it would put one person's list
    // into an emptied state that the next person will use.
    subs.release(ok({ subscriptions: [{ id: 9, name: 'Late' }] }));
    await loadingSubs;
    // It was fetched for the session that ended: whoever signs in next never sees it.
    expect(state.subscriptions.map((s) => s.name)).toEqual([]);
    expect(state.subsState).toBe('idle');
  });

  it('does nothing while signed out', async () => {
    const { state, notifications } = setup();
    await state.boot();
    const before = notifications();
    // Without a user there is no session to end, so neither a toast nor a notification may result.
    state.expire();
    expect([state.toasts, notifications()]).toEqual([[], before]);
  });

  it('a second rejection while already signed out shows no second toast', async () => {
    const service = happyService().on('GET /stats/dashboard.php', fail(401, 'Token revoked.'));
    const { state } = await signedIn(service);
    // Both loads are under way when the rejections arrive. The first ends the session and shows
    // the toast; the second finds nobody signed in.
    await Promise.all([state.loadDashboard(), state.loadDashboard()]);
    expect(state.toasts).toHaveLength(1);
  });
});

describe('toasts', () => {
  it('three toasts get ids 1, 2, 3 and each leaves 3,200 ms after its own arrival', async () => {
    const { state, notifications } = setup();
    const ids = () => state.toasts.map((t) => t.id);
    state.toast('One');
    // Arrivals are at 0, 1,000 and 1,500 ms, so the toasts leave at 3,200, 4,200 and 4,700 ms. A
    // single timer shared by all of them would remove them together and fail the checks below.
    jest.advanceTimersByTime(1_000);
    state.toast('Two', 'info');
    jest.advanceTimersByTime(500);
    state.toast('Three', 'error');
    expect(state.toasts).toEqual([
      { id: 1, message: 'One', type: 'success' },
      { id: 2, message: 'Two', type: 'info' },
      { id: 3, message: 'Three', type: 'error' },
    ]);
    expect([state.toastSeq, notifications()]).toEqual([3, 3]);
    // Moves the clock to 1 ms before the first removal; the step after it lands exactly on the
    // limit. The same pair of steps is repeated for the other two toasts.
    jest.advanceTimersByTime(1_699); // t = 3,199
    expect(ids()).toEqual([1, 2, 3]);
    jest.advanceTimersByTime(1); // t = 3,200
    expect(ids()).toEqual([2, 3]);
    jest.advanceTimersByTime(999); // t = 4,199
    expect(ids()).toEqual([2, 3]);
    jest.advanceTimersByTime(1); // t = 4,200
    expect(ids()).toEqual([3]);
    jest.advanceTimersByTime(499); // t = 4,699
    expect(ids()).toEqual([3]);
    jest.advanceTimersByTime(1); // t = 4,700
    expect(ids()).toEqual([]);
    // Three arrivals and three removals give six notifications, so no removal is silent or
    // reported twice.
    expect(notifications()).toBe(6);
  });
});

describe('cached loads', () => {
  // Describes one cached load so that the same cases can run against all three. The read function
  // returns its state, its error and one number or null that stands for the cached value.
  type Loader = {
    name: string;
    route: string;
    good: Reply;
    load: (s: AppState) => Promise<void>;
    read: (s: AppState) => [LoadState, string | null, unknown];
  };
  const loaders: Loader[] = [
    {
      name: 'loadSubs',
      route: 'GET /subscriptions/index.php',
      good: ok({ subscriptions: subsJson }),
      load: (s) => s.loadSubs(),
      read: (s) => [s.subsState, s.subsError, s.subscriptions.length],
    },
    {
      name: 'loadDashboard',
      route: 'GET /stats/dashboard.php',
      good: ok(dashboardJson),
      load: (s) => s.loadDashboard(),
      read: (s) => [s.dashboardState, s.dashboardError, s.dashboard?.monthlyCost ?? null],
    },
    {
      name: 'loadInsights',
      route: 'GET /stats/insights.php',
      good: ok(insightsJson),
      load: (s) => s.loadInsights(),
      read: (s) => [s.insightsState, s.insightsError, s.insights?.monthlyCost ?? null],
    },
  ];
  // What read returns as its third part when the value is there: the number of subscriptions for
  // the list, and the monthly cost for the two figures.
  const value = { loadSubs: 2, loadDashboard: 25.98, loadInsights: 25.98 } as Record<string, unknown>;
  // The list is empty before its first load, which reads as 0, while the two figures do not exist
  // yet and read as null.
  const empty = { loadSubs: 0, loadDashboard: null, loadInsights: null } as Record<string, unknown>;
  const unreachable = "Couldn't reach vantrel. Check your connection.";
  const unexpected = 'Unexpected response from the server.';

  // [case, cached first?, reply, states seen at the two notifications, final error, value kept/loaded?]
  const cases: [string, boolean, Reply | 'good', [LoadState, LoadState], string | null, 'value' | 'empty'][] =
    [
      ['first load succeeds', false, 'good', ['loading', 'ready'], null, 'value'],
      ['first load with the service down', false, offline(), ['loading', 'error'], unreachable, 'empty'],
      ['first load refused', false, fail(500, 'Boom.'), ['loading', 'error'], 'Boom.', 'empty'],
      [
        'first load undecodable',
        false,
        ok({ subscriptions: [1], category_split: [2], low_usage: 'x' }),
        ['loading', 'error'],
        unexpected,
        'empty',
      ],
      ['first load with data not an object', false, ok('nope'), ['loading', 'error'], unexpected, 'empty'],
      ['reload with a cache succeeds', true, 'good', ['ready', 'ready'], null, 'value'],
      ['reload with a cache and the service down', true, offline(), ['ready', 'ready'], unreachable, 'value'],
      [
        'reload with a cache, undecodable',
        true,
        ok({ subscriptions: 5, category_split: [2], low_usage: 'x' }),
        ['ready', 'ready'],
        unexpected,
        'value',
      ],
    ];

  // Eight cases for each of the three loads make 24 tests. The undecodable bodies carry one wrong
  // value per load (subscriptions, category_split, low_usage), so the same reply breaks whichever
  // load is running.
  describe.each(loaders)('$name', ({ name, route, good, load, read }) => {
    it.each(cases)('%s', async (_case, cached, reply, seen, error, kept) => {
      // The service knows just the route under test, and the state stays signed out, so no refresh
      // mixes its notifications into the recorded ones.
      const service = new FakeService().on(route, good);
      const { state } = setup({ service });
      await state.boot();
      // The first load fills the cache before anyone is listening, so its two notifications do not
      // count towards the expected pair.
      if (cached) await load(state);
      service.on(route, reply === 'good' ? good : reply);
      const states: LoadState[] = [];
      // The state is read inside the listener, which records what a screen would see at each
      // notification. With a cache it stays ready throughout, so shown data is not replaced by a
      // loading view.
      const stop = state.subscribe(() => states.push(read(state)[0]));
      await load(state);
      stop();
      expect(states).toEqual(seen);
      // The last state seen must also be the final one. A failed reload ends as ready with an
      // error beside the kept value, and a failed first load ends as error with nothing.
      expect(read(state)).toEqual([seen[1], error, kept === 'value' ? value[name] : empty[name]]);
    });

    // Three loads in a row: good, offline, good. The error appears beside the kept value and has
    // to be gone after the last one, or a screen would go on reporting a solved problem.
    it('a success clears the error of an earlier failure', async () => {
      const service = new FakeService().on(route, good);
      const { state } = setup({ service });
      await state.boot();
      await load(state);
      service.on(route, offline());
      await load(state);
      expect(read(state)[1]).toBe(unreachable);
      service.on(route, good);
      await load(state);
      expect(read(state)).toEqual(['ready', null, value[name]]);
    });
  });

  it.each<[string, Reply, [LoadState, LoadState]]>([
    ['succeeds', ok({ subscriptions: subsJson }), ['idle', 'ready']],
    ['fails', offline(), ['idle', 'error']],
  ])('loadSubs quiet on an empty list never shows loading: %s', async (_name, reply, seen) => {
    const service = new FakeService().on('GET /subscriptions/index.php', reply);
    const { state } = setup({ service });
    await state.boot();
    const states: LoadState[] = [];
    state.subscribe(() => states.push(state.subsState));
    // A quiet load still notifies at its start, but the state then is idle and not loading. With
    // an empty list this is the one sign that tells it from a normal first load.
    await state.loadSubs({ quiet: true });
    expect(states).toEqual(seen);
  });

  it('loadAlerts sends location=home, replaces the alerts and notifies; a failure changes nothing', async () => {
    const service = happyService();
    const { state, notifications } = setup({ service });
    await state.boot();
    await state.loadAlerts();
    expect(service.paths()).toEqual(['GET /alerts/active.php?location=home']);
    expect(state.alerts.map((a) => [a.type, a.title, a.message])).toEqual([['info', 'Hi', 'Welcome']]);
    const alerts = state.alerts;
    // Offline, refused and undecodable in turn. Alerts have no error state of their own, so a
    // failure leaves the old ones in place and does not even notify.
    for (const reply of [offline(), fail(500, 'Boom'), ok({ alerts: [3] })]) {
      service.on('GET /alerts/active.php', reply);
      const before = notifications();
      await state.loadAlerts();
      expect([state.alerts, notifications()]).toEqual([alerts, before]);
    }
  });

  it('refreshAll starts every load at once and completes when all have', async () => {
    const service = happyService();
    const { state } = setup({ service });
    await state.boot();
    // Just the alerts are held. That separates "all started" from "all finished", since the other
    // four loads can complete.
    const [alerts] = service.hold('GET /alerts/active.php');
    let done = false;
    const refreshing = state.refreshAll().then(() => (done = true));
    await settle();
    expect(service.paths()).toEqual([
      'GET /subscriptions/index.php',
      'GET /stats/dashboard.php',
      'GET /stats/insights.php',
      'GET /alerts/active.php?location=home',
      'GET /payment_methods/index.php',
    ]);
    // The list is already usable while refreshAll is still pending, so no load waits for a slower
    // one before its result is shown.
    expect([state.subsState, done]).toEqual(['ready', false]);
    alerts.release();
    await refreshing;
    expect(done).toBe(true);
  });

  it('of two overlapping loads, the one that completes last writes the value', async () => {
    const service = new FakeService();
    const { state } = setup({ service });
    await state.boot();
    // Releases answer requests in order of sending, not by handle. The second handle is released
    // first and so gives "First answer" to load a; the first handle then gives "Second answer" to
    // load b, which ends last and is the one that stays.
    const [first, second] = service.hold('GET /subscriptions/index.php');
    const a = state.loadSubs();
    const b = state.loadSubs();
    await settle();
    second.release(ok({ subscriptions: [{ id: 1, name: 'First answer' }] }));
    first.release(ok({ subscriptions: [{ id: 2, name: 'Second answer' }] }));
    await Promise.all([a, b]);
    expect(state.subscriptions.map((s) => s.name)).toEqual(['Second answer']);
  });
});

describe('mutations and the quiet reload', () => {
  // The complete form: fields without a value are present as null, so an update can clear them on
  // the service.
  const formPayload: SubscriptionFormPayload = {
    name: 'Netflix',
    provider: null,
    category: 'Streaming',
    type: 'streaming',
    price: 15.99,
    currency: 'USD',
    billing_cycle: 'monthly',
    next_billing_date: '2025-04-05',
    trial_end_date: null,
    status: 'active',
    website_url: 'https://netflix.com',
    cancellation_url: null,
    logo_url: null,
    notes: null,
    usage_level: 'high',
    is_indie_dev_tool: false,
    payment_method_id: null,
  };
  // A draft has fewer keys than the form. Fields that quick add does not know are absent, and the
  // save test checks that they are not added on the way.
  const quickPayload: QuickAddPayload = {
    name: 'Netflix',
    category: 'Streaming',
    type: 'streaming',
    price: 15.99,
    currency: 'EUR',
    billing_cycle: 'monthly',
    next_billing_date: '2025-04-05',
    status: 'active',
    usage_level: 'medium',
    is_indie_dev_tool: false,
  };
  // What follows a change to a subscription, in the order of sending. Alerts are not part of it,
  // which sets it apart from refreshAll.
  const reloads = [
    'GET /subscriptions/index.php',
    'GET /stats/dashboard.php',
    'GET /stats/insights.php',
    'GET /payment_methods/index.php',
  ];

  /** Holds the three reloads so a test can see what happened before they ended. */
  function holdReloads(service: FakeService) {
    // One handle per route is enough, as a change sends each reload once. Holding starts after
    // sign-in, so the first refresh is not blocked.
    return reloads.map((route) => service.hold(route)[0]);
  }

  // The last column lists the keys of the sent body in order, with id at the end when an existing
  // subscription is changed. In the last row the payload holds id 1 while the option says 7, and
  // the option has to win.
  it.each<[string, SubscriptionFormPayload | QuickAddPayload, number | undefined, string, string[]]>([
    [
      'a new subscription from the form',
      formPayload,
      undefined,
      'POST /subscriptions/create.php',
      Object.keys(formPayload),
    ],
    [
      'a quick-add draft',
      quickPayload,
      undefined,
      'POST /subscriptions/create.php',
      Object.keys(quickPayload),
    ],
    [
      'an existing subscription',
      formPayload,
      7,
      'POST /subscriptions/update.php',
      [...Object.keys(formPayload), 'id'],
    ],
    [
      'an existing one whose payload already holds an id',
      { ...formPayload, id: 1 } as SubscriptionFormPayload,
      7,
      'POST /subscriptions/update.php',
      [...Object.keys(formPayload), 'id'],
    ],
  ])('saveSubscription: %s', async (_name, payload, id, route, keys) => {
    const service = happyService().on(
      route,
      ok({ subscription: { id: id ?? 12, name: 'Netflix', price: '15.99' } }),
    );
    const { state } = await signedIn(service);
    const held = holdReloads(service);
    let result: unknown;
    // The result is caught on the side without awaiting the save, so the test can look at it while
    // the reloads are still held.
    const saving = state.saveSubscription(payload, { id }).then((s) => (result = s));
    await settle();
    expect(service.paths()).toEqual([route, ...reloads]);
    const body = JSON.parse(service.requests[0].body ?? '');
    expect(Object.keys(body)).toEqual(keys);
    if (id !== undefined) expect(body.id).toBe(id);
    // One round trip: the saved subscription is answered, and in the list, while the reloads are still out.
    expect(result).toMatchObject({ id: id ?? 12, name: 'Netflix', price: 15.99 });
    // Neither 12 nor 7 is in the loaded list of 1 and 2, so the saved subscription is added at the
    // end in both cases.
    expect(state.subscriptions.map((s) => [s.id, s.price])).toEqual([
      [1, 15.99],
      [2, 9.99],
      [id ?? 12, 15.99],
    ]);
    held.forEach((h) => h.release());
    await saving;
  });

  it('a refused save rejects with the ApiException and reloads nothing', async () => {
    const service = happyService().on('POST /subscriptions/create.php', fail(422, 'Name is required.'));
    const { state } = await signedIn(service);
    const subs = state.subscriptions;
    expect(await caught(state.saveSubscription(quickPayload))).toEqual({
      message: 'Name is required.',
      status: 422,
    });
    expect(service.paths()).toEqual(['POST /subscriptions/create.php']);
    // The list is the same object as before, so a refused save did not even write an equal copy.
    expect(state.subscriptions).toBe(subs);
  });

  it('a save whose answer does not decode still reloads, then rejects with "Unexpected response"', async () => {
    // Status 201 with an unreadable body: the service has accepted the change but the client
    // cannot tell what it saved. Reloading is the way to show the truth, and the caller still
    // learns of the problem.
    const service = happyService().on('POST /subscriptions/create.php', ok({ subscription: 'x' }, 201));
    const { state } = await signedIn(service);
    expect(await caught(state.saveSubscription(quickPayload))).toEqual({
      message: 'Unexpected response from the server.',
      status: 201,
    });
    expect(service.paths()).toEqual(['POST /subscriptions/create.php', ...reloads]);
  });

  it('deleteSubscription removes the row (and notifies) before the reloads end', async () => {
    const service = happyService().on('POST /subscriptions/delete.php', ok());
    const { state, notifications } = await signedIn(service);
    expect(state.subscriptions.map((s) => s.id)).toEqual([1, 2]);
    const held = holdReloads(service);
    const before = notifications();
    let done = false;
    const deleting = state.deleteSubscription(1).then(() => (done = true));
    await settle();
    expect(service.requests[0]).toMatchObject({ path: '/subscriptions/delete.php', body: '{"id":1}' });
    // The row is gone while the reloads are still held, so its removal comes from the accepted
    // delete and not from a fresh list.
    expect(state.subscriptions.map((s) => s.id)).toEqual([2]);
    expect(notifications()).toBeGreaterThan(before);
    // Unlike a save, a delete resolves after its reloads. A caller that awaits it finds the
    // figures already up to date.
    expect(done).toBe(false);
    expect(service.paths()).toEqual(['POST /subscriptions/delete.php', ...reloads]);
    held.forEach((h) => h.release());
    await deleting;
    expect(done).toBe(true);
  });

  it('a refused delete keeps the row and reloads nothing', async () => {
    const service = happyService().on('POST /subscriptions/delete.php', fail(404, 'Not found.'));
    const { state } = await signedIn(service);
    // The row is taken out after the service agrees, not before, so a refusal needs no repair of
    // the list.
    expect(await caught(state.deleteSubscription(1))).toEqual({ message: 'Not found.', status: 404 });
    expect(state.subscriptions.map((s) => s.id)).toEqual([1, 2]);
    expect(service.paths()).toEqual(['POST /subscriptions/delete.php']);
  });

  it('setStatus posts id and status, then reloads quietly (no loading, no alerts)', async () => {
    const service = happyService().on('POST /subscriptions/status.php', ok());
    const { state } = await signedIn(service);
    // The reload brings an empty list, so the quiet path is watched through a change from two rows
    // to none.
    service.on('GET /subscriptions/index.php', ok({ subscriptions: [] }));
    const states: LoadState[] = [];
    state.subscribe(() => states.push(state.subsState));
    await state.setStatus(2, 'paused');
    expect(service.requests[0]).toMatchObject({
      path: '/subscriptions/status.php',
      body: '{"id":2,"status":"paused"}',
    });
    expect(service.paths()).toEqual(['POST /subscriptions/status.php', ...reloads]);
    expect(states).not.toContain('loading');
  });

  it('the reload after a mutation on an empty list never shows loading', async () => {
    const service = happyService().on('GET /subscriptions/index.php', ok({ subscriptions: [] }));
    const { state } = setup({ service });
    // Without a token boot loads nothing, so the list is empty and idle. From there a normal load
    // would show loading, which makes the quiet reload visible.
    await state.boot();
    const states: LoadState[] = [];
    state.subscribe(() => states.push(state.subsState));
    await state.afterMutation();
    expect(states).not.toContain('loading');
    expect(state.subsState).toBe('ready');
  });
});

describe('on-demand reads', () => {
  // Columns are the name, the call, the full request with its query, the reply, a view that
  // reduces the result, and the expected outcome of that view. The search row also pins that a
  // space is sent as a plus sign.
  it.each<[string, (s: AppState) => Promise<unknown>, string, Reply, (r: unknown) => unknown, unknown]>([
    [
      'loadCalendar',
      (s) => s.loadCalendar('2025-03'),
      'GET /subscriptions/calendar.php?month=2025-03',
      ok({ days: [{ date: '2025-03-05', total: 9.99, items: [{ id: 1, name: 'Netflix', price: 9.99 }] }] }),
      (r) => (r as { date: string; items: unknown[] }[]).map((d) => [d.date, d.items.length]),
      [['2025-03-05', 1]],
    ],
    [
      'loadDetail',
      (s) => s.loadDetail(42),
      'GET /subscriptions/price-history.php?id=42',
      ok({ subscription: { id: 42 }, history: [{ price: 1 }], lifetime_spend: 10 }),
      (r) => [
        (r as { subscription: { id: number } }).subscription.id,
        (r as { lifetimeSpend: number }).lifetimeSpend,
      ],
      [42, 10],
    ],
    [
      'searchServices',
      (s) => s.service.searchServices('apple tv'),
      'GET /services/search.php?q=apple+tv',
      ok({ services: [{ id: 3, name: 'Apple TV+' }] }),
      (r) => (r as { name: string }[]).map((p) => p.name),
      ['Apple TV+'],
    ],
    [
      'exportJson',
      (s) => s.service.exportJson(),
      'GET /settings/export.php',
      ok({ a: 1 }),
      (r) => r,
      '{\n  "a": 1\n}',
    ],
  ])(
    '%s sends its GET, returns the result and changes nothing',
    async (_name, read, request, reply, view, expected) => {
      // Routes are stored without a query, so it is cut off here; the full request is compared
      // afterwards.
      const service = new FakeService().on(request.split('?')[0], reply);
      const { state, notifications } = setup({ service });
      await state.boot();
      const before = notifications();
      expect(view(await read(state))).toEqual(expected);
      expect(service.paths()).toEqual([request]);
      // These reads hand their result to the caller and leave the shared state alone, so no other
      // screen is redrawn.
      expect(notifications()).toBe(before);
    },
  );

  it.each<[string, (s: AppState) => Promise<unknown>, string]>([
    ['loadCalendar', (s) => s.loadCalendar('2025-03'), 'GET /subscriptions/calendar.php'],
    ['loadDetail', (s) => s.loadDetail(1), 'GET /subscriptions/price-history.php'],
    ['searchServices', (s) => s.service.searchServices('x'), 'GET /services/search.php'],
    ['exportJson', (s) => s.service.exportJson(), 'GET /settings/export.php'],
  ])('%s rejects only with ApiException (refused, offline, undecodable)', async (_name, read, route) => {
    const service = new FakeService();
    const { state } = setup({ service });
    await state.boot();
    // A refusal keeps its own message and status, a lost connection has status 0, and an empty
    // body counts as an unexpected response with the status it came with.
    for (const [reply, message, status] of [
      [fail(500, 'Boom.'), 'Boom.', 500],
      [offline(), "Couldn't reach vantrel. Check your connection.", 0],
      [{ status: 200, raw: '' }, 'Unexpected response from the server.', 200],
    ] as const) {
      service.on(route, reply);
      expect(await caught(read(state))).toEqual({ message, status });
    }
    // The export accepts any JSON value and formats it as text, so a wrong shape cannot exist for
    // it. The other three reads have a shape to check.
    if (route !== 'GET /settings/export.php') {
      // One body that is wrong for each of the three reads: a day that is a number, a service
      // whose id is text, and a null subscription.
      service.on(route, ok({ days: [7], services: [{ id: 'x' }], subscription: null }));
      expect(await caught(read(state))).toEqual({
        message: 'Unexpected response from the server.',
        status: 200,
      });
    }
  });

  it('exportJson indents nested values by two spaces per level', async () => {
    const service = new FakeService().on(
      'GET /settings/export.php',
      ok({ user: { name: 'Ada' }, subs: [1, 2] }),
    );
    const { state } = setup({ service });
    await state.boot();
    expect((await state.service.exportJson()).split('\n')).toEqual([
      '{',
      '  "user": {',
      '    "name": "Ada"',
      '  },',
      '  "subs": [',
      '    1,',
      '    2',
      '  ]',
      '}',
    ]);
  });
});

describe('settings and display preferences', () => {
  it('saveSettings sends onboarding_completed true whatever it was given, and adopts the answer', async () => {
    // The answer has the theme light although dark is sent, so the test can tell adopting the
    // answer from keeping what was sent.
    const answer = { ...settingsJson, theme: 'light', default_currency: 'GBP' };
    const service = happyService().on('POST /settings/update.php', ok({ settings: answer }));
    const { state, prefs, notifications } = await signedIn(service);
    const before = notifications();
    await state.saveSettings(state.settings.copyWith({ onboardingCompleted: false, currency: 'GBP' }));
    expect(service.requests[0].path).toBe('/settings/update.php');
    // Comparing entries instead of the object checks the order of the keys and that no further key
    // is sent.
    expect(Object.entries(JSON.parse(service.requests[0].body ?? ''))).toEqual([
      ['default_currency', 'GBP'],
      ['theme', 'dark'],
      ['user_type', 'indie_dev'],
      ['onboarding_completed', true],
      ['notify_upcoming', true],
      ['notify_trials', false],
    ]);
    expect([state.settings.currency, state.settings.theme, state.themeMode]).toEqual([
      'GBP',
      'light',
      'light',
    ]);
    // The settings and the theme mode derived from them change together in one notification, so
    // listeners do not see one without the other.
    expect(notifications()).toBe(before + 1);
    await settle();
    expect(prefs.values.get('theme')).toBe('light');
  });

  it('a refused saveSettings rejects and changes nothing', async () => {
    const service = happyService().on('POST /settings/update.php', fail(422, 'Bad currency.'));
    const { state } = await signedIn(service);
    const settings = state.settings;
    // The currency is changed on a copy; the state's own settings stay untouched until the service
    // has accepted them.
    expect(await caught(state.saveSettings(settings.copyWith({ currency: 'XXX' })))).toEqual({
      message: 'Bad currency.',
      status: 422,
    });
    expect(state.settings).toBe(settings);
  });

  it('saveProfile sends name, email, current_password, new_password and adopts the user', async () => {
    const service = happyService().on(
      'POST /settings/profile.php',
      ok({ user: { name: 'Ada K', email: 'k@x' } }),
    );
    const { state, prefs } = await signedIn(service);
    // The arguments run current password, email, name, new password, which is not the order of the
    // JSON. All four are strings, so the compiler cannot catch a swap; this test can.
    await state.saveProfile('old-pw', 'k@x', 'Ada K', '');
    expect(service.requests[0].body).toBe(
      '{"name":"Ada K","email":"k@x","current_password":"old-pw","new_password":""}',
    );
    expect({ ...state.user }).toEqual({ name: 'Ada K', email: 'k@x' });
    expect(prefs.values.get('user_name')).toBe('Ada K');
  });

  it('setThemeMode while signed out changes the mode and the preference and sends nothing', async () => {
    const { state, service, prefs } = setup();
    await state.boot();
    await state.setThemeMode('dark');
    // The mode is also kept on the device, so it survives a restart without any account.
    expect([state.themeMode, prefs.values.get('theme'), service.requests]).toEqual(['dark', 'dark', []]);
  });

  it('setThemeMode while signed in also tells the service; a failure keeps the local mode', async () => {
    const service = happyService().on('POST /settings/update.php', ok({ settings: settingsJson }));
    const { state, prefs } = await signedIn(service);
    await state.setThemeMode('light');
    const body = JSON.parse(service.requests[0].body ?? '');
    expect([body.theme, body.onboarding_completed]).toEqual(['light', true]);
    expect([state.themeMode, state.settings.theme, prefs.values.get('theme')]).toEqual([
      'light',
      'light',
      'light',
    ]);

    // The second change meets a lost network. The screen keeps the mode the user picked, while
    // settings.theme stays at light, the last value the service confirmed, so the two may differ
    // until a later save.
    service.on('POST /settings/update.php', offline());
    await state.setThemeMode('system');
    expect([state.themeMode, state.settings.theme]).toEqual(['system', 'light']);
  });

  it('setHeadingFont changes the font and the preference and sends nothing', async () => {
    const { state, service, prefs } = await signedIn();
    await state.setHeadingFont('soft');
    // The heading font belongs to the device: even with a session open, no request goes out.
    expect([state.headingFont, prefs.values.get('heading_font'), service.requests]).toEqual([
      'soft',
      'soft',
      [],
    ]);
  });
});

describe('currency', () => {
  it('is the first subscription’s currency, else the settings currency', async () => {
    const { state } = await signedIn();
    expect([state.subscriptions[0].currency, state.settings.currency]).toEqual(['USD', 'USD']);
    // The settings say EUR and the first subscription says USD, so the two sources can be told
    // apart. In the fixtures used above both are USD and would prove nothing.
    const service = happyService()
      .on(
        'GET /settings/index.php',
        ok({ user: userJson, settings: { ...settingsJson, default_currency: 'EUR' } }),
      )
      .on(
        'GET /subscriptions/index.php',
        ok({
          subscriptions: [
            { id: 1, currency: 'USD' },
            { id: 2, currency: 'GBP' },
          ],
        }),
      );
    const env = await signedIn(service);
    expect([env.state.settings.currency, env.state.currency]).toEqual(['EUR', 'USD']);
    // With an empty list there is no first subscription to ask, and the currency falls back to EUR
    // from the settings.
    env.service.on('GET /subscriptions/index.php', ok({ subscriptions: [] }));
    await env.state.loadSubs();
    expect(env.state.currency).toBe('EUR');
  });
});

describe('the record of what Home showed', () => {
  const RECORD = '{"v":1}';

  it('is kept while a session is open, and never once it has ended', async () => {
    const { state, prefs } = await signedIn();
    await state.keepHomeRecord(RECORD);
    expect(prefs.values.get('homeRecord')).toBe(RECORD);
    await state.logout();
    // A screen may still try to keep its record after the session has ended. The call must be
    // ignored, or the figures of the person who left would be back on the device.
    await state.keepHomeRecord(RECORD);
    expect(prefs.values.has('homeRecord')).toBe(false);
  });

  // Each row ends or replaces the session in its own way, and some set up their route first. The
  // record holds what one person saw, so it must not survive any of them.
  it.each<[string, (state: AppState, service: FakeService) => Promise<unknown>]>([
    ['signing out', (state) => state.logout()],
    [
      'signing out everywhere',
      (state, service) => {
        service.on('POST /auth/logout_all.php', ok());
        return state.logoutAll();
      },
    ],
    [
      'deleting the account',
      (state, service) => {
        service.on('POST /settings/delete_account.php', ok());
        return state.deleteAccount('pass-word-1');
      },
    ],
    [
      'a session the service ended (401)',
      (state, service) => {
        service.on('GET /stats/dashboard.php', fail(401, 'Token revoked.'));
        return state.loadDashboard();
      },
    ],
    [
      'another user signing in',
      (state, service) => {
        // This sign-in happens without signing out first, so the sign-in itself has to drop the
        // record of the previous user.
        service.on('POST /auth/login.php', ok({ token: 'tok-other-user-2', user: { ...userJson, id: 2 } }));
        return state.login('grace@example.com', 'pass-word-2');
      },
    ],
  ])('is dropped by %s', async (_name, act) => {
    const { state, service, prefs } = await signedIn();
    await state.keepHomeRecord(RECORD);
    await act(state, service);
    // Removing the record may go on after the action has resolved, or after a load that merely
    // noticed the expiry, so the store is read after a pause.
    await settle();
    expect(prefs.values.has('homeRecord')).toBe(false);
  });

  it('is dropped at boot when the kept token is rejected', async () => {
    const prefs = new FakePreferences();
    // Left by an earlier run. Boot has to remove it although this state never had a user.
    prefs.values.set('homeRecord', RECORD);
    const service = new FakeService().on('GET /settings/index.php', fail(401, 'Token expired.'));
    const { state } = setup({ service, token: 'tok-abcdef-123456', prefs });
    const booting = state.boot();
    await jest.advanceTimersByTimeAsync(400);
    await booting;
    await settle();
    expect(prefs.values.has('homeRecord')).toBe(false);
  });

  it('stays when the service cannot be reached at boot (the session is still open)', async () => {
    const prefs = new FakePreferences();
    prefs.values.set('homeRecord', RECORD);
    // A service without routes answers the settings request with 404. That does not reject the
    // token, so the session stays open and the record with it.
    const { state } = setup({ service: new FakeService(), token: 'tok-abcdef-123456', prefs });
    const booting = state.boot();
    await jest.advanceTimersByTimeAsync(5000);
    await booting;
    expect(prefs.values.get('homeRecord')).toBe(RECORD);
  });
});

describe('offline reading and the kept data', () => {
  /** Lets the kept data be written (it waits for a refresh's answers to be in). */
  const written = () => jest.advanceTimersByTimeAsync(1000);
  const adaList = ok({ subscriptions: [{ id: 1, name: 'Ada’s Netflix', price: 9.99 }] });

  /** Ada's session on a device, its data loaded and kept. */
  async function adaOnDevice() {
    // The three stores that survive a restart. Passing this one object to several setups makes
    // them starts on the same device.
    const device = {
      secure: new FakeSecureStorage(),
      prefs: new FakePreferences(),
      cacheStorage: new Map<string, string>(),
    };
    const service = happyService().on('GET /subscriptions/index.php', adaList);
    const { state } = setup({ service, token: 'tok-ada-123456', ...device });
    await state.boot();
    await settle();
    // The kept data is written after a delay, so the clock has to move before the cache can be
    // inspected or used by another start.
    await written();
    expect(state.subscriptions.map((s) => s.name)).toEqual(['Ada’s Netflix']);
    expect([...device.cacheStorage.keys()].some((k) => k.startsWith('query_cache_'))).toBe(true);
    return { state, device, service };
  }

  it('a start without network shows the kept list with its time, and refreshes when the network is back', async () => {
    const { device } = await adaOnDevice();
    const service = new FakeService()
      .on('GET /settings/index.php', offline())
      .on('GET /subscriptions/index.php', offline())
      .on('GET /stats/dashboard.php', offline())
      .on('GET /stats/insights.php', offline())
      .on('GET /alerts/active.php', offline());
    // A placeholder until the state registers its listener. Afterwards the test calls this
    // variable to report that the connection is back.
    let network = (_isOnline: boolean) => {};
    const { state } = setup({
      service,
      ...device,
      watchNetwork: (listener) => {
        network = listener;
        return () => {};
      },
    });
    await state.boot();
    await settle();
    expect(state.subscriptions.map((s) => s.name)).toEqual(['Ada’s Netflix']);
    // The state is ready although each load failed, because kept data is there to show. The 25.98
    // can come from nowhere but the cache, as this service has not given a single good answer.
    expect([state.subsState, state.isOffline, state.dashboard?.monthlyCost]).toEqual(['ready', true, 25.98]);
    expect(state.dataTime).toBeInstanceOf(Date);
    service
      .on('GET /subscriptions/index.php', ok({ subscriptions: [{ id: 1, name: 'Fresh', price: 1 }] }))
      .on('GET /stats/dashboard.php', ok(dashboardJson))
      .on('GET /stats/insights.php', ok(insightsJson))
      .on('GET /alerts/active.php', ok({ alerts: [] }));
    // The one trigger for the second refresh; the test calls no load itself.
    network(true);
    await settle();
    expect([state.subscriptions.map((s) => s.name), state.isOffline]).toEqual([['Fresh'], false]);
  });

  it('only a service out of reach counts as offline, not a refusal', async () => {
    const { state, service } = await adaOnDevice();
    // The flag follows the latest answer in both directions: a 500 clears it, because the service
    // was reached. The list keeps its one row through all four steps.
    for (const [reply, isOffline] of [
      [offline(), true],
      [fail(500, 'Boom.'), false],
      [offline(), true],
      [adaList, false],
    ] as const) {
      service.on('GET /subscriptions/index.php', reply);
      await state.loadSubs();
      expect([state.isOffline, state.subscriptions.length]).toEqual([isOffline, 1]);
    }
  });

  it('a month seen before is shown offline; one never seen, or a refusal, still fails', async () => {
    const { state, service } = await adaOnDevice();
    service.on(
      'GET /subscriptions/calendar.php',
      ok({ days: [{ date: '2025-03-05', total: 9.99, items: [{ id: 1, name: 'Netflix', price: 9.99 }] }] }),
    );
    expect((await state.loadCalendar('2025-03')).map((d) => d.date)).toEqual(['2025-03-05']);
    service.on('GET /subscriptions/calendar.php', offline());
    expect((await state.loadCalendar('2025-03')).map((d) => d.date)).toEqual(['2025-03-05']);
    // April was never loaded, so there is nothing kept to fall back on and the connection error
    // with status 0 reaches the caller.
    expect((await caught(state.loadCalendar('2025-04'))).status).toBe(0);
    service.on('GET /subscriptions/calendar.php', fail(500, 'Boom.'));
    // March is still kept, yet a refusal is passed on. Kept data replaces an answer that could not
    // be had, not one the service gave.
    expect(await caught(state.loadCalendar('2025-03'))).toEqual({ message: 'Boom.', status: 500 });
  });

  it.each<[string, (s: AppState, service: FakeService) => Promise<unknown>]>([
    ['signing out', (s) => s.logout()],
    [
      'signing out everywhere',
      (s, service) => (service.on('POST /auth/logout_all.php', ok()), s.logoutAll()),
    ],
    [
      'deleting the account',
      (s, service) => (service.on('POST /settings/delete_account.php', ok()), s.deleteAccount('pw')),
    ],
    [
      'the session expiring',
      (s, service) => (service.on('GET /subscriptions/index.php', fail(401, 'Token expired.')), s.loadSubs()),
    ],
  ])('after %s, the next person to sign in on the device sees none of the kept data', async (_name, end) => {
    const device = {
      secure: new FakeSecureStorage(),
      prefs: new FakePreferences(),
      cacheStorage: new Map<string, string>(),
    };
    const service = happyService().on('GET /subscriptions/index.php', adaList);
    const { state } = setup({ service, token: 'tok-ada-123456', ...device });
    await state.boot();
    await settle();
    // The data must really be on the device before the session ends; otherwise the empty cache
    // checked below would prove nothing.
    await written();
    await end(state, service);
    await settle();
    // Moves the clock again after the end of the session. A delayed write that was still pending
    // would fire now and put the old data back.
    await written();
    expect([...device.cacheStorage.keys()]).toEqual([]);
    expect(state.subscriptions).toEqual([]);

    // Grace signs in on the same device while the service's lists cannot be reached.
    const next = happyService()
      .on(
        'POST /auth/login.php',
        ok({ token: 'tok-grace-654321', user: { name: 'Grace', email: 'g@x.org' } }),
      )
      .on('GET /subscriptions/index.php', offline())
      .on('GET /stats/dashboard.php', offline())
      .on('GET /stats/insights.php', offline());
    // Grace gets a new state over the same stores, with her lists out of reach, so anything shown
    // to her could come from nothing but leftovers.
    const grace = setup({ service: next, ...device });
    await grace.state.boot();
    await grace.state.login('g@x.org', 'pw');
    await settle();
    expect([grace.state.subscriptions, grace.state.dashboard, grace.state.dataTime]).toEqual([
      [],
      null,
      null,
    ]);
    // With no kept data the failed load shows as an error. A ready state here would mean that
    // someone else's data had been found.
    expect(grace.state.subsState).toBe('error');
  });
});

describe('payment methods', () => {
  // A method with the totals the service adds to it. Label and last4 together form the display
  // name that the first test expects, Visa ···4242.
  const visaJson = {
    id: 4,
    label: 'Visa',
    kind: 'card',
    last4: '4242',
    expires: '2027-01',
    subscriptions_count: 2,
    monthly_total: 25.5,
  };
  // Adds the missing route to the usual service. A function is used so each test gets its own
  // service and its own request record.
  const methodsService = () =>
    happyService().on('GET /payment_methods/index.php', ok({ payment_methods: [visaJson] }));

  it('are loaded with everything else, each with what it pays', async () => {
    const { state } = await signedIn(methodsService());
    expect(state.paymentMethods.map((m) => [m.displayName, m.subscriptionsCount, m.monthlyTotal])).toEqual([
      ['Visa ···4242', 2, 25.5],
    ]);
  });

  it('a save posts the fields (and the id of one changed), then reloads the methods, alerts and insights', async () => {
    const service = methodsService()
      .on('POST /payment_methods/create.php', ok({ payment_method: { ...visaJson, id: 5, label: 'Bank' } }))
      .on('POST /payment_methods/update.php', ok({ payment_method: visaJson }));
    const { state } = await signedIn(service);
    const payload = { label: 'Bank', kind: 'bank', last4: null, expires: null };
    const made = await state.savePaymentMethod(payload);
    expect(made.id).toBe(5);
    expect(JSON.parse(service.requests[0].body ?? '')).toEqual(payload);
    // The first entry is the save itself and is cut off. The rest is sorted because the order of
    // these reloads is not part of the promise; the list and the dashboard must not be among them.
    expect(service.paths().slice(1).sort()).toEqual([
      'GET /alerts/active.php?location=home',
      'GET /payment_methods/index.php',
      'GET /stats/insights.php',
    ]);
    // Cleared between the two saves, so that index 0 is the update and not the earlier create.
    service.requests.length = 0;
    await state.savePaymentMethod({ ...payload, label: 'Visa' }, { id: 4 });
    expect(service.requests[0].path).toBe('/payment_methods/update.php');
    expect(JSON.parse(service.requests[0].body ?? '')).toEqual({ id: 4, ...payload, label: 'Visa' });
  });

  it('a refused save rejects with the field messages and reloads nothing', async () => {
    // Written out in full because fail has no place for the errors by field.
    const service = methodsService().on('POST /payment_methods/create.php', {
      status: 422,
      json: {
        success: false,
        message: 'Enter a label of 1 to 40 characters.',
        errors: { label: 'Enter a label of 1 to 40 characters.' },
      },
    });
    const { state } = await signedIn(service);
    // The error itself is needed here: caught would reduce it to a message and a status and lose
    // the field messages.
    const error = await state
      .savePaymentMethod({ label: '', kind: 'card', last4: null, expires: null })
      .catch((e: unknown) => e as ApiException);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).errors).toEqual({ label: 'Enter a label of 1 to 40 characters.' });
    expect(service.paths()).toEqual(['POST /payment_methods/create.php']);
  });

  it('a delete reloads the list too: its subscriptions are paid with none now', async () => {
    const service = methodsService().on('POST /payment_methods/delete.php', ok());
    const { state } = await signedIn(service);
    await state.deletePaymentMethod(4);
    expect(service.paths()[0]).toBe('POST /payment_methods/delete.php');
    // Subscriptions refer to their method, so the list in memory would still name the deleted one
    // without this reload.
    expect(service.paths()).toContain('GET /subscriptions/index.php');
    expect(service.paths()).toContain('GET /alerts/active.php?location=home');
  });

  it('the list is asked once to show what a method pays', async () => {
    const { state } = await signedIn(methodsService());
    // A request left in the state for the list screen. Taking it clears it, so opening the list
    // again later does not apply the same filter a second time.
    state.showListPaidWith(4);
    expect(state.listPaidWith?.paymentMethodId).toBe(4);
    state.takeListPaidWith();
    expect(state.listPaidWith).toBeNull();
  });
});
