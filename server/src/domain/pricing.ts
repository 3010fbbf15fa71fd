import type { SettingsRepository } from '../db/repositories/settings-repository.js';
import { refused } from './errors.js';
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

export const MAX_PRICE = 10_000_000;
export const MAX_DURATION_DAYS = 365;
export const MAX_DURATIONS = 20;
export const MAX_DURATION_LABEL = 50;
export const MAX_MERCHANT_NAME = 100;
export const MAX_USSD_PREFIX = 20;

export const PRICING_MESSAGES = {
  badPrice: 'Prix invalide : un nombre entier de FCFA, de 1 à 10 000 000.',
  tooManyDurations: `Pas plus de ${MAX_DURATIONS} durées.`,
  badDays: (n: number) => `Durée n°${n} : nombre de jours invalide (1 à ${MAX_DURATION_DAYS}).`,
  badLabel: (n: number) => `Durée n°${n} : indiquez un libellé (${MAX_DURATION_LABEL} caractères au plus).`,
  badDurationPrice: (n: number) => `Durée n°${n} : prix invalide (nombre entier de FCFA, 1 à 10 000 000).`,
  badDurationId: (n: number) => `Durée n°${n} : identifiant invalide (lettres, chiffres, _ et -).`,
  duplicateId: (id: string) => `Données invalides : identifiant « ${id} » en double`,
  badMerchantNumber: 'Numéro marchand invalide : 8 chiffres.',
  badUssdPrefix: 'Préfixe USSD invalide (par exemple *144*10).',
  badMerchantName: `Nom du marchand trop long (${MAX_MERCHANT_NAME} caractères au plus).`,
} as const;

const isPrice = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 && value <= MAX_PRICE;

/** Raises unless each given price is a whole number of FCFA the price list can hold. */
export function checkPrices(
  change: Partial<Pick<Pricing, 'announcementPublication' | 'unlockContact'>>,
): void {
  for (const price of [change.announcementPublication, change.unlockContact]) {
    if (price !== undefined && !isPrice(price)) throw refused(PRICING_MESSAGES.badPrice);
  }
}

/** A duration as an operator sends it; what is left out takes its default. */
export interface DurationInput {
  id: string;
  days: number;
  label: string;
  price: number;
  isPopular?: boolean;
  isActive?: boolean;
  order?: number;
}

/** Checks a whole new list of durations and fills in the defaults (order follows the list). */
export function normaliseDurations(inputs: readonly DurationInput[]): DurationOption[] {
  if (inputs.length > MAX_DURATIONS) throw refused(PRICING_MESSAGES.tooManyDurations);
  const seen = new Set<string>();
  return inputs.map((d, index) => {
    const n = index + 1;
    if (!new RegExp(DURATION_ID_PATTERN).test(d.id)) throw refused(PRICING_MESSAGES.badDurationId(n));
    if (seen.has(d.id)) throw refused(PRICING_MESSAGES.duplicateId(d.id));
    seen.add(d.id);
    if (!Number.isSafeInteger(d.days) || d.days < 1 || d.days > MAX_DURATION_DAYS)
      throw refused(PRICING_MESSAGES.badDays(n));
    const label = d.label.trim();
    if (label === '' || label.length > MAX_DURATION_LABEL) throw refused(PRICING_MESSAGES.badLabel(n));
    if (!isPrice(d.price)) throw refused(PRICING_MESSAGES.badDurationPrice(n));
    return {
      id: d.id,
      days: d.days,
      label,
      price: d.price,
      isPopular: d.isPopular ?? false,
      isActive: d.isActive ?? true,
      order: d.order ?? n,
    };
  });
}

/** Raises unless each given field of the merchant account is well formed. */
export function checkMerchant(change: Partial<MerchantConfig>): void {
  if (change.number !== undefined && !new RegExp(MERCHANT_NUMBER_PATTERN).test(change.number))
    throw refused(PRICING_MESSAGES.badMerchantNumber);
  if (
    change.ussdPrefix !== undefined &&
    (change.ussdPrefix.length > MAX_USSD_PREFIX || !new RegExp(USSD_PREFIX_PATTERN).test(change.ussdPrefix))
  )
    throw refused(PRICING_MESSAGES.badUssdPrefix);
  if (change.name !== undefined && change.name.trim().length > MAX_MERCHANT_NAME)
    throw refused(PRICING_MESSAGES.badMerchantName);
}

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
