import React, { useCallback, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { webAppShell as defaultShell, type WebAppShell } from '../platform/web-app';
import { colors, fontFamily, fontSizes, spacing } from '../theme';
import { MaterialIcons } from './material-icons';
import { useOnline } from './offline-banner';

export const UPDATE_TEXT = 'Nouvelle version disponible';

/** Follows the shell's offers: a new version waiting, the browser's install prompt. */
export function useWebAppShell(shell: WebAppShell = defaultShell): {
  updateReady: boolean;
  canInstall: boolean;
} {
  const subscribe = useCallback((cb: () => void) => shell.subscribe(cb), [shell]);
  const updateReady = useSyncExternalStore(subscribe, () => shell.updateReady());
  const canInstall = useSyncExternalStore(subscribe, () => shell.canInstall());
  return { updateReady, canInstall };
}

/**
 * A bar over the top of the app once a new version of the web app is
 * installed: "Recharger" loads it. It never blocks what is under it but its
 * own button, and sits under the offline bar when both show.
 */
export function UpdateBanner({ shell = defaultShell }: { shell?: WebAppShell }): React.JSX.Element | null {
  const { updateReady } = useWebAppShell(shell);
  const online = useOnline();
  const insets = useSafeAreaInsets();
  const [reloading, setReloading] = useState(false);
  if (!updateReady) return null;
  const reload = () => {
    if (reloading) return;
    setReloading(true);
    void shell.reloadIntoNewVersion().finally(() => setReloading(false));
  };
  return (
    <View pointerEvents="box-none" style={[styles.wrap, { top: insets.top + (online ? 6 : 44) }]}>
      <View
        style={styles.bar}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="update-banner"
      >
        <MaterialIcons name="system-update" size={16} color={colors.white} />
        <Text style={styles.text}>{UPDATE_TEXT}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Recharger"
          onPress={reload}
          disabled={reloading}
          hitSlop={8}
          style={styles.button}
        >
          {reloading ? (
            <ActivityIndicator accessibilityLabel="Chargement" size="small" color={colors.primary} />
          ) : (
            <Text style={styles.buttonText}>Recharger</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 19 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    paddingVertical: spacing.sm,
    borderRadius: 20,
    backgroundColor: colors.text,
  },
  text: { fontFamily, fontSize: fontSizes.label, fontWeight: '600', color: colors.white },
  button: {
    minWidth: 88,
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 14,
    backgroundColor: colors.white,
  },
  buttonText: { fontFamily, fontSize: fontSizes.label, fontWeight: '700', color: colors.primary },
});
