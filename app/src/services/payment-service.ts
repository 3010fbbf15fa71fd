import { ApiException, TimeoutException, errorText } from '../core/errors';
import { asConnectionError, backendRequest } from '../core/backend';
import { readText, type JsonObject } from '../core/json';
import { log } from '../core/logger';
import {
  CancellableDelay,
  pollingStream,
  type LazyStream,
  type StreamListener,
  type StreamSubscription,
} from '../core/polling';
import { TransactionModel } from '../models/transaction-model';
import { DEFAULT_USSD_PREFIX, MerchantConfigService } from './merchant-config-service';

export const POLL_INTERVAL_MS = 5000;
export const POLL_LIMIT_MS = 900 * 1000;
export const POLL_TIMEOUT_MESSAGE = "Délai d'attente de 15 minutes dépassé";

export { CancellableDelay, type LazyStream, type StreamListener, type StreamSubscription };

/** Each status read; the initiations keep no time-out of their own. */
export const STATUS_READ_TIMEOUT_SECONDS = 15;

/** Orange Money payments: paying number, USSD code, the two initiations and the status polling. */
export class PaymentService {
  static get MERCHANT_NUMBER(): string {
    const m = MerchantConfigService.instance;
    return m.isInitialized ? m.number : m.defaultNumber;
  }

  static get USSD_PREFIX(): string {
    const m = MerchantConfigService.instance;
    return m.isInitialized ? m.ussdPrefix : DEFAULT_USSD_PREFIX;
  }

  static validatePhone(phone: string): boolean {
    return /^\+226[0-9]{8}$/.test(phone);
  }

  /** Keeps digits and "+", then writes the number in "+226…" form. */
  static formatPhone(phone: string): string {
    const cleaned = phone.replace(/[^\d+]/g, '');
    if (cleaned.startsWith('+226')) return cleaned;
    if (cleaned.startsWith('226')) return `+${cleaned}`;
    if (cleaned.startsWith('00226')) return `+${cleaned.substring(2)}`;
    return `+226${cleaned}`;
  }

  static generateUSSDCode(amount: number): string {
    return `${PaymentService.USSD_PREFIX}*${PaymentService.MERCHANT_NUMBER}*${Math.trunc(amount)}#`;
  }

  private static async initiate(path: string, body: JsonObject, token: string): Promise<JsonObject> {
    try {
      const { json, ok } = await backendRequest({ method: 'POST', path, body, token });
      if (ok) return json;
      throw new ApiException(readText(json, 'error') ?? "Erreur lors de l'initiation du paiement");
    } catch (e) {
      throw asConnectionError(e);
    }
  }

  static initiateUnlockContactPayment(
    announcementId: string,
    phoneNumber: string,
    token: string,
  ): Promise<JsonObject> {
    return PaymentService.initiate('/payment/unlock-contact', { phoneNumber, announcementId }, token);
  }

  static initiateAnnouncementPayment(
    announcementData: JsonObject,
    durationId: string | undefined,
    phoneNumber: string,
    token: string,
  ): Promise<JsonObject> {
    const body: JsonObject = { phoneNumber, announcementData };
    if (durationId !== undefined) body.durationId = durationId;
    return PaymentService.initiate('/payment/announcement', body, token);
  }

  static async checkPaymentStatus(token: string, transactionRef: string): Promise<TransactionModel> {
    try {
      const { json, ok } = await backendRequest({
        method: 'POST',
        path: '/payment/status',
        body: { transactionRef },
        token,
        // A read that hangs must not hold up the polling until its limit.
        timeoutSeconds: STATUS_READ_TIMEOUT_SECONDS,
      });
      if (ok) {
        if (json.success === true && json.transaction !== undefined && json.transaction !== null) {
          return TransactionModel.fromJson(json.transaction);
        }
        throw new ApiException('Données de transaction invalides');
      }
      throw new ApiException(readText(json, 'error') ?? 'Erreur lors de la vérification du paiement');
    } catch (e) {
      throw asConnectionError(e);
    }
  }

  /**
   * Reads the status at once, then 5 s after each answer, until a status other
   * than "pending" (delivered, then the end) or 15 minutes (`TimeoutException`).
   * Failed reads are only logged.
   */
  static pollPaymentStatus(
    token: string,
    transactionRef: string,
    /** Told of each read that failed (the stream goes on); the next value means the server answers again. */
    onReadFailed?: (error: unknown) => void,
  ): LazyStream<TransactionModel> {
    return pollingStream(POLL_INTERVAL_MS, async ({ listener, cancelled, startedAt }) => {
      if (Date.now() - startedAt > POLL_LIMIT_MS) {
        listener.onError?.(new TimeoutException(POLL_TIMEOUT_MESSAGE));
        return true;
      }
      try {
        const tx = await PaymentService.checkPaymentStatus(token, transactionRef);
        if (cancelled()) return true;
        listener.onData(tx);
        if (tx.status !== 'pending') {
          listener.onDone?.();
          return true;
        }
      } catch (e) {
        if (cancelled()) return true;
        log(`Erreur lors de la vérification: ${errorText(e)}`);
        onReadFailed?.(e);
      }
      return false;
    });
  }
}
