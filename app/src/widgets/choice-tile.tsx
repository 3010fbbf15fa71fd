import { MaterialIcons } from './material-icons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontFamily, fontSizes, spacing } from '../theme';

export interface ChoiceTileProps {
  label: string;
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  selected: boolean;
  onPress: () => void;
  /** Highlight colour of the selected tile. */
  accent?: string;
  /** The selected label's colour: the accent darkened enough to read on the tile's tint. */
  accentText?: string;
}

/** A selectable tile of a row of equal tiles (gender, search gender). */
export function ChoiceTile({
  label,
  icon,
  selected,
  onPress,
  accent = colors.primary,
  accentText = colors.primaryDark,
}: ChoiceTileProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={[
        styles.tile,
        selected && { borderColor: accent, borderWidth: 2.5, backgroundColor: `${accent}1A` },
      ]}
    >
      <MaterialIcons name={icon} size={28} color={selected ? accent : colors.textMuted} />
      <Text style={[styles.label, selected && { color: accentText, fontWeight: '700' }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.lg,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  label: { fontFamily, fontSize: fontSizes.label, fontWeight: '500', color: colors.text },
});
