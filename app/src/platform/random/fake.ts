import type { RandomSource } from './types';

/** Bytes counting up, one call after the other: predictable ids in tests. */
export class FakeRandom implements RandomSource {
  constructor(private next = 1) {}

  bytes(count: number): Uint8Array {
    return Uint8Array.from({ length: count }, () => this.next++ % 256);
  }
}
