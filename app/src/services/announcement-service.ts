import { asConnectionError, backendRequest, checkStatus } from '../core/backend';
import { errorText } from '../core/errors';
import type { LocalFile } from '../core/http';
import { isJsonObject, JsonTypeError, type JsonObject } from '../core/json';
import { log } from '../core/logger';
import { AppConstants } from '../config/constants';
import { AnnouncementModel } from '../models/announcement-model';
import { FEED_PATH } from './feed-request';

/** The fields the composer sends; `photos` holds "data:image/jpeg;base64,…" texts. */
export type FreeAnnouncementData = Readonly<Record<string, unknown>>;

/** One photo of the free-publication form, decoded. */
export interface FormPhoto {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array<ArrayBuffer>;
  /** The payload as canonical base64, for clients that upload from a data URI. */
  base64: string;
}

export interface FreeAnnouncementForm {
  fields: Record<string, string>;
  photos: FormPhoto[];
}

/** A base64 payload that does not decode. */
export class Base64FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE_TABLE: Readonly<Record<string, number>> = Object.fromEntries(
  [...ALPHABET].map((c, i) => [c, i]),
);

/**
 * Standard base64 (RFC 4648 alphabet). Padding may be left out; anything
 * outside the alphabet, padding in the middle or an impossible length fails.
 */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  let end = text.length;
  let pad = 0;
  while (end > 0 && text[end - 1] === '=' && pad < 2) {
    end -= 1;
    pad += 1;
  }
  if (pad > 0 && text.length % 4 !== 0) {
    throw new Base64FormatError(`Invalid length, must be multiple of four (at character ${text.length})`);
  }
  if (end % 4 === 1) throw new Base64FormatError(`Invalid length (at character ${end})`);
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < end; i += 1) {
    const ch = text[i]!;
    const v = DECODE_TABLE[ch];
    if (v === undefined) throw new Base64FormatError(`Invalid character (at character ${i + 1})`);
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o] = (acc >> bits) & 0xff;
      o += 1;
    }
  }
  return out.subarray(0, o);
}

/** The text form of one value of the composer's map. */
function fieldText(key: string, value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') {
    // Coordinates are reals: a whole value keeps its ".0".
    const real = key === 'latitude' || key === 'longitude' || !Number.isInteger(value);
    const text = String(value);
    return real && Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
  }
  return JSON.stringify(value) ?? String(value);
}

/** The payload of one photo text, without its data-URL prefix and blanks. */
function cleanPhoto(text: string): string {
  let payload: string;
  const comma = text.lastIndexOf(',');
  if (comma >= 0) {
    payload = text.slice(comma + 1);
  } else {
    const at = text.toLowerCase().indexOf('base64');
    payload = at >= 0 ? text.slice(at + 'base64'.length).replace(/^[^A-Za-z0-9+/=]+/, '') : text;
  }
  return payload.replace(/\s/g, '');
}

function canonicalBase64(payload: string): string {
  const unpadded = payload.replace(/=+$/, '');
  return unpadded + '='.repeat((4 - (unpadded.length % 4)) % 4);
}

/**
 * A file part from decoded bytes. Browsers take a Blob; React Native cannot
 * build a Blob from bytes, so there the part streams from a data URI.
 */
function uploadFile(photo: FormPhoto): LocalFile {
  let blob: Blob | undefined;
  try {
    blob = typeof Blob === 'undefined' ? undefined : new Blob([photo.bytes], { type: photo.contentType });
  } catch {
    blob = undefined;
  }
  return {
    uri: `data:${photo.contentType};base64,${photo.base64}`,
    name: photo.fileName,
    type: photo.contentType,
    size: photo.bytes.length,
    blob,
  };
}

/** The records of a list reply, or undefined when the reply carries no list. */
async function readList(
  path: string,
  token: string,
  defaultError: string,
): Promise<AnnouncementModel[] | undefined> {
  const reply = await backendRequest({ method: 'GET', path, token, timeoutSeconds: 30 });
  checkStatus(reply, defaultError);
  const { json } = reply;
  const list = json.announcements;
  if (json.success !== true || list === undefined || list === null) return undefined;
  if (!Array.isArray(list)) throw new JsonTypeError('announcements', 'List<dynamic>', list);
  return list.map((item) => AnnouncementModel.fromJson(item));
}

/** The feed, the user's own announcements, the free publication and its switch. */
export class AnnouncementService {
  static async getAnnouncements(token: string): Promise<AnnouncementModel[]> {
    log(`📡 Fetching announcements: ${AppConstants.apiBaseUrl}${FEED_PATH}`);
    try {
      const list = await readList(FEED_PATH, token, 'Erreur lors de la récupération des annonces');
      if (list === undefined) {
        log('⚠️ No announcements in response');
        return [];
      }
      log(`✅ Received ${list.length} announcements`);
      return list;
    } catch (e) {
      log(`❌ Error fetching announcements: ${errorText(e)}`);
      throw asConnectionError(e);
    }
  }

  static async getMyAnnouncements(token: string): Promise<AnnouncementModel[]> {
    try {
      return (
        (await readList('/announcements/my', token, 'Erreur lors de la récupération de vos annonces')) ?? []
      );
    } catch (e) {
      throw asConnectionError(e);
    }
  }

  /**
   * The form of a free publication: every non-null field but `photos` as
   * text, then each photo numbered by its place in the list (skipped places
   * keep their number). A photo that does not decode fails the whole form.
   */
  static _buildFreeAnnouncementForm(data: FreeAnnouncementData): FreeAnnouncementForm {
    const fields: Record<string, string> = {};
    for (const [key, value] of Object.entries(data)) {
      if (key === 'photos' || value === null || value === undefined) continue;
      fields[key] = fieldText(key, value);
    }
    const photos: FormPhoto[] = [];
    const list = data['photos'];
    if (Array.isArray(list)) {
      list.forEach((item: unknown, i) => {
        const n = i + 1;
        if (typeof item !== 'string' || item === '') return;
        const cleaned = cleanPhoto(item);
        if (cleaned === '') {
          log(`Photo ${n}: base64 vide après nettoyage`);
          return;
        }
        let bytes: Uint8Array<ArrayBuffer>;
        try {
          bytes = decodeBase64(cleaned);
        } catch (e) {
          log(`Erreur décodage photo ${n}: ${errorText(e)}`);
          log(`Base64 début: ${cleaned.slice(0, 50)}...`);
          throw e;
        }
        photos.push({
          field: `photo${n}`,
          fileName: `photo${n}.jpg`,
          contentType: 'application/octet-stream',
          bytes,
          base64: canonicalBase64(cleaned),
        });
      });
    }
    return { fields, photos };
  }

  static async createFreeAnnouncement(data: FreeAnnouncementData, token: string): Promise<JsonObject> {
    try {
      const form = AnnouncementService._buildFreeAnnouncementForm(data);
      const files: Record<string, LocalFile> = {};
      for (const photo of form.photos) files[photo.field] = uploadFile(photo);
      const reply = await backendRequest({
        method: 'POST',
        path: '/announcements/free',
        token,
        form: { fields: form.fields, files },
        timeoutSeconds: 60,
      });
      checkStatus(reply, "Erreur lors de la création de l'annonce gratuite");
      return reply.json;
    } catch (e) {
      throw asConnectionError(e);
    }
  }

  /** Whether the backend publishes for free right now; false whenever it cannot tell. */
  static async isFreePublicationEnabled(): Promise<boolean> {
    try {
      const { json, ok } = await backendRequest({
        method: 'GET',
        path: '/free-publication',
        timeoutSeconds: 30,
      });
      if (!ok) return false;
      const data = json.data;
      return isJsonObject(data) && data.enabled === true;
    } catch (e) {
      log(`Erreur vérification publication gratuite: ${errorText(e)}`);
      return false;
    }
  }
}
