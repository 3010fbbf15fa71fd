/*
 * Exercises the encrypted web store with real WebCrypto over in-memory storage and key vaults. One
 * case makes two stores race to create their shared key; the other makes the vault fail and then
 * recover. Values are read back through the stores, so decrypting under a different key would fail
 * the test.
 */
import { webSecureStore, type CipherStorage, type KeyVault } from './web-secure-store';

/** One origin's storage and key vault, shared by its tabs; reads wait until both tabs asked. */
function origin() {
  const items = new Map<string, string>();
  const storage: CipherStorage = {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
  let key: CryptoKey | undefined;
  let waiting: (() => void)[] = [];
  const vault: KeyVault = {
    // Both tabs read before either stores: the race of two tabs opened at once.
    read: () =>
      new Promise((resolve) => {
        waiting.push(() => resolve(key));
        // The first read stays pending until a second arrives, so both stores find no key and each
        // generates a candidate. Reads must therefore come in pairs; one per tab is enough,
        // because each store reuses its key promise.
        if (waiting.length === 2) {
          for (const w of waiting) w();
          waiting = [];
        }
      }),
    async keepFirst(candidate) {
      // The first candidate stays, and the later caller gets that key back instead of its own.
      key ??= candidate;
      return key;
    },
  };
  const tab = () => webSecureStore({ vault, storage, subtle: crypto.subtle });
  return { tab, items };
}

describe('web secure store', () => {
  test('two tabs creating the key at once share one key: a token written by one is read by the other', async () => {
    const site = origin();
    const a = site.tab();
    const b = site.tab();
    // Both writes must start together: awaiting the first alone would hang, since its vault read
    // waits for the other tab's.
    await Promise.all([a.setItem('auth_token', 'jwt-a'), b.setItem('other', 'x')]);
    expect(await b.getItem('auth_token')).toBe('jwt-a');
    expect(await a.getItem('other')).toBe('x');
    expect(site.items.get('ravinel_secure:auth_token')).not.toContain('jwt-a');
  });

  test('a vault failure is raised, and the next use tries again', async () => {
    const items = new Map<string, string>();
    let fail = true;
    let key: CryptoKey | undefined;
    const store = webSecureStore({
      storage: {
        getItem: (k) => items.get(k) ?? null,
        setItem: (k, v) => void items.set(k, v),
        removeItem: (k) => void items.delete(k),
      },
      vault: {
        read: async () => {
          if (fail) throw new Error('IndexedDB indisponible');
          return key;
        },
        keepFirst: async (c) => (key ??= c),
      },
      subtle: crypto.subtle,
    });
    await expect(store.setItem('auth_token', 'jwt')).rejects.toThrow('IndexedDB indisponible');
    // The store forgets a rejected key promise, so the next setItem reads the vault again instead
    // of repeating the old error.
    fail = false;
    await store.setItem('auth_token', 'jwt');
    expect(await store.getItem('auth_token')).toBe('jwt');
    await store.deleteItem('auth_token');
    expect(await store.getItem('auth_token')).toBeNull();
  });
});
