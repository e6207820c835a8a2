import { AppState } from './AppState';
import { createAppState } from './createAppState';

describe('createAppState', () => {
  const saved = process.env.EXPO_PUBLIC_API_ORIGIN;
  afterEach(() => {
    process.env.EXPO_PUBLIC_API_ORIGIN = saved;
  });

  it.each([
    ['https://vantrel.example.com', 'https://vantrel.example.com/api'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/api'],
  ])('wires the real platform for the origin %p', (origin, base) => {
    process.env.EXPO_PUBLIC_API_ORIGIN = origin;
    const state = createAppState();
    expect(state).toBeInstanceOf(AppState);
    expect(state.api.baseUrl).toBe(base);
  });

  it.each([
    ['http://vantrel.example.com', /plain http to vantrel\.example\.com/],
    ['', /EXPO_PUBLIC_API_ORIGIN is not set/],
  ])('refuses to start with the origin %p', (origin, message) => {
    process.env.EXPO_PUBLIC_API_ORIGIN = origin;
    expect(() => createAppState()).toThrow(message);
  });
});
