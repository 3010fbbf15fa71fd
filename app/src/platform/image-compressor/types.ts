import type { LocalFile } from '../files/types';

export type { LocalFile };

export interface CompressOptions {
  /** JPEG quality, 0–100. */
  quality: number;
  /** The image is scaled down no further than these bounds on each side (never enlarged). */
  minWidth: number;
  minHeight: number;
  /** Name of the file written to the temporary directory. */
  targetName: string;
}

/**
 * Re-encodes a photo as JPEG in the temporary directory, upright (orientation
 * applied) and without EXIF data.
 */
export interface ImageCompressor {
  /** The compressed file, or undefined when the compressor produced nothing. */
  compress(file: LocalFile, options: CompressOptions): Promise<LocalFile | undefined>;
}
