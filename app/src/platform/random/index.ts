import type { RandomSource } from './types';

export type { RandomSource } from './types';

/** Web: the browser's Web Crypto generator. */
export const random: RandomSource = {
  bytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
};
