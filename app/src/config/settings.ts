import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { isJsonObject, type JsonObject } from '../core/json';

/** Build-time settings from app.config.ts `extra`. */
export interface BuildSettings {
  bootstrapBaseUrl: string;
  defaultMerchantNumber: string;
  supportEmail: string;
  orangeMoneyLogoUrl: string;
  /** The push project; `configured` when the Android build carries its project file. */
  push: { projectId: string; configured: boolean };
  appVersion: string;
  e2e: boolean;
}

function text(map: JsonObject, key: string, fallback: string): string {
  const v = map[key];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

function webOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return typeof loc?.origin === 'string' && loc.origin.startsWith('http') ? loc.origin : undefined;
}

export function readBuildSettings(): BuildSettings {
  const rawExtra: unknown = Constants.expoConfig?.extra;
  const extra: JsonObject = isJsonObject(rawExtra) ? rawExtra : {};
  const rawPush = extra.push;
  const push: JsonObject = isJsonObject(rawPush) ? rawPush : {};
  let bootstrap = text(extra, 'bootstrapBaseUrl', '');
  if (bootstrap === '') {
    const origin = Platform.OS === 'web' ? webOrigin() : undefined;
    bootstrap = origin
      ? `${origin}/api`
      : text(extra, 'nativeBootstrapBaseUrl', 'https://api.ravinel.bf/api');
  }
  return {
    bootstrapBaseUrl: bootstrap.replace(/\/+$/, ''),
    defaultMerchantNumber: text(extra, 'defaultMerchantNumber', '07123456'),
    supportEmail: text(extra, 'supportEmail', 'support@ravinel.bf'),
    orangeMoneyLogoUrl: text(extra, 'orangeMoneyLogoUrl', ''),
    push: { projectId: text(push, 'projectId', ''), configured: push.configured === true },
    appVersion: Constants.expoConfig?.version ?? '3.0.0',
    e2e: extra.e2e === true,
  };
}

export const settings: BuildSettings = readBuildSettings();
