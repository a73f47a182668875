// Text key-value stores behind one async interface, so an Android shell can swap in native stores later.
import { log } from '@/utils/logger';

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<void>;
}

export class MemoryStore implements KeyValueStore {
  private readonly map = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<boolean> {
    this.map.set(key, value);
    return true;
  }
  async remove(key: string): Promise<boolean> {
    this.map.delete(key);
    return true;
  }
  async clear(): Promise<void> {
    this.map.clear();
  }
}

/**
 * localStorage under a key prefix. `foreign` lists prefixes owned by another store on the same storage,
 * so clearing one store leaves the other's entries alone.
 */
export class WebStorageStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
    private readonly foreign: readonly string[] = [],
  ) {}
  async get(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }
  async set(key: string, value: string): Promise<boolean> {
    try {
      this.storage.setItem(this.prefix + key, value);
      return true;
    } catch (e) {
      log.warn(`Storage: "${key}" not written:`, e); // quota exceeded or storage disabled
      return false;
    }
  }
  async remove(key: string): Promise<boolean> {
    this.storage.removeItem(this.prefix + key);
    return true;
  }
  async clear(): Promise<void> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(this.prefix) && !this.foreign.some((f) => k.startsWith(f))) keys.push(k);
    }
    for (const k of keys) this.storage.removeItem(k);
  }
}

const IV_BYTES = 12;

/** Base64 of bytes (sealed values, PIN hashes). */
export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** A non-extractable WebCrypto key, or raw key bytes where WebCrypto is missing (pages served over plain http). */
export type SealingKey = CryptoKey | Uint8Array;

// The script AES-GCM is loaded only where WebCrypto is missing: the first screen does not carry it.
const scriptGcm = async (key: Uint8Array, iv: Uint8Array) => (await import('@noble/ciphers/aes.js')).gcm(key, iv);

async function sealBytes(key: SealingKey, iv: Uint8Array<ArrayBuffer>, data: Uint8Array<ArrayBuffer>) {
  if (key instanceof Uint8Array) return (await scriptGcm(key, iv)).encrypt(data);
  return new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, data));
}

async function openBytes(key: SealingKey, iv: Uint8Array<ArrayBuffer>, data: Uint8Array<ArrayBuffer>) {
  if (key instanceof Uint8Array) return (await scriptGcm(key, iv)).decrypt(data);
  return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data));
}

/**
 * Values are sealed with AES-GCM before they reach the backing store, so tokens never sit there in clear.
 * The key comes from `getKey` (kept in IndexedDB in a browser, never beside the sealed values).
 */
export class EncryptedStore implements KeyValueStore {
  constructor(
    private readonly backing: KeyValueStore,
    private readonly getKey: () => Promise<SealingKey>,
  ) {}

  async get(key: string): Promise<string | null> {
    const sealed = await this.backing.get(key);
    if (sealed == null) return null;
    try {
      const bytes = fromBase64(sealed);
      const iv = bytes.slice(0, IV_BYTES);
      const data = bytes.slice(IV_BYTES);
      return new TextDecoder().decode(await openBytes(await this.getKey(), iv, data));
    } catch (e) {
      // Sealed under a lost key or tampered with: treated as absent.
      log.warn(`Secure store: "${key}" does not open; treated as absent:`, e);
      return null;
    }
  }

  async set(key: string, value: string): Promise<boolean> {
    try {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await sealBytes(await this.getKey(), iv, new TextEncoder().encode(value));
      const joined = new Uint8Array(IV_BYTES + sealed.length);
      joined.set(iv, 0);
      joined.set(sealed, IV_BYTES);
      return await this.backing.set(key, toBase64(joined));
    } catch (e) {
      log.warn(`Secure store: "${key}" not sealed:`, e);
      return false;
    }
  }

  remove(key: string): Promise<boolean> {
    return this.backing.remove(key);
  }

  clear(): Promise<void> {
    return this.backing.clear();
  }
}

const DB_NAME = 'zelo-secure';
const DB_STORE = 'keys';
const KEY_ID = 'token-key';
const RAW_KEY_ID = 'token-key-raw';

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The sealing key, created once and kept in IndexedDB: a non-extractable AES-GCM key where WebCrypto exists
 * (CryptoKey objects are storable as they are), else 32 random bytes. Without WebCrypto the tokens would
 * otherwise live in memory only and every restart would sign the user out.
 */
function indexedDbKey(): () => Promise<SealingKey> {
  let pending: Promise<SealingKey> | null = null;
  return () => {
    pending ??= (async () => {
      const open = indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
      const db = await idbRequest(open);
      const webCrypto = crypto.subtle != null;
      const id = webCrypto ? KEY_ID : RAW_KEY_ID;
      const found = await idbRequest(db.transaction(DB_STORE).objectStore(DB_STORE).get(id));
      if (webCrypto ? found instanceof CryptoKey : found instanceof Uint8Array && found.length === 32) return found;
      const key: SealingKey = webCrypto
        ? await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
        : crypto.getRandomValues(new Uint8Array(32));
      await idbRequest(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).put(key, id));
      return key;
    })().catch((e) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}

const webStorage: Storage | null = (() => {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch (e) {
    log.warn('Storage: localStorage refused; values last until the page closes:', e);
    return null;
  }
})();

const hasSecureBackend =
  webStorage != null &&
  typeof indexedDB !== 'undefined' &&
  typeof crypto !== 'undefined' &&
  typeof crypto.getRandomValues === 'function';

const SECURE_PREFIX = 'secure.';

// Preferences keep their own key names in localStorage; sealed values live beside them under a prefix.
export const preferenceStore: KeyValueStore = webStorage
  ? new WebStorageStore(webStorage, '', [SECURE_PREFIX])
  : new MemoryStore();

export const secureStore: KeyValueStore =
  hasSecureBackend && webStorage
    ? new EncryptedStore(new WebStorageStore(webStorage, SECURE_PREFIX), indexedDbKey())
    : new MemoryStore();

export async function clearAllStores(): Promise<void> {
  await Promise.all([preferenceStore.clear(), secureStore.clear()]);
}
