import type { JsonObject } from '../../core/json';
import type { PaymentMethodScreenProps } from '../payment-method-screen';
import type { PaymentResult } from '../payment-processing-screen';

export const INVALID_PHONE_MESSAGE = 'Numéro invalide. Format: +226 XX XX XX XX';
export const PHONE_MAX_LENGTH = 17;

/** Keeps digits, "+" and white space: the only characters the phone field accepts. */
export function filterPhoneInput(text: string): string {
  return text.replace(/[^0-9+\s]/g, '').slice(0, PHONE_MAX_LENGTH);
}

/** The map handed to the processing screen, keys in their fixed order. */
export function buildPaymentData(
  props: Pick<
    PaymentMethodScreenProps,
    'paymentType' | 'amount' | 'announcementId' | 'announcementData' | 'durationId'
  >,
  phoneNumber: string,
): JsonObject {
  const data: JsonObject = { phoneNumber, amount: props.amount };
  if (props.durationId !== undefined) data.durationId = props.durationId;
  if (props.paymentType === 'announcement_publication') {
    if (props.announcementData !== undefined) data.announcementData = props.announcementData;
  } else if (props.paymentType === 'unlock_contact' && props.announcementId !== undefined) {
    data.announcementId = props.announcementId;
  }
  return data;
}

export function isPaymentResult(value: unknown): value is PaymentResult {
  return typeof value === 'object' && value !== null && 'success' in value;
}
