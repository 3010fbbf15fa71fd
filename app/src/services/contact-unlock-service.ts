import { apiPath, decodeObject, sendRequest } from '../core/backend';
import { errorText } from '../core/errors';
import { isJsonObject, JsonTypeError, type JsonObject } from '../core/json';
import { log } from '../core/logger';
import { pollingStream, type LazyStream, type StreamSubscription } from '../core/polling';
import { POLL_INTERVAL_MS } from './payment-service';

export type { LazyStream, StreamSubscription };

const TIMEOUT_SECONDS = 30;

/** The announcer's numbers that the user has bought. Its absence means locked (or unknown). */
export interface UnlockedContact {
  readonly phoneNumber: string | undefined;
  readonly whatsappNumber: string | undefined;
  readonly unlockedAt: unknown;
  /** Only in the `contact` form of the answer. */
  readonly paymentRef?: unknown;
}

/** A number as text: a JSON number is taken as its digits, other types as absent. */
function numberText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return undefined;
}

async function getJson(path: string, token: string): Promise<{ ok: boolean; read: () => JsonObject }> {
  const res = await sendRequest({ method: 'GET', path, token, timeoutSeconds: TIMEOUT_SECONDS });
  return { ok: res.ok, read: () => decodeObject(res.body) };
}

/**
 * Whether the signed-in user holds the right to an announcer's numbers, and
 * the numbers themselves. Never raises: every failure reads as locked.
 */
export class ContactUnlockService {
  static async getUnlockedContact(
    announcementId: string,
    token: string,
  ): Promise<UnlockedContact | undefined> {
    try {
      const res = await getJson(apiPath`/announcements/${announcementId}/contact`, token);
      if (!res.ok) return undefined;
      const data = res.read();
      if (data.success === true && data.contact !== undefined && data.contact !== null) {
        const contact = data.contact;
        if (!isJsonObject(contact)) throw new JsonTypeError('contact', 'Map<String, dynamic>', contact);
        log(`✅ Contact récupéré: ${String(contact.phoneNumber ?? null)}`);
        return {
          phoneNumber: numberText(contact.phoneNumber),
          whatsappNumber: numberText(contact.whatsappNumber),
          unlockedAt: contact.unlockedAt,
          paymentRef: contact.paymentRef,
        };
      }
      if (data.isUnlocked === false) return undefined;
      if (data.hasUnlocked === false) return undefined;
      if (data.phoneNumber !== undefined && data.phoneNumber !== null) {
        return {
          phoneNumber: numberText(data.phoneNumber),
          whatsappNumber: numberText(data.whatsappNumber),
          unlockedAt: data.unlockedAt,
        };
      }
      return undefined;
    } catch (e) {
      log(`❌ Erreur getUnlockedContact: ${errorText(e)}`);
      return undefined;
    }
  }

  static async hasUnlockedContact(announcementId: string, token: string): Promise<boolean> {
    try {
      const res = await getJson(apiPath`/announcements/${announcementId}/has-unlocked`, token);
      if (!res.ok) return false;
      const data = res.read();
      const result = data.hasUnlocked === true || data.isUnlocked === true;
      log(`🔍 Contact ${announcementId} débloqué: ${result}`);
      return result;
    } catch (e) {
      log(`❌ Erreur hasUnlockedContact: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * Asks for the contact at once, then 5 s after each answer that is none,
   * until a contact arrives (delivered, then the end) or the listener cancels.
   */
  static watchUnlockedContact(
    announcementId: string,
    token: string,
  ): LazyStream<UnlockedContact | undefined> {
    return pollingStream(POLL_INTERVAL_MS, async ({ listener, cancelled }) => {
      const contact = await ContactUnlockService.getUnlockedContact(announcementId, token);
      if (cancelled()) return true;
      listener.onData(contact);
      if (contact) {
        listener.onDone?.();
        return true;
      }
      return false;
    });
  }
}
