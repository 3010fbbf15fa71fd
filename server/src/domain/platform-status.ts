import type { SettingsRepository } from '../db/repositories/settings-repository.js';
import { refused } from './errors.js';
import { isRecord } from './json.js';

/** Keys in `app_settings`. */
export const MAINTENANCE_KEY = 'maintenance';
export const FORCED_UPDATE_KEY = 'forced_update';
export const APP_SETTINGS_KEY = 'app_settings';

/** The maintenance switch as operators set it. */
export interface MaintenanceConfig {
  enabled: boolean;
  /** Shown to users; the app has its own text when absent. */
  message: string | null;
  /** Milliseconds since the epoch. */
  estimatedEndTime: number | null;
  updatedAt: number;
}

/** The minimum app version and how to get the new one. */
export interface ForcedUpdateConfig {
  enabled: boolean;
  minVersion: string;
  currentVersion: string;
  downloadUrl: string;
  message: string;
  releaseNotes: string;
  isCritical: boolean;
  updatedAt: number;
}

/** Settings the app reads from the platform refresh. */
export interface AppSettings {
  maxPhotosPerAnnouncement: number;
  maxDescriptionLength: number;
  contactUnlockValidityDays: number;
  enablePushNotifications: boolean;
  enableLocationServices: boolean;
  /** The support WhatsApp number; the app hides its support entry without one. */
  supportWhatsApp: string | null;
}

export const DEFAULT_APP_SETTINGS: AppSettings = {
  maxPhotosPerAnnouncement: 3,
  maxDescriptionLength: 500,
  contactUnlockValidityDays: 0,
  enablePushNotifications: true,
  enableLocationServices: true,
  supportWhatsApp: null,
};

export const DEFAULT_UPDATE_MESSAGE = 'Une nouvelle version est disponible.';

/** "3", "3.1" or "3.1.2". */
export const VERSION_PATTERN = '^[0-9]{1,4}(\\.[0-9]{1,4}){0,2}$';

export const MAX_STATUS_MESSAGE = 1000;
export const MAX_RELEASE_NOTES = 4000;
export const MAX_DOWNLOAD_URL = 500;
/** Empty, or an http(s) link. */
export const DOWNLOAD_URL_PATTERN = '^(https?://\\S+)?$';
/** Empty (no support entry), or 8 to 19 digits and spaces with an optional "+". */
export const SUPPORT_WHATSAPP_PATTERN = '^(\\+?[0-9 ]{8,19})?$';
export const MAX_SUPPORT_WHATSAPP = 20;

export const STATUS_MESSAGES = {
  messageTooLong: `Message trop long (${MAX_STATUS_MESSAGE} caractères au plus).`,
  badEndTime: 'Heure de fin invalide.',
  badVersion: 'Version invalide (par exemple 3.2.0).',
  badUrl: 'Le lien de téléchargement doit commencer par https:// (ou http://).',
  notesTooLong: `Notes de version trop longues (${MAX_RELEASE_NOTES} caractères au plus).`,
  badWhatsApp: 'Numéro WhatsApp invalide : 8 à 19 chiffres, avec « + » devant si besoin.',
} as const;

/** Raises unless the maintenance change can be stored. */
export function checkMaintenance(change: { message?: string | null; estimatedEndTime?: number | null }) {
  if ((change.message ?? '').length > MAX_STATUS_MESSAGE) throw refused(STATUS_MESSAGES.messageTooLong);
  const end = change.estimatedEndTime;
  if (end !== undefined && end !== null && (!Number.isSafeInteger(end) || end < 0))
    throw refused(STATUS_MESSAGES.badEndTime);
}

/** Raises unless the forced-update change can be stored. */
export function checkForcedUpdate(change: ForcedUpdateChange): void {
  for (const version of [change.minVersion, change.currentVersion]) {
    if (version !== undefined && !new RegExp(VERSION_PATTERN).test(version))
      throw refused(STATUS_MESSAGES.badVersion);
  }
  const url = change.downloadUrl;
  if (url !== undefined && (url.length > MAX_DOWNLOAD_URL || !new RegExp(DOWNLOAD_URL_PATTERN).test(url)))
    throw refused(STATUS_MESSAGES.badUrl);
  if ((change.message ?? '').length > MAX_STATUS_MESSAGE) throw refused(STATUS_MESSAGES.messageTooLong);
  if ((change.releaseNotes ?? '').length > MAX_RELEASE_NOTES) throw refused(STATUS_MESSAGES.notesTooLong);
}

/** Raises unless `number` can be the support WhatsApp (null or empty removes it). */
export function checkSupportWhatsApp(number: string | null | undefined): void {
  if (
    typeof number === 'string' &&
    (number.length > MAX_SUPPORT_WHATSAPP || !new RegExp(SUPPORT_WHATSAPP_PATTERN).test(number))
  )
    throw refused(STATUS_MESSAGES.badWhatsApp);
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const int = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);
const bool = (v: unknown, fallback: boolean): boolean => (typeof v === 'boolean' ? v : fallback);

/** The stored switch, or undefined when operators never configured one. */
export async function getMaintenance(settings: SettingsRepository): Promise<MaintenanceConfig | undefined> {
  const stored = await settings.get(MAINTENANCE_KEY);
  if (!isRecord(stored)) return undefined;
  return {
    enabled: bool(stored.enabled, false),
    message: text(stored.message),
    estimatedEndTime: int(stored.estimatedEndTime),
    updatedAt: int(stored.updatedAt) ?? 0,
  };
}

export async function setMaintenance(
  settings: SettingsRepository,
  change: { enabled: boolean; message?: string | null; estimatedEndTime?: number | null },
  now: number,
): Promise<MaintenanceConfig> {
  const message = change.message?.trim() ? change.message.trim() : null;
  const config: MaintenanceConfig = {
    enabled: change.enabled,
    message,
    estimatedEndTime: change.estimatedEndTime ?? null,
    updatedAt: now,
  };
  await settings.set(MAINTENANCE_KEY, config);
  return config;
}

/** Back to "no maintenance configuration". */
export async function clearMaintenance(settings: SettingsRepository): Promise<void> {
  await settings.delete(MAINTENANCE_KEY);
}

export async function getForcedUpdate(settings: SettingsRepository): Promise<ForcedUpdateConfig | undefined> {
  const stored = await settings.get(FORCED_UPDATE_KEY);
  if (!isRecord(stored)) return undefined;
  return {
    enabled: bool(stored.enabled, false),
    minVersion: text(stored.minVersion) ?? '1.0.0',
    currentVersion: text(stored.currentVersion) ?? '1.0.0',
    downloadUrl: text(stored.downloadUrl) ?? '',
    message: text(stored.message) ?? DEFAULT_UPDATE_MESSAGE,
    releaseNotes: text(stored.releaseNotes) ?? '',
    isCritical: bool(stored.isCritical, false),
    updatedAt: int(stored.updatedAt) ?? 0,
  };
}

export interface ForcedUpdateChange {
  enabled: boolean;
  minVersion?: string;
  currentVersion?: string;
  downloadUrl?: string;
  message?: string;
  releaseNotes?: string;
  isCritical?: boolean;
}

/** Replaces the configuration; a key left out takes the previous value, or its default. */
export async function setForcedUpdate(
  settings: SettingsRepository,
  change: ForcedUpdateChange,
  now: number,
): Promise<ForcedUpdateConfig> {
  const previous = await getForcedUpdate(settings);
  const config: ForcedUpdateConfig = {
    enabled: change.enabled,
    minVersion: change.minVersion ?? previous?.minVersion ?? '1.0.0',
    currentVersion: change.currentVersion ?? previous?.currentVersion ?? change.minVersion ?? '1.0.0',
    downloadUrl: (change.downloadUrl ?? previous?.downloadUrl ?? '').trim(),
    message: change.message?.trim() || previous?.message || DEFAULT_UPDATE_MESSAGE,
    releaseNotes: change.releaseNotes ?? previous?.releaseNotes ?? '',
    isCritical: change.isCritical ?? previous?.isCritical ?? false,
    updatedAt: now,
  };
  await settings.set(FORCED_UPDATE_KEY, config);
  return config;
}

export async function clearForcedUpdate(settings: SettingsRepository): Promise<void> {
  await settings.delete(FORCED_UPDATE_KEY);
}

export async function getAppSettings(settings: SettingsRepository): Promise<AppSettings> {
  const stored = await settings.get(APP_SETTINGS_KEY);
  const s = isRecord(stored) ? stored : {};
  const d = DEFAULT_APP_SETTINGS;
  const support = text(s.supportWhatsApp);
  return {
    maxPhotosPerAnnouncement: int(s.maxPhotosPerAnnouncement) ?? d.maxPhotosPerAnnouncement,
    maxDescriptionLength: int(s.maxDescriptionLength) ?? d.maxDescriptionLength,
    contactUnlockValidityDays: int(s.contactUnlockValidityDays) ?? d.contactUnlockValidityDays,
    enablePushNotifications: bool(s.enablePushNotifications, d.enablePushNotifications),
    enableLocationServices: bool(s.enableLocationServices, d.enableLocationServices),
    supportWhatsApp: support && support.trim() ? support.trim() : null,
  };
}

/** Changes the given keys and keeps the others; a null or empty support number removes it. */
export async function updateAppSettings(
  settings: SettingsRepository,
  change: Partial<AppSettings>,
): Promise<AppSettings> {
  const merged: AppSettings = { ...(await getAppSettings(settings)), ...change };
  if (merged.supportWhatsApp !== null) {
    merged.supportWhatsApp = merged.supportWhatsApp.trim() || null;
  }
  await settings.set(APP_SETTINGS_KEY, merged);
  return merged;
}
