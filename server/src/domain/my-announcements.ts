import type { AnnouncementContent, AnnouncementRow } from '../db/repositories/announcements-repository.js';
import type { Store } from '../db/store.js';
import type { Clock } from './clock.js';
import { conflict, forbidden, notFound, refused } from './errors.js';
import { newId } from './ids.js';
import { isRecord } from './json.js';
import type { MediaStore } from './media-store.js';
import { defaultDuration, getDurations, type DurationOption } from './pricing.js';

export const NOT_OWNER_UPDATE = "Vous n'êtes pas autorisé à modifier cette annonce";
export const NOT_OWNER_DELETE = "Vous n'êtes pas autorisé à supprimer cette annonce";
export const EXPIRED_REFUSED =
  'Cette annonce a expiré : publiez une nouvelle annonce pour être de nouveau visible';
export const BUYERS_FULL_REFUSED = "Cette annonce a atteint son nombre maximum d'acheteurs";
export const FREE_PUBLICATION_CLOSED = "La publication gratuite n'est pas disponible pour le moment";
export const NO_PHOTO = 'Ajoutez au moins une photo';

export const FREE_PUBLICATION_KEY = 'free_publication';

/**
 * The owner's side of announcements: listing, switching on and off, deleting,
 * and the free publication road (the paid one is in `payments.ts`).
 */
export class MyAnnouncements {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly media: MediaStore,
  ) {}

  /** The owner's announcements (switched off and expired ones included), newest first. */
  list(userId: string): Promise<AnnouncementRow[]> {
    return this.store.announcements.listOwnedBy(userId);
  }

  /**
   * Switches the owner's announcement on or off. Switching on is refused when it
   * could not be shown anyway (expired) or when its buyer limit is reached.
   */
  async toggle(userId: string, announcementId: string): Promise<{ isActive: boolean }> {
    const now = this.clock.now();
    return this.store.transaction(async (tx) => {
      const row = await tx.announcements.findState(announcementId, { lock: true });
      if (row === undefined || row.deleted_at !== null) throw notFound('Annonce introuvable');
      if (row.user_id !== userId) throw forbidden(NOT_OWNER_UPDATE);
      const activate = row.is_active !== 1;
      if (activate && row.expires_at !== null && Number(row.expires_at) <= now)
        throw conflict(EXPIRED_REFUSED);
      if (activate && row.max_buyers !== null && Number(row.current_buyers) >= Number(row.max_buyers)) {
        throw conflict(BUYERS_FULL_REFUSED);
      }
      await tx.announcements.setActive(announcementId, activate, now);
      return { isActive: activate };
    });
  }

  /**
   * Deletes the owner's announcement: it leaves every list, its photos and the
   * favorites pointing at it go. Answers the photo paths whose files are to be removed.
   */
  async delete(userId: string, announcementId: string): Promise<{ photoPaths: string[] }> {
    const now = this.clock.now();
    return this.store.transaction(async (tx) => {
      const row = await tx.announcements.findState(announcementId, { lock: true });
      if (row === undefined || row.deleted_at !== null) throw notFound('Annonce introuvable');
      if (row.user_id !== userId) throw forbidden(NOT_OWNER_DELETE);
      return { photoPaths: await tx.announcements.markDeleted(announcementId, now) };
    });
  }

  async isFreePublicationEnabled(): Promise<boolean> {
    const value = await this.store.settings.get(FREE_PUBLICATION_KEY);
    return isRecord(value) && value.enabled === true;
  }

  async setFreePublicationEnabled(enabled: boolean): Promise<void> {
    await this.store.settings.set(FREE_PUBLICATION_KEY, { enabled });
  }

  /**
   * Publishes for free (when the operator opened it) the form's announcement
   * with its photos, in order. Answers the new announcement with its owner's names.
   */
  async publishFree(
    userId: string,
    fields: ReadonlyMap<string, string>,
    photos: readonly Uint8Array[],
  ): Promise<AnnouncementRow> {
    if (!(await this.isFreePublicationEnabled())) throw forbidden(FREE_PUBLICATION_CLOSED);
    let content: NewAnnouncement;
    try {
      const checked = readNewAnnouncement(fields);
      const durations = await getDurations(this.store.settings);
      const { price: _price, ...duration } = resolveDuration(durations, requestedDuration(fields));
      content = { ...checked, ...duration };
    } catch (error) {
      if (error instanceof FormError) throw refused(error.message);
      throw error;
    }
    if (photos.length === 0) throw refused(NO_PHOTO);
    const publicationKey = fields.get(PUBLICATION_KEY_FIELD);
    if (publicationKey !== undefined && !PUBLICATION_KEY.test(publicationKey)) {
      throw refused('Données invalides : clé de publication');
    }
    // The same publication sent again (its reply was lost): the one made first.
    const publishedUnderKey = async (): Promise<AnnouncementRow | undefined> => {
      if (publicationKey === undefined) return undefined;
      const id = await this.store.announcements.idOfPublicationKey(userId, publicationKey);
      return id === undefined ? undefined : this.store.announcements.findWithOwner(id);
    };
    const again = await publishedUnderKey();
    if (again !== undefined) return again;

    const saved: string[] = [];
    const id = newId('ann');
    try {
      for (const photo of photos) saved.push(await this.media.saveImage('announcements', photo));
      const now = this.clock.now();
      await this.store.transaction((tx) =>
        tx.announcements.insert({ id, userId, content, photoPaths: saved, now, publicationKey }),
      );
    } catch (error) {
      await Promise.all(saved.map((path) => this.media.remove(path).catch(() => undefined)));
      // Both copies arrived at once: the other one was recorded.
      const twin = await publishedUnderKey();
      if (twin !== undefined) return twin;
      throw error;
    }
    const row = await this.store.announcements.findWithOwner(id);
    if (row === undefined) throw new Error('Published announcement not found');
    return row;
  }
}

export const MARITAL_STATUSES = [
  'single',
  'single_with_children',
  'married',
  'divorced',
  'widowed',
  'other',
] as const;
export const BODY_TYPES = [
  'skinny',
  'athletic',
  'average',
  'mini_apoutchou',
  'apoutchou',
  'curvy',
  'other',
] as const;
export const SKIN_TONES = ['very_light', 'light', 'medium', 'dark', 'very_dark'] as const;

/** The values the composer offers: "other" only comes from older data. */
const COMPOSER_MARITAL_STATUSES = MARITAL_STATUSES.filter((v) => v !== 'other');
const COMPOSER_BODY_TYPES = BODY_TYPES.filter((v) => v !== 'other');
/** The composer's choices of a buyer limit (none means unlimited). */
export const MAX_BUYERS_CHOICES = [1, 3, 5, 10, 20] as const;
export const MAX_CHILDREN = 6;

export const DEFAULT_DURATION_DAYS = 30;
export const MAX_PHOTOS = 3;
const PHONE = /^\+226\d{8}$/;

/** What a new announcement holds, checked. */
export type NewAnnouncement = AnnouncementContent;

/** A refusal of the form, with the message for the user. */
/** The form field of the app's key for one free publication, and what it may hold. */
export const PUBLICATION_KEY_FIELD = 'publicationKey';
const PUBLICATION_KEY = /^[A-Za-z0-9_-]{8,64}$/;

export class FormError extends Error {
  override name = 'FormError';
}

const FIELDS = [
  'age',
  'city',
  'profession',
  'maritalStatus',
  'hasChildren',
  'numberOfChildren',
  'height',
  'bodyType',
  'skinTone',
  'description',
  'phoneNumber',
  'whatsappNumber',
  'latitude',
  'longitude',
  'durationId',
  'durationDays',
  'durationLabel',
  'maxBuyers',
] as const;
const KNOWN_FIELDS = new Set<string>(FIELDS);

export function isAnnouncementField(name: string): boolean {
  return KNOWN_FIELDS.has(name);
}

function integer(
  raw: string | undefined,
  min: number,
  max: number,
  missing: string,
  invalid: string,
): number {
  const text = raw?.trim() ?? '';
  if (text === '') throw new FormError(missing);
  if (!/^-?\d{1,9}$/.test(text)) throw new FormError(invalid);
  const value = Number(text);
  if (value < min || value > max) throw new FormError(invalid);
  return value;
}

function optionalInteger(raw: string | undefined, min: number, max: number, invalid: string): number | null {
  if (raw === undefined || raw.trim() === '') return null;
  return integer(raw, min, max, invalid, invalid);
}

function optionalReal(raw: string | undefined, min: number, max: number, invalid: string): number | null {
  if (raw === undefined || raw.trim() === '') return null;
  const value = Number(raw.trim());
  if (!Number.isFinite(value) || value < min || value > max) throw new FormError(invalid);
  return value;
}

function requiredText(raw: string | undefined, max: number, missing: string, tooLong: string): string {
  const text = raw?.trim() ?? '';
  if (text === '') throw new FormError(missing);
  if (text.length > max) throw new FormError(tooLong);
  return text;
}

function optionalText(raw: string | undefined, max: number, invalid: string): string | null {
  const text = raw?.trim() ?? '';
  if (text === '') return null;
  if (text.length > max) throw new FormError(invalid);
  return text;
}

function choice(
  raw: string | undefined,
  values: readonly string[],
  missing: string,
  invalid: string,
): string {
  const text = raw?.trim() ?? '';
  if (text === '') throw new FormError(missing);
  if (!values.includes(text)) throw new FormError(invalid);
  return text;
}

function phone(raw: string | undefined, missing: string, invalid: string): string {
  const text = (raw ?? '').replace(/[\s.-]/g, '');
  if (text === '') throw new FormError(missing);
  if (!PHONE.test(text)) throw new FormError(invalid);
  return text;
}

/**
 * Checks the text fields of a publication form. Messages are the composer's own
 * where it has one. Numbers are refused in the description: the announcer's
 * contact is only given out once unlocked.
 */
export function readNewAnnouncement(fields: ReadonlyMap<string, string>): NewAnnouncement {
  const hasChildrenText = fields.get('hasChildren')?.trim() ?? 'false';
  if (hasChildrenText !== 'true' && hasChildrenText !== 'false') {
    throw new FormError('Données invalides : champ « hasChildren » : doit être un booléen');
  }
  const hasChildren = hasChildrenText === 'true';
  const children = optionalInteger(
    fields.get('numberOfChildren'),
    0,
    MAX_CHILDREN,
    "Nombre d'enfants invalide",
  );
  const description = (fields.get('description') ?? '').trim();
  if (description.length > 500) throw new FormError('La description ne doit pas dépasser 500 caractères');
  if (/\d/.test(description)) throw new FormError('La description ne doit pas contenir de chiffres');
  const phoneNumber = phone(
    fields.get('phoneNumber'),
    'Le numéro est requis',
    'Numéro de téléphone invalide (+226 suivi de 8 chiffres)',
  );
  const whatsappRaw = fields.get('whatsappNumber');
  const whatsappNumber =
    whatsappRaw === undefined || whatsappRaw.trim() === ''
      ? phoneNumber
      : phone(whatsappRaw, 'Le numéro est requis', 'Numéro WhatsApp invalide (+226 suivi de 8 chiffres)');
  return {
    age: integer(fields.get('age'), 18, 90, "L'âge est requis", "L'âge doit être entre 18 et 90 ans"),
    city: requiredText(fields.get('city'), 100, 'La ville est requise', 'Nom de ville trop long'),
    profession: requiredText(
      fields.get('profession'),
      100,
      'La profession est requise',
      'Profession trop longue',
    ),
    maritalStatus: choice(
      fields.get('maritalStatus'),
      COMPOSER_MARITAL_STATUSES,
      'Sélectionnez votre situation matrimoniale',
      'Situation matrimoniale invalide',
    ),
    hasChildren,
    numberOfChildren: hasChildren ? (children ?? 0) : 0,
    height: integer(fields.get('height'), 100, 250, 'La taille est requise', 'Taille invalide (100-250 cm)'),
    bodyType: choice(
      fields.get('bodyType'),
      COMPOSER_BODY_TYPES,
      'Sélectionnez votre morphologie',
      'Morphologie invalide',
    ),
    skinTone: choice(fields.get('skinTone'), SKIN_TONES, 'Sélectionnez votre teint', 'Teint invalide'),
    description,
    phoneNumber,
    whatsappNumber,
    latitude: optionalReal(fields.get('latitude'), -90, 90, 'Position invalide'),
    longitude: optionalReal(fields.get('longitude'), -180, 180, 'Position invalide'),
    durationId: optionalText(fields.get('durationId'), 64, 'Durée invalide'),
    durationDays:
      optionalInteger(fields.get('durationDays'), 1, 365, 'Durée invalide') ?? DEFAULT_DURATION_DAYS,
    durationLabel: optionalText(fields.get('durationLabel'), 100, 'Durée invalide'),
    maxBuyers: maxBuyers(fields.get('maxBuyers')),
  };
}

function maxBuyers(raw: string | undefined): number | null {
  const value = optionalInteger(raw, 1, 1000, "Nombre max d'acheteurs invalide");
  if (value !== null && !(MAX_BUYERS_CHOICES as readonly number[]).includes(value)) {
    throw new FormError("Nombre max d'acheteurs invalide");
  }
  return value;
}

export const UNKNOWN_DURATION = 'Durée de publication inconnue';

/** The duration a publication asked for: an id of the price list, a number of days, or neither. */
export interface RequestedDuration {
  id: string | null;
  days: number | null;
}

export function requestedDuration(fields: ReadonlyMap<string, string>): RequestedDuration {
  return {
    id: optionalText(fields.get('durationId'), 64, 'Durée invalide'),
    days: optionalInteger(fields.get('durationDays'), 1, 3650, UNKNOWN_DURATION),
  };
}

/**
 * The duration taken from the server's own list: the asked id (with its days
 * when they are given too), else the asked number of days, else the default
 * one. A duration the list does not hold is refused; the client's days and
 * label are never taken as they come.
 */
export function resolveDuration(
  durations: readonly DurationOption[],
  requested: RequestedDuration,
): Pick<NewAnnouncement, 'durationId' | 'durationDays' | 'durationLabel'> & { price: number | null } {
  let chosen: DurationOption | undefined;
  if (requested.id !== null) {
    chosen = durations.find((d) => d.id === requested.id);
    if (chosen === undefined || (requested.days !== null && requested.days !== chosen.days)) {
      throw new FormError(UNKNOWN_DURATION);
    }
  } else if (requested.days !== null) {
    chosen = durations.find((d) => d.days === requested.days);
    if (chosen === undefined) throw new FormError(UNKNOWN_DURATION);
  } else {
    chosen = defaultDuration(durations);
  }
  return {
    durationId: chosen?.id ?? null,
    durationDays: chosen?.days ?? DEFAULT_DURATION_DAYS,
    durationLabel: chosen?.label ?? null,
    price: chosen?.price ?? null,
  };
}
