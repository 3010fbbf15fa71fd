import { AppError, errorText, userMessage } from '../../core/errors';
import { isJsonObject, type JsonObject } from '../../core/json';
import { log } from '../../core/logger';
import type { TransactionModel } from '../../models/transaction-model';
import { PaymentService, type StreamSubscription } from '../../services/payment-service';
import { ScreenController } from '../../core/screen-controller';

export type ProcessingStatus = 'init' | 'waiting' | 'success' | 'error' | 'expired';

export const COUNTDOWN_SECONDS = 900;
export const COMPLETION_DELAY_MS = 2000;

export interface ProcessingHooks {
  /** The session token, read when a payment starts. */
  token: () => string | undefined;
  /** Runs 2 s after a success, unless the screen has closed. */
  onCompleted: () => void;
}

function text(map: JsonObject, key: string): string | undefined {
  const v = map[key];
  return typeof v === 'string' ? v : undefined;
}

/**
 * One payment from its opening on the backend to its end: initiation, the
 * 900 s countdown, the status polling and the 2 s pause before completion.
 * Every continuation checks `disposed` first, so nothing changes once the
 * screen has closed.
 */
export class PaymentProcessingController extends ScreenController {
  status: ProcessingStatus = 'init';
  transactionRef: string | undefined;
  ussdCode: string | undefined;
  errorMessage: string | undefined;
  announcementId: string | undefined;
  remainingSeconds = COUNTDOWN_SECONDS;
  /** Set when a payment followed again could not be read; "Réessayer" reads it again. */
  readFailed = false;
  /** The last status read failed (no network, server unreachable); polling goes on, the next answer clears it. */
  connectionLost = false;

  private type: string;
  private readonly resumeRef: string | undefined;
  private countdown: ReturnType<typeof setInterval> | undefined;
  private polling: StreamSubscription | undefined;
  private completion: ReturnType<typeof setTimeout> | undefined;

  constructor(
    paymentType: string,
    readonly paymentData: JsonObject,
    private readonly hooks: ProcessingHooks,
    resumeRef?: string,
  ) {
    super();
    this.type = paymentType;
    this.resumeRef = resumeRef;
  }

  /**
   * Follows a payment opened earlier (a closed screen, a killed app) by its
   * reference. It never opens a new payment: its type, code and age come
   * from the backend's record of it.
   */
  static resuming(transactionRef: string, hooks: ProcessingHooks): PaymentProcessingController {
    return new PaymentProcessingController('', {}, hooks, transactionRef);
  }

  get paymentType(): string {
    return this.type;
  }

  get isPublication(): boolean {
    return this.type === 'announcement_publication';
  }

  get isResumed(): boolean {
    return this.resumeRef !== undefined;
  }

  /** Whether the error and expiry views offer "Réessayer". */
  get canRetry(): boolean {
    return !this.isResumed || this.readFailed;
  }

  /** Opens the payment, or follows the one given by reference. */
  start(): Promise<void> {
    return this.resumeRef === undefined ? this.initiatePayment() : this.resumePayment(this.resumeRef);
  }

  private async resumePayment(ref: string): Promise<void> {
    this.status = 'init';
    this.errorMessage = undefined;
    this.readFailed = false;
    this.changed();
    try {
      const token = this.hooks.token();
      if (!token) throw new AppError("Token d'authentification manquant");
      log(`📡 Reprise du paiement ${ref}...`);
      const tx = await PaymentService.checkPaymentStatus(token, ref);
      if (this.disposed) return;
      this.type = tx.type;
      this.transactionRef = ref;
      this.ussdCode = tx.ussdCode;
      this.announcementId = tx.announcementId;
      if (tx.isCompleted || tx.isFailed) {
        this.onTransaction(tx);
        return;
      }
      if (tx.status !== 'pending') {
        // Expired (or refused) on the backend: its time is over whatever this device's clock says.
        this.remainingSeconds = 0;
        this.status = 'expired';
        this.changed();
        return;
      }
      this.remainingSeconds = remainingSecondsOf(tx.createdAt, Date.now());
      this.status = 'waiting';
      this.changed();
      this.startCountdown();
      this.startStatusPolling(token);
    } catch (e) {
      log(`❌ Erreur reprise: ${errorText(e)}`);
      if (this.disposed) return;
      this.readFailed = true;
      this.errorMessage = userMessage(e);
      this.status = 'error';
      this.changed();
    }
  }

  async initiatePayment(): Promise<void> {
    this.status = 'init';
    this.errorMessage = undefined;
    this.changed();
    try {
      const token = this.hooks.token();
      if (!token) throw new AppError("Token d'authentification manquant");
      log(`📡 Initiation du paiement ${this.paymentType}...`);
      const phone = text(this.paymentData, 'phoneNumber') ?? '';
      let response: JsonObject;
      if (this.isPublication) {
        const nested = this.paymentData.announcementData;
        response = await PaymentService.initiateAnnouncementPayment(
          isJsonObject(nested) ? nested : this.paymentData,
          text(this.paymentData, 'durationId'),
          phone,
          token,
        );
      } else {
        response = await PaymentService.initiateUnlockContactPayment(
          text(this.paymentData, 'announcementId') ?? '',
          phone,
          token,
        );
      }
      if (this.disposed) return;
      if (response.success === true) {
        this.transactionRef = text(response, 'transactionRef');
        this.ussdCode = text(response, 'ussdCode');
        this.announcementId = text(response, 'announcementId');
        this.status = 'waiting';
        this.changed();
        this.startCountdown();
        this.startStatusPolling(token);
      } else {
        this.errorMessage = text(response, 'error') ?? "Erreur lors de l'initiation";
        this.status = 'error';
        this.changed();
      }
    } catch (e) {
      log(`❌ Erreur initiation: ${errorText(e)}`);
      if (this.disposed) return;
      // A missing token keeps its text form; any other failure reads as plain French.
      this.errorMessage = userMessage(e);
      this.status = 'error';
      this.changed();
    }
  }

  private stopCountdown(): void {
    if (this.countdown !== undefined) clearInterval(this.countdown);
    this.countdown = undefined;
  }

  private stopPolling(): void {
    this.polling?.cancel();
    this.polling = undefined;
  }

  private startCountdown(): void {
    this.stopCountdown();
    // Counted against the clock, not in ticks: a phone holds the app's timers while the user is in
    // the dialer typing the code, and the time shown on return must be the time really left.
    const endsAt = Date.now() + this.remainingSeconds * 1000;
    this.countdown = setInterval(() => {
      if (this.disposed) {
        this.stopCountdown();
        return;
      }
      if (this.remainingSeconds > 0) {
        this.remainingSeconds = Math.max(0, Math.ceil((endsAt - Date.now()) / 1000));
      } else {
        this.stopCountdown();
        if (this.status === 'waiting') this.status = 'expired';
      }
      this.changed();
    }, 1000);
  }

  private startStatusPolling(token: string): void {
    const ref = this.transactionRef;
    // Without a reference there is nothing to poll: the countdown decides.
    if (!ref) return;
    this.stopPolling();
    this.polling = PaymentService.pollPaymentStatus(token, ref, () => this.setConnectionLost(true)).listen({
      onData: (tx) => {
        this.setConnectionLost(false);
        this.onTransaction(tx);
      },
      onError: (e) => log(`❌ Erreur polling: ${errorText(e)}`),
    });
  }

  private setConnectionLost(lost: boolean): void {
    if (this.disposed || this.connectionLost === lost) return;
    this.connectionLost = lost;
    this.changed();
  }

  private onTransaction(tx: TransactionModel): void {
    if (this.disposed) return;
    if (tx.isCompleted) {
      this.stopPolling();
      this.stopCountdown();
      if (tx.announcementId) this.announcementId = tx.announcementId;
      this.status = 'success';
      this.changed();
      this.completion = setTimeout(() => {
        if (!this.disposed) this.hooks.onCompleted();
      }, COMPLETION_DELAY_MS);
    } else if (tx.isFailed) {
      this.stopPolling();
      this.stopCountdown();
      this.errorMessage = tx.errorMessage ?? 'Paiement échoué';
      this.status = 'error';
      this.changed();
    }
  }

  /** A new payment on the backend, with a new reference and a new code; a followed payment is read again. */
  retry(): Promise<void> {
    if (this.resumeRef !== undefined) {
      if (!this.readFailed) return Promise.resolve();
      return this.resumePayment(this.resumeRef);
    }
    this.status = 'init';
    this.transactionRef = undefined;
    this.ussdCode = undefined;
    this.errorMessage = undefined;
    this.announcementId = undefined;
    this.remainingSeconds = COUNTDOWN_SECONDS;
    this.changed();
    return this.initiatePayment();
  }

  /** The screen closed: timers and polling stop, answers still running are dropped. */
  override dispose(): void {
    super.dispose();
    this.stopCountdown();
    this.stopPolling();
    if (this.completion !== undefined) clearTimeout(this.completion);
  }
}

/** What is left of the 900 s of a payment opened at `createdAt` (server milliseconds). */
export function remainingSecondsOf(createdAt: number, now: number): number {
  const elapsed = Math.floor((now - createdAt) / 1000);
  return Math.max(0, Math.min(COUNTDOWN_SECONDS, COUNTDOWN_SECONDS - elapsed));
}

/** "mm:ss" of the remaining seconds. */
export function formatRemaining(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}
