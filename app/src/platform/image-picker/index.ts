import { webImagePicker } from './web-picker';
import type { ImagePicker } from './types';

export type { ImagePicker, ImageSource, PickImageOptions } from './types';

export const imagePicker: ImagePicker = webImagePicker;
