import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { fontFamily } from '../theme';

export interface CustomButtonProps {
  label: string;
  onPress: () => void;
  loading?: boolean;
  disabled?: boolean;
  testID?: string;
}

/** Full-width gradient action button with a loading state. */
export function CustomButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  testID,
}: CustomButtonProps): React.JSX.Element {
  const inactive = loading || disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        styles.shadow,
        pressed && !inactive ? styles.pressed : null,
        disabled ? styles.disabled : null,
      ]}
    >
      <LinearGradient
        colors={['#6C5CE7', '#A29BFE']}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.fill}
      >
        {loading ? (
          <ActivityIndicator color="#FFFFFF" size={24} />
        ) : (
          <Text style={styles.label}>{label}</Text>
        )}
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shadow: {
    alignSelf: 'stretch',
    height: 54,
    borderRadius: 24,
    shadowColor: '#6C5CE7',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  fill: { flex: 1, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#FFFFFF', fontFamily, fontSize: 16, fontWeight: '600', letterSpacing: 0.2 },
  pressed: { opacity: 0.9 },
  disabled: { opacity: 0.6 },
});
