import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { colors, fontFamily, fontSizes, spacing } from '../../theme';
import type { AspectPreset } from '../../platform/image-cropper/types';

/** The ratio of a preset for a photo of the given size. */
export function presetRatio(preset: AspectPreset, width: number, height: number): number {
  if (preset.ratio !== 'original') return preset.ratio;
  return width > 0 && height > 0 ? width / height : 1;
}

/** The row of aspect-ratio chips shared by the crop views. */
export function CropPresets({
  presets,
  selected,
  accentColor,
  onSelect,
}: {
  presets: readonly AspectPreset[];
  selected: number;
  accentColor: string;
  onSelect: (index: number) => void;
}): React.JSX.Element {
  return (
    <ScrollView horizontal contentContainerStyle={styles.row} showsHorizontalScrollIndicator={false}>
      {presets.map((p, i) => {
        const active = i === selected;
        return (
          <Pressable
            key={p.label}
            accessibilityRole="radio"
            accessibilityLabel={p.label}
            // A radio says whether it is the one chosen (the browser reads the ARIA form).
            accessibilityState={{ checked: active }}
            aria-checked={active}
            onPress={() => onSelect(i)}
            style={[styles.chip, active && { backgroundColor: accentColor, borderColor: accentColor }]}
          >
            <Text style={[styles.label, active && styles.labelActive]}>{p.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: spacing.sm, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  label: { fontFamily, fontSize: fontSizes.label, color: colors.text },
  labelActive: { color: colors.white, fontWeight: '600' },
});
