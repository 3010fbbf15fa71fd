import type { LocalFile } from './types';

export type { LocalFile };

/** React Native's FormData streams a file from its uri. */
export function appendFilePart(form: FormData, field: string, file: LocalFile): void {
  const part = { uri: file.uri, name: file.name, type: file.type };
  (form as unknown as { append(name: string, value: typeof part): void }).append(field, part);
}
