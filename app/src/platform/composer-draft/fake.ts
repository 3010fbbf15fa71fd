/*
 * Holds at most one draft in memory and counts the saves that got past the fail check.
 */
import type { DraftStore, LocalFile, StoredDraft } from './types';

/** Keeps the draft in memory; `fail` makes every call raise. */
export class FakeDraftStore implements DraftStore {
  draft: StoredDraft | undefined;
  saves = 0;
  fail: Error | undefined;

  async load(): Promise<StoredDraft | undefined> {
    if (this.fail) throw this.fail;
    return this.draft;
  }
  async save(form: string, photos: readonly LocalFile[]): Promise<void> {
    if (this.fail) throw this.fail;
    this.saves += 1;
    // Copies the array and each photo object, so later changes by the caller do not alter the
    // saved draft.
    this.draft = { form, photos: photos.map((p) => ({ ...p })) };
  }
  async clear(): Promise<void> {
    if (this.fail) throw this.fail;
    this.draft = undefined;
  }
}
