/*
 * Persists one draft as a folder of photo files plus a manifest that lists them in order. save
 * brings the photos in, removes files the new draft no longer uses and then writes the manifest;
 * load reads it back and resolves its file names against the folder.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { DraftStore, LocalFile, StoredDraft } from './types';

export type { DraftStore, StoredDraft } from './types';

const FORM_FILE = 'draft.json';

function folder(): Directory {
  const dir = new Directory(Paths.document, 'composer-draft');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

interface Manifest {
  form: string;
  photos: { file: string; name: string; type: string }[];
}

/**
 * Android: a folder of the app's documents holds draft.json and copies of
 * the photos (the picker's and compressor's files live in the cache, which
 * the system may empty).
 */
export const draftStore: DraftStore = {
  async load(): Promise<StoredDraft | undefined> {
    const dir = folder();
    const manifestFile = new File(dir, FORM_FILE);
    if (!manifestFile.exists) return undefined;
    const manifest = JSON.parse(await manifestFile.text()) as Manifest;
    const photos: LocalFile[] = [];
    for (const p of manifest.photos) {
      const f = new File(dir, p.file);
      // A photo whose file is gone is skipped, so fewer photos may come back than were saved.
      if (f.exists) photos.push({ uri: f.uri, name: p.name, type: p.type, size: f.size });
    }
    return { form: manifest.form, photos };
  },
  async save(form, photos) {
    const dir = folder();
    const kept = new Set<string>([FORM_FILE]);
    const entries: Manifest['photos'] = [];
    for (const [i, p] of photos.entries()) {
      let file: File;
      // A photo already in the draft folder, as after a load, is reused without another copy.
      if (p.uri.startsWith(dir.uri)) {
        file = new File(p.uri);
      } else {
        // The index keeps names distinct when several photos are copied within the same
        // millisecond.
        file = new File(dir, `photo_${Date.now()}_${i}.jpg`);
        new File(p.uri).copySync(file);
      }
      kept.add(file.name);
      entries.push({ file: file.name, name: p.name, type: p.type });
    }
    // Runs after the loop above, once kept is complete; earlier, it could delete a photo that is
    // being saved again.
    for (const item of dir.list()) {
      if (item instanceof File && !kept.has(item.name)) item.delete();
    }
    const manifest: Manifest = { form, photos: entries };
    const manifestFile = new File(dir, FORM_FILE);
    if (!manifestFile.exists) manifestFile.create();
    manifestFile.write(JSON.stringify(manifest));
  },
  async clear() {
    // Built directly because folder() would create the directory just to have it deleted.
    const dir = new Directory(Paths.document, 'composer-draft');
    if (dir.exists) dir.delete();
  },
};
