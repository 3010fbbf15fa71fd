import type { Db } from '../db/database.js';
import {
  selectAnnouncementsWithOwner,
  type AnnouncementRow,
} from '../db/repositories/announcements-repository.js';
import '../db/repositories/reactions-repository.js';
import { getSetting, setSetting } from '../db/repositories/settings-repository.js';
import { conflict, forbidden, notFound } from './http-error.js';
import { newId } from './ids.js';
import { isRecord } from './json.js';

export const NOT_OWNER_UPDATE = "Vous n'êtes pas autorisé à modifier cette annonce";
export const NOT_OWNER_DELETE = "Vous n'êtes pas autorisé à supprimer cette annonce";
export const EXPIRED_REFUSED =
  'Cette annonce a expiré : publiez une nouvelle annonce pour être de nouveau visible';
export const BUYERS_FULL_REFUSED = "Cette annonce a atteint son nombre maximum d'acheteurs";

const DAY_MS = 86_400_000;

/** The owner's announcements (switched off and expired ones included), newest first. */
export function myAnnouncementRows(db: Db, userId: string): Promise<AnnouncementRow[]> {
  return selectAnnouncementsWithOwner(db)
    .where('announcements.user_id', '=', userId)
    .where('announcements.deleted_at', 'is', null)
    .orderBy('announcements.created_at', 'desc')
    .orderBy('announcements.id', 'desc')
    .execute();
}

async function findOwned(db: Db, userId: string, announcementId: string, refusal: string) {
  const row = await db
    .selectFrom('announcements')
    .select(['id', 'user_id', 'is_active', 'expires_at', 'max_buyers', 'current_buyers'])
    .where('id', '=', announcementId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (row === undefined) throw notFound('Annonce introuvable');
  if (row.user_id !== userId) throw forbidden(refusal);
  return row;
}

/**
 * Switches the owner's announcement on or off. Switching on is refused when it
 * could not be shown anyway (expired) or when its buyer limit is reached.
 */
export async function toggleAnnouncement(
  db: Db,
  userId: string,
  announcementId: string,
  now: number,
): Promise<{ isActive: boolean }> {
  return db.transaction().execute(async (trx) => {
    const row = await findOwned(trx, userId, announcementId, NOT_OWNER_UPDATE);
    const activate = row.is_active !== 1;
    if (activate && row.expires_at !== null && Number(row.expires_at) <= now) throw conflict(EXPIRED_REFUSED);
    if (activate && row.max_buyers !== null && Number(row.current_buyers) >= Number(row.max_buyers)) {
      throw conflict(BUYERS_FULL_REFUSED);
    }
    await trx
      .updateTable('announcements')
      .set({ is_active: activate ? 1 : 0, updated_at: now })
      .where('id', '=', announcementId)
      .execute();
    return { isActive: activate };
  });
}

/**
 * Deletes the owner's announcement: it leaves every list, its photos and the
 * favorites pointing at it go. The row stays, marked, for the payments and
 * unlocked contacts that refer to it. Answers the photo paths to remove.
 */
export async function deleteAnnouncement(
  db: Db,
  userId: string,
  announcementId: string,
  now: number,
): Promise<{ photoPaths: string[] }> {
  return db.transaction().execute(async (trx) => {
    await findOwned(trx, userId, announcementId, NOT_OWNER_DELETE);
    const photos = await trx
      .selectFrom('announcement_photos')
      .select('path')
      .where('announcement_id', '=', announcementId)
      .execute();
    await trx.deleteFrom('announcement_photos').where('announcement_id', '=', announcementId).execute();
    await trx.deleteFrom('favorites').where('announcement_id', '=', announcementId).execute();
    await trx
      .updateTable('announcements')
      .set({ deleted_at: now, is_active: 0, updated_at: now })
      .where('id', '=', announcementId)
      .execute();
    return { photoPaths: photos.map((p) => p.path) };
  });
}

// ---- Free publication ----

const FREE_PUBLICATION_KEY = 'free_publication';

export async function isFreePublicationEnabled(db: Db): Promise<boolean> {
  const value = await getSetting(db, FREE_PUBLICATION_KEY);
  return isRecord(value) && value.enabled === true;
}

export async function setFreePublicationEnabled(db: Db, enabled: boolean): Promise<void> {
  await setSetting(db, FREE_PUBLICATION_KEY, { enabled });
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

export const DEFAULT_DURATION_DAYS = 30;
export const MAX_PHOTOS = 3;
const PHONE = /^\+226\d{8}$/;

/** What a new announcement holds, checked. */
export interface NewAnnouncement {
  age: number;
  city: string;
  profession: string;
  maritalStatus: string;
  hasChildren: boolean;
  numberOfChildren: number;
  height: number;
  bodyType: string;
  skinTone: string;
  description: string;
  phoneNumber: string;
  whatsappNumber: string;
  latitude: number | null;
  longitude: number | null;
  durationId: string | null;
  durationDays: number;
  durationLabel: string | null;
  maxBuyers: number | null;
}

/** A refusal of the form, with the message for the user. */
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
  const children = optionalInteger(fields.get('numberOfChildren'), 0, 30, "Nombre d'enfants invalide");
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
      MARITAL_STATUSES,
      'Sélectionnez votre situation matrimoniale',
      'Situation matrimoniale invalide',
    ),
    hasChildren,
    numberOfChildren: hasChildren ? (children ?? 0) : 0,
    height: integer(fields.get('height'), 100, 250, 'La taille est requise', 'Taille invalide (100-250 cm)'),
    bodyType: choice(
      fields.get('bodyType'),
      BODY_TYPES,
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
    maxBuyers: optionalInteger(fields.get('maxBuyers'), 1, 1000, "Nombre max d'acheteurs invalide"),
  };
}

/** Stores a checked announcement with its already stored photos, in one transaction. */
export async function insertAnnouncement(
  db: Db,
  userId: string,
  data: NewAnnouncement,
  photoPaths: readonly string[],
  now: number,
): Promise<string> {
  const id = newId('ann');
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('announcements')
      .values({
        id,
        user_id: userId,
        age: data.age,
        city: data.city,
        profession: data.profession,
        marital_status: data.maritalStatus,
        has_children: data.hasChildren ? 1 : 0,
        number_of_children: data.numberOfChildren,
        height: data.height,
        body_type: data.bodyType,
        skin_tone: data.skinTone,
        description: data.description,
        is_active: 1,
        likes_count: 0,
        views_count: 0,
        phone_number: data.phoneNumber,
        whatsapp_number: data.whatsappNumber,
        latitude: data.latitude,
        longitude: data.longitude,
        location_name: null,
        duration_id: data.durationId,
        duration_days: data.durationDays,
        duration_label: data.durationLabel,
        max_buyers: data.maxBuyers,
        current_buyers: 0,
        created_at: now,
        updated_at: now,
        expires_at: now + data.durationDays * DAY_MS,
        deleted_at: null,
      })
      .execute();
    if (photoPaths.length > 0) {
      await trx
        .insertInto('announcement_photos')
        .values(photoPaths.map((path, position) => ({ announcement_id: id, position, path })))
        .execute();
    }
  });
  return id;
}
