import { isJsonObject, JsonTypeError, lenientInt, readText } from '../core/json';
import { formatPrice } from './duration-option';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * The history record: one transaction of "/payment/transactions" with its
 * amount and date as shown (the status's look is the history screen's own).
 * Numbers are read leniently; every text key is strict, including the ones
 * that are not kept.
 */
export class HistoryTransaction {
  constructor(
    readonly transactionRef: string,
    readonly type: string,
    readonly amount: number,
    readonly phoneNumber: string | undefined,
    readonly status: string,
    readonly createdAt: number,
    readonly ussdCode: string | undefined,
    readonly validationType: string | undefined,
    readonly validatedBy: string | undefined,
  ) {}

  static fromJson(json: unknown): HistoryTransaction {
    if (!isJsonObject(json)) throw new JsonTypeError('transactions[]', 'Map<String, dynamic>', json);
    // Read for their type only: a wrong type fails the record.
    readText(json, 'userId');
    readText(json, 'announcementId');
    readText(json, 'errorMessage');
    return new HistoryTransaction(
      readText(json, 'transactionRef') ?? '',
      readText(json, 'type') ?? '',
      lenientInt(json.amount) ?? 0,
      readText(json, 'phoneNumber'),
      readText(json, 'status') ?? 'pending',
      lenientInt(json.createdAt) ?? 0,
      readText(json, 'ussdCode'),
      readText(json, 'validationType'),
      readText(json, 'validatedBy'),
    );
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get formattedAmount(): string {
    return formatPrice(this.amount);
  }

  /** "dd/MM/yyyy à HH:mm" in local time. */
  get formattedDate(): string {
    const d = new Date(this.createdAt);
    if (Number.isNaN(d.getTime())) return '';
    return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} à ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  }

  get validationBadge(): string | undefined {
    if (this.validationType === 'automatic') return '🤖 Auto';
    if (this.validationType === 'manual') return '👤 Manuel';
    return undefined;
  }
}
