import { isJsonObject, JsonTypeError, lenientInt, type JsonObject } from '../core/json';

/** A bought contact as the "Achats" tab holds it; `isHidden` is set here once removed. */
export interface ContactEntry {
  announcementId: string | undefined;
  phoneNumber: string | undefined;
  whatsappNumber: string | undefined;
  /** Milliseconds as sent; anything but a number reads as absent. */
  unlockedAt: unknown;
  photos: readonly string[];
  age: number | undefined;
  city: string | undefined;
  userName: string | undefined;
  userFirstName: string | undefined;
  userLastName: string | undefined;
  /** The purchase's transaction; what a dispute names. */
  paymentRef?: string;
  /** The purchase's latest dispute, when there is one. */
  dispute?: DisputeEntry;
  isHidden?: boolean;
}

/** A dispute of a bought contact as the history shows it; `status` as sent ("open", "refunded", "rejected"). */
export interface DisputeEntry {
  disputeId: string | undefined;
  status: string;
  reason: string | undefined;
}

/** One person who bought the contact of one of the user's announcements. */
export interface BuyerEntry {
  buyerId: string | undefined;
  firstName: string | undefined;
  lastName: string | undefined;
  profilePhoto: string | undefined;
  announcementId: string | undefined;
  unlockedAt: unknown;
  phoneNumber: string | undefined;
  age: number | undefined;
  city: string | undefined;
  gender: string | undefined;
  bio: string | undefined;
  profession: string | undefined;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export function contactEntryFromJson(json: unknown): ContactEntry {
  if (!isJsonObject(json)) throw new JsonTypeError('contacts[]', 'Map<String, dynamic>', json);
  const photos = Array.isArray(json.photos)
    ? json.photos.filter((p): p is string => typeof p === 'string')
    : [];
  return {
    announcementId: text(json.announcementId),
    phoneNumber: text(json.phoneNumber),
    whatsappNumber: text(json.whatsappNumber),
    unlockedAt: json.unlockedAt,
    photos,
    age: lenientInt(json.age),
    city: text(json.city),
    userName: text(json.userName),
    userFirstName: text(json.userFirstName),
    userLastName: text(json.userLastName),
    paymentRef: text(json.paymentRef),
    dispute: disputeEntryFromJson(json.dispute),
  };
}

/** A dispute without a readable status is left out rather than failing the list. */
function disputeEntryFromJson(json: unknown): DisputeEntry | undefined {
  if (!isJsonObject(json)) return undefined;
  const status = text(json.status);
  if (status === undefined) return undefined;
  return { disputeId: text(json.disputeId), status, reason: text(json.reason) };
}

export function buyerEntryFromJson(json: unknown): BuyerEntry {
  if (!isJsonObject(json)) throw new JsonTypeError('buyers[]', 'Map<String, dynamic>', json);
  const j: JsonObject = json;
  return {
    buyerId: text(j.buyerId),
    firstName: text(j.firstName),
    lastName: text(j.lastName),
    profilePhoto: text(j.profilePhoto),
    announcementId: text(j.announcementId),
    unlockedAt: j.unlockedAt,
    phoneNumber: text(j.phoneNumber),
    age: lenientInt(j.age),
    city: text(j.city),
    gender: text(j.gender),
    bio: text(j.bio),
    profession: text(j.profession),
  };
}

/** `unlockedAt` when it is a finite number of milliseconds. */
export function timeOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Newest first; a contact without a time counts as 0, so it comes last. */
export function sortContacts(list: readonly ContactEntry[]): ContactEntry[] {
  return [...list].sort((a, b) => (timeOf(b.unlockedAt) ?? 0) - (timeOf(a.unlockedAt) ?? 0));
}
