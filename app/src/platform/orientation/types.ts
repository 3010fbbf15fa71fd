export interface Orientation {
  /** Locks to portrait, upright and upside down. */
  lockPortrait(): Promise<void>;
}
