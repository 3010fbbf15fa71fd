import { File } from 'expo-file-system';

import { MissingFileContentError, type LocalFile, type LocalFiles } from './types';

export type { LocalFile, LocalFiles };
export { MissingFileContentError };

/** React Native's FormData streams a file from its uri. */
export function appendFilePart(form: FormData, field: string, file: LocalFile): void {
  const part = { uri: file.uri, name: file.name, type: file.type };
  (form as unknown as { append(name: string, value: typeof part): void }).append(field, part);
}

/** Android: files on the device's storage through expo-file-system. */
export const localFiles: LocalFiles = {
  async sizeOf(file) {
    const f = new File(file.uri);
    return f.exists ? f.size : undefined;
  },
  async readBase64(file) {
    return new File(file.uri).base64();
  },
};
