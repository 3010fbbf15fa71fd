import { MaterialIcons } from '../../widgets/material-icons';
import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { NATIVE_DRIVER } from '../../core/native-driver';
import { colors, withAlpha } from '../../theme';

/** The white heart of a double-tap like: grows in 300 ms and fades over its last fifth. */
export function DoubleTapHeart(): React.JSX.Element {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const grow = Animated.timing(progress, {
      toValue: 1,
      duration: 300,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    grow.start();
    return () => grow.stop();
  }, [progress]);
  const style = {
    opacity: progress.interpolate({ inputRange: [0, 0.8, 1], outputRange: [1, 1, 0.75] }),
    transform: [{ scale: progress }],
  };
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
