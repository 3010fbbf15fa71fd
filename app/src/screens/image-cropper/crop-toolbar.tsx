import { MaterialIcons } from '../../widgets/material-icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontFamily, fontSizes, spacing } from '../../theme';

/** The crop views' toolbar: cancel, the title, and the confirm button, white on the accent colour. */
export function CropToolbar({
  title,
  accentColor,
  onCancel,
  onDone,
  busy,
}: {
  title: string;
  accentColor: string;
  onCancel: () => void;
  onDone: () => void;
  busy: boolean;
}): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { backgroundColor: accentColor, paddingTop: insets.top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Annuler"
        onPress={onCancel}
        style={styles.button}
      >
        <MaterialIcons name="close" size={24} color={colors.white} />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Valider le recadrage"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onDone}
        style={styles.button}
      >
        <MaterialIcons name="check" size={24} color={colors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm, minHeight: 56 },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontFamily, fontSize: fontSizes.heading, fontWeight: '600', color: colors.white },
});
