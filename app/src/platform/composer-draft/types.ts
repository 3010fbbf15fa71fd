import type { LocalFile } from '../files/types';

export type { LocalFile };

/** A half-written announcement kept on the device: the form as JSON text, and copies of its photos. */
export interface StoredDraft {
  /** The form, as the composer wrote it. */
  form: string;
  /** The photos, in their order, as files of the draft's own. */
  photos: LocalFile[];
}

/** Keeps one draft across an app kill or a page reload. */
export interface DraftStore {
  load(): Promise<StoredDraft | undefined>;
  /** Replaces the draft; photo files are copied so that they outlive the temporary files. */
  save(form: string, photos: readonly LocalFile[]): Promise<void>;
  clear(): Promise<void>;
}
