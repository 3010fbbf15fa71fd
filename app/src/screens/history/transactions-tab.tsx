import React from 'react';
import { FlatList } from 'react-native';

import { spacing } from '../../theme';
import { EmptyState } from './history-states';
import { historyStyles as hs } from './history-styles';
import { TransactionCard } from './transaction-card';
import type { HistoryTransaction } from '../../models/history-transaction';
import { pullToRefresh } from '../../widgets/pull-to-refresh';

export function TransactionsTab(props: {
  transactions: readonly HistoryTransaction[];
  bottomSpace: number;
  onRefresh: () => void;
  onOpen: (tx: HistoryTransaction) => void;
  onCopyCode: (code: string) => void;
  onResume: (tx: HistoryTransaction) => void;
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
      refreshControl={pullToRefresh(props.onRefresh)}
    />
  );
}
