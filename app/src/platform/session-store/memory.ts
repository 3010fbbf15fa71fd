import type { LocalFile } from '../files/types';
import type { SessionStore } from './types';

/** A store in memory: what Android keeps for the life of the process, and what tests script. */
export class MemorySessionStore implements SessionStore {
  readonly values = new Map<string, string>();
  private readonly files = new Map<string, LocalFile>();

  get(key: string): string | undefined {
    return this.values.get(key);
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
    this.files.delete(key);
  }
  async setFile(key: string, file: LocalFile): Promise<void> {
    this.files.set(key, file);
  }
  getFile(key: string): LocalFile | undefined {
    return this.files.get(key);
  }
}
