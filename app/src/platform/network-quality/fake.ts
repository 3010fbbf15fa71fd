/*
 * Answers the connection question from a public flag that can be flipped between calls.
 */
import type { NetworkQuality } from './types';

export class FakeNetworkQuality implements NetworkQuality {
  constructor(public slow = false) {}
  async isSlowOrSaving(): Promise<boolean> {
    return this.slow;
  }
}
