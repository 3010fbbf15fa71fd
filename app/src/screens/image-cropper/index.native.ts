import type { ImageCropper } from '../../platform/image-cropper/types';
import { openCropScreen } from './crop-frame';
import { NativeCropScreen } from './native-crop-screen';

/** Android: the preset choice, then the system crop activity of expo-image-crop-tool. */
export const imageCropper: ImageCropper = {
  crop: (file, options) => openCropScreen(NativeCropScreen, file, options),
};
