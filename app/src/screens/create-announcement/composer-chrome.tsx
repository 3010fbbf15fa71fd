import { MaterialIcons } from '../../widgets/material-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, fontSizes, gradients, spacing } from '../../theme';
import { _getStepTitle, priceText, STEP_COUNT } from './composer-rules';

export function ComposerHeader({
  step,
  loadingPricing,
  isFree,
  price,
  onLeading,
}: {
  step: number;
  loadingPricing: boolean;
  isFree: boolean;
  price: number;
  onLeading: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={step === 0 ? 'Fermer' : 'Étape précédente'}
        onPress={onLeading}
        hitSlop={8}
        style={styles.leading}
      >
        <MaterialIcons name={step === 0 ? 'close' : 'arrow-back'} size={24} color={colors.text} />
      </Pressable>
      <View style={styles.titles}>
        <Text style={styles.title} accessibilityRole="header">
          Créer une annonce
        </Text>
        <Text style={styles.stepText}>{_getStepTitle(step)}</Text>
      </View>
      <View style={styles.priceChip} accessibilityLabel="Prix de publication">
        {loadingPricing ? (
          <ActivityIndicator accessibilityLabel="Chargement" size="small" color={colors.primary} />
        ) : (
          <Text style={styles.priceText}>{priceText(isFree, price)}</Text>
        )}
      </View>
    </View>
  );
}

function Segment({ active }: { active: boolean }): React.JSX.Element {
  const progress = useRef(new Animated.Value(active ? 1 : 0)).current;
  // The colour is drawn on the JS thread, one render a frame: only a change of step plays it.
  const shown = useRef(active);
  useEffect(() => {
    if (shown.current === active) return;
    shown.current = active;
    const anim = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: 300,
      useNativeDriver: false,
    });
    anim.start();
    return () => anim.stop();
  }, [active, progress]);
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.track, colors.primary],
  });
  return <Animated.View style={[styles.segment, { backgroundColor }]} />;
}

export function ProgressBar({ step }: { step: number }): React.JSX.Element {
  return (
    <View
      style={styles.progress}
      accessibilityRole="progressbar"
      accessibilityLabel="Progression de l'annonce"
      accessibilityValue={{ min: 1, max: STEP_COUNT, now: step + 1 }}
    >
      {Array.from({ length: STEP_COUNT }, (_, i) => (
        <Segment key={i} active={i <= step} />
      ))}
    </View>
  );
}

function mainLabel(
  step: number,
  isFree: boolean,
): { label: string; icon: 'arrow-forward' | 'check' | 'payment' } {
  if (step < STEP_COUNT - 1) return { label: 'Continuer', icon: 'arrow-forward' };
  return isFree
    ? { label: 'Publier gratuitement', icon: 'check' }
    : { label: 'Passer au paiement', icon: 'payment' };
}

export function NavigationButtons({
  step,
  isFree,
  submitting,
  onBack,
  onNext,
  bottomInset,
}: {
  step: number;
  isFree: boolean;
  submitting: boolean;
  onBack: () => void;
  onNext: () => void;
  bottomInset: number;
}): React.JSX.Element {
  const { label, icon } = mainLabel(step, isFree);
  return (
    <View style={[styles.buttons, { paddingBottom: spacing.lg + bottomInset }]}>
      {step > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retour"
          onPress={onBack}
          style={styles.back}
        >
          <Text style={styles.backText}>Retour</Text>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: submitting, busy: submitting }}
        disabled={submitting}
        onPress={onNext}
        style={[styles.main, step > 0 && styles.mainBeside]}
      >
        <LinearGradient
          colors={gradients.primary}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.mainFill}
        >
          {submitting ? (
            <ActivityIndicator accessibilityLabel="Chargement" size="small" color={colors.white} />
          ) : (
            <>
              <Text style={styles.mainText}>{label}</Text>
              <MaterialIcons name={icon} size={20} color={colors.white} />
            </>
          )}
        </LinearGradient>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: spacing.sm,
  },
  // 44 px: a browser ignores hitSlop.
  leading: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1 },
  title: { fontFamily, fontSize: fontSizes.heading, fontWeight: '700', color: colors.text },
  stepText: { fontFamily, fontSize: fontSizes.bodySmall, color: colors.textMuted },
  priceChip: {
    minWidth: 64,
    alignItems: 'center',
    backgroundColor: colors.primarySoft,
    borderRadius: 14,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
  },
  priceText: { fontFamily, fontSize: fontSizes.bodySmall, fontWeight: '700', color: colors.primaryDark },
  progress: {
    flexDirection: 'row',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  segment: { flex: 1, height: 4, borderRadius: 2 },
  buttons: { flexDirection: 'row', gap: spacing.md, paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  back: {
    flex: 1,
    height: 54,
    borderRadius: 24,
    borderWidth: 1.5,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backText: { fontFamily, fontSize: fontSizes.button, fontWeight: '600', color: colors.primary },
  main: { flex: 1, height: 54, borderRadius: 24, overflow: 'hidden' },
  mainBeside: { flex: 2 },
  mainFill: {
    flex: 1,
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainText: { fontFamily, fontSize: fontSizes.button, fontWeight: '600', color: colors.white },
});
