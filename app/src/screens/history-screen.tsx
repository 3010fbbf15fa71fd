import React from 'react';
import { StyleSheet, View } from 'react-native';

import { clipboard as deviceClipboard, type Clipboard } from '../platform/clipboard';
import { urlLauncher as deviceLauncher, type UrlLauncher } from '../platform/url-launcher';
import { colors } from '../theme';
import { AnnouncementsTab } from './history/announcements-tab';
import { HistoryError, HistoryLoading } from './history/history-states';
import { HistoryTabBar } from './history/history-tab-bar';
import { DISPUTE_REASONS } from './history/history-logic';
import { PurchasesTab } from './history/purchases-tab';
import { ReasonDialog } from '../widgets/reason-dialog';
import { ScreenHeader } from '../widgets/screen-header';
import { TransactionsTab } from './history/transactions-tab';
import { useHistory } from './history/use-history';

export interface HistoryScreenProps {
  /** False while the page is off screen; each time it turns true everything is read again. */
  active?: boolean;
  /** Room kept free under the lists (the home screen's floating bar). */
  bottomSpace?: number;
  clipboard?: Clipboard;
  launcher?: UrlLauncher;
  readToken?: () => Promise<string | undefined>;
}

/** The third page of the home screen: own announcements, purchases and transactions. */
export function HistoryScreen({
  active = true,
  bottomSpace = 0,
  clipboard = deviceClipboard,
  launcher = deviceLauncher,
  readToken,
}: HistoryScreenProps): React.JSX.Element {
  const h = useHistory(active, { clipboard, launcher, readToken });
  const c = h.controller;

  let body: React.ReactNode;
  if (c.loading) body = <HistoryLoading />;
  else if (c.errorMessage !== undefined) body = <HistoryError message={c.errorMessage} onRetry={h.refresh} />;
  else if (c.tab === 0)
    body = (
      <AnnouncementsTab
        announcements={c.announcements}
        bottomSpace={bottomSpace}
        onRefresh={h.refresh}
        onToggle={h.onToggle}
        onDelete={h.onDelete}
        isBusy={(id) => c.isBusy(id)}
      />
    );
  else if (c.tab === 1)
    body = (
      <PurchasesTab
        contacts={c.visibleContacts}
        buyers={c.buyers}
        masked={c.masked}
        bottomSpace={bottomSpace}
        actions={h.contactActions}
        onToggleMasked={() => c.toggleMasked()}
        onOpenBuyer={h.onOpenBuyer}
        onRefresh={h.refresh}
      />
    );
  else
    body = (
      <TransactionsTab
        transactions={c.transactions}
        bottomSpace={bottomSpace}
        onRefresh={h.refresh}
        onOpen={h.onOpenTransaction}
        onCopyCode={h.onCopyCode}
        onResume={h.onResume}
      />
    );

  return (
    <View style={styles.root} testID="history-page">
      <ScreenHeader icon="history" title="Historique" />
      {c.loading || c.errorMessage !== undefined ? null : (
        <HistoryTabBar selected={c.tab} pendingCount={c.pendingCount} onSelect={(i) => c.selectTab(i)} />
      )}
      <View style={styles.body}>{body}</View>
      {h.disputing !== undefined ? (
        <ReasonDialog
          title="Signaler un problème"
          question={`Quel problème avez-vous avec le contact de ${h.disputing.userName ?? 'cette personne'} ?`}
          reasons={DISPUTE_REASONS}
          onCancel={h.closeDispute}
          onSubmit={h.sendDispute}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
});
