import type { LocalFile } from '../files/types';

export type { LocalFile };

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** The picked image is scaled down to fit within these bounds (pixels). */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0–100. */
  quality: number;
  /** Opens the front (selfie) camera first, where the platform lets the app choose. */
  preferFrontCamera?: boolean;
}

/** Picks one still image from the camera or the gallery. */
export interface ImagePicker {
  /** The picked image as a JPEG file, or undefined when the user cancels. */
  pickImage(options: PickImageOptions): Promise<LocalFile | undefined>;
}
