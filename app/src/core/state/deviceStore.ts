/**
 * What `AppState` keeps on the device: the session's token and the device key in encrypted storage, and the
 * plain preferences (display choices, the name shown offline, the record of Home, the name the session's data
 * is kept under). Every failure of a store is absorbed here, each as its comment says.
 */
import { HOME_RECORD_KEY } from '@/core/platform/homeRecord';
import type { OpenPreferences, Preferences, SecureStorage } from '@/core/platform/storageTypes';

const tokenKey = 'token';
/**
 * The key the service gave this device when it last signed in here. It outlives sign-out: shown with a
 * sign-in, it lets this device in while strangers fill the e-mail's count of failed sign-ins.
 */
const deviceKey = 'device';

export const pref = {
  theme: 'theme',
  headingFont: 'heading_font',
  userName: 'user_name',
  tokenFallback: 'token_fallback',
  // What Home last showed, drawn by the page on the next start of the same session.
  homeRecord: HOME_RECORD_KEY,
  // The name the open session's data is kept under for offline reading.
  cacheOwner: 'cache_owner',
} as const;

/** The preferences used when the real store cannot be opened: the session still works for this run. */
function memoryPreferences(): Preferences {
  const values = new Map<string, string>();
  return {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}

export class DeviceStore {
  private handle: Preferences | null = null;

  constructor(
    private readonly secure: SecureStorage,
    private readonly openPreferences: OpenPreferences,
  ) {}

  /** Opens the preferences; memory stands in for a store that cannot be opened. */
  async open(): Promise<void> {
    try {
      this.handle = await this.openPreferences();
    } catch {
      console.debug('[state] the preferences store could not be opened; using memory for this run');
      this.handle = memoryPreferences();
    }
  }

  private get prefs(): Preferences {
    if (!this.handle) throw new Error('AppState: the preferences are read before boot opened them');
    return this.handle;
  }

  // A preference that cannot be read counts as missing, and one that cannot be written is skipped: the
  // display preferences and the offline name are comforts, never a reason for an operation to fail.
  async get(key: string): Promise<string | null> {
    try {
      return await this.prefs.get(key);
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      await this.prefs.set(key, value);
    } catch {
      console.debug(`[state] the preference "${key}" could not be written`);
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await this.prefs.remove(key);
    } catch {
      console.debug(`[state] the preference "${key}" could not be removed`);
    }
  }

  /** The session's token: from encrypted storage, else the fallback an earlier version wrote. */
  async token(): Promise<string | null> {
    let token: string | null;
    try {
      token = await this.secure.get(tokenKey);
    } catch {
      token = null;
    }
    return token || (await this.get(pref.tokenFallback));
  }

  async saveToken(token: string): Promise<void> {
    try {
      await this.secure.set(tokenKey, token);
    } catch {
      // Kept in memory only, written nowhere else: the session lasts until the app is closed.
      console.debug('[state] encrypted storage refused the token; the session lasts until the app closes');
    }
  }

  /** Removes the token, its fallback and the record of Home. */
  async clearToken(): Promise<void> {
    try {
      await this.secure.delete(tokenKey);
    } catch {
      // Ignored: a token that cannot be deleted will be rejected by the service at the next start.
    }
    await this.remove(pref.tokenFallback);
    await this.remove(pref.homeRecord);
  }

  async deviceToken(): Promise<string | null> {
    try {
      return await this.secure.get(deviceKey);
    } catch {
      return null;
    }
  }

  async keepDeviceToken(token: string | null): Promise<void> {
    if (token === null) return;
    try {
      await this.secure.set(deviceKey, token);
    } catch {
      // Then this device signs in as an unknown one, which works as long as nobody is guessing.
    }
  }

  async forgetDeviceToken(): Promise<void> {
    try {
      await this.secure.delete(deviceKey);
    } catch {
      // The key belonged to the account that is gone; the service no longer knows it either.
    }
  }

  /** The name the session's data is kept under, made for a session that has none yet. */
  async cacheOwner(): Promise<string> {
    const owner = await this.get(pref.cacheOwner);
    if (owner !== null) return owner;
    const fresh = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
    await this.set(pref.cacheOwner, fresh);
    return fresh;
  }

  /** Ends the session's name for its kept data; answers it (null when there was none). */
  async takeCacheOwner(): Promise<string | null> {
    const owner = await this.get(pref.cacheOwner);
    await this.remove(pref.cacheOwner);
    return owner;
  }
}
