import { navigation } from '../../core/navigation';
import { NativeCropScreen, type NativeCropScreenProps } from './native-crop-screen';
import type { CropOptions, ImageCropper, LocalFile } from '../../platform/image-cropper/types';

/** Android: the preset choice, then the system crop activity of expo-image-crop-tool. */
export const imageCropper: ImageCropper = {
  async crop(file: LocalFile, options: CropOptions): Promise<LocalFile | undefined> {
    const result = await navigation.push<LocalFile | Error, NativeCropScreenProps>(NativeCropScreen, {
      file,
      options,
    });
    if (result instanceof Error) throw result;
    return result;
  },
};
