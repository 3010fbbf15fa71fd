import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AnnouncementModel } from '../../models/announcement-model';
import { colors, fontFamily, fontSizes, withAlpha, spacing } from '../../theme';
import { MaterialIcons } from '../../widgets/material-icons';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

interface Chip {
  icon: IconName;
  label: string;
}

/** The characteristics in their fixed order, each only when known. */
export function characteristicChips(a: AnnouncementModel): Chip[] {
  const chips: Chip[] = [];
  if (a.maritalStatus !== undefined) chips.push({ icon: 'favorite', label: a.maritalStatusFormatted });
  if (a.bodyType !== undefined) chips.push({ icon: 'accessibility-new', label: a.bodyTypeFormatted });
  if (a.height !== undefined) chips.push({ icon: 'height', label: `${a.height} cm` });
  if (a.skinTone !== undefined) chips.push({ icon: 'palette', label: a.skinToneFormatted });
  if (a.hasChildren) {
    const n = a.numberOfChildren ?? 0;
    chips.push({ icon: 'child-care', label: n >= 1 ? `${n} enfant(s)` : 'A des enfants' });
  } else {
    chips.push({ icon: 'child-care', label: 'Sans enfants' });
  }
  return chips;
}

function InfoLine({ icon, text }: { icon: IconName; text: string }): React.JSX.Element {
  return (
    <View style={styles.infoLine}>
      <MaterialIcons name={icon} size={18} color={colors.textMuted} />
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );
}

/** Age, city, profession, the description and the characteristics of an announcement. */
export function DetailInfo({ announcement }: { announcement: AnnouncementModel }): React.JSX.Element {
  const chips = characteristicChips(announcement);
  return (
    <>
      <View style={styles.section}>
        <View style={styles.ageRow}>
          {announcement.age !== undefined ? (
            <Text style={styles.age} accessibilityRole="header">{`${announcement.age} ans`}</Text>
          ) : null}
          <View style={styles.verified} accessibilityRole="image" accessibilityLabel="Profil vérifié">
            <MaterialIcons name="verified" size={18} color={colors.white} />
          </View>
        </View>
        {announcement.city !== undefined ? <InfoLine icon="location-on" text={announcement.city} /> : null}
        {announcement.profession !== undefined ? (
          <InfoLine icon="work" text={announcement.profession} />
        ) : null}
      </View>

      {announcement.description !== '' ? (
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>À propos</Text>
          <Text style={styles.description}>{announcement.description}</Text>
        </View>
      ) : null}

      <View style={[styles.section, styles.card]}>
        <Text style={styles.sectionTitle}>Caractéristiques</Text>
        <View style={styles.chips}>
          {chips.map((c) => (
            <View key={c.label} style={styles.chip}>
              <MaterialIcons name={c.icon} size={16} color={colors.primary} />
              <Text style={styles.chipText}>{c.label}</Text>
            </View>
          ))}
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  card: {
    backgroundColor: colors.white,
    borderRadius: 20,
    padding: spacing.lg,
    shadowColor: colors.black,
    shadowOpacity: 0.05,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 1,
  },
  ageRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  age: { fontFamily, fontSize: fontSizes.figure, fontWeight: '800', color: colors.text },
  verified: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  infoLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  infoText: { fontFamily, fontSize: fontSizes.body, color: colors.textMuted },
  sectionTitle: { fontFamily, fontSize: fontSizes.heading, fontWeight: '700', color: colors.text },
  description: { fontFamily, fontSize: fontSizes.body, lineHeight: 22, color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: withAlpha(colors.primary, 0.1),
    borderRadius: 16,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  // On the pale violet chip the brand violet reads at 4.3:1; text takes its darker shade.
  chipText: { fontFamily, fontSize: fontSizes.bodySmall, fontWeight: '600', color: colors.primaryDark },
});
