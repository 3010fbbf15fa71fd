/** Short vibration pulses that confirm a gesture. */
export interface Haptics {
  lightImpact(): void;
  mediumImpact(): void;
}
