import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, fontSizes, spacing } from '../../theme';
import { CachedImage } from '../../widgets/cached-image';
import { type BuyerEntry } from '../../models/history-entries';
import { buyerFullName, buyerShortName, formatBuyerDate, getInitials, plural } from './history-logic';
import { historyStyles as hs } from './history-styles';

export function BuyerAvatar({ buyer, size }: { buyer: BuyerEntry; size: number }): React.JSX.Element {
  const initials = <Text style={hs.initials}>{getInitials(buyer.firstName, buyer.lastName)}</Text>;
  return (
    <View style={[hs.avatar, { width: size, height: size, borderRadius: size / 2 }]}>
      {buyer.profilePhoto ? (
        <CachedImage
          uri={buyer.profilePhoto}
          style={styles.fill}
          fallback={initials}
          accessibilityLabel={`Photo de ${buyerFullName(buyer.firstName, buyer.lastName)}`}
        />
      ) : (
        initials
      )}
    </View>
  );
}

/** "Qui a acheté mon contact": a row of the buyers, each opening its sheet. */
export function BuyersSection({
  buyers,
  onOpen,
}: {
  buyers: readonly BuyerEntry[];
  onOpen: (buyer: BuyerEntry) => void;
}): React.JSX.Element {
  return (
    <View style={styles.section}>
      <Text style={hs.title}>Qui a acheté mon contact</Text>
      <Text style={hs.muted}>{plural(buyers.length, 'personne', 2)}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {buyers.map((b, i) => (
          <Pressable
            key={`${b.buyerId ?? 'x'}-${b.announcementId ?? ''}-${i}`}
            accessibilityRole="button"
            testID={`buyer-${b.buyerId ?? i}`}
            onPress={() => onOpen(b)}
            style={styles.card}
          >
            <BuyerAvatar buyer={b} size={52} />
            <Text style={styles.name} numberOfLines={1}>
              {buyerShortName(b.firstName, b.lastName)}
            </Text>
            <Text style={hs.muted}>{formatBuyerDate(b.unlockedAt)}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.xs },
  row: { gap: spacing.sm, paddingVertical: spacing.sm },
  card: {
    width: 96,
    alignItems: 'center',
    gap: spacing.xs,
    padding: spacing.sm,
    borderRadius: 16,
    backgroundColor: colors.surface,
    elevation: 1,
  },
  name: { fontFamily, fontSize: fontSizes.label, fontWeight: '600', color: colors.text },
  fill: { width: '100%', height: '100%' },
});
