import type { PaymentRow } from '../db/repositories/payments-repository.js';
import type { Store } from '../db/store.js';
import type { PushNotifier } from './push.js';

/**
 * The notifications that follow the server's own events. Each runs after its
 * event was committed, and none of them fails: a lookup error is logged and
 * the event stands.
 */
export class PushEvents {
  constructor(
    private readonly store: Store,
    private readonly push: PushNotifier,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** A like answered by a like: both people learn it. */
  async match(likerId: string, ownerId: string, announcementId: string): Promise<void> {
    await this.safely('match', async () => {
      const [likerName, ownerName] = await Promise.all([
        this.store.push.firstNameOf(likerId),
        this.store.push.firstNameOf(ownerId),
      ]);
      await this.push.notifyUser(ownerId, {
        title: "C'est un match !",
        body: `${likerName ?? 'Quelqu’un'} et vous vous plaisez mutuellement.`,
        data: { type: 'match', userId: likerId, announcementId },
      });
      await this.push.notifyUser(likerId, {
        title: "C'est un match !",
        body: `${ownerName ?? 'Quelqu’un'} et vous vous plaisez mutuellement.`,
        data: { type: 'match', userId: ownerId, announcementId },
      });
    });
  }

  /** A payment the operator or support answered: the payer, and for a bought contact the announcer. */
  async paymentAnswered(payment: PaymentRow): Promise<void> {
    await this.safely('paiement', async () => {
      const amount = `${Number(payment.amount)} FCFA`;
      const base = { transactionRef: payment.transaction_ref, paymentType: payment.type };
      if (payment.status === 'failed') {
        await this.push.notifyUser(payment.user_id, {
          title: 'Paiement échoué',
          body: `Votre paiement de ${amount} n'a pas abouti${payment.error_message ? ` : ${payment.error_message}` : '.'}`,
          data: { type: 'payment_failed', ...base },
        });
        return;
      }
      if (payment.status !== 'completed' && payment.status !== 'paid_support') return;
      const unlock = payment.type === 'unlock_contact';
      await this.push.notifyUser(payment.user_id, {
        title: 'Paiement confirmé',
        body: unlock
          ? `Votre paiement de ${amount} est confirmé : le contact est débloqué.`
          : `Votre paiement de ${amount} est confirmé : votre annonce est publiée.`,
        data: { type: 'payment_completed', ...base, announcementId: payment.announcement_id ?? '' },
      });
      if (!unlock || payment.announcement_id === null) return;
      const ownerId = await this.store.push.announcementOwner(payment.announcement_id);
      if (ownerId === undefined || ownerId === payment.user_id) return;
      const buyerName = await this.store.push.firstNameOf(payment.user_id);
      await this.push.notifyUser(ownerId, {
        title: 'Contact acheté',
        body: `${buyerName ?? 'Quelqu’un'} a débloqué votre contact.`,
        data: { type: 'contact_bought', announcementId: payment.announcement_id, buyerId: payment.user_id },
      });
    });
  }

  /** A moderation decision: its notice reaches the phone too (the app shows it again at launch). */
  async moderationNotice(
    userId: string,
    notice: {
      notificationId: string;
      type: string;
      title: string;
      message: string;
      relatedId: string | null;
    },
  ): Promise<void> {
    await this.safely('modération', async () => {
      await this.push.notifyUser(userId, {
        title: notice.title,
        body: notice.message,
        data: {
          type: notice.type,
          notificationId: notice.notificationId,
          ...(notice.relatedId ? { announcementId: notice.relatedId } : {}),
        },
      });
    });
  }

  private async safely(what: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.log(
        `Notification push (${what}) non envoyée: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}
