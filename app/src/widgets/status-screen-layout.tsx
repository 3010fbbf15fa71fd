import { MaterialIcons } from './material-icons';
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, withAlpha } from '../theme';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];
const native = Platform.OS !== 'web';

/** The round tinted badge at the top of the maintenance, update and ban screens; it may pulse. */
export function StatusBadge({
  icon,
  color,
  pulse = false,
}: {
  icon: IconName;
  color: string;
  pulse?: boolean;
}): React.JSX.Element {
  const scale = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    if (!pulse) return undefined;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, {
          toValue: 1.08,
          duration: 900,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: native,
        }),
        Animated.timing(scale, {
          toValue: 1,
          duration: 900,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: native,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse, scale]);
  return (
    <Animated.View
      style={[styles.badge, { backgroundColor: withAlpha(color, 0.12), transform: [{ scale }] }]}
    >
      <MaterialIcons name={icon} size={64} color={color} />
    </Animated.View>
  );
}

/** A blocking status screen: white, centred content entering with a fade and an upward slide. */
export function StatusScreenLayout({
  children,
  footer,
}: {
  children: React.ReactNode;
  footer?: React.ReactNode;
}): React.JSX.Element {
  const fade = useRef(new Animated.Value(0)).current;
  const slide = useRef(new Animated.Value(30)).current;
  useEffect(() => {
    const animation = Animated.parallel([
      Animated.timing(fade, { toValue: 1, duration: 600, useNativeDriver: native }),
      Animated.timing(slide, {
        toValue: 0,
        duration: 600,
        easing: Easing.out(Easing.ease),
        useNativeDriver: native,
      }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [fade, slide]);
  return (
    <SafeAreaView style={styles.root}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Animated.View style={[styles.content, { opacity: fade, transform: [{ translateY: slide }] }]}>
          {children}
        </Animated.View>
      </ScrollView>
      {footer ? <View style={styles.footer}>{footer}</View> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  content: { alignItems: 'center', gap: 18 },
  badge: { width: 128, height: 128, borderRadius: 64, alignItems: 'center', justifyContent: 'center' },
  footer: { padding: 24, paddingTop: 0 },
});
