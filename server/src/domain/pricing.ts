import type { SettingsRepository } from '../db/repositories/settings-repository.js';
import { isRecord } from './json.js';

/** Keys of the price list in `app_settings`. */
export const PRICING_KEY = 'pricing';
export const DURATIONS_KEY = 'pricing_durations';
export const MERCHANT_KEY = 'merchant';

export const CURRENCY = 'FCFA';

/** The two flat prices, in whole FCFA. */
export interface Pricing {
  announcementPublication: number;
  unlockContact: number;
  /** When an operator last changed them; absent for the shipped defaults. */
  updatedAt?: number;
}

/** One paid publication duration. */
export interface DurationOption {
  id: string;
  days: number;
  label: string;
  price: number;
  isPopular: boolean;
  isActive: boolean;
  order: number;
}

/** The merchant account that receives the payments, and the operator's USSD entry. */
export interface MerchantConfig {
  /** Eight digits. */
  number: string;
  /** The operator's entry for merchant payments, without the trailing "*". */
  ussdPrefix: string;
  name: string;
}

export const DEFAULT_PRICING: Pricing = { announcementPublication: 1000, unlockContact: 500 };

export const DEFAULT_DURATIONS: readonly DurationOption[] = [
  { id: 'duration_7', days: 7, label: '1 semaine', price: 500, isPopular: false, isActive: true, order: 1 },
  {
    id: 'duration_14',
    days: 14,
    label: '2 semaines',
    price: 800,
    isPopular: false,
    isActive: true,
    order: 2,
  },
  { id: 'duration_30', days: 30, label: '1 mois', price: 1000, isPopular: true, isActive: true, order: 3 },
  { id: 'duration_90', days: 90, label: '3 mois', price: 2500, isPopular: false, isActive: true, order: 4 },
];

/** The app's built-in merchant number is the same, so codes agree before the app has fetched this. */
export const DEFAULT_MERCHANT: MerchantConfig = {
  number: '07123456',
  ussdPrefix: '*144*10',
  name: 'Ravinel',
};

export const MERCHANT_NUMBER_PATTERN = '^[0-9]{8}$';
export const USSD_PREFIX_PATTERN = '^\\*[0-9]+(\\*[0-9]+)*$';
export const DURATION_ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';

const isPrice = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

function readPricing(value: unknown): Pricing {
  if (!isRecord(value)) return DEFAULT_PRICING;
  return {
    announcementPublication: isPrice(value.announcementPublication)
      ? value.announcementPublication
      : DEFAULT_PRICING.announcementPublication,
    unlockContact: isPrice(value.unlockContact) ? value.unlockContact : DEFAULT_PRICING.unlockContact,
    ...(typeof value.updatedAt === 'number' ? { updatedAt: value.updatedAt } : {}),
  };
}

function readDuration(value: unknown): DurationOption | null {
  if (!isRecord(value)) return null;
  const { id, days, label, price, isPopular, isActive, order } = value;
  if (typeof id !== 'string' || !new RegExp(DURATION_ID_PATTERN).test(id)) return null;
  if (typeof days !== 'number' || !Number.isSafeInteger(days) || days < 1) return null;
  if (typeof label !== 'string' || !isPrice(price)) return null;
  if (typeof isPopular !== 'boolean' || typeof isActive !== 'boolean') return null;
  if (typeof order !== 'number' || !Number.isSafeInteger(order)) return null;
  return { id, days, label, price, isPopular, isActive, order };
}

const byOrder = (a: DurationOption, b: DurationOption) => a.order - b.order || a.id.localeCompare(b.id);

export async function getPricing(settings: SettingsRepository): Promise<Pricing> {
  return readPricing(await settings.get(PRICING_KEY));
}

export async function setPricing(
  settings: SettingsRepository,
  change: Partial<Pick<Pricing, 'announcementPublication' | 'unlockContact'>>,
  now: number,
): Promise<Pricing> {
  const current = await getPricing(settings);
  const next: Pricing = {
    announcementPublication: change.announcementPublication ?? current.announcementPublication,
    unlockContact: change.unlockContact ?? current.unlockContact,
    updatedAt: now,
  };
  await settings.set(PRICING_KEY, next);
  return next;
}

/** The durations in ascending order; only the ones on sale unless `all`. */
export async function getDurations(
  settings: SettingsRepository,
  { all = false }: { all?: boolean } = {},
): Promise<DurationOption[]> {
  const stored = await settings.get(DURATIONS_KEY);
  const list = Array.isArray(stored)
    ? stored.map(readDuration).filter((d): d is DurationOption => d !== null)
    : [...DEFAULT_DURATIONS];
  return list.filter((d) => all || d.isActive).sort(byOrder);
}

export async function setDurations(
  settings: SettingsRepository,
  durations: readonly DurationOption[],
): Promise<DurationOption[]> {
  const sorted = [...durations].sort(byOrder);
  await settings.set(DURATIONS_KEY, sorted);
  return sorted;
}

/** The duration a publication gets when none was chosen: the recommended one, else the first. */
export function defaultDuration(durations: readonly DurationOption[]): DurationOption | undefined {
  return durations.find((d) => d.isPopular) ?? durations[0];
}

export async function getMerchant(settings: SettingsRepository): Promise<MerchantConfig> {
  const value = await settings.get(MERCHANT_KEY);
  if (!isRecord(value)) return DEFAULT_MERCHANT;
  const number =
    typeof value.number === 'string' && new RegExp(MERCHANT_NUMBER_PATTERN).test(value.number)
      ? value.number
      : DEFAULT_MERCHANT.number;
  const ussdPrefix =
    typeof value.ussdPrefix === 'string' && new RegExp(USSD_PREFIX_PATTERN).test(value.ussdPrefix)
      ? value.ussdPrefix
      : DEFAULT_MERCHANT.ussdPrefix;
  const name =
    typeof value.name === 'string' && value.name.trim() !== '' ? value.name : DEFAULT_MERCHANT.name;
  return { number, ussdPrefix, name };
}

export async function setMerchant(
  settings: SettingsRepository,
  change: Partial<MerchantConfig>,
): Promise<MerchantConfig> {
  const current = await getMerchant(settings);
  const next: MerchantConfig = {
    number: change.number ?? current.number,
    ussdPrefix: change.ussdPrefix ?? current.ussdPrefix,
    name: change.name?.trim() || current.name,
  };
  await settings.set(MERCHANT_KEY, next);
  return next;
}

/** What the payer dials: prefix, "*", merchant number, "*", amount, "#". */
export function ussdCode(merchant: MerchantConfig, amount: number): string {
  return `${merchant.ussdPrefix}*${merchant.number}*${amount}#`;
}
