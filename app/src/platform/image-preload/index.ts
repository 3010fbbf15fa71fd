import type { PreloadImage } from './types';

export type { PreloadImage };

// Held until they settle, so that a pending download is never collected.
const pending = new Set<HTMLImageElement>();

/**
 * The browser's own image loader, at high priority: an `<img>` shown later
 * with the same address is drawn from the page's image cache at once.
 */
export const preloadImage: PreloadImage = (url) =>
  new Promise<void>((resolve) => {
    if (typeof Image === 'undefined') {
      resolve();
      return;
    }
    const image = new Image();
    image.fetchPriority = 'high';
    const settle = () => {
      pending.delete(image);
      resolve();
    };
    image.onload = settle;
    image.onerror = settle;
    pending.add(image);
    image.src = url;
  });
