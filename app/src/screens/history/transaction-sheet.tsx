import { MaterialIcons } from '../../widgets/material-icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { historyStyles as hs } from './history-styles';
import { statusLook, transactionLook } from './transaction-card';
import type { HistoryTransaction } from '../../models/history-transaction';
import { fontSizes, spacing } from '../../theme';

function Row({ label, value }: { label: string; value: string }): React.JSX.Element {
  return (
    <View style={[hs.row, styles.row]}>
      <Text style={[hs.muted, hs.grow]}>{label}</Text>
      <Text style={[hs.text, styles.value]} selectable>
        {value}
      </Text>
    </View>
  );
}

/** The details of one payment, in a bottom sheet. */
export function TransactionSheet({ tx }: { tx: HistoryTransaction }): React.JSX.Element {
  const look = transactionLook(tx.type);
  const status = statusLook(tx.status);
  return (
    <View style={styles.root}>
      <View style={styles.head}>
        <MaterialIcons name={status.icon} size={48} color={status.color} />
        <Text style={hs.title}>{look.title}</Text>
        {/* Dark, as on the card: the status colours are too light for text on white. */}
        <Text style={[hs.text, styles.status]}>{status.label}</Text>
        <Text style={styles.amount}>{tx.formattedAmount}</Text>
      </View>
      <Row label="Référence" value={tx.transactionRef} />
      <Row label="Date" value={tx.formattedDate} />
      {tx.phoneNumber !== undefined ? <Row label="Téléphone" value={tx.phoneNumber} /> : null}
      {tx.validationType !== undefined ? (
        <Row label="Validation" value={tx.validationBadge ?? tx.validationType} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: spacing.xs },
  head: { alignItems: 'center', gap: spacing.xs, marginBottom: spacing.sm },
  amount: { ...StyleSheet.flatten(hs.title), fontSize: fontSizes.section },
  row: { paddingVertical: spacing.sm },
  status: { fontWeight: '700' },
  value: { flexShrink: 1, textAlign: 'right', fontWeight: '600' },
});
