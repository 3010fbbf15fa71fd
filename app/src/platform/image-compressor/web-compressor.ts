import { manipulateToJpeg } from './manipulate';
import type { CompressOptions, ImageCompressor, LocalFile } from './types';

/**
 * Web: expo-image-manipulator draws on a canvas (the browser applies the EXIF
 * orientation while decoding, and a canvas export carries no EXIF); the JPEG
 * is kept as a Blob under the asked name.
 */
export const webImageCompressor: ImageCompressor = {
  async compress(file: LocalFile, options: CompressOptions): Promise<LocalFile | undefined> {
    const uri = await manipulateToJpeg(file.uri, options);
    const res = await fetch(uri);
    const blob = await res.blob();
    if (blob.size === 0) return undefined;
    const jpeg = blob.type === 'image/jpeg' ? blob : new Blob([blob], { type: 'image/jpeg' });
    return {
      uri: URL.createObjectURL(jpeg),
      name: options.targetName,
      type: 'image/jpeg',
      blob: jpeg,
      size: jpeg.size,
    };
  },
};
