import type { LocalFile } from '../files/types';

export type { LocalFile };

/** One locked aspect ratio offered by the cropper; "original" is the photo's own. */
export interface AspectPreset {
  label: string;
  /** Width over height, or "original". */
  ratio: number | 'original';
}

export interface CropOptions {
  /** Title of the crop view. */
  title: string;
  presets: readonly AspectPreset[];
  /** Index in `presets` of the ratio shown first. */
  initialPreset: number;
  /** Toolbar and active controls. */
  accentColor: string;
}

/** Lets the user crop one photo to a locked aspect ratio. */
export interface ImageCropper {
  /** The cropped JPEG, or undefined when the user cancels; raises when cropping fails. */
  crop(file: LocalFile, options: CropOptions): Promise<LocalFile | undefined>;
}
