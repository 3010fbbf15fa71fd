import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { compressedSize } from './target-size';
import type { CompressOptions } from './types';

/**
 * Scales and re-encodes with expo-image-manipulator: the decoded image is
 * upright already, and a saved JPEG carries no EXIF block. Returns the
 * written file's address.
 */
export async function manipulateToJpeg(uri: string, options: CompressOptions): Promise<string> {
  const source = ImageManipulator.manipulate(uri);
  const decoded = await source.renderAsync();
  const size = compressedSize(decoded.width, decoded.height, options.minWidth, options.minHeight);
  let image = decoded;
  const resized = size ? ImageManipulator.manipulate(uri) : undefined;
  if (resized && size) {
    resized.resize(size);
    image = await resized.renderAsync();
  }
  try {
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: options.quality / 100 });
    return saved.uri;
  } finally {
    source.release();
    resized?.release();
    if (image !== decoded) image.release();
    decoded.release();
  }
}
