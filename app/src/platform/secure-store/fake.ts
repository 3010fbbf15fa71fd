/*
 * Keeps values in a plain map, with separate switches for failing reads and failing writes;
 * deleteItem obeys neither.
 */
import type { SecureStore } from './types';

/** In-memory secure store; `failReads` makes reads throw like a broken keystore. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async getItem(key: string): Promise<string | null> {
    // Thrown before the lookup, even for a missing key, so a broken store stays distinct from an
    // absent value, which reads as null.
    if (this.failReads) throw new Error('Keystore indisponible');
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('Écriture impossible');
    this.values.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}
