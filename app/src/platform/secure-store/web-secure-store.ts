import type { SecureStore } from './types';

/**
 * Where the browser keeps the one AES key of the secure store, shared by
 * every tab of the origin. `keepFirst` stores the candidate only when no key
 * is there yet and answers the key that is kept: two tabs creating a key at
 * the same time end up with the same one.
 */
export interface KeyVault {
  read(): Promise<CryptoKey | undefined>;
  keepFirst(candidate: CryptoKey): Promise<CryptoKey>;
}

/** The part of localStorage the store uses. */
export interface CipherStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const PREFIX = 'ravinel_secure:';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i += 1) out[i] = s.charCodeAt(i);
  return out;
}

/**
 * Values encrypted with AES-GCM under a non-extractable key held by the
 * vault; the storage holds only the ciphertext.
 */
export function webSecureStore(deps: {
  vault: KeyVault;
  storage: CipherStorage;
  subtle: SubtleCrypto;
}): SecureStore {
  const { vault, storage, subtle } = deps;
  let keyPromise: Promise<CryptoKey> | null = null;

  const key = (): Promise<CryptoKey> => {
    if (!keyPromise) {
      keyPromise = (async () => {
        const existing = await vault.read();
        if (existing) return existing;
        const candidate = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        return vault.keepFirst(candidate);
      })();
      keyPromise.catch(() => {
        keyPromise = null;
      });
    }
    return keyPromise;
  };

  return {
    async getItem(name) {
      const stored = storage.getItem(PREFIX + name);
      if (stored === null) return null;
      const [ivText, dataText] = stored.split('.');
      if (!ivText || !dataText) throw new Error('Valeur chiffrée illisible');
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText) as BufferSource },
        await key(),
        fromBase64(dataText) as BufferSource,
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        await key(),
        new TextEncoder().encode(value) as BufferSource,
      );
      storage.setItem(PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    async deleteItem(name) {
      storage.removeItem(PREFIX + name);
    },
  };
}

const DB_NAME = 'ravinel-secure';
const STORE = 'keys';
const KEY_ID = 'session-key';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB indisponible'));
  });
}

const asKey = (value: unknown): CryptoKey | undefined => (value instanceof CryptoKey ? value : undefined);

/**
 * The key in IndexedDB. Read-write transactions on one store run one after
 * the other across tabs, so reading and adding in the same transaction
 * keeps the first key written; a failed add (another tab won) reads again.
 */
export function indexedDbKeyVault(): KeyVault {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const db = () => {
    if (!dbPromise) {
      dbPromise = openDb();
      dbPromise.catch(() => {
        dbPromise = null;
      });
    }
    return dbPromise;
  };
  const read = async (): Promise<CryptoKey | undefined> => {
    const d = await db();
    return new Promise((resolve, reject) => {
      const req = d.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID);
      req.onsuccess = () => resolve(asKey(req.result));
      req.onerror = () => reject(req.error ?? new Error('Lecture IndexedDB impossible'));
    });
  };
  return {
    read,
    async keepFirst(candidate) {
      const d = await db();
      const kept = await new Promise<CryptoKey | undefined>((resolve) => {
        const tx = d.transaction(STORE, 'readwrite');
        const store = tx.objectStore(STORE);
        let result: CryptoKey | undefined;
        const get = store.get(KEY_ID);
        get.onsuccess = () => {
          result = asKey(get.result);
          if (result) return;
          store.add(candidate, KEY_ID);
          result = candidate;
        };
        tx.oncomplete = () => resolve(result);
        tx.onabort = () => resolve(undefined);
      });
      if (kept) return kept;
      const again = await read();
      if (!again) throw new Error('Clé de chiffrement impossible à enregistrer');
      return again;
    },
  };
}
