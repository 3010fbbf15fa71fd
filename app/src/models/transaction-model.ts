import {
  isJsonObject,
  JsonTypeError,
  readObject,
  readStrictBool,
  readStrictInt,
  readText,
  type JsonObject,
} from '../core/json';

/**
 * The payment record: one transaction as "/payment/status" reports it while
 * a payment runs. Integer keys are strict here; a real number fails the parse.
 */
export class TransactionModel {
  constructor(
    readonly transactionRef: string,
    readonly type: string,
    readonly amount: number,
    readonly status: string,
    readonly createdAt: number,
    readonly announcementId: string | undefined,
    readonly orangeTransId: string | undefined,
    readonly validationType: string | undefined,
    readonly errorMessage: string | undefined,
    readonly contactUnlocked: boolean,
    readonly phoneNumber: string | undefined,
    readonly whatsappNumber: string | undefined,
    readonly unlockedAt: number | undefined,
    /** The code still to dial; what a processing screen opened again shows. */
    readonly ussdCode: string | undefined = undefined,
  ) {}

  static fromJson(json: unknown): TransactionModel {
    if (!isJsonObject(json)) throw new JsonTypeError('transaction', 'Map<String, dynamic>', json);
    const contact = readObject(json, 'unlockedContact');
    return new TransactionModel(
      readText(json, 'transactionRef') ?? '',
      readText(json, 'type') ?? 'unknown',
      readStrictInt(json, 'amount') ?? 0,
      readText(json, 'status') ?? 'unknown',
      readStrictInt(json, 'createdAt') ?? 0,
      readText(json, 'announcementId'),
      readText(json, 'orangeTransId'),
      readText(json, 'validationType'),
      readText(json, 'errorMessage'),
      readStrictBool(json, 'contactUnlocked', false),
      contact ? readText(contact, 'phoneNumber') : undefined,
      contact ? readText(contact, 'whatsappNumber') : undefined,
      contact ? readStrictInt(contact, 'unlockedAt') : undefined,
      // Not part of the record's strict keys: a code of another type is ignored.
      typeof json.ussdCode === 'string' ? json.ussdCode : undefined,
    );
  }

  /** The payment succeeded (also when support marked it paid). */
  get isCompleted(): boolean {
    return this.status === 'completed' || this.status === 'paid_support';
  }

  get isFailed(): boolean {
    return this.status === 'failed' || this.status === 'cancelled';
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      transactionRef: this.transactionRef,
      type: this.type,
      amount: this.amount,
      status: this.status,
      createdAt: this.createdAt,
      announcementId: this.announcementId ?? null,
      orangeTransId: this.orangeTransId ?? null,
      validationType: this.validationType ?? null,
      errorMessage: this.errorMessage ?? null,
      contactUnlocked: this.contactUnlocked,
    };
    if (this.phoneNumber !== undefined || this.whatsappNumber !== undefined) {
      out.unlockedContact = {
        phoneNumber: this.phoneNumber ?? null,
        whatsappNumber: this.whatsappNumber ?? null,
        unlockedAt: this.unlockedAt ?? null,
      };
    }
    return out;
  }

  toString(): string {
    return `TransactionModel(ref: ${this.transactionRef}, type: ${this.type}, status: ${this.status}, amount: ${this.amount})`;
  }
}
