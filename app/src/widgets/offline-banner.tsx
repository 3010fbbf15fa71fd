import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { connectivity as deviceConnectivity, type Connectivity } from '../platform/connectivity';
import { colors, fontFamily, fontSizes, spacing } from '../theme';
import { MaterialIcons } from './material-icons';

export const OFFLINE_TEXT = 'Pas de connexion internet';

/** Whether the device is connected, following its changes. */
export function useOnline(connectivity: Connectivity = deviceConnectivity): boolean {
  const [online, setOnline] = useState(() => connectivity.isOnline());
  useEffect(() => {
    setOnline(connectivity.isOnline());
    return connectivity.subscribe(setOnline);
  }, [connectivity]);
  return online;
}

/** The screens' header row (title, back arrow): the pill sits under it, never over a title. */
export const HEADER_HEIGHT = 56;

/** A pill under the screens' header while the connection is gone; touches go through it. */
export function OfflineBanner({ connectivity }: { connectivity?: Connectivity }): React.JSX.Element | null {
  const online = useOnline(connectivity);
  const insets = useSafeAreaInsets();
  if (online) return null;
  return (
    <View pointerEvents="none" style={[styles.wrap, { paddingTop: insets.top + HEADER_HEIGHT + spacing.xs }]}>
      <View
        style={styles.bar}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="offline-banner"
      >
        <MaterialIcons name="wifi-off" size={16} color={colors.white} />
        <Text style={styles.text}>{OFFLINE_TEXT}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', zIndex: 20 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: 16,
    backgroundColor: colors.text,
  },
  text: { fontFamily, fontSize: fontSizes.label, fontWeight: '600', color: colors.white },
});
