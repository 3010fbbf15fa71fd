import type { LocalFile } from '../files/types';

/**
 * Values kept for this visit only, so that a screen's work survives a reload
 * of the page (the web) or the screen being rebuilt (Android), never a new
 * start of the app: the tab's session storage on the web, memory on Android.
 * Never raises: a value that cannot be kept is simply not there later.
 */
export interface SessionStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Keeps a picked file under `key`; on the web its content goes with it. */
  setFile(key: string, file: LocalFile): Promise<void>;
  getFile(key: string): LocalFile | undefined;
}
