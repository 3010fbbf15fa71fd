import { settings } from '../../config/settings';
import type { PackageInfo } from './types';

export type { PackageInfo };

/** Web: the version the bundle was built with. */
export const packageInfo: PackageInfo = {
  version: () => settings.appVersion,
  buildNumber: () => '0',
  packageName: () => 'bf.ravinel.web',
};
