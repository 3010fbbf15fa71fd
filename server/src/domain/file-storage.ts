import { mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/**
 * Where uploaded files live, by key ("<kind>/<name>"). A local folder by default;
 * several machines share one store instead (an object store bucket, or a shared
 * mount with `LocalFileStorage`), so any of them serves what another stored.
 * Keys are made by the media store, never taken from a request unchecked.
 */
export interface FileStorage {
  /** Stores the bytes under `key`; a reader never sees half a file. */
  write(key: string, bytes: Uint8Array): Promise<void>;
  /** The bytes under `key`, or null when there is nothing there. */
  read(key: string): Promise<Uint8Array | null>;
  /** Removes `key`; a missing key is not an error. */
  delete(key: string): Promise<void>;
  /**
   * Every key stored, temporary ones included, with its last change (ms), for
   * the clean-up of stray files. A storage without it is not swept.
   */
  list?(): Promise<Array<{ key: string; modifiedMs: number }>>;
}

const isMissing = (error: unknown) => error instanceof Error && 'code' in error && error.code === 'ENOENT';

/** Files under one local folder. */
export class LocalFileStorage implements FileStorage {
  constructor(readonly dir: string) {}

  async write(key: string, bytes: Uint8Array): Promise<void> {
    const file = join(this.dir, key);
    // Owner-only: uploads (selfies among them) are nobody else's to read.
    await mkdir(dirname(file), { recursive: true, mode: 0o700 });
    // Written aside then renamed, so a reader never sees half a file.
    const temporary = join(dirname(file), `.${key.slice(key.lastIndexOf('/') + 1)}.tmp`);
    await writeFile(temporary, bytes, { flag: 'wx', mode: 0o600 });
    await rename(temporary, file);
  }

  async read(key: string): Promise<Uint8Array | null> {
    try {
      return await readFile(join(this.dir, key));
    } catch (error) {
      if (isMissing(error) || (error instanceof Error && 'code' in error && error.code === 'EISDIR'))
        return null;
      throw error;
    }
  }

  async list(): Promise<Array<{ key: string; modifiedMs: number }>> {
    const found: Array<{ key: string; modifiedMs: number }> = [];
    for (const folder of await readdir(this.dir).catch(() => [] as string[])) {
      for (const name of await readdir(join(this.dir, folder)).catch(() => [] as string[])) {
        const info = await stat(join(this.dir, folder, name)).catch(() => undefined);
        if (info?.isFile()) found.push({ key: `${folder}/${name}`, modifiedMs: info.mtimeMs });
      }
    }
    return found;
  }

  async delete(key: string): Promise<void> {
    await unlink(join(this.dir, key)).catch((error: unknown) => {
      if (!isMissing(error)) throw error;
    });
  }
}
