/*
 * Runs the web's encrypted storage on Node's WebCrypto over a Map, so real encryption happens
 * without a browser or IndexedDB. The tests go through the storage's own calls and also reach into
 * the Map, to inspect what was stored or to tamper with it. Values lie there under "value:" plus
 * their name, next to the one key they share.
 */
import { webcrypto } from 'crypto';

import { createWebSecureStorage, type RecordStore } from './secureStorage.web';

/** An in-memory record store standing in for the IndexedDB object store (values kept as given). */
function memoryStore(): RecordStore & { records: Map<string, unknown> } {
  const records = new Map<string, unknown>();
  return {
    records,
    // Gives undefined for a missing record, which the storage turns into null.
    get: async (key) => records.get(key),
    put: async (key, value) => {
      records.set(key, value);
    },
    delete: async (key) => {
      records.delete(key);
    },
  };
}

const crypto = webcrypto as unknown as Crypto;

describe('web secure storage', () => {
  it('round-trips a value, and a missing or deleted value reads as null', async () => {
    const store = memoryStore();
    const storage = createWebSecureStorage(store, crypto);
    expect(await storage.get('token')).toBeNull();
    await storage.set('token', 'tok_ünïcode_123');
    expect(await storage.get('token')).toBe('tok_ünïcode_123');
    await storage.set('token', 'second');
    expect(await storage.get('token')).toBe('second');
    await storage.delete('token');
    expect(await storage.get('token')).toBeNull();
  });

  it('keeps no plain text: the stored bytes do not hold the token and the key cannot be exported', async () => {
    const store = memoryStore();
    await createWebSecureStorage(store, crypto).set('token', 'plain-token-value');
    const sealed = store.records.get('value:token') as { iv: Uint8Array; data: ArrayBuffer };
    // Latin-1 turns each byte into one character, so an ASCII token left unencrypted would show up
    // in this string.
    const bytes = Buffer.from(sealed.data).toString('latin1');
    expect(bytes).not.toContain('plain-token-value');
    expect(sealed.iv).toHaveLength(12);
    const key = store.records.get('aes-gcm-key') as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // The second instance starts with no key in memory and must load the stored one; a newly
  // generated key would fail AES-GCM's tag check and reject.
  it('a new instance over the same store (the next page load) reads the value back with the stored key', async () => {
    const store = memoryStore();
    await createWebSecureStorage(store, crypto).set('token', 'persisted');
    expect(await createWebSecureStorage(store, crypto).get('token')).toBe('persisted');
  });

  it('uses a fresh nonce per write and creates only one key for concurrent writes', async () => {
    const store = memoryStore();
    const storage = createWebSecureStorage(store, crypto);
    // Both writes ask for the key before either has stored one, so they must share a single
    // pending creation.
    await Promise.all([storage.set('a', 'same'), storage.set('b', 'same')]);
    const a = store.records.get('value:a') as { iv: Uint8Array };
    const b = store.records.get('value:b') as { iv: Uint8Array };
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
    expect([...store.records.keys()].filter((k) => k === 'aes-gcm-key')).toHaveLength(1);
    // Reading both back shows that one key sealed them: with a key for each write, at least one
    // value would fail to decrypt.
    expect([await storage.get('a'), await storage.get('b')]).toEqual(['same', 'same']);
  });

  it('rejects a tampered value or one moved to another name', async () => {
    const store = memoryStore();
    const storage = createWebSecureStorage(store, crypto);
    await storage.set('token', 'abc');
    const sealed = store.records.get('value:token') as { iv: Uint8Array; data: ArrayBuffer };
    // The bytes are intact, but they were sealed with "token" as associated data and are now
    // opened with "other", so the tag check fails.
    store.records.set('value:other', sealed);
    await expect(storage.get('other')).rejects.toThrow();
    // Works on a copy, leaving the original record's bytes alone. The altered record keeps the
    // shape of a sealed value, so the read gets as far as decryption and rejects instead of
    // answering null.
    const flipped = new Uint8Array(sealed.data.slice(0));
    flipped[0] ^= 1;
    store.records.set('value:token', { iv: sealed.iv, data: flipped.buffer });
    await expect(storage.get('token')).rejects.toThrow();
  });
});
