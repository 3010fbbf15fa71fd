import { MaterialIcons } from '../../widgets/material-icons';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { colors, withAlpha } from '../../theme';

/** The white heart of a double-tap like: grows in 300 ms and fades over its last fifth. */
export function DoubleTapHeart(): React.JSX.Element {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.value = withTiming(1, { duration: 300, easing: Easing.linear });
  }, [progress]);
  const style = useAnimatedStyle(() => {
    const p = progress.value;
    return { opacity: p <= 0.8 ? 1 : 2 - 1.25 * p, transform: [{ scale: p }] };
  });
  return (
    <View pointerEvents="none" style={styles.center}>
      <Animated.View style={style} testID="double-tap-heart">
        <MaterialIcons name="favorite" size={120} color={colors.white} style={styles.glow} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glow: {
    textShadowColor: withAlpha(colors.heart, 0.9),
    textShadowRadius: 30,
    textShadowOffset: { width: 0, height: 0 },
  },
});
