import type { MaterialIcons } from '../../widgets/material-icons';
import type React from 'react';

import { isJsonObject, JsonTypeError, lenientInt, readText } from '../../core/json';
import { colors } from '../../theme';
import { formatPrice } from '../../models/duration-option';

export type StatusIconName = React.ComponentProps<typeof MaterialIcons>['name'];

interface StatusLook {
  label: string;
  icon: StatusIconName;
  color: string;
}

const RED = colors.statusFailed;

const STATUS_LOOKS: Readonly<Record<string, StatusLook>> = {
  pending: { label: 'En attente', icon: 'hourglass-empty', color: colors.statusPending },
  completed: { label: 'Réussi', icon: 'check-circle', color: colors.statusCompleted },
  failed: { label: 'Échoué', icon: 'cancel', color: RED },
  expired: { label: 'Expiré', icon: 'cancel', color: RED },
  cancelled: { label: 'Annulé', icon: 'cancel', color: RED },
  rejected: { label: 'Rejeté', icon: 'cancel', color: RED },
  refunded: { label: 'Remboursé', icon: 'undo', color: colors.blue },
};

function look(status: string): StatusLook | undefined {
  return Object.prototype.hasOwnProperty.call(STATUS_LOOKS, status) ? STATUS_LOOKS[status] : undefined;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * The history record: one transaction of "/payment/transactions" with its
 * display getters. Numbers are read leniently; every text key is strict,
 * including the ones that are not kept.
 */
export class TransactionModel {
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

  static fromJson(json: unknown): TransactionModel {
    if (!isJsonObject(json)) throw new JsonTypeError('transactions[]', 'Map<String, dynamic>', json);
    // Read for their type only: a wrong type fails the record.
    readText(json, 'userId');
    readText(json, 'announcementId');
    readText(json, 'errorMessage');
    return new TransactionModel(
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

  get statusLabel(): string {
    return look(this.status)?.label ?? this.status;
  }

  get statusIcon(): StatusIconName {
    return look(this.status)?.icon ?? 'help-outline';
  }

  get statusColor(): string {
    return look(this.status)?.color ?? colors.grey;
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
