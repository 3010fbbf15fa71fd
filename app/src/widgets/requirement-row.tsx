import { MaterialIcons } from './material-icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, fontSizes, spacing } from '../theme';

/** One password rule: a green check when met, an empty grey circle when not. */
export function RequirementRow({ label, met }: { label: string; met: boolean }): React.JSX.Element {
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={label}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: met }}
      aria-checked={met}
    >
      <MaterialIcons
        name={met ? 'check-circle' : 'radio-button-unchecked'}
        size={18}
        color={met ? colors.success : colors.placeholder}
      />
      <Text style={[styles.label, met ? styles.met : styles.unmet]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  label: { fontFamily, fontSize: fontSizes.label },
  met: { color: colors.text, fontWeight: '500' },
  // The faint grey reads 2.6:1 on white; an unmet rule must still be readable.
  unmet: { color: colors.textMuted },
});
