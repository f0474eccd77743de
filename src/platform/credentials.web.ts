import type { CredentialsApi } from './types';

// A browser has no keystore, so the credential store is built from WebCrypto:
// one AES-GCM key, generated once as non-extractable (script can use it but
// never read its bytes) and kept in IndexedDB, which stores a CryptoKey as
// is. Values live in localStorage only as ciphertext with their IV; the
// entry's key is bound in as associated data, so a ciphertext copied to
// another entry does not decrypt. Nothing is ever stored in clear text.

const PREFIX = 'zelmar.cred.';
const DB_NAME = 'zelmar-credentials';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm-1';

/** Where the one CryptoKey is kept: IndexedDB in a browser, a Map in tests. */
export type KeyVault = {
  get(): Promise<CryptoKey | undefined>;
  /** Stores `key` unless one exists; returns the key that is kept. */
  addOnce(key: CryptoKey): Promise<CryptoKey>;
};

export type CipherStorage = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
};

type Sealed = { v: 1; iv: string; ct: string };

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

// By name: a DOMException of another realm is not `instanceof Error`.
function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null && 'name' in e ? String(e.name) : '';
}

function parseSealed(raw: string): Sealed | null {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v !== 'object' || v === null) return null;
    const o = v as Record<string, unknown>;
    return o.v === 1 && typeof o.iv === 'string' && typeof o.ct === 'string'
      ? { v: 1, iv: o.iv, ct: o.ct }
      : null;
  } catch {
    return null;
  }
}

export function createWebCredentials(deps: {
  vault: KeyVault;
  storage: CipherStorage;
  subtle: SubtleCrypto;
  randomBytes: (n: number) => Uint8Array<ArrayBuffer>;
}): CredentialsApi {
  const { vault, storage, subtle, randomBytes } = deps;
  let keyPromise: Promise<CryptoKey> | null = null;

  async function loadKey(): Promise<CryptoKey> {
    const existing = await vault.get();
    if (existing) return existing;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile: use whichever was kept.
    return vault.addOnce(fresh);
  }

  function key(): Promise<CryptoKey> {
    if (!keyPromise) {
      keyPromise = loadKey().catch((e: unknown) => {
        keyPromise = null;
        throw e;
      });
    }
    return keyPromise;
  }

  return {
    async getItem(name) {
      const raw = storage.getItem(PREFIX + name);
      if (raw === null) return null;
      const sealed = parseSealed(raw);
      if (sealed) {
        try {
          const plain = await subtle.decrypt(
            { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: utf8.encode(name) },
            await key(),
            fromBase64(sealed.ct),
          );
          return fromUtf8.decode(plain);
        } catch (e) {
          if (errorName(e) !== 'OperationError') throw e;
          // OperationError: wrong key (the key store was cleared) or altered text.
        }
      }
      // Unreadable for good: drop it so it reads as never stored.
      storage.removeItem(PREFIX + name);
      return null;
    },

    async setItem(name, value) {
      const iv = randomBytes(12);
      const ct = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: utf8.encode(name) },
        await key(),
        utf8.encode(value),
      );
      const sealed: Sealed = { v: 1, iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) };
      storage.setItem(PREFIX + name, JSON.stringify(sealed));
    },

    async removeItem(name) {
      storage.removeItem(PREFIX + name);
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(DB_STORE);
  };
  return request(req);
}

/** The CryptoKey in IndexedDB (a structured clone keeps it non-extractable). */
export const indexedDbVault: KeyVault = {
  async get() {
    const db = await openDb();
    try {
      const v: unknown = await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID));
      return v instanceof CryptoKey ? v : undefined;
    } finally {
      db.close();
    }
  },
  async addOnce(key) {
    const db = await openDb();
    try {
      try {
        await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(key, KEY_ID));
        return key;
      } catch (e) {
        if (errorName(e) !== 'ConstraintError') throw e;
        const kept: unknown = await request(
          db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID),
        );
        if (kept instanceof CryptoKey) return kept;
        throw e;
      }
    } finally {
      db.close();
    }
  },
};

export const credentials = createWebCredentials({
  vault: indexedDbVault,
  storage: {
    getItem: (k) => globalThis.localStorage.getItem(k),
    setItem: (k, v) => globalThis.localStorage.setItem(k, v),
    removeItem: (k) => globalThis.localStorage.removeItem(k),
  },
  subtle: globalThis.crypto?.subtle,
  randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
}) satisfies CredentialsApi;
