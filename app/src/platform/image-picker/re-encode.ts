import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fitWithin } from './scale';
import type { PickImageOptions } from './types';

/** Scales a picked image to fit the asked bounds and saves it as JPEG at the asked quality; returns the new file's URI. */
export async function reencodeAsJpeg(
  asset: { uri: string; width: number; height: number },
  options: PickImageOptions,
): Promise<string> {
  const context = ImageManipulator.manipulate(asset.uri);
  const size = fitWithin(asset.width, asset.height, options.maxWidth, options.maxHeight);
  if (size) context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: options.quality / 100 });
  context.release();
  image.release();
  return saved.uri;
}
