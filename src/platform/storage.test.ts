import { describe, expect, test } from 'vitest';
import { SharedPref } from '@/data/session/shared_pref';
import { EncryptedStore, MemoryStore, preferenceStore, type SealingKey, secureStore, WebStorageStore } from './storage';

const newKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

/** Minimal Storage over a Map, enough for WebStorageStore. */
function fakeStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('EncryptedStore', () => {
  // Raw key bytes stand for pages served over plain http, where WebCrypto is missing.
  test.each<[string, () => Promise<SealingKey>]>([
    ['a WebCrypto key', newKey],
    ['raw key bytes', async () => crypto.getRandomValues(new Uint8Array(32))],
  ])('round-trips a value under %s without ever putting it in clear into the backing store', async (_name, make) => {
    const backing = new MemoryStore();
    const key = await make();
    const store = new EncryptedStore(backing, async () => key);
    expect(await store.set('ACCESS_TOKEN', 'tok-123')).toBe(true);
    const sealed = await backing.get('ACCESS_TOKEN');
    expect(sealed).not.toBeNull();
    expect(sealed).not.toContain('tok-123');
    expect(atob(sealed!)).not.toContain('tok-123');
    expect(await store.get('ACCESS_TOKEN')).toBe('tok-123');
  });

  test('a value sealed under another key or tampered with reads as absent', async () => {
    const backing = new MemoryStore();
    await new EncryptedStore(backing, newKey).set('T', 'secret');
    expect(await new EncryptedStore(backing, newKey).get('T')).toBeNull();
    await backing.set('T', 'not-base64-!!');
    expect(await new EncryptedStore(backing, newKey).get('T')).toBeNull();
  });
});

describe('WebStorageStore', () => {
  test('clearing the preferences leaves the sealed entries of the secure store', async () => {
    const storage = fakeStorage();
    const prefs = new WebStorageStore(storage, '', ['secure.']);
    const secure = new WebStorageStore(storage, 'secure.');
    await prefs.set('plyer_type', 'VLC player');
    await secure.set('ACCESS_TOKEN', 'sealed');
    expect(storage.getItem('plyer_type')).toBe('VLC player'); // preference keys keep their own names
    await prefs.clear();
    expect(await prefs.get('plyer_type')).toBeNull();
    expect(await secure.get('ACCESS_TOKEN')).toBe('sealed');
    await secure.clear();
    expect(storage.length).toBe(0);
  });
});

describe('SharedPref', () => {
  test.each(['ACCESS_TOKEN', 'REFRESH_TOKEN', 'TOKEN'])('%s goes to the secure store only', async (key) => {
    expect(await SharedPref.setData(key, 'v')).toBe('v');
    expect(await secureStore.get(key)).toBe('v');
    expect(await preferenceStore.get(key)).toBeNull();
    expect(await SharedPref.clearData(key)).toBe(true);
    expect(await SharedPref.getData(key)).toBeNull();
  });

  test('other keys go to the preference store', async () => {
    await SharedPref.setData('plyer_type', 'MX Player');
    expect(await preferenceStore.get('plyer_type')).toBe('MX Player');
    expect(await secureStore.get('plyer_type')).toBeNull();
  });
});
