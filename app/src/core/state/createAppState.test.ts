/*
 * Builds the state through the real wiring, replacing only the origin variable and the global
 * `fetch`, and checks where a request goes and which origins are refused.
 */
import { systemClock } from './clock';
import { createAppState } from './createAppState';

describe('createAppState', () => {
  const saved = process.env.EXPO_PUBLIC_API_ORIGIN;
  afterEach(() => {
    process.env.EXPO_PUBLIC_API_ORIGIN = saved;
  });

  it.each([
    ['https://vantrel.example.com', 'https://vantrel.example.com/api'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/api'],
  ])('wires the real platform for the origin %p', async (origin, base) => {
    // Set before `createAppState`, which resolves the origin when called. The origin ending in a
    // slash must still give a single slash before `api`.
    process.env.EXPO_PUBLIC_API_ORIGIN = origin;
    const fetch = jest.fn(async (_url: string, _init: unknown) => ({
      status: 200,
      text: async () => JSON.stringify({ success: true, data: { status: 'ok' }, message: null }),
    }));
    const realFetch = globalThis.fetch;
    globalThis.fetch = fetch as unknown as typeof globalThis.fetch;
    try {
      const state = createAppState();
      expect(state.clock).toBe(systemClock);
      // Requests go through the platform's fetch to the configured origin's /api.
      await expect(state.api.get('/health')).resolves.toEqual({ status: 'ok' });
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(fetch.mock.calls[0]![0]).toBe(`${base}/health`);
      expect(fetch.mock.calls[0]![1]).toMatchObject({ method: 'GET' });
    } finally {
      // Restored in `finally`, so a failed expectation doesn't leave the mock in place for later
      // tests.
      globalThis.fetch = realFetch;
    }
  });

  it.each([
    ['http://vantrel.example.com', /plain http to vantrel\.example\.com/],
    ['', /EXPO_PUBLIC_API_ORIGIN is not set/],
  ])('refuses to start with the origin %p', (origin, message) => {
    process.env.EXPO_PUBLIC_API_ORIGIN = origin;
    // The call is wrapped in a function so that `toThrow` can catch the error, which is thrown
    // synchronously.
    expect(() => createAppState()).toThrow(message);
  });
});
