import { ApiClient, type FetchFn } from '../networking/api_client';
import { resolveApiOrigin } from '../platform/api_origin';
import { openPreferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { systemClock } from '../utils/clock';
import { AppState } from './app_state';

/**
 * The app's one `AppState`, wired to the real platform: the service origin of the build (which throws, with
 * one clear message, for a plain-http origin off the loopback), the platform's fetch, encrypted storage,
 * preferences and clock. The entry calls it once and then starts `boot()` without waiting.
 */
export function createAppState(): AppState {
  const origin = resolveApiOrigin();
  const fetchFn: FetchFn = (url, init) => globalThis.fetch(url, init);
  return new AppState({
    api: new ApiClient(origin, fetchFn),
    secureStorage,
    openPreferences,
    clock: systemClock,
  });
}
