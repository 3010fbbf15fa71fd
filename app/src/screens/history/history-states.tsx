import { MaterialIcons } from '../../widgets/material-icons';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useRetryOnReconnect } from '../../core/use-reconnect';
import { colors, fontFamily, fontSizes, spacing } from '../../theme';
import { CustomButton } from '../../widgets/custom-button';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export function HistoryLoading(): React.JSX.Element {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Chargement" />
    </View>
  );
}

/** A failed load; it is tried again by itself when the connection comes back. */
export function HistoryError({
  message,
  onRetry,
}: {
  message: string;
  onRetry: () => void;
}): React.JSX.Element {
  useRetryOnReconnect(true, onRetry);
  return (
    <View style={styles.center}>
      <MaterialIcons name="error-outline" size={64} color={colors.error} />
      <Text style={styles.title}>Une erreur est survenue</Text>
      <Text style={styles.text}>{message === '' ? 'Erreur inconnue' : message}</Text>
      <View style={styles.retry}>
        <CustomButton label="Réessayer" onPress={onRetry} />
      </View>
    </View>
  );
}

/** A tab without content; it has no pull-to-refresh. */
export function EmptyState({
  icon,
  title,
  text,
}: {
  icon: IconName;
  title: string;
  text: string;
}): React.JSX.Element {
  return (
    <View style={styles.center}>
      <View style={styles.disc}>
        <MaterialIcons name={icon} size={44} color={colors.primary} />
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxxl,
    gap: spacing.md,
  },
  title: {
    fontFamily,
    fontSize: fontSizes.heading,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
  },
  text: { fontFamily, fontSize: fontSizes.body, color: colors.textMuted, textAlign: 'center' },
  retry: { alignSelf: 'stretch', marginTop: spacing.sm },
  disc: {
    width: 92,
    height: 92,
    borderRadius: 46,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
