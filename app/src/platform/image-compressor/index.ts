/*
 * Makes the canvas-based compressor the default implementation, without adding anything to it.
 */
import type { ImageCompressor } from './types';
import { webImageCompressor } from './web-compressor';

export type { CompressOptions, ImageCompressor } from './types';

export const imageCompressor: ImageCompressor = webImageCompressor;
