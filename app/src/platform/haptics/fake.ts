/*
 * Stands in for the device's vibrator in tests by keeping a list of the pulses asked for.
 */
import type { Haptics } from './types';

/** Records every pulse, in order. */
export class FakeHaptics implements Haptics {
  readonly pulses: ('light' | 'medium')[] = [];
  lightImpact(): void {
    this.pulses.push('light');
  }
  mediumImpact(): void {
    this.pulses.push('medium');
  }
}
