import type { ImageCropper } from '../../platform/image-cropper/types';
import { openCropScreen } from './crop-frame';
import { WebCropScreen } from './web-crop-screen';

/** Web: the crop view is a screen of the app, pushed above the caller. */
export const webImageCropper: ImageCropper = {
  crop: (file, options) => openCropScreen(WebCropScreen, file, options),
};
