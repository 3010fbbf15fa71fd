import { MaterialIcons } from '../../widgets/material-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '../../theme';
import { BuyerAvatar } from './buyers-section';
import { type BuyerEntry } from '../../models/history-entries';
import { buyerFullName, formatBuyerDateFull, genderLabel } from './history-logic';
import { historyStyles as hs } from './history-styles';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

interface InfoRow {
  icon: IconName;
  label: string;
  value: string;
  lines: number;
  onPress?: () => void;
}

const present = (v: string | undefined): v is string => v !== undefined && v !== '';

export function buyerRows(b: BuyerEntry, call: (number: string) => void): InfoRow[] {
  const rows: InfoRow[] = [];
  const phone = b.phoneNumber;
  if (present(phone))
    rows.push({ icon: 'phone', label: 'Téléphone', value: phone, lines: 2, onPress: () => call(phone) });
  if (b.age !== undefined) rows.push({ icon: 'cake', label: 'Âge', value: `${b.age} ans`, lines: 2 });
  if (present(b.city)) rows.push({ icon: 'location-on', label: 'Ville', value: b.city, lines: 2 });
  if (present(b.gender))
    rows.push({ icon: 'person', label: 'Genre', value: genderLabel(b.gender), lines: 2 });
  if (present(b.profession)) rows.push({ icon: 'work', label: 'Profession', value: b.profession, lines: 2 });
  if (present(b.bio)) rows.push({ icon: 'notes', label: 'Bio', value: b.bio, lines: 10 });
  return rows;
}

/** What the announcer may know of one buyer; shown in a bottom sheet. */
export function BuyerSheet({
  buyer,
  call,
}: {
  buyer: BuyerEntry;
  call: (number: string) => void;
}): React.JSX.Element {
  const bought = formatBuyerDateFull(buyer.unlockedAt);
  const rows = buyerRows(buyer, call);
  return (
    <View style={styles.root}>
      <View style={styles.head}>
        <BuyerAvatar buyer={buyer} size={72} />
        <Text style={hs.title}>{buyerFullName(buyer.firstName, buyer.lastName)}</Text>
        {bought !== '' ? <Text style={hs.muted}>{`A acheté ${bought}`}</Text> : null}
      </View>
      {rows.length === 0 ? (
        <Text style={[hs.muted, styles.center]}>Aucune information disponible</Text>
      ) : (
        rows.map((r) => (
          <Pressable
            key={r.label}
            disabled={r.onPress === undefined}
            accessibilityRole={r.onPress ? 'button' : undefined}
            onPress={r.onPress}
            style={hs.sheetRow}
          >
            <MaterialIcons name={r.icon} size={20} color={colors.primary} />
            <View style={hs.grow}>
              <Text style={hs.sheetLabel}>{r.label}</Text>
              <Text style={hs.text} numberOfLines={r.lines}>
                {r.value}
              </Text>
            </View>
          </Pressable>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: spacing.sm },
  head: { alignItems: 'center', gap: spacing.sm, marginBottom: spacing.sm },
  center: { textAlign: 'center', paddingVertical: spacing.md },
});
