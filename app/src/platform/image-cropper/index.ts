import type { ImageCropper } from './types';
import { webImageCropper } from './web-cropper';

export type { AspectPreset, CropOptions, ImageCropper } from './types';

export const imageCropper: ImageCropper = webImageCropper;
