import { encodeBase64 } from './base64';
import type { LocalFile, LocalFiles } from './types';

export type { LocalFile, LocalFiles };

/** Web: the browser's FormData takes the Blob itself. */
export function appendFilePart(form: FormData, field: string, file: LocalFile): void {
  if (file.blob) {
    form.append(field, file.blob, file.name);
    return;
  }
  // Tests and non-browser runtimes: an empty part keeps the framing visible.
  form.append(field, new Blob([], { type: file.type }), file.name);
}

async function blobOf(file: LocalFile): Promise<Blob | undefined> {
  if (file.blob) return file.blob;
  try {
    const res = await fetch(file.uri);
    return res.ok ? await res.blob() : undefined;
  } catch {
    return undefined;
  }
}

/** Web: a file is its Blob, or whatever its blob: or data: address still gives. */
export const localFiles: LocalFiles = {
  async sizeOf(file) {
    return (await blobOf(file))?.size;
  },
  async readBase64(file) {
    const blob = await blobOf(file);
    if (!blob) throw new Error(`Fichier illisible: ${file.name}`);
    return encodeBase64(new Uint8Array(await blob.arrayBuffer()));
  },
};
