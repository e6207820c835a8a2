import { ApiClient, type FetchFn } from '@/core/networking/apiClient';
import type { Preferences } from '@/core/platform/storageTypes';
import { AppState } from '@/core/state/AppState';

// Nothing here may reach a service: the gallery and the component tests run with no network at all.
const offline: FetchFn = () => Promise.reject(new Error('offline'));

/** An `AppState` that keeps everything in memory and never calls the service: for toasts and themes only. */
export function offlineAppState(): AppState {
  const memory = new Map<string, string>();
  const prefs: Preferences = {
    get: async (key) => memory.get(key) ?? null,
    set: async (key, value) => {
      memory.set(key, value);
    },
    remove: async (key) => {
      memory.delete(key);
    },
  };
  return new AppState({
    api: new ApiClient('http://127.0.0.1', offline),
    secureStorage: { get: async () => null, set: async () => {}, delete: async () => {} },
    openPreferences: async () => prefs,
  });
}
