import { isUniqueViolation } from '../db/database.js';
import type { DisputeRow } from '../db/repositories/disputes-repository.js';
import type { OperatorRow } from '../db/repositories/operators-repository.js';
import type { DisputeReason } from '../db/schema.js';
import type { Store } from '../db/store.js';
import { conflict, notFound, refused, throttled } from './errors.js';
import { newId } from './ids.js';
import { requirePermission } from './operators.js';
import { isPaid, PAYMENT_MESSAGES } from './payments.js';
import type { PushEvents } from './push-events.js';

const DAY_MS = 86_400_000;
/** How long after the unlock its buyer may dispute it. */
export const DISPUTE_WINDOW_MS = 7 * DAY_MS;
/** Disputes one buyer may open in `DISPUTE_LIMIT_PERIOD_MS`. */
export const MAX_DISPUTES_PER_PERIOD = 3;
export const DISPUTE_LIMIT_PERIOD_MS = 30 * DAY_MS;
/** From this many refunded disputes on, a seller is flagged on the console. */
export const FLAGGED_SELLER_DISPUTES = 3;
const MAX_DETAILS = 1000;
const MAX_DECISION_TEXT = 200;

export const DISPUTE_MESSAGES = {
  transactionNotFound: PAYMENT_MESSAGES.transactionNotFound,
  notAnUnlock: "Seul l'achat d'un contact peut faire l'objet d'un litige",
  notCompleted: "Ce paiement n'a pas abouti : il n'y a rien à contester",
  alreadyRefunded: 'Cet achat a déjà été remboursé',
  tooLate: 'Le délai de 7 jours pour signaler un problème sur cet achat est dépassé',
  alreadyOpen: 'Un litige est déjà en cours pour cet achat',
  tooMany: `Vous avez déjà signalé ${MAX_DISPUTES_PER_PERIOD} problèmes ces 30 derniers jours. Contactez l'assistance.`,
  announcementNotFound: PAYMENT_MESSAGES.announcementNotFound,
  disputeNotFound: 'Litige introuvable',
  alreadyDecided: 'Ce litige a déjà été traité',
  referenceRequired: 'Indiquez la référence du remboursement Orange Money.',
  reasonRequired: 'Indiquez le motif du refus.',
} as const;

export const DISPUTE_REASON_LABELS: Record<DisputeReason, string> = {
  wrong_number: 'Numéro erroné',
  no_answer: 'Ne répond pas',
  not_the_person: "Ce n'est pas la bonne personne",
  other: 'Autre',
};

/**
 * Opens the buyer's dispute of a completed contact unlock: only its buyer,
 * within 7 days of the unlock, one open dispute per purchase, and at most 3
 * disputes per buyer in 30 days. Answers the dispute's id.
 */
export async function openDispute(
  store: Store,
  buyerId: string,
  transactionRef: string,
  input: { reason: DisputeReason; details?: string | null },
  now: number,
): Promise<string> {
  const details = input.details?.trim().slice(0, MAX_DETAILS) || null;
  try {
    return await store.transaction(async (tx) => {
      await tx.disputes.lockBuyer(buyerId);
      const payment = await tx.payments.findOwnedBy(buyerId, transactionRef);
      if (payment === undefined) throw notFound(DISPUTE_MESSAGES.transactionNotFound);
      if (payment.type !== 'unlock_contact' || payment.announcement_id === null) {
        throw refused(DISPUTE_MESSAGES.notAnUnlock);
      }
      if (payment.status === 'refunded') throw conflict(DISPUTE_MESSAGES.alreadyRefunded);
      if (!isPaid(payment.status) || payment.completed_at === null) {
        throw refused(DISPUTE_MESSAGES.notCompleted);
      }
      if (now - Number(payment.completed_at) > DISPUTE_WINDOW_MS) throw refused(DISPUTE_MESSAGES.tooLate);
      if ((await tx.disputes.findOpenFor(transactionRef)) !== undefined) {
        throw conflict(DISPUTE_MESSAGES.alreadyOpen);
      }
      const recent = await tx.disputes.openedSince(buyerId, now - DISPUTE_LIMIT_PERIOD_MS);
      if (recent.length >= MAX_DISPUTES_PER_PERIOD) {
        // The wait ends when the oldest of them leaves the period.
        const freeAt = recent[recent.length - MAX_DISPUTES_PER_PERIOD]! + DISPUTE_LIMIT_PERIOD_MS;
        throw throttled(DISPUTE_MESSAGES.tooMany, Math.max(1, Math.ceil((freeAt - now) / 1000)));
      }
      const sellerId = await tx.disputes.sellerOf(payment.announcement_id);
      if (sellerId === undefined) throw notFound(DISPUTE_MESSAGES.announcementNotFound);
      const id = newId('dsp');
      await tx.disputes.insert({
        id,
        transaction_ref: transactionRef,
        buyer_id: buyerId,
        seller_id: sellerId,
        announcement_id: payment.announcement_id,
        reason: input.reason,
        details,
        status: 'open',
        refund_reference: null,
        rejection_reason: null,
        decided_by: null,
        created_at: now,
        decided_at: null,
      });
      return id;
    });
  } catch (error) {
    // Two disputes of one purchase at once: the index lets one in.
    if (isUniqueViolation(error)) throw conflict(DISPUTE_MESSAGES.alreadyOpen);
    throw error;
  }
}

export type DisputeDecision = { kind: 'refund'; reference: string } | { kind: 'reject'; reason: string };

function decisionText(text: string | undefined, missing: string): string {
  const value = (text ?? '').trim();
  if (value === '') throw refused(missing);
  return value.slice(0, MAX_DECISION_TEXT);
}

/**
 * An operator's decision on an open dispute. A refund marks the purchase
 * "refunded"; the decision, the payment's change, the journal row and the
 * buyer's notification are written together, and the notification is sent
 * once committed. Answers the dispute as decided.
 */
export async function decideDispute(
  store: Store,
  actor: OperatorRow | undefined,
  disputeId: string,
  decision: { kind: 'refund'; reference?: string } | { kind: 'reject'; reason?: string },
  now: number,
  events?: Pick<PushEvents, 'disputeDecided' | 'flush'>,
): Promise<DisputeRow> {
  const operator = requirePermission(actor, 'disputes.decide');
  const text =
    decision.kind === 'refund'
      ? decisionText(decision.reference, DISPUTE_MESSAGES.referenceRequired)
      : decisionText(decision.reason, DISPUTE_MESSAGES.reasonRequired);
  const decided = await store.transaction(async (tx) => {
    const dispute = await tx.disputes.find(disputeId);
    if (dispute === undefined) throw notFound(DISPUTE_MESSAGES.disputeNotFound);
    const change =
      decision.kind === 'refund'
        ? { status: 'refunded' as const, refund_reference: text }
        : { status: 'rejected' as const, rejection_reason: text };
    // Conditional on the dispute still being open: of two operators deciding at once, one does.
    if (!(await tx.disputes.decide(disputeId, { ...change, decided_by: operator.login, decided_at: now }))) {
      throw conflict(DISPUTE_MESSAGES.alreadyDecided);
    }
    const payment = await tx.payments.find(dispute.transaction_ref);
    if (decision.kind === 'refund' && payment !== undefined && isPaid(payment.status)) {
      await tx.payments.updateIfStatus(payment.transaction_ref, payment.status, {
        status: 'refunded',
        updated_at: now,
      });
    }
    await tx.operators.insertAudit({
      id: newId('aud'),
      operator_login: operator.login,
      operator_role: operator.role,
      action: 'disputes.decide',
      target: `dispute:${disputeId}`,
      before_value: JSON.stringify({ status: 'open', paymentStatus: payment?.status ?? null }),
      after_value: JSON.stringify({
        ...change,
        transactionRef: dispute.transaction_ref,
        paymentStatus: decision.kind === 'refund' ? 'refunded' : (payment?.status ?? null),
      }),
      created_at: now,
    });
    const row: DisputeRow = { ...dispute, ...change, decided_by: operator.login, decided_at: now };
    await events?.disputeDecided(tx, row);
    return row;
  });
  events?.flush();
  return decided;
}

export interface DisputeStateJson {
  disputeId: string;
  status: DisputeRow['status'];
  reason: DisputeReason;
  createdAt: number;
}

export const disputeState = (row: DisputeRow): DisputeStateJson => ({
  disputeId: row.id,
  status: row.status,
  reason: row.reason,
  createdAt: Number(row.created_at),
});
