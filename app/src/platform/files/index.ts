import type { LocalFile } from './types';

export type { LocalFile };

/** Web: the browser's FormData takes the Blob itself. */
export function appendFilePart(form: FormData, field: string, file: LocalFile): void {
  if (file.blob) {
    form.append(field, file.blob, file.name);
    return;
  }
  // Tests and non-browser runtimes: an empty part keeps the framing visible.
  form.append(field, new Blob([], { type: file.type }), file.name);
}
