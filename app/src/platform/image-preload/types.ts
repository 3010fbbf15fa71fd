/** Starts downloading an image into the cache its views read; settles once it is there or failed. */
export type PreloadImage = (url: string) => Promise<void>;
