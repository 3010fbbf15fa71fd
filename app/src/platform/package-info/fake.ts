/*
 * Answers from two public fields, which can be changed after construction, and a fixed package
 * name.
 */
import type { PackageInfo } from './types';

export class FakePackageInfo implements PackageInfo {
  constructor(
    public versionText = '3.0.0',
    public build = '1',
  ) {}
  version(): string {
    return this.versionText;
  }
  buildNumber(): string {
    return this.build;
  }
  packageName(): string {
    return 'bf.ravinel.app';
  }
}
