import type { ImageCropper } from '../../platform/image-cropper/types';
import { webImageCropper } from './web-cropper';

/** The crop view the composer opens on a photo: a screen of the app on the web. */
export const imageCropper: ImageCropper = webImageCropper;
