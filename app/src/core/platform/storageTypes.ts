/** Encrypted on-device key-value storage for text (the access token). Every operation may reject. */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** An open handle to the plain preferences store (theme, heading font, user name). */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens the preferences store; `AppState.boot` calls it once. */
export type OpenPreferences = () => Promise<Preferences>;

/** Where the service's data is kept for offline reading (AsyncStorage on phones, IndexedDB on the web). */
export interface CacheStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
