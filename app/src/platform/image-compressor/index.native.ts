/*
 * Compresses a photo on the device and moves the result to a predictable place in the cache,
 * starting the whole sequence again when a step fails.
 */
import { File, Paths } from 'expo-file-system';

import { manipulateToJpeg } from './manipulate';
import type { CompressOptions, ImageCompressor, LocalFile } from './types';

export type { CompressOptions, ImageCompressor } from './types';

const RETRIES = 5;

/** Android: expo-image-manipulator, the result moved into the cache directory under the asked name. */
export const imageCompressor: ImageCompressor = {
  async compress(file: LocalFile, options: CompressOptions): Promise<LocalFile | undefined> {
    let lastError: unknown;
    // One first try plus RETRIES more, six in all, with no pause between them.
    for (let attempt = 0; attempt <= RETRIES; attempt += 1) {
      try {
        const uri = await manipulateToJpeg(file.uri, options);
        const target = new File(Paths.cache, options.targetName);
        // A file left under the same name by an earlier compression is removed first to make room
        // for the move.
        if (target.exists) target.delete();
        new File(uri).moveSync(target);
        return { uri: target.uri, name: options.targetName, type: 'image/jpeg', size: target.size };
      } catch (e) {
        lastError = e;
      }
    }
    // Reached only when every attempt has failed; the caller gets the last error.
    throw lastError;
  },
};
