import type CropToolModule from '@bsky.app/expo-image-crop-tool';

import type { LocalFile } from './types';

/** Loaded on first use: the module looks its native half up as soon as it is imported. */
function cropTool(): typeof CropToolModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@bsky.app/expo-image-crop-tool') as { default: typeof CropToolModule }).default;
}

/** The native cropper's own answer to the back button or its cancel button. */
export function isCropCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/**
 * Android: the system crop activity on the photo, locked to one ratio, as a JPEG.
 * Raises when cropping fails, and when the user cancels (`isCropCancel`).
 */
export async function openSystemCropper(
  file: LocalFile,
  aspectRatio: number | undefined,
): Promise<LocalFile> {
  const result = await cropTool().openCropperAsync({
    imageUri: file.uri,
    shape: 'rectangle',
    aspectRatio,
    format: 'jpeg',
    compressImageQuality: 0.92,
    cancelButtonText: 'Annuler',
    doneButtonText: 'Valider',
  });
  const uri = result.path.startsWith('file://') ? result.path : `file://${result.path}`;
  return { uri, name: `cropped_${Date.now()}.jpg`, type: 'image/jpeg', size: result.size };
}
