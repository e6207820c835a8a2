import { ApiClient, type FetchFn } from '@/core/networking/apiClient';
import { resolveApiOrigin } from '@/core/platform/apiOrigin';
import { cacheStorage } from '@/core/platform/cacheStorage';
import { watchNetwork } from '@/core/platform/networkStatus';
import { reminderDevice } from '@/core/platform/notifications';
import { passkeyDevice } from '@/core/platform/passkeys';
import { openPreferences } from '@/core/platform/preferences';
import { secureStorage } from '@/core/platform/secureStorage';

import { AppState } from './AppState';
import { systemClock } from './clock';

/**
 * The app's one `AppState`, wired to the real platform: the service origin of the build (which throws, with
 * one clear message, for a plain-http origin off the loopback), the platform's fetch, encrypted storage,
 * preferences, clock, local notifications, the store of the data kept for offline reading, the network's return and the passkeys. The entry calls it once and then starts `boot()` without waiting.
 */
export function createAppState(): AppState {
  const origin = resolveApiOrigin();
  const fetchFn: FetchFn = (url, init) => globalThis.fetch(url, init);
  return new AppState({
    api: new ApiClient(origin, fetchFn),
    secureStorage,
    openPreferences,
    clock: systemClock,
    reminders: reminderDevice,
    cacheStorage,
    watchNetwork,
    passkeys: passkeyDevice,
  });
}
