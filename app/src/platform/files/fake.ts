import type { LocalFile, LocalFiles } from './types';

/** Files held in memory by address; an address missing from the map is a missing file. */
export class FakeLocalFiles implements LocalFiles {
  readonly contents = new Map<string, string>();
  unreadable = new Set<string>();

  put(file: LocalFile, base64 = 'AAAA'): LocalFile {
    this.contents.set(file.uri, base64);
    return file;
  }

  async sizeOf(file: LocalFile): Promise<number | undefined> {
    const c = this.contents.get(file.uri);
    return c === undefined ? undefined : Math.floor((c.length * 3) / 4);
  }

  async readBase64(file: LocalFile): Promise<string> {
    const c = this.contents.get(file.uri);
    if (c === undefined || this.unreadable.has(file.uri)) throw new Error(`Fichier illisible: ${file.name}`);
    return c;
  }
}
