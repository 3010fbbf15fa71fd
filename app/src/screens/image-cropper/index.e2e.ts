import type { CropOptions, ImageCropper, LocalFile } from '../../platform/image-cropper/types';
import { webImageCropper } from './web-cropper';

interface E2eCropperScript {
  /** "cancel" or "error"; anything else (or nothing) opens the real crop view. */
  result?: string;
}

/** Browser-test build: the real crop view unless the flow scripted `__RAVINEL_E2E__.imageCropper`. */
export const imageCropper: ImageCropper = {
  async crop(file: LocalFile, options: CropOptions): Promise<LocalFile | undefined> {
    const root = (globalThis as { __RAVINEL_E2E__?: { imageCropper?: E2eCropperScript } }).__RAVINEL_E2E__;
    const s = root?.imageCropper;
    if (s?.result === 'cancel') return undefined;
    if (s?.result === 'error') throw new Error('Recadrage impossible');
    return webImageCropper.crop(file, options);
  },
};
