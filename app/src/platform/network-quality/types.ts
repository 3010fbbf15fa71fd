/** What the device says of its connection, for choosing how much to download. */
export interface NetworkQuality {
  /** True on a 2G or 3G connection, or when the user asked the system to save data. */
  isSlowOrSaving(): Promise<boolean>;
}
