import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { brandMarkSizes, colors, fontFamily, fontSizes, withAlpha, spacing } from '../theme';

/**
 * What shows while the start-up sequence runs: the same picture as the page's
 * inline shell (app/public/index.html), so the hand-over from the page to the
 * app shows no flash.
 */
export function BootShell({ label }: { label?: string }): React.JSX.Element {
  return (
    <View
      style={styles.root}
      accessibilityRole="progressbar"
      accessibilityLabel={label ?? 'Chargement de Ravinel'}
    >
      <View style={styles.logo}>
        <Text style={styles.logoLetter}>R</Text>
      </View>
      <Text style={styles.name}>Ravinel</Text>
      <Text style={styles.tagline}>Trouvez votre âme sœur</Text>
      <ActivityIndicator
        accessibilityLabel="Chargement"
        style={styles.spinner}
        size="small"
        color={colors.white}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  logo: {
    width: 96,
    height: 96,
    borderRadius: 28,
    backgroundColor: withAlpha(colors.white, 0.18),
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoLetter: { fontFamily, fontSize: brandMarkSizes.letter, fontWeight: '700', color: colors.white },
  name: {
    marginTop: spacing.xl,
    fontFamily,
    fontSize: brandMarkSizes.name,
    fontWeight: '700',
    color: colors.white,
  },
  tagline: {
    marginTop: spacing.sm,
    fontFamily,
    fontSize: fontSizes.button,
    color: withAlpha(colors.white, 0.9),
  },
  spinner: { marginTop: spacing.xxxl },
});
