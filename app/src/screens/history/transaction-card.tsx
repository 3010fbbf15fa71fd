import { MaterialIcons } from '../../widgets/material-icons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, fontSizes, withAlpha, spacing } from '../../theme';
import { monospace } from '../payment/payment-styles';
import { historyStyles as hs } from './history-styles';
import type { HistoryTransaction } from '../../models/history-transaction';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

interface StatusLook {
  label: string;
  icon: IconName;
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

/** A payment status's label, icon and colour; a status of no known kind shows as it is, in grey. */
export function statusLook(status: string): StatusLook {
  const known = Object.prototype.hasOwnProperty.call(STATUS_LOOKS, status) ? STATUS_LOOKS[status] : undefined;
  return known ?? { label: status, icon: 'help-outline', color: colors.grey };
}

export function transactionLook(type: string): { icon: IconName; title: string } {
  if (type === 'announcement_publication') return { icon: 'campaign', title: "Publication d'annonce" };
  if (type === 'unlock_contact') return { icon: 'lock-open', title: 'Déblocage de contact' };
  return { icon: 'payment', title: type };
}

/**
 * The status in its colour: icon, border and tint. The label itself is dark,
 * since the status colours are too light for small text on white.
 */
export function StatusChip({ tx }: { tx: HistoryTransaction }): React.JSX.Element {
  const status = statusLook(tx.status);
  return (
    <View
      style={[
        hs.chip,
        styles.chip,
        { backgroundColor: withAlpha(status.color, 0.12), borderColor: status.color },
      ]}
    >
      <MaterialIcons name={status.icon} size={14} color={status.color} />
      <Text style={[hs.chipText, styles.chipText]}>{status.label}</Text>
    </View>
  );
}

/** One payment; a pending one shows the code still to dial and a way back to its follow-up. */
export const TransactionCard = memo(function TransactionCard({
  tx,
  onOpen,
  onCopyCode,
  onResume,
}: {
  tx: HistoryTransaction;
  onOpen: (tx: HistoryTransaction) => void;
  onCopyCode: (code: string) => void;
  onResume: (tx: HistoryTransaction) => void;
}): React.JSX.Element {
  const look = transactionLook(tx.type);
  const code = tx.isPending ? tx.ussdCode : undefined;
  return (
    <View style={[hs.card, tx.isPending && styles.pending]} testID={`transaction-${tx.transactionRef}`}>
      <Pressable accessibilityRole="button" onPress={() => onOpen(tx)} style={hs.row}>
        <View style={styles.icon}>
          <MaterialIcons name={look.icon} size={22} color={colors.primary} />
        </View>
        <View style={hs.grow}>
          <Text style={hs.title}>{look.title}</Text>
          <Text style={hs.muted}>{tx.formattedDate}</Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.amount}>{tx.formattedAmount}</Text>
          <StatusChip tx={tx} />
        </View>
      </Pressable>
      {code !== undefined ? (
        <View style={styles.codeBox}>
          <View style={hs.grow}>
            <Text style={styles.codeLabel}>Code USSD à composer:</Text>
            <Text selectable style={styles.code}>
              {code}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Copier le code USSD"
            onPress={() => onCopyCode(code)}
            style={styles.copy}
          >
            <MaterialIcons name="content-copy" size={20} color={colors.statusPending} />
          </Pressable>
        </View>
      ) : null}
      {tx.isPending && tx.transactionRef !== '' ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => onResume(tx)}
          style={[hs.smallButton, styles.resume]}
        >
          <MaterialIcons name="sync" size={16} color={colors.primary} />
          <Text style={hs.smallButtonText}>Suivre le paiement</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  chip: { borderWidth: 1 },
  chipText: { color: colors.text },
  pending: { borderWidth: 1.5, borderColor: colors.statusPending },
  icon: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  right: { alignItems: 'flex-end', gap: spacing.xs },
  amount: { fontFamily, fontSize: fontSizes.body, fontWeight: '700', color: colors.text },
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.sm,
    borderRadius: 12,
    backgroundColor: colors.divider,
  },
  codeLabel: { fontFamily, fontSize: fontSizes.caption, color: colors.textMuted },
  code: { fontFamily: monospace, fontSize: fontSizes.button, fontWeight: '700', color: colors.text },
  resume: { alignSelf: 'flex-start' },
  copy: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
