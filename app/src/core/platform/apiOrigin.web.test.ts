/*
 * Sets the build setting and a stub `window` before each call, because `resolveApiOrigin` reads
 * both at call time, then compares the origin it returns or the error it throws.
 */
import { resolveApiOrigin } from './apiOrigin.web';

describe('the web origin', () => {
  const saved = process.env.EXPO_PUBLIC_API_ORIGIN;
  const globals = globalThis as { window?: unknown };
  const savedWindow = globals.window;
  afterEach(() => {
    process.env.EXPO_PUBLIC_API_ORIGIN = saved;
    globals.window = savedWindow;
  });

  // An empty setting is falsy, so the page's origin comes back as it is, without passing
  // `checkApiOrigin`. The third row does pass it and loses its trailing slash.
  it.each([
    ['', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['', 'https://vantrel.example.com', 'https://vantrel.example.com'],
    ['https://api.vantrel.example.com/', 'https://app.example.com', 'https://api.vantrel.example.com'],
  ])('configured %p on a page at %p gives %p', (configured, page, origin) => {
    process.env.EXPO_PUBLIC_API_ORIGIN = configured;
    globals.window = { location: { origin: page } };
    expect(resolveApiOrigin()).toBe(origin);
  });

  it('refuses a configured plain-http origin off the loopback', () => {
    process.env.EXPO_PUBLIC_API_ORIGIN = 'http://api.example.com';
    globals.window = { location: { origin: 'https://app.example.com' } };
    expect(() => resolveApiOrigin()).toThrow(/plain http to api\.example\.com/);
  });
});
