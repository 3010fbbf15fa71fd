import React, { useRef } from 'react';
import { Easing, Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fontFamily, fontSizes, spacing } from '../theme';
import { Motion, type MotionTrack } from '../core/motion';

const DIGIT_IN: readonly MotionTrack[] = [
  { property: 'opacity', from: 0, duration: 300, easing: Easing.inOut(Easing.ease) },
];

export interface PinCodeInputProps {
  value: string;
  /** Receives the digits typed so far (at most `length`). */
  onChange: (code: string) => void;
  length?: number;
  autoFocus?: boolean;
  accessibilityLabel?: string;
}

function Cell({ digit, active }: { digit: string; active: boolean }): React.JSX.Element {
  const filled = digit !== '';
  return (
    <View style={[styles.cell, filled && styles.cellFilled, active && styles.cellActive]}>
      {filled ? (
        <Motion tracks={DIGIT_IN}>
          <Text style={styles.digit}>{digit}</Text>
        </Motion>
      ) : null}
    </View>
  );
}

/** A one-time code field of boxed cells over one hidden numeric input. */
export function PinCodeInput({
  value,
  onChange,
  length = 6,
  autoFocus = true,
  accessibilityLabel = 'Code de vérification',
}: PinCodeInputProps): React.JSX.Element {
  const input = useRef<TextInput>(null);
  const digits = value.split('');
  return (
    <View style={styles.row}>
      {Array.from({ length }, (_, i) => (
        <Cell key={i} digit={digits[i] ?? ''} active={i === Math.min(value.length, length - 1)} />
      ))}
      <TextInput
        ref={input}
        accessibilityLabel={accessibilityLabel}
        value={value}
        onChangeText={(text) => onChange(text.replace(/[^0-9]/g, '').slice(0, length))}
        maxLength={length}
        keyboardType="number-pad"
        returnKeyType="done"
        textContentType="oneTimeCode"
        // Android fills it from the SMS; browsers know the standard token for the same.
        autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
        autoFocus={autoFocus}
        caretHidden
        style={styles.hidden}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm, alignSelf: 'stretch' },
  cell: {
    flex: 1,
    aspectRatio: 0.85,
    maxWidth: 56,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellFilled: { borderColor: colors.secondary },
  cellActive: { borderColor: colors.primary, borderWidth: 2 },
  digit: { fontFamily, fontSize: fontSizes.title, fontWeight: '700', color: colors.text },
  hidden: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0, color: 'transparent' },
});
