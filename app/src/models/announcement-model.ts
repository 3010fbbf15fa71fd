import {
  type JsonObject,
  JsonTypeError,
  isJsonObject,
  lenientInt,
  lenientReal,
  readList,
  readObject,
  readRequiredText,
  readStrictBool,
  readText,
  readTrueOnly,
} from '../core/json';

/** The widest instant a JavaScript date can hold, in milliseconds either side of the epoch. */
const MAX_DATE_MS = 8.64e15;

const MARITAL_STATUS_LABELS: Readonly<Record<string, string>> = {
  single: 'Célibataire',
  single_with_children: 'Célibataire avec enfant(s)',
  married: 'Marié(e)',
  divorced: 'Divorcé(e)',
  widowed: 'Veuf/Veuve',
  other: 'Autre',
};

const BODY_TYPE_LABELS: Readonly<Record<string, string>> = {
  skinny: 'Mince',
  athletic: 'Athlétique',
  average: 'Moyenne',
  mini_apoutchou: 'Mini Apoutchou',
  apoutchou: 'Apoutchou',
  curvy: 'Ronde',
  other: 'Autre',
};

const SKIN_TONE_LABELS: Readonly<Record<string, string>> = {
  very_light: 'Très clair',
  light: 'Claire',
  medium: 'Moyenne',
  dark: 'Foncée',
  very_dark: 'Très foncée',
};

/** A lenient integer without the negative zero a truncated real can leave behind. */
function int(value: unknown): number | undefined {
  const n = lenientInt(value);
  return n === 0 ? 0 : n;
}

function label(table: Readonly<Record<string, string>>, code: string | undefined): string {
  if (code === undefined) return '';
  return Object.prototype.hasOwnProperty.call(table, code) ? (table[code] ?? code) : code;
}

/** A millisecond count a date can hold, or undefined. */
function instant(ms: number | undefined): number | undefined {
  if (ms === undefined || Math.abs(ms) > MAX_DATE_MS) return undefined;
  return ms;
}

/** The text form of one element of `photos`: texts as they are, numbers as their digits. */
function photoText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value);
}

interface AnnouncementFields {
  announcementId: string | undefined;
  userId: string;
  age: number | undefined;
  city: string | undefined;
  profession: string | undefined;
  maritalStatus: string | undefined;
  hasChildren: boolean;
  numberOfChildren: number | undefined;
  height: number | undefined;
  bodyType: string | undefined;
  skinTone: string | undefined;
  description: string;
  photos: readonly string[];
  isActive: boolean;
  likes: number;
  views: number;
  createdAtMs: number;
  updatedAtMs: number;
  userName: string | undefined;
  userFirstName: string | undefined;
  userLastName: string | undefined;
  phoneNumber: string | undefined;
  whatsappNumber: string | undefined;
  phoneNumberVisible: boolean;
  latitude: number | undefined;
  longitude: number | undefined;
  locationName: string | undefined;
  expiresAtMs: number | undefined;
  durationId: string | undefined;
  durationDays: number | undefined;
  durationLabel: string | undefined;
  maxBuyers: number | undefined;
  currentBuyers: number;
}

/**
 * One announcement as the backend sends it. Built only by `fromJson` and
 * never changed afterwards; times are kept as epoch milliseconds and handed
 * out as fresh local `Date`s so no caller can alter the record through them.
 */
export class AnnouncementModel {
  readonly announcementId: string | undefined;
  readonly userId: string;
  readonly age: number | undefined;
  readonly city: string | undefined;
  readonly profession: string | undefined;
  readonly maritalStatus: string | undefined;
  readonly hasChildren: boolean;
  readonly numberOfChildren: number | undefined;
  readonly height: number | undefined;
  readonly bodyType: string | undefined;
  readonly skinTone: string | undefined;
  readonly description: string;
  readonly photos: readonly string[];
  readonly isActive: boolean;
  readonly likes: number;
  readonly views: number;
  readonly userName: string | undefined;
  readonly userFirstName: string | undefined;
  readonly userLastName: string | undefined;
  readonly phoneNumber: string | undefined;
  readonly whatsappNumber: string | undefined;
  readonly phoneNumberVisible: boolean;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly locationName: string | undefined;
  readonly durationId: string | undefined;
  readonly durationDays: number | undefined;
  readonly durationLabel: string | undefined;
  readonly maxBuyers: number | undefined;
  readonly currentBuyers: number;
  private readonly createdAtMs: number;
  private readonly updatedAtMs: number;
  private readonly expiresAtMs: number | undefined;

  private constructor(f: AnnouncementFields) {
    this.announcementId = f.announcementId;
    this.userId = f.userId;
    this.age = f.age;
    this.city = f.city;
    this.profession = f.profession;
    this.maritalStatus = f.maritalStatus;
    this.hasChildren = f.hasChildren;
    this.numberOfChildren = f.numberOfChildren;
    this.height = f.height;
    this.bodyType = f.bodyType;
    this.skinTone = f.skinTone;
    this.description = f.description;
    this.photos = Object.freeze([...f.photos]);
    this.isActive = f.isActive;
    this.likes = f.likes;
    this.views = f.views;
    this.createdAtMs = f.createdAtMs;
    this.updatedAtMs = f.updatedAtMs;
    this.userName = f.userName;
    this.userFirstName = f.userFirstName;
    this.userLastName = f.userLastName;
    this.phoneNumber = f.phoneNumber;
    this.whatsappNumber = f.whatsappNumber;
    this.phoneNumberVisible = f.phoneNumberVisible;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.locationName = f.locationName;
    this.expiresAtMs = f.expiresAtMs;
    this.durationId = f.durationId;
    this.durationDays = f.durationDays;
    this.durationLabel = f.durationLabel;
    this.maxBuyers = f.maxBuyers;
    this.currentBuyers = f.currentBuyers;
    Object.freeze(this);
  }

  /** The same record with its switch or its like count changed, as the backend just confirmed. */
  copyWith(changes: { isActive?: boolean; likes?: number }): AnnouncementModel {
    const copy = Object.create(AnnouncementModel.prototype) as AnnouncementModel;
    Object.assign(copy, this, changes);
    Object.freeze(copy);
    return copy;
  }

  /**
   * Builds a record from one JSON object of the backend. Raises a
   * `JsonTypeError` when the value is not an object or a field has a type the
   * reading rules reject; unreadable numbers count as absent instead.
   */
  static fromJson(json: unknown): AnnouncementModel {
    if (!isJsonObject(json)) throw new JsonTypeError('announcement', 'Map<String, dynamic>', json);
    const now = Date.now();
    const statistics = readObject(json, 'statistics');
    const counts: JsonObject = statistics ?? json;

    const expiresRaw = json['expiresAt'];
    let expiresAtMs: number | undefined;
    if (expiresRaw !== undefined && expiresRaw !== null) {
      expiresAtMs = instant(int(expiresRaw));
      if (expiresAtMs === undefined) throw new JsonTypeError('expiresAt', 'int', expiresRaw);
    }

    return new AnnouncementModel({
      views: int(counts['views']) ?? 0,
      likes: int(counts['likes']) ?? 0,
      announcementId: readText(json, 'announcementId'),
      userId: readRequiredText(json, 'userId'),
      age: int(json['age']),
      city: readText(json, 'city'),
      profession: readText(json, 'profession'),
      maritalStatus: readText(json, 'maritalStatus'),
      hasChildren: readTrueOnly(json, 'hasChildren'),
      numberOfChildren: int(json['numberOfChildren']),
      height: int(json['height']),
      bodyType: readText(json, 'bodyType'),
      skinTone: readText(json, 'skinTone'),
      description: readText(json, 'description') ?? '',
      photos: (readList(json, 'photos') ?? []).map(photoText),
      isActive: readStrictBool(json, 'isActive', true),
      createdAtMs: instant(int(json['createdAt'])) ?? now,
      updatedAtMs: instant(int(json['updatedAt'])) ?? now,
      userName: readText(json, 'userName'),
      userFirstName: readText(json, 'userFirstName'),
      userLastName: readText(json, 'userLastName'),
      phoneNumber: readText(json, 'phoneNumber'),
      whatsappNumber: readText(json, 'whatsappNumber'),
      phoneNumberVisible: readStrictBool(json, 'phoneNumberVisible', false),
      latitude: lenientReal(json['latitude']),
      longitude: lenientReal(json['longitude']),
      locationName: readText(json, 'locationName'),
      expiresAtMs,
      durationId: readText(json, 'durationId'),
      durationDays: int(json['durationDays']),
      durationLabel: readText(json, 'durationLabel'),
      maxBuyers: int(json['maxBuyers']),
      currentBuyers: int(json['currentBuyers']) ?? 0,
    });
  }

  /** Creation time, in the device's time zone. */
  get createdAt(): Date {
    return new Date(this.createdAtMs);
  }

  /** Time of the last change, in the device's time zone. */
  get updatedAt(): Date {
    return new Date(this.updatedAtMs);
  }

  /** End of the publication period, when the backend gave one. */
  get expiresAt(): Date | undefined {
    return this.expiresAtMs === undefined ? undefined : new Date(this.expiresAtMs);
  }

  /** The JSON form; the numbers appear only when the backend lets the caller see them. */
  toJson(): JsonObject {
    const out: JsonObject = {};
    const put = (key: string, value: unknown): void => {
      if (value !== undefined) out[key] = value;
    };
    put('announcementId', this.announcementId);
    out['userId'] = this.userId;
    put('age', this.age);
    put('city', this.city);
    put('profession', this.profession);
    put('maritalStatus', this.maritalStatus);
    out['hasChildren'] = this.hasChildren;
    put('numberOfChildren', this.numberOfChildren);
    put('height', this.height);
    put('bodyType', this.bodyType);
    put('skinTone', this.skinTone);
    out['description'] = this.description;
    out['photos'] = [...this.photos];
    out['isActive'] = this.isActive;
    out['likes'] = this.likes;
    out['views'] = this.views;
    out['createdAt'] = this.createdAtMs;
    out['updatedAt'] = this.updatedAtMs;
    if (this.phoneNumberVisible) {
      put('phoneNumber', this.phoneNumber);
      put('whatsappNumber', this.whatsappNumber);
    }
    put('latitude', this.latitude);
    put('longitude', this.longitude);
    put('locationName', this.locationName);
    put('expiresAt', this.expiresAtMs);
    put('durationId', this.durationId);
    put('durationDays', this.durationDays);
    put('durationLabel', this.durationLabel);
    put('maxBuyers', this.maxBuyers);
    out['currentBuyers'] = this.currentBuyers;
    return out;
  }

  get maritalStatusFormatted(): string {
    return label(MARITAL_STATUS_LABELS, this.maritalStatus);
  }

  get bodyTypeFormatted(): string {
    return label(BODY_TYPE_LABELS, this.bodyType);
  }

  get skinToneFormatted(): string {
    return label(SKIN_TONE_LABELS, this.skinTone);
  }

  /** The announcer's full name where one is wanted, "Utilisateur" when nothing usable came. */
  get displayName(): string {
    const userName = this.userName;
    if (userName !== undefined && userName !== '' && userName !== ' ') return userName;
    const joined = `${this.userFirstName ?? ''} ${this.userLastName ?? ''}`.trim();
    if (joined !== '') return joined;
    const first = this.userFirstName;
    if (first !== undefined && first !== '') return first;
    return 'Utilisateur';
  }
}
