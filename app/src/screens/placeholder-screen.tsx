import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fontFamily, fontSizes } from '../theme';

/** A page whose feature ships in a later version: it says so plainly. */
export function PlaceholderScreen({
  title,
  message,
}: {
  title: string;
  message?: string;
}): React.JSX.Element {
  return (
    <SafeAreaView style={styles.root}>
      <View style={styles.center}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.message}>{message ?? 'Cette fonctionnalité arrive bientôt.'}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  title: {
    fontFamily,
    fontSize: fontSizes.titleSmall,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
  },
  message: { fontFamily, fontSize: fontSizes.body, color: colors.textMuted, textAlign: 'center' },
});
