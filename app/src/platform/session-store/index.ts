import { isJsonObject } from '../../core/json';
import type { LocalFile } from '../files/types';
import type { SessionStore } from './types';

export type { SessionStore };

function storage(): Storage | undefined {
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : undefined;
  } catch {
    // Storage refused (privacy settings): nothing is kept.
    return undefined;
  }
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('vide'));
    reader.onerror = () => reject(reader.error ?? new Error('lecture'));
    reader.readAsDataURL(blob);
  });
}

function blobOfDataUrl(url: string): Blob | undefined {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(url);
  if (!match || match[2] === undefined) return undefined;
  const bytes = atob(match[3] ?? '');
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i += 1) out[i] = bytes.charCodeAt(i);
  return new Blob([out], { type: match[1] });
}

interface StoredFile {
  dataUrl: string;
  name: string;
  type: string;
}

function readStoredFile(text: string): StoredFile | undefined {
  try {
    const v = JSON.parse(text) as unknown;
    if (!isJsonObject(v)) return undefined;
    const { dataUrl, name, type } = v;
    if (typeof dataUrl !== 'string' || typeof name !== 'string' || typeof type !== 'string') return undefined;
    return { dataUrl, name, type };
  } catch {
    return undefined;
  }
}

/**
 * Web: the tab's session storage, which a reload keeps and a new tab does not.
 * A file's content is kept as a data: address (a blob: address dies with the page).
 */
export const sessionStore: SessionStore = {
  get(key) {
    try {
      return storage()?.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  },
  set(key, value) {
    try {
      storage()?.setItem(key, value);
    } catch {
      // Full: this value is not kept.
    }
  },
  remove(key) {
    try {
      storage()?.removeItem(key);
    } catch {
      // Nothing to remove.
    }
  },
  async setFile(key, file: LocalFile) {
    let blob = file.blob;
    if (!blob) {
      try {
        blob = await (await fetch(file.uri)).blob();
      } catch {
        return;
      }
    }
    try {
      const stored: StoredFile = { dataUrl: await readAsDataUrl(blob), name: file.name, type: file.type };
      sessionStore.set(key, JSON.stringify(stored));
    } catch {
      // Unreadable: the file is asked for again after a reload.
    }
  },
  getFile(key) {
    const text = sessionStore.get(key);
    const stored = text === undefined ? undefined : readStoredFile(text);
    if (!stored) return undefined;
    const blob = blobOfDataUrl(stored.dataUrl);
    if (!blob) return undefined;
    return { uri: stored.dataUrl, name: stored.name, type: stored.type, blob, size: blob.size };
  },
};
