import type { Store } from '../db/store.js';
import { disputeState, type DisputeStateJson } from './disputes.js';
import { notFound } from './errors.js';
import { absoluteUrl } from './public-url.js';

export const CONTACT_MESSAGES = {
  announcementNotFound: 'Annonce introuvable',
  notUnlocked: 'Contact non débloqué',
  unlockedNotFound: 'Contact débloqué introuvable',
} as const;

export interface ContactAccess {
  /** Whether the caller may see the numbers: the announcer, or a buyer of a completed unlock. */
  unlocked: boolean;
  phoneNumber: string | null;
  whatsappNumber: string | null;
  unlockedAt: number | null;
  paymentRef: string | null;
}

/**
 * What `userId` may know of an announcement's contact. A deleted announcement
 * stays readable to those who bought its contact and reads as unknown to others.
 */
export async function contactAccess(
  store: Store,
  userId: string,
  announcementId: string,
): Promise<ContactAccess> {
  const row = await store.contacts.findAccess(userId, announcementId);
  const isOwner = row?.user_id === userId;
  const isBuyer = row?.unlocked_at !== null && row?.unlocked_at !== undefined;
  if (row === undefined || (row.deleted_at !== null && !isOwner && !isBuyer)) {
    throw notFound(CONTACT_MESSAGES.announcementNotFound);
  }
  if (!isOwner && !isBuyer) {
    return { unlocked: false, phoneNumber: null, whatsappNumber: null, unlockedAt: null, paymentRef: null };
  }
  return {
    unlocked: true,
    phoneNumber: row.phone_number,
    whatsappNumber: row.whatsapp_number,
    unlockedAt: isBuyer ? Number(row.unlocked_at) : Number(row.created_at),
    paymentRef: isBuyer ? row.transaction_ref : null,
  };
}

export interface UnlockedContactJson {
  announcementId: string;
  phoneNumber: string | null;
  whatsappNumber: string | null;
  unlockedAt: number;
  paymentRef: string;
  photos: string[];
  age: number | null;
  city: string | null;
  userName: string;
  userFirstName: string;
  userLastName: string;
  /** The purchase's latest dispute, when there is one. */
  dispute: DisputeStateJson | null;
}

/** The contacts `userId` bought and did not remove from the list, newest first. */
export async function unlockedContacts(
  store: Store,
  userId: string,
  baseUrl: string,
): Promise<UnlockedContactJson[]> {
  const rows = await store.contacts.listUnlockedBy(userId, 500);
  const [photos, disputes] = await Promise.all([
    store.announcements.photosOf(rows.map((r) => r.announcement_id)),
    store.disputes.latestFor(
      userId,
      rows.map((r) => r.transaction_ref),
    ),
  ]);
  return rows.map((r) => ({
    announcementId: r.announcement_id,
    phoneNumber: r.phone_number,
    whatsappNumber: r.whatsapp_number,
    unlockedAt: Number(r.unlocked_at),
    paymentRef: r.transaction_ref,
    photos: (photos.get(r.announcement_id) ?? []).map((path) => absoluteUrl(path, baseUrl)),
    age: r.age === null ? null : Number(r.age),
    city: r.city,
    userName: `${r.first_name} ${r.last_name}`.trim(),
    userFirstName: r.first_name,
    userLastName: r.last_name,
    dispute: disputes.has(r.transaction_ref) ? disputeState(disputes.get(r.transaction_ref)!) : null,
  }));
}

export interface BuyerJson {
  buyerId: string;
  firstName: string;
  lastName: string;
  profilePhoto: string | null;
  announcementId: string;
  unlockedAt: number;
  phoneNumber: string;
  age: number | null;
  city: string | null;
  gender: string;
  bio: string | null;
  profession: string | null;
}

/**
 * The people who bought the contact of one of `ownerId`'s announcements, newest
 * first. Accounts carry no age, city or profession: those come from the buyer's
 * own latest announcement when there is one.
 */
export async function buyersOf(store: Store, ownerId: string, baseUrl: string): Promise<BuyerJson[]> {
  const rows = await store.contacts.listBuyersOf(ownerId, 500);
  const buyerIds = [...new Set(rows.map((r) => r.user_id))];
  const profiles = new Map<
    string,
    { age: number | null; city: string | null; profession: string | null; bio: string }
  >();
  if (buyerIds.length > 0) {
    const own = await store.announcements.listLatestProfilesOf(buyerIds);
    for (const a of own) {
      if (profiles.has(a.user_id)) continue;
      profiles.set(a.user_id, {
        age: a.age === null ? null : Number(a.age),
        city: a.city,
        profession: a.profession,
        bio: a.description,
      });
    }
  }
  return rows.map((r) => {
    const profile = profiles.get(r.user_id);
    return {
      buyerId: r.user_id,
      firstName: r.first_name,
      lastName: r.last_name,
      profilePhoto: r.profile_photo ? absoluteUrl(r.profile_photo, baseUrl) : null,
      announcementId: r.announcement_id,
      unlockedAt: Number(r.unlocked_at),
      phoneNumber: r.phone,
      age: profile?.age ?? null,
      city: profile?.city ?? null,
      gender: r.gender,
      bio: profile?.bio ? profile.bio : null,
      profession: profile?.profession ?? null,
    };
  });
}

/** Removes a bought contact from the buyer's list; the right to see the numbers stays. */
export async function hideUnlockedContact(
  store: Store,
  userId: string,
  announcementId: string,
  now: number,
): Promise<void> {
  if (!(await store.contacts.hide(userId, announcementId, now))) {
    throw notFound(CONTACT_MESSAGES.unlockedNotFound);
  }
}
