export interface PackageInfo {
  /** The version text of the installed app, e.g. "3.0.0". */
  version(): string;
  /** Build number, as text. */
  buildNumber(): string;
  packageName(): string;
}
