import type { DisputeRow } from '../db/repositories/disputes-repository.js';
import type { PaymentRow } from '../db/repositories/payments-repository.js';
import type { Repositories, Store } from '../db/store.js';
import type { PushNotifier } from './push.js';

/** A moderation notice, as the phone receives it. */
export interface NoticePush {
  notificationId: string;
  type: string;
  title: string;
  message: string;
  relatedId: string | null;
}

/**
 * The notifications that follow the server's own events. A payment answer and
 * a moderation decision queue theirs inside their own transaction (`tx`), so
 * that the message exists exactly when the event does; a failure there fails
 * the event, which its caller may try again. The caller then calls `flush`
 * once it committed. A match is told after the like was stored, best effort.
 */
export class PushEvents {
  constructor(
    private readonly store: Store,
    private readonly push: PushNotifier,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** Sends at once what the committed transaction queued. */
  flush(): void {
    this.push.flush();
  }

  /** A like answered by a like: both people learn it. */
  async match(likerId: string, ownerId: string, announcementId: string): Promise<void> {
    try {
      const [likerName, ownerName] = await Promise.all([
        this.store.push.firstNameOf(likerId),
        this.store.push.firstNameOf(ownerId),
      ]);
      await this.store.transaction(async (tx) => {
        await this.push.notifyUser(tx, ownerId, {
          title: "C'est un match !",
          body: `${likerName ?? 'Quelqu’un'} et vous vous plaisez mutuellement.`,
          data: { type: 'match', userId: likerId, announcementId },
        });
        await this.push.notifyUser(tx, likerId, {
          title: "C'est un match !",
          body: `${ownerName ?? 'Quelqu’un'} et vous vous plaisez mutuellement.`,
          data: { type: 'match', userId: ownerId, announcementId },
        });
      });
      this.flush();
    } catch (error) {
      this.log(
        `Notification push (match) non envoyée: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  /** A payment the operator or support answered: the payer, and for a bought contact the announcer. */
  async paymentAnswered(tx: Repositories, payment: PaymentRow): Promise<void> {
    const amount = `${Number(payment.amount)} FCFA`;
    const base = { transactionRef: payment.transaction_ref, paymentType: payment.type };
    if (payment.status === 'failed') {
      await this.push.notifyUser(tx, payment.user_id, {
        title: 'Paiement échoué',
        body: `Votre paiement de ${amount} n'a pas abouti${payment.error_message ? ` : ${payment.error_message}` : '.'}`,
        data: { type: 'payment_failed', ...base },
      });
      return;
    }
    if (payment.status !== 'completed' && payment.status !== 'paid_support') return;
    const unlock = payment.type === 'unlock_contact';
    await this.push.notifyUser(tx, payment.user_id, {
      title: 'Paiement confirmé',
      body: unlock
        ? `Votre paiement de ${amount} est confirmé : le contact est débloqué.`
        : `Votre paiement de ${amount} est confirmé : votre annonce est publiée.`,
      data: { type: 'payment_completed', ...base, announcementId: payment.announcement_id ?? '' },
    });
    if (!unlock || payment.announcement_id === null) return;
    const ownerId = await tx.push.announcementOwner(payment.announcement_id);
    if (ownerId === undefined || ownerId === payment.user_id) return;
    const buyerName = await tx.push.firstNameOf(payment.user_id);
    await this.push.notifyUser(tx, ownerId, {
      title: 'Contact acheté',
      body: `${buyerName ?? 'Quelqu’un'} a débloqué votre contact.`,
      data: { type: 'contact_bought', announcementId: payment.announcement_id, buyerId: payment.user_id },
    });
  }

  /** A moderation decision: its notice reaches the phone too (the app shows it again at launch). */
  async moderationNotice(tx: Repositories, userId: string, notice: NoticePush): Promise<void> {
    await this.push.notifyUser(tx, userId, {
      title: notice.title,
      body: notice.message,
      data: {
        type: notice.type,
        notificationId: notice.notificationId,
        ...(notice.relatedId ? { announcementId: notice.relatedId } : {}),
      },
    });
  }

  /** An operator's decision on a buyer's dispute, queued with the decision. */
  async disputeDecided(tx: Repositories, dispute: DisputeRow): Promise<void> {
    if (dispute.status === 'open') return;
    const seller = (await tx.push.firstNameOf(dispute.seller_id)) ?? 'l’annonceur';
    const data = {
      type: dispute.status === 'refunded' ? 'dispute_refunded' : 'dispute_rejected',
      disputeId: dispute.id,
      transactionRef: dispute.transaction_ref,
      announcementId: dispute.announcement_id,
    };
    await this.push.notifyUser(
      tx,
      dispute.buyer_id,
      dispute.status === 'refunded'
        ? {
            title: 'Remboursement accepté',
            body: `Votre achat du contact de ${seller} est remboursé (référence ${dispute.refund_reference ?? ''}).`,
            data,
          }
        : {
            title: 'Litige refusé',
            body: `Votre signalement sur le contact de ${seller} est refusé : ${dispute.rejection_reason ?? ''}`,
            data,
          },
    );
  }
}
