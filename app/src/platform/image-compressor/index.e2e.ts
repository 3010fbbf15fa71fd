/*
 * Wraps the web compressor so that a browser test can make compression fail through a global
 * object.
 */
import type { CompressOptions, ImageCompressor, LocalFile } from './types';
import { webImageCompressor } from './web-compressor';

export type { CompressOptions, ImageCompressor } from './types';

/** Browser-test build: the real canvas compressor, unless `__RAVINEL_E2E__.imageCompressor.result` is "error". */
export const imageCompressor: ImageCompressor = {
  async compress(file: LocalFile, options: CompressOptions): Promise<LocalFile | undefined> {
    // Read on each call, not at import, so a test can set or clear the failure while the app is
    // running.
    const root = (globalThis as { __RAVINEL_E2E__?: { imageCompressor?: { result?: string } } })
      .__RAVINEL_E2E__;
    if (root?.imageCompressor?.result === 'error') throw new Error('Compression impossible');
    return webImageCompressor.compress(file, options);
  },
};
