import type { JsonObject } from '../../core/json';
import { formatPrice, type DurationOption } from '../../models/duration-option';

export const MAX_PHOTOS = 3;
export const STEP_COUNT = 5;
export const DEFAULT_PRICE = 1000;
export const DESCRIPTION_MAX = 500;

export interface Choice<T> {
  value: T;
  label: string;
}

export const MARITAL_STATUSES: readonly Choice<string>[] = [
  { value: 'single', label: 'Célibataire' },
  { value: 'single_with_children', label: 'Célibataire avec enfant(s)' },
  { value: 'married', label: 'Marié(e)' },
  { value: 'divorced', label: 'Divorcé(e)' },
  { value: 'widowed', label: 'Veuf/Veuve' },
];

export const BODY_TYPES: readonly Choice<string>[] = [
  { value: 'skinny', label: 'Mince' },
  { value: 'athletic', label: 'Athlétique' },
  { value: 'average', label: 'Moyenne' },
  { value: 'mini_apoutchou', label: 'Mini Apoutchou' },
  { value: 'apoutchou', label: 'Apoutchou' },
  { value: 'curvy', label: 'Ronde' },
];

export const SKIN_TONES: readonly Choice<string>[] = [
  { value: 'very_light', label: 'Très clair' },
  { value: 'light', label: 'Clair' },
  { value: 'medium', label: 'Moyen' },
  { value: 'dark', label: 'Foncé' },
  { value: 'very_dark', label: 'Très foncé' },
];

export const MAX_BUYERS_CHOICES: readonly Choice<number | null>[] = [
  { value: null, label: 'Illimité' },
  ...[1, 3, 5, 10, 20].map((n) => ({ value: n, label: String(n) })),
];

export const CHILDREN_CHOICES: readonly Choice<number>[] = [1, 2, 3, 4, 5, 6].map((n) => ({
  value: n,
  label: n === 6 ? '6+' : String(n),
}));

export const STEP_TITLES = [
  'Étape 1/5 - Photos',
  'Étape 2/5 - Informations',
  'Étape 3/5 - Physique',
  'Étape 4/5 - Contact',
  'Étape 5/5 - Durée',
] as const;

export function _getStepTitle(step: number): string {
  return STEP_TITLES[step] ?? STEP_TITLES[0];
}

/** The seven text fields of the form, as typed. */
export interface ComposerTexts {
  age: string;
  city: string;
  profession: string;
  height: string;
  description: string;
  phone: string;
  whatsapp: string;
}

export const EMPTY_TEXTS: ComposerTexts = {
  age: '',
  city: '',
  profession: '',
  height: '',
  description: '',
  phone: '',
  whatsapp: '',
};

/** Everything the user chose or typed, apart from the photos. */
export interface ComposerForm {
  texts: ComposerTexts;
  maritalStatus: string | null;
  bodyType: string | null;
  skinTone: string | null;
  hasChildren: boolean;
  numberOfChildren: number;
  maxBuyers: number | null;
}

export const EMPTY_FORM: ComposerForm = {
  texts: EMPTY_TEXTS,
  maritalStatus: null,
  bodyType: null,
  skinTone: null,
  hasChildren: false,
  numberOfChildren: 0,
  maxBuyers: null,
};

export type FieldName = keyof ComposerTexts;
export type FieldErrors = Partial<Record<FieldName, string>>;

export interface StepCheck {
  /** Messages under the fields. */
  fieldErrors: FieldErrors;
  /** The red snack bar, when a choice is missing. */
  snack?: string;
}

export function isValid(check: StepCheck): boolean {
  return Object.keys(check.fieldErrors).length === 0 && check.snack === undefined;
}

/** A whole decimal number written with digits only, or undefined. */
function parseWhole(text: string): number | undefined {
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

export function validateAge(text: string): string | undefined {
  if (text === '') return "L'âge est requis";
  const age = parseWhole(text);
  if (age === undefined || age < 18 || age > 90) return "L'âge doit être entre 18 et 90 ans";
  return undefined;
}

export function validateHeight(text: string): string | undefined {
  if (text === '') return 'La taille est requise';
  const height = parseWhole(text);
  if (height === undefined || height < 100 || height > 250) return 'Taille invalide (100-250 cm)';
  return undefined;
}

export function validatePhone(text: string): string | undefined {
  if (text === '') return 'Le numéro est requis';
  if (text.length < 8) return 'Numéro invalide (8 chiffres)';
  return undefined;
}

function collect(entries: [FieldName, string | undefined][]): FieldErrors {
  const errors: FieldErrors = {};
  for (const [name, message] of entries) if (message !== undefined) errors[name] = message;
  return errors;
}

/**
 * The checks of one step: the form's fields together first, then the choices
 * in order. The "empty" checks look at the raw text, so spaces pass.
 */
export function _validateStep(
  step: number,
  form: ComposerForm,
  photoCount: number,
  duration: DurationOption | undefined,
): StepCheck {
  const t = form.texts;
  switch (step) {
    case 0:
      return { fieldErrors: {}, snack: photoCount > 0 ? undefined : 'Ajoutez au moins une photo' };
    case 1: {
      const fieldErrors = collect([
        ['age', validateAge(t.age)],
        ['city', t.city === '' ? 'La ville est requise' : undefined],
        ['profession', t.profession === '' ? 'La profession est requise' : undefined],
        ['description', t.description === '' ? 'La description est requise' : undefined],
      ]);
      if (Object.keys(fieldErrors).length > 0) return { fieldErrors };
      if (form.maritalStatus === null) {
        return { fieldErrors, snack: 'Sélectionnez votre situation matrimoniale' };
      }
      return { fieldErrors };
    }
    case 2: {
      const fieldErrors = collect([['height', validateHeight(t.height)]]);
      if (Object.keys(fieldErrors).length > 0) return { fieldErrors };
      if (form.bodyType === null) return { fieldErrors, snack: 'Sélectionnez votre morphologie' };
      if (form.skinTone === null) return { fieldErrors, snack: 'Sélectionnez votre teint' };
      return { fieldErrors };
    }
    case 3:
      return { fieldErrors: collect([['phone', validatePhone(t.phone)]]) };
    default:
      return {
        fieldErrors: {},
        snack: duration === undefined ? 'Sélectionnez une durée de publication' : undefined,
      };
  }
}

/** Digits only; an empty result stays empty, anything else gets "+226" in front. */
export function _formatPhoneNumber(text: string): string {
  const digits = text.replace(/[^\d]/g, '');
  return digits === '' ? '' : `+226${digits}`;
}

/** Input filters of the fields that refuse characters as they are typed. */
export const inputFilters = {
  digits: (text: string, max: number) => text.replace(/[^\d]/g, '').slice(0, max),
  description: (text: string) => text.replace(/\d/g, '').slice(0, DESCRIPTION_MAX),
};

function parseIntOrNull(text: string): number | null {
  const match = /^\s*[+-]?\d+/.exec(text);
  if (!match || match[0].trim() !== text.trim()) return null;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : null;
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** The announcement as sent to the free publication or handed to the payment screens; keys in order. */
export function buildAnnouncementData(
  form: ComposerForm,
  photos: readonly string[],
  position: Position | undefined,
  duration: DurationOption | undefined,
): JsonObject {
  const t = form.texts;
  const phoneNumber = _formatPhoneNumber(t.phone);
  const whatsapp = _formatPhoneNumber(t.whatsapp);
  return {
    age: parseIntOrNull(t.age),
    city: t.city.trim(),
    profession: t.profession.trim(),
    maritalStatus: form.maritalStatus,
    hasChildren: form.hasChildren,
    numberOfChildren: form.hasChildren ? form.numberOfChildren : 0,
    height: parseIntOrNull(t.height),
    bodyType: form.bodyType,
    skinTone: form.skinTone,
    description: t.description.trim(),
    phoneNumber,
    whatsappNumber: whatsapp === '' ? phoneNumber : whatsapp,
    photos: [...photos],
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
    durationId: duration?.id ?? null,
    durationDays: duration?.days ?? null,
    durationLabel: duration?.label ?? null,
    maxBuyers: form.maxBuyers,
  };
}

/**
 * Moves one item. The new index is counted before the moved item is taken
 * out (as a list's drop target), hence one less when it moves toward the end.
 */
export function _reorderPhotos<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  if (oldIndex < 0 || oldIndex >= list.length) return [...list];
  let target = newIndex;
  if (oldIndex < target) target -= 1;
  const next = [...list];
  const [moved] = next.splice(oldIndex, 1);
  next.splice(Math.max(0, Math.min(target, next.length)), 0, moved as T);
  return next;
}

/** "Votre contact sera désactivé après 3 achats". */
export function maxBuyersNotice(maxBuyers: number | null): string {
  if (maxBuyers === null) return 'Votre contact restera disponible sans limite';
  return `Votre contact sera désactivé après ${maxBuyers} achat${maxBuyers >= 2 ? 's' : ''}`;
}

/** The price chip's text: "GRATUIT" or the amount. */
export function priceText(isFree: boolean, price: number): string {
  return isFree ? 'GRATUIT' : formatPrice(price);
}

/** An empty summary value reads "-". */
export function orDash(text: string): string {
  return text === '' ? '-' : text;
}
