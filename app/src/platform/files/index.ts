import { encodeBase64 } from './base64';
import { MissingFileContentError, type LocalFile, type LocalFiles } from './types';

export type { LocalFile, LocalFiles };
export { MissingFileContentError };

/**
 * Web: the browser's FormData takes the Blob itself. A file without its Blob
 * is refused: sending an empty part would store an empty photo as if it had
 * been uploaded.
 */
export function appendFilePart(form: FormData, field: string, file: LocalFile): void {
  if (typeof Blob === 'undefined' || !(file.blob instanceof Blob))
    throw new MissingFileContentError(file.name);
  form.append(field, file.blob, file.name);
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
