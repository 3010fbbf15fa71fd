import { randomDigits } from './ids.js';
import type { Confirmation, PaymentConfirmations } from './payments.js';

/**
 * The mobile-money operator's side of a payment: it tells us that the payer
 * confirmed the transfer on the phone, or that it was refused.
 */
export interface PaymentOperator {
  complete(transactionRef: string): Promise<Confirmation>;
  fail(transactionRef: string, reason?: string): Promise<Confirmation>;
}

/**
 * Stands in for Orange Money in demo mode: the developer tools play the payer's
 * confirmation or refusal. A real aggregator's callback calls
 * `PaymentConfirmations.confirmPayment` the same way.
 */
export class SimulatedOperator implements PaymentOperator {
  constructor(private readonly confirmations: PaymentConfirmations) {}

  complete(transactionRef: string): Promise<Confirmation> {
    return this.confirmations.confirmPayment(transactionRef, {
      status: 'completed',
      orangeTransId: `OM${randomDigits(12)}`,
    });
  }

  fail(transactionRef: string, reason?: string): Promise<Confirmation> {
    return this.confirmations.confirmPayment(transactionRef, { status: 'failed', errorMessage: reason });
  }
}
