import type { PreloadImage } from './types';

export type { PreloadImage };

/**
 * Nothing ahead of the view on Android: the screens' code is in the app, so
 * the card asks for its photo as soon as the feed's reply is read, and a
 * second loader would only download it twice.
 */
export const preloadImage: PreloadImage = async () => undefined;
