/*
 * Keeps one draft as a single IndexedDB record under a fixed key. load, save and clear go through
 * run, which opens the database, makes one request in its own transaction and closes the
 * connection again.
 */
import type { DraftStore, LocalFile, StoredDraft } from './types';

const DB_NAME = 'ravinel_drafts';
const STORE = 'composer';
const KEY = 'current';

interface StoredPhoto {
  name: string;
  type: string;
  blob: Blob;
}
interface Record {
  form: string;
  photos: StoredPhoto[];
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs when the database is first created. The store has no key path, so put must be given KEY
    // explicitly.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB indisponible'));
  });
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = work(tx.objectStore(STORE));
      // Waits for the transaction rather than the request, so a save resolves only once its data
      // is committed.
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? new Error('Brouillon illisible'));
      tx.onabort = () => reject(tx.error ?? new Error('Brouillon non enregistré'));
    });
  } finally {
    db.close();
  }
}

async function blobOf(file: LocalFile): Promise<Blob> {
  if (file.blob) return file.blob;
  return (await fetch(file.uri)).blob();
}

/** Web: IndexedDB holds the form and the photos' Blobs, so they survive a reload. */
export const webDraftStore: DraftStore = {
  async load(): Promise<StoredDraft | undefined> {
    const record = (await run('readonly', (s) => s.get(KEY))) as Record | undefined;
    if (!record || typeof record.form !== 'string' || !Array.isArray(record.photos)) return undefined;
    // Object URLs end with the page that made them, so new ones are created from the stored Blobs.
    return {
      form: record.form,
      photos: record.photos.map((p) => ({
        uri: URL.createObjectURL(p.blob),
        name: p.name,
        type: p.type,
        blob: p.blob,
        size: p.blob.size,
      })),
    };
  },
  async save(form, photos) {
    const stored: StoredPhoto[] = [];
    // Blobs are fetched before the transaction opens, because an IndexedDB transaction commits
    // itself once it has no pending requests.
    for (const p of photos) stored.push({ name: p.name, type: p.type, blob: await blobOf(p) });
    const record: Record = { form, photos: stored };
    await run('readwrite', (s) => s.put(record, KEY));
  },
  async clear() {
    await run('readwrite', (s) => s.delete(KEY));
  },
};
