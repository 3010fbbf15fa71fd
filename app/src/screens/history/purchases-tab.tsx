import React from 'react';
import { FlatList, StyleSheet, Switch, Text, View } from 'react-native';

import { colors, spacing } from '../../theme';
import { BuyersSection } from './buyers-section';
import { ContactCard, type ContactActions } from './contact-card';
import { type BuyerEntry, type ContactEntry } from '../../models/history-entries';
import { plural } from './history-logic';
import { EmptyState } from './history-states';
import { historyStyles as hs } from './history-styles';
import { pullToRefresh } from '../../widgets/pull-to-refresh';

/** "Achats": who bought the user's contact, then the contacts the user bought. */
export function PurchasesTab(props: {
  contacts: readonly ContactEntry[];
  buyers: readonly BuyerEntry[];
  masked: boolean;
  bottomSpace: number;
  actions: ContactActions;
  onToggleMasked: () => void;
  onOpenBuyer: (buyer: BuyerEntry) => void;
  onRefresh: () => void;
}): React.JSX.Element {
  const { contacts, buyers, masked, actions } = props;
  if (contacts.length === 0 && buyers.length === 0) {
    return (
      <EmptyState icon="shopping-bag" title="Aucun achat" text="Vous n'avez pas encore débloqué de contact" />
    );
  }
  const header = (
    <View style={styles.header}>
      {buyers.length > 0 ? <BuyersSection buyers={buyers} onOpen={props.onOpenBuyer} /> : null}
      <View style={hs.row}>
        <Text style={[hs.title, hs.grow]}>{plural(contacts.length, 'contact', 2)}</Text>
        <Text style={hs.muted}>{masked ? 'Afficher' : 'Masquer'}</Text>
        <Switch
          accessibilityLabel={masked ? 'Afficher' : 'Masquer'}
          value={masked}
          onValueChange={props.onToggleMasked}
          trackColor={{ true: colors.primary, false: colors.border }}
        />
      </View>
    </View>
  );
  return (
    <FlatList
      data={contacts}
      keyExtractor={(c, i) => `${c.announcementId ?? 'x'}-${i}`}
      ListHeaderComponent={header}
      renderItem={({ item }) => <ContactCard contact={item} masked={masked} actions={actions} />}
      contentContainerStyle={[hs.list, { paddingBottom: props.bottomSpace + spacing.lg }]}
      refreshControl={pullToRefresh(props.onRefresh)}
    />
  );
}

const styles = StyleSheet.create({
  header: { gap: spacing.md },
});
