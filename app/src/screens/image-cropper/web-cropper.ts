import { navigation } from '../../core/navigation';
import type { CropOptions, ImageCropper, LocalFile } from '../../platform/image-cropper/types';
import { WebCropScreen, type WebCropScreenProps } from './web-crop-screen';

/** Web: the crop view is a screen of the app, pushed above the caller. */
export const webImageCropper: ImageCropper = {
  async crop(file: LocalFile, options: CropOptions): Promise<LocalFile | undefined> {
    const result = await navigation.push<LocalFile | Error, WebCropScreenProps>(WebCropScreen, {
      file,
      options,
    });
    if (result instanceof Error) throw result;
    return result;
  },
};
