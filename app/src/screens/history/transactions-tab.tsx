import React from 'react';
import { FlatList, RefreshControl } from 'react-native';

import { colors, spacing } from '../../theme';
import { EmptyState } from './history-states';
import { historyStyles as hs } from './history-styles';
import { TransactionCard } from './transaction-card';
import type { TransactionModel } from './transaction-model';

export function TransactionsTab(props: {
  transactions: readonly TransactionModel[];
  bottomSpace: number;
  onRefresh: () => void;
  onOpen: (tx: TransactionModel) => void;
  onCopyCode: (code: string) => void;
  onResume: (tx: TransactionModel) => void;
}): React.JSX.Element {
  if (props.transactions.length === 0) {
    return (
      <EmptyState
        icon="receipt-long"
        title="Aucune transaction"
        text="Vous n'avez pas encore effectué de transaction"
      />
    );
  }
  return (
    <FlatList
      data={props.transactions}
      keyExtractor={(t, i) => `${t.transactionRef}-${i}`}
      renderItem={({ item }) => (
        <TransactionCard
          tx={item}
          onOpen={props.onOpen}
          onCopyCode={props.onCopyCode}
          onResume={props.onResume}
        />
      )}
      contentContainerStyle={[hs.list, { paddingBottom: props.bottomSpace + spacing.lg }]}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={props.onRefresh}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      }
    />
  );
}
