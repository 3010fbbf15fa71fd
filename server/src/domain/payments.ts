import { createHash } from 'node:crypto';
import { isUniqueViolation } from '../db/database.js';
import type { PaymentRow } from '../db/repositories/payments-repository.js';
import type { PaymentStatus, PaymentsTable, PaymentType } from '../db/schema.js';
import type { Repositories, Store } from '../db/store.js';
import { isBanInForce } from './bans.js';
import { refuseIfBlocked } from './blocks.js';
import type { Clock } from './clock.js';
import { conflict, forbidden, notFound, refused } from './errors.js';
import { newId } from './ids.js';
import { isRecord } from './json.js';
import type { MediaStore } from './media-store.js';
import {
  FormError,
  MAX_PHOTOS,
  readNewAnnouncement,
  requestedDuration,
  resolveDuration,
  UNKNOWN_DURATION,
  type NewAnnouncement,
  type RequestedDuration,
} from './my-announcements.js';
import { getDurations, getMerchant, getPricing, ussdCode } from './pricing.js';

/** Publications one user may have waiting for their payment at once. */
export const MAX_PENDING_PUBLICATIONS = 3;
/** Contact unlocks one user may have waiting for their payment at once. */
export const MAX_PENDING_UNLOCKS = 3;

/**
 * How long the photos of a publication that ended unpaid are kept: support may
 * still validate a payment whose operator answer came late.
 */
export const UNPAID_PHOTOS_GRACE_MS = 24 * 3_600_000;

/** How long the payer has to dial the code before the payment expires. */
export const PAYMENT_LIFETIME_MS = 15 * 60_000;

const PAYING_PHONE = /^\+226[0-9]{8}$/;

export const PAYMENT_MESSAGES = {
  invalidPhone: 'Numéro invalide. Format: +226 XX XX XX XX',
  missingAnnouncementId: "ID d'annonce manquant",
  announcementNotFound: 'Annonce introuvable',
  ownAnnouncement: 'Vous ne pouvez pas débloquer le contact de votre propre annonce',
  alreadyUnlocked: 'Vous avez déjà débloqué ce contact',
  unavailable: "Cette annonce n'est plus disponible",
  buyersFull: "Cette annonce a atteint son nombre maximum d'acheteurs",
  buyersReserved: "D'autres achats de ce contact sont en cours. Réessayez dans quelques minutes.",
  unknownDuration: UNKNOWN_DURATION,
  tooManyPendingUnlocks: `Vous avez déjà ${MAX_PENDING_UNLOCKS} déblocages de contact en attente de paiement. Terminez-les dans l'onglet « Historique » (paiements « En attente ») ou attendez leur expiration (15 minutes).`,
  tooMuchHeld:
    'Vos publications non payées gardent déjà trop de photos. Terminez le paiement de l’une d’elles ou attendez leur suppression (24 heures après leur fin).',
  tooManyPending: `Vous avez déjà ${MAX_PENDING_PUBLICATIONS} publications en attente de paiement. Terminez-en une ou attendez son expiration (15 minutes).`,
  photosReleased: 'Les photos de cette publication non payée ont été supprimées : publiez-la de nouveau',
  noPhoto: 'Ajoutez au moins une photo',
  tooManyPhotos: `${MAX_PHOTOS} photos au maximum`,
  transactionNotFound: 'Transaction introuvable',
  expired: 'Ce paiement a expiré',
  expiredReason: 'Délai de paiement expiré',
  alreadyFailed: 'Ce paiement a déjà échoué',
  cancelled: 'Ce paiement a été annulé',
  alreadyValidated: 'Ce paiement est déjà validé',
  refunded: 'Ce paiement a été remboursé',
  refusedByOperator: "Paiement refusé par l'opérateur",
} as const;

/** Statuses that end a payment with success; the effect has been applied. */
export const PAID_STATUSES: readonly PaymentStatus[] = ['completed', 'paid_support'];
export const isPaid = (status: PaymentStatus) => PAID_STATUSES.includes(status);

/**
 * What the operator (or support) says about a payment:
 * - "completed": the operator confirmed the transfer (validation "automatic");
 * - "paid_support": support checked the transfer by hand (validation "manual");
 * - "failed": the operator refused it.
 */
export type PaymentOutcome =
  | { status: 'completed'; orangeTransId?: string }
  | { status: 'paid_support'; validatedBy: string; orangeTransId?: string }
  | { status: 'failed'; errorMessage?: string };

export interface Confirmation {
  payment: PaymentRow;
  /** False when the payment already had this outcome: nothing was applied again. */
  applied: boolean;
}

/**
 * The one way an answer about a payment comes in. The developer tools' simulated
 * operator, support's manual validation and a real mobile-money aggregator's
 * callback all go through it, so the effect is applied in one place, once.
 */
export interface PaymentConfirmations {
  confirmPayment(transactionRef: string, outcome: PaymentOutcome): Promise<Confirmation>;
}

export interface Initiation {
  payment: PaymentRow;
  /**
   * True when a payment already pending was answered: the unlock of the same
   * announcement by the same buyer, or the same publication by the same user.
   */
  reused: boolean;
}

export interface UnlockedNumbers {
  phoneNumber: string | null;
  whatsappNumber: string | null;
  unlockedAt: number;
}

export interface PaymentStatusView {
  payment: PaymentRow;
  /** The numbers a completed unlock revealed. */
  unlockedContact: UnlockedNumbers | null;
}

/** A paid publication waiting for its payment: the checked announcement and its stored photos. */
interface StoredPublication {
  announcement: NewAnnouncement;
  photos: string[];
  /** Bytes the stored photos take (absent on publications stored before it was kept). */
  photoBytes?: number;
}

/**
 * Bytes of photos one account's unpaid publications may hold at once (pending, or
 * ended unpaid and kept for the grace period): three publications of full-size photos.
 */
export const MAX_HELD_PHOTO_BYTES = 3 * MAX_PHOTOS * 1024 * 1024;

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';
const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
const isIntOrNull = (value: unknown): value is number | null => value === null || isInt(value);
const isRealOrNull = (value: unknown): value is number | null =>
  value === null || (typeof value === 'number' && Number.isFinite(value));

/** Reads back what `initiatePublication` stored; a damaged row is an internal error. */
function readStoredPublication(text: string | null): StoredPublication {
  const value: unknown = text === null ? null : JSON.parse(text);
  const a = isRecord(value) ? value.announcement : undefined;
  if (
    !isRecord(value) ||
    !Array.isArray(value.photos) ||
    !value.photos.every(isText) ||
    !isRecord(a) ||
    !isInt(a.age) ||
    !isText(a.city) ||
    !isText(a.profession) ||
    !isText(a.maritalStatus) ||
    typeof a.hasChildren !== 'boolean' ||
    !isInt(a.numberOfChildren) ||
    !isInt(a.height) ||
    !isText(a.bodyType) ||
    !isText(a.skinTone) ||
    !isText(a.description) ||
    !isText(a.phoneNumber) ||
    !isText(a.whatsappNumber) ||
    !isRealOrNull(a.latitude) ||
    !isRealOrNull(a.longitude) ||
    !isTextOrNull(a.durationId) ||
    !isInt(a.durationDays) ||
    !isTextOrNull(a.durationLabel) ||
    !isIntOrNull(a.maxBuyers)
  ) {
    throw new Error('Stored publication data is unreadable');
  }
  return {
    announcement: {
      age: a.age,
      city: a.city,
      profession: a.profession,
      maritalStatus: a.maritalStatus,
      hasChildren: a.hasChildren,
      numberOfChildren: a.numberOfChildren,
      height: a.height,
      bodyType: a.bodyType,
      skinTone: a.skinTone,
      description: a.description,
      phoneNumber: a.phoneNumber,
      whatsappNumber: a.whatsappNumber,
      latitude: a.latitude,
      longitude: a.longitude,
      durationId: a.durationId,
      durationDays: a.durationDays,
      durationLabel: a.durationLabel,
      maxBuyers: a.maxBuyers,
    },
    photos: value.photos,
  };
}

/**
 * The composer's JSON announcement as the text fields of the publication form,
 * so that a paid publication is checked by the same rules as a free one.
 */
function toFormFields(data: Readonly<Record<string, unknown>>): Map<string, string> {
  const fields = new Map<string, string>();
  for (const [key, value] of Object.entries(data)) {
    if (key === 'photos' || value === null || value === undefined) continue;
    if (typeof value === 'string') fields.set(key, value);
    else if (typeof value === 'boolean') fields.set(key, value ? 'true' : 'false');
    else if (typeof value === 'number' && Number.isFinite(value)) fields.set(key, String(value));
    else throw new FormError(`Données invalides : champ « announcementData.${key} » : valeur incorrecte`);
  }
  return fields;
}

/** The bytes of a "data:image/…;base64,…" photo (or of bare base64). */
function decodePhoto(text: string, number: number): Uint8Array {
  const payload = (text.includes(',') ? text.slice(text.lastIndexOf(',') + 1) : text).replace(/\s/g, '');
  if (payload === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(payload) || payload.length % 4 === 1) {
    throw new FormError(`Photo ${number} illisible`);
  }
  return Buffer.from(payload, 'base64');
}

function readPhotos(value: unknown): Uint8Array[] {
  if (!Array.isArray(value) || value.length === 0) throw new FormError(PAYMENT_MESSAGES.noPhoto);
  if (value.length > MAX_PHOTOS) throw new FormError(PAYMENT_MESSAGES.tooManyPhotos);
  return value.map((photo, index) => {
    if (typeof photo !== 'string') throw new FormError(`Photo ${index + 1} illisible`);
    return decodePhoto(photo, index + 1);
  });
}

function checkPayingPhone(phoneNumber: string): string {
  const phone = phoneNumber.trim();
  if (!PAYING_PHONE.test(phone)) throw refused(PAYMENT_MESSAGES.invalidPhone);
  return phone;
}

/**
 * Told of every payment answer applied: inside its transaction (what it writes
 * with `tx` is committed with the answer, or not at all), then once committed.
 */
export interface PaymentListener {
  paymentAnswered(tx: Repositories, payment: PaymentRow): Promise<void>;
  flush(): void;
}

/** The numbers a paid unlock gave its buyer; null for any other payment. */
async function unlockedContactOf(
  store: Repositories,
  userId: string,
  payment: PaymentRow,
): Promise<UnlockedNumbers | null> {
  if (payment.type !== 'unlock_contact' || !isPaid(payment.status) || payment.announcement_id === null)
    return null;
  const row = await store.contacts.findUnlockedNumbers(userId, payment.announcement_id);
  if (row === undefined) return null;
  return {
    phoneNumber: row.phone_number,
    whatsappNumber: row.whatsapp_number,
    unlockedAt: Number(row.unlocked_at),
  };
}

/**
 * Opens payments at the server's own prices, answers their status, and applies
 * a confirmed payment's effect (the unlock, or the publication) in the same
 * database transaction as its status change, exactly once.
 */
export class Payments implements PaymentConfirmations {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly media: MediaStore,
    private readonly listener?: PaymentListener,
  ) {}

  /** Runs `work` in one transaction, after marking the payments whose time ran out. */
  private run<T>(work: (tx: Repositories, now: number) => Promise<T>): Promise<T> {
    const now = this.clock.now();
    return this.store.transaction(async (tx) => {
      await tx.payments.expireStale(now, PAYMENT_MESSAGES.expiredReason);
      return work(tx, now);
    });
  }

  /**
   * Opens the unlock of an announcer's contact, or answers the unlock already
   * pending for this buyer and announcement.
   */
  async initiateUnlock(userId: string, phoneNumber: string, announcementId: string): Promise<Initiation> {
    const phone = checkPayingPhone(phoneNumber);
    const id = announcementId.trim();
    if (id === '') throw refused(PAYMENT_MESSAGES.missingAnnouncementId);
    try {
      return await this.run((trx, now) => this.openUnlock(trx, now, userId, phone, id));
    } catch (error) {
      // Another request inserted the pending unlock between our read and write.
      if (!isUniqueViolation(error)) throw error;
      return this.run((trx, now) => this.openUnlock(trx, now, userId, phone, id));
    }
  }

  private async openUnlock(
    tx: Repositories,
    now: number,
    userId: string,
    phone: string,
    announcementId: string,
  ): Promise<Initiation> {
    // Locked: concurrent buyers of one announcement are counted one after the other.
    const announcement = await tx.announcements.findState(announcementId, { lock: true });
    if (announcement === undefined || announcement.deleted_at !== null) {
      throw notFound(PAYMENT_MESSAGES.announcementNotFound);
    }
    if (announcement.user_id === userId) throw forbidden(PAYMENT_MESSAGES.ownAnnouncement);
    await refuseIfBlocked(tx, userId, announcement.user_id);
    if (await tx.contacts.isUnlocked(userId, announcementId))
      throw conflict(PAYMENT_MESSAGES.alreadyUnlocked);

    const pending = await tx.payments.findPendingUnlock(userId, announcementId);
    if (pending !== undefined) return { payment: pending, reused: true };
    // Under the buyer's lock: unpaid unlocks cannot hold many announcements' places at once.
    await tx.users.lock(userId);
    if ((await tx.payments.countPendingOf(userId, 'unlock_contact')) >= MAX_PENDING_UNLOCKS)
      throw conflict(PAYMENT_MESSAGES.tooManyPendingUnlocks);

    const max = announcement.max_buyers === null ? null : Number(announcement.max_buyers);
    const buyers = Number(announcement.current_buyers);
    if (max !== null && buyers >= max) throw conflict(PAYMENT_MESSAGES.buyersFull);
    const expired = announcement.expires_at !== null && Number(announcement.expires_at) <= now;
    if (
      announcement.is_active !== 1 ||
      expired ||
      announcement.moderated_at !== null ||
      isBanInForce(
        {
          is_banned: announcement.owner_banned,
          ban_is_permanent: announcement.owner_ban_is_permanent,
          ban_expires_at: announcement.owner_ban_expires_at,
        },
        now,
      )
    ) {
      throw conflict(PAYMENT_MESSAGES.unavailable);
    }
    if (max !== null) {
      // Pending unlocks hold a place, so confirmations never exceed the limit.
      const count = await tx.payments.countPendingUnlocks(announcementId);
      if (buyers + count >= max) throw conflict(PAYMENT_MESSAGES.buyersReserved);
    }

    const { unlockContact } = await getPricing(tx.settings);
    const payment = newPayment({
      userId,
      type: 'unlock_contact',
      amount: unlockContact,
      phone,
      announcementId,
      announcementData: null,
      ussdCode: ussdCode(await getMerchant(tx.settings), unlockContact),
      now,
    });
    await tx.payments.insert(payment);
    return { payment, reused: false };
  }

  /**
   * Opens the paid publication of `data` (the composer's announcement). The
   * announcement is checked and its photos stored now, so that a refusal is
   * seen before paying; it is published when the payment is confirmed.
   */
  async initiatePublication(
    userId: string,
    phoneNumber: string,
    data: Readonly<Record<string, unknown>>,
    durationId: string | null | undefined,
  ): Promise<Initiation> {
    const phone = checkPayingPhone(phoneNumber);
    let announcement: NewAnnouncement;
    let photos: Uint8Array[];
    try {
      announcement = readNewAnnouncement(toFormFields(data));
      photos = readPhotos(data.photos);
    } catch (error) {
      if (error instanceof FormError) throw refused(error.message);
      throw error;
    }
    let requested: RequestedDuration;
    try {
      const asked = requestedDuration(toFormFields(data));
      requested = { id: durationId ?? asked.id, days: asked.days };
    } catch (error) {
      if (error instanceof FormError) throw refused(error.message);
      throw error;
    }
    const fingerprint = publicationFingerprint(phone, announcement, requested, photos);
    // The same publication sent again (its reply was lost): the payment already waiting.
    const waiting = (tx: Repositories) => tx.payments.findPendingPublication(userId, fingerprint);
    const opened = await this.run(async (tx) => {
      const payment = await waiting(tx);
      if (payment === undefined) await this.refuseTooManyPending(tx, userId, 0);
      return payment;
    });
    if (opened !== undefined) return { payment: opened, reused: true };

    const saved: string[] = [];
    let photoBytes = 0;
    try {
      for (const photo of photos) {
        const { path, size } = await this.media.saveImageSized('announcements', photo);
        saved.push(path);
        photoBytes += size;
      }
      return await this.run(async (tx, now) => {
        // Checked again here, with the photos as stored: two requests may have passed the first check together.
        await tx.users.lock(userId);
        const twin = await waiting(tx);
        if (twin !== undefined) throw new SamePublicationPending(twin);
        await this.refuseTooManyPending(tx, userId, photoBytes);
        let duration: ReturnType<typeof resolveDuration>;
        try {
          duration = resolveDuration(await getDurations(tx.settings), requested);
        } catch (error) {
          if (error instanceof FormError) throw refused(error.message);
          throw error;
        }
        const amount = duration.price ?? (await getPricing(tx.settings)).announcementPublication;
        const { price: _price, ...chosen } = duration;
        const stored: StoredPublication = {
          announcement: { ...announcement, ...chosen },
          photos: saved,
          photoBytes,
        };
        const payment = newPayment({
          userId,
          type: 'announcement_publication',
          amount,
          phone,
          // The id the announcement will take once published.
          announcementId: newId('ann'),
          announcementData: JSON.stringify(stored),
          ussdCode: ussdCode(await getMerchant(tx.settings), amount),
          now,
          publicationFingerprint: fingerprint,
        });
        await tx.payments.insert(payment);
        return { payment, reused: false };
      });
    } catch (error) {
      await Promise.all(saved.map((path) => this.media.remove(path).catch(() => undefined)));
      if (error instanceof SamePublicationPending) return { payment: error.payment, reused: true };
      // Both copies arrived at once and the other one was recorded first.
      if (isUniqueViolation(error)) {
        const twin = await this.run(waiting);
        if (twin !== undefined) return { payment: twin, reused: true };
      }
      throw error;
    }
  }

  /** Refuses a new publication holding `adding` bytes of photos when the account's unpaid ones hold too much. */
  private async refuseTooManyPending(repos: Repositories, userId: string, adding: number): Promise<void> {
    if (
      (await repos.payments.countPendingOf(userId, 'announcement_publication')) >= MAX_PENDING_PUBLICATIONS
    ) {
      throw conflict(PAYMENT_MESSAGES.tooManyPending);
    }
    let held = 0;
    for (const data of await repos.payments.unpaidPublicationsHoldingPhotosOf(userId)) {
      const value: unknown = data === null ? null : JSON.parse(data);
      if (isRecord(value) && isInt(value.photoBytes)) held += value.photoBytes;
    }
    if (held + adding > MAX_HELD_PHOTO_BYTES || (adding === 0 && held >= MAX_HELD_PHOTO_BYTES))
      throw conflict(PAYMENT_MESSAGES.tooMuchHeld);
  }

  /**
   * Removes the stored photos of publications that ended unpaid (failed,
   * expired, cancelled) more than the grace period ago. Each payment's photos
   * go once, whichever server process gets there first. Answers how many
   * publications were released.
   */
  async releaseUnpaidPhotos(limit = 100): Promise<number> {
    const now = this.clock.now();
    const rows = await this.store.transaction(async (tx) => {
      await tx.payments.expireStale(now, PAYMENT_MESSAGES.expiredReason);
      return tx.payments.listUnpaidPublicationsHoldingPhotos(now - UNPAID_PHOTOS_GRACE_MS, limit);
    });
    let released = 0;
    for (const row of rows) {
      if (!(await this.store.payments.markPhotosReleased(row.transaction_ref, now))) continue;
      released += 1;
      let photos: string[] = [];
      try {
        photos = readStoredPublication(row.announcement_data).photos;
      } catch {
        photos = [];
      }
      await Promise.all(photos.map((path) => this.media.remove(path).catch(() => undefined)));
    }
    return released;
  }

  /**
   * The caller's own transaction; anybody else's reads as unknown. Apps poll it
   * every few seconds while the payer dials: a payment whose time has not run
   * out (or that is settled) reads as it is stored, in one query without a
   * transaction; only a pending one past its time takes the way through the
   * expiry sweep, which marks it expired first.
   */
  async status(userId: string, transactionRef: string): Promise<PaymentStatusView> {
    const stored = await this.store.payments.findOwnedBy(userId, transactionRef);
    if (stored === undefined) throw notFound(PAYMENT_MESSAGES.transactionNotFound);
    if (stored.status === 'pending' && Number(stored.expires_at) <= this.clock.now()) {
      return this.run(async (tx) => {
        const payment = await tx.payments.findOwnedBy(userId, transactionRef);
        if (payment === undefined) throw notFound(PAYMENT_MESSAGES.transactionNotFound);
        return { payment, unlockedContact: await unlockedContactOf(tx, userId, payment) };
      });
    }
    return { payment: stored, unlockedContact: await unlockedContactOf(this.store, userId, stored) };
  }

  /** The user's transactions, newest first. */
  async transactionsOf(userId: string, limit = 200): Promise<PaymentRow[]> {
    return this.run((tx) => tx.payments.list({ userId }, limit));
  }

  /** Payments of every user, newest first, optionally of one status (developer tools). */
  async list(status: PaymentStatus | undefined, limit = 100): Promise<PaymentRow[]> {
    return this.run((tx) => tx.payments.list({ status }, limit));
  }

  async confirmPayment(transactionRef: string, outcome: PaymentOutcome): Promise<Confirmation> {
    const confirmation = await this.applyOutcome(transactionRef, outcome);
    if (confirmation.applied) this.listener?.flush();
    return confirmation;
  }

  private applyOutcome(transactionRef: string, outcome: PaymentOutcome): Promise<Confirmation> {
    return this.run(async (tx, now) => {
      const payment = await tx.payments.find(transactionRef);
      if (payment === undefined) throw notFound(PAYMENT_MESSAGES.transactionNotFound);
      // A refund is final: neither the operator nor support can pay it again.
      if (payment.status === 'refunded') throw conflict(PAYMENT_MESSAGES.refunded);

      if (isPaid(payment.status)) {
        if (outcome.status === 'failed') throw conflict(PAYMENT_MESSAGES.alreadyValidated);
        return { payment, applied: false };
      }
      if (outcome.status === 'failed' && payment.status === 'failed') return { payment, applied: false };
      // Support may validate a payment whose automatic answer never came or was wrong;
      // the operator only answers a payment still waiting.
      if (outcome.status !== 'paid_support' && payment.status !== 'pending') {
        throw conflict(
          payment.status === 'expired'
            ? PAYMENT_MESSAGES.expired
            : payment.status === 'cancelled'
              ? PAYMENT_MESSAGES.cancelled
              : PAYMENT_MESSAGES.alreadyFailed,
        );
      }

      if (outcome.status !== 'failed' && payment.photos_released_at !== null) {
        throw conflict(PAYMENT_MESSAGES.photosReleased);
      }

      const change =
        outcome.status === 'failed'
          ? {
              status: 'failed' as const,
              error_message: outcome.errorMessage ?? PAYMENT_MESSAGES.refusedByOperator,
              updated_at: now,
            }
          : {
              status: outcome.status,
              validation_type: outcome.status === 'completed' ? 'automatic' : 'manual',
              validated_by: outcome.status === 'paid_support' ? outcome.validatedBy : null,
              orange_trans_id: outcome.orangeTransId ?? payment.orange_trans_id,
              error_message: null,
              updated_at: now,
              completed_at: now,
            };
      // Conditional on the status read above: of two answers racing, one changes the row.
      const updated = await tx.payments.updateIfStatus(transactionRef, payment.status, change);
      const current = await tx.payments.find(transactionRef);
      if (current === undefined) throw notFound(PAYMENT_MESSAGES.transactionNotFound);
      if (!updated) return { payment: current, applied: false };
      if (isPaid(current.status)) await this.applyEffect(tx, current, now);
      await this.listener?.paymentAnswered(tx, current);
      return { payment: current, applied: true };
    });
  }

  private async applyEffect(tx: Repositories, payment: PaymentRow, now: number): Promise<void> {
    const announcementId = payment.announcement_id;
    if (announcementId === null) return;
    if (payment.type === 'unlock_contact') {
      if (!(await tx.announcements.exists(announcementId))) return;
      const inserted = await tx.contacts.insertUnlock({
        userId: payment.user_id,
        announcementId,
        transactionRef: payment.transaction_ref,
        now,
      });
      // The buyer already held this contact (another payment): nothing more to count.
      if (inserted) await tx.announcements.addBuyer(announcementId, now);
      return;
    }

    if (await tx.announcements.exists(announcementId)) return;
    const { announcement, photos } = readStoredPublication(payment.announcement_data);
    await tx.announcements.insert({
      id: announcementId,
      userId: payment.user_id,
      content: announcement,
      photoPaths: photos,
      now,
    });
  }
}

function newPayment(input: {
  userId: string;
  type: PaymentType;
  amount: number;
  phone: string;
  announcementId: string;
  announcementData: string | null;
  ussdCode: string;
  now: number;
  publicationFingerprint?: string;
}): PaymentsTable {
  return {
    transaction_ref: newId('txn'),
    user_id: input.userId,
    type: input.type,
    amount: input.amount,
    phone_number: input.phone,
    status: 'pending',
    announcement_id: input.announcementId,
    announcement_data: input.announcementData,
    ussd_code: input.ussdCode,
    orange_trans_id: null,
    validation_type: null,
    validated_by: null,
    error_message: null,
    created_at: input.now,
    updated_at: input.now,
    expires_at: input.now + PAYMENT_LIFETIME_MS,
    completed_at: null,
    photos_released_at: null,
    publication_fingerprint: input.publicationFingerprint ?? null,
  };
}

/** Found while opening a publication: the same one already waits for its payment. */
class SamePublicationPending extends Error {
  constructor(readonly payment: PaymentRow) {
    super('The same publication is already pending');
  }
}

/**
 * What makes two paid publications the same one: the paying number, the
 * checked announcement, the duration asked for and the photos' bytes, in order.
 */
function publicationFingerprint(
  phone: string,
  announcement: NewAnnouncement,
  requested: RequestedDuration,
  photos: readonly Uint8Array[],
): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify({ phone, announcement, requested }));
  for (const photo of photos) hash.update(createHash('sha256').update(photo).digest());
  return hash.digest('base64url');
}
