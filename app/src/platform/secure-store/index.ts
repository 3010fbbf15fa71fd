import type { SecureStore } from './types';
import { indexedDbKeyVault, webSecureStore } from './web-secure-store';

export type { SecureStore };

/**
 * Web: values are encrypted with AES-GCM under a non-extractable WebCrypto
 * key that lives only in IndexedDB; localStorage holds the ciphertext. A
 * script that copies localStorage gets nothing it can decrypt elsewhere.
 * The store is built on first use (IndexedDB and localStorage are only
 * touched in a browser).
 */
let shared: SecureStore | undefined;
const store = (): SecureStore =>
  (shared ??= webSecureStore({ vault: indexedDbKeyVault(), storage: localStorage, subtle: crypto.subtle }));

export const secureStore: SecureStore = {
  getItem: (key) => store().getItem(key),
  setItem: (key, value) => store().setItem(key, value),
  deleteItem: (key) => store().deleteItem(key),
};
