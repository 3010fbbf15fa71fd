import { MaterialIcons } from '../../widgets/material-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useRetryOnReconnect } from '../../core/use-reconnect';
import { colors, fontFamily, withAlpha, gradients, fontSizes, spacing } from '../../theme';

export function FeedLoading(): React.JSX.Element {
  return (
    <View style={styles.center}>
      <LinearGradient colors={gradients.primary} style={styles.disc}>
        <ActivityIndicator accessibilityLabel="Chargement" color={colors.white} size="large" />
      </LinearGradient>
      <Text style={styles.muted}>Recherche de profils...</Text>
    </View>
  );
}

/** A failed load; it is tried again by itself when the connection comes back. */
export function FeedError({ message, onRetry }: { message: string; onRetry(): void }): React.JSX.Element {
  useRetryOnReconnect(true, onRetry);
  return (
    <View style={styles.center}>
      <MaterialIcons name="error-outline" size={64} color={colors.error} />
      <Text style={styles.title}>Oops! Une erreur est survenue</Text>
      <View style={styles.errorBox}>
        <Text style={styles.errorText}>{message}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Réessayer"
        onPress={onRetry}
        style={styles.retry}
      >
        <MaterialIcons name="refresh" size={20} color={colors.white} />
        <Text style={styles.retryText}>Réessayer</Text>
      </Pressable>
    </View>
  );
}

export function FeedEmpty({ onRefresh }: { onRefresh(): void }): React.JSX.Element {
  return (
    <View style={styles.center}>
      <View style={styles.emptyDisc}>
        <MaterialIcons name="search-off" size={48} color={colors.primary} />
      </View>
      <Text style={styles.title}>Aucune annonce disponible</Text>
      <Text style={[styles.muted, styles.centered]}>
        {'Revenez plus tard pour découvrir\nde nouveaux profils'}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Actualiser"
        onPress={onRefresh}
        style={styles.outlined}
      >
        <MaterialIcons name="refresh" size={20} color={colors.primary} />
        <Text style={styles.outlinedText}>Actualiser</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxxl,
    gap: spacing.lg,
  },
  disc: { width: 88, height: 88, borderRadius: 44, alignItems: 'center', justifyContent: 'center' },
  emptyDisc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: withAlpha(colors.primary, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    fontFamily,
    fontSize: fontSizes.heading,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
  },
  muted: { fontFamily, fontSize: fontSizes.body, color: colors.textMuted },
  centered: { textAlign: 'center' },
  errorBox: { backgroundColor: colors.panel, borderRadius: 12, padding: spacing.lg, alignSelf: 'stretch' },
  errorText: { fontFamily, fontSize: fontSizes.label, color: colors.textMuted, textAlign: 'center' },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: 25,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.lg,
  },
  retryText: { fontFamily, fontSize: fontSizes.button, fontWeight: '600', color: colors.white },
  outlined: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderColor: colors.primary,
    borderWidth: 1.5,
    borderRadius: 25,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.md,
  },
  outlinedText: { fontFamily, fontSize: fontSizes.button, fontWeight: '600', color: colors.primary },
});
