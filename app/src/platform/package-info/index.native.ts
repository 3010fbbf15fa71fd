/*
 * Reads the installed app's identity from expo-application, with a fallback for each value the
 * library leaves null.
 */
import * as Application from 'expo-application';

import { settings } from '../../config/settings';
import type { PackageInfo } from './types';

export type { PackageInfo };

export const packageInfo: PackageInfo = {
  version: () => Application.nativeApplicationVersion ?? settings.appVersion,
  buildNumber: () => Application.nativeBuildVersion ?? '0',
  packageName: () => Application.applicationId ?? 'bf.ravinel.app',
};
