import { MaterialIcons } from './material-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../core/errors';
import { log } from '../core/logger';
import { useMounted } from '../core/navigation';
import type { DurationOption } from '../models/duration-option';
import { PricingService } from '../services/pricing-service';
import { colors, fontFamily, withAlpha, gradients, fontSizes, spacing } from '../theme';
import { useServiceOr } from '../core/registry';

export interface DurationSelectorProps {
  /** Receives every choice, the automatic first one included. */
  onSelected: (option: DurationOption) => void;
  /** The option selected when the selector appears. */
  initialSelection?: DurationOption;
  /** The price list to read; the shared one by default. */
  pricing?: PricingService;
}

/** "7 jours de visibilite"; 0 and 1 take the singular. */
export function visibilityText(days: number): string {
  return `${days} jour${days > 1 ? 's' : ''} de visibilite`;
}

function DurationCard({
  option,
  selected,
  onPress,
}: {
  option: DurationOption;
  selected: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    const anim = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    anim.start();
    return () => anim.stop();
  }, [progress, selected]);
  const borderColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.track, colors.primary],
  });
  const borderWidth = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 2] });
  const shadowOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0.05, 0.2] });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={`${option.label}, ${visibilityText(option.days)}, ${option.formattedPrice}`}
    >
      <Animated.View style={[styles.card, { borderColor, borderWidth, shadowOpacity }]}>
        <MaterialIcons
          name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
          size={24}
          color={selected ? colors.primary : colors.greyLight}
        />
        <View style={styles.cardText}>
          <View style={styles.labelRow}>
            <Text style={styles.label}>{option.label}</Text>
            {option.isPopular ? (
              <View style={styles.badge}>
                <MaterialIcons name="star" size={12} color={colors.text} />
                <Text style={styles.badgeText}>Recommande</Text>
              </View>
            ) : null}
          </View>
          <Text style={styles.days}>{visibilityText(option.days)}</Text>
        </View>
        {selected ? (
          <LinearGradient
            colors={gradients.primary}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.chip}
          >
            <Text style={[styles.chipText, styles.chipTextSelected]}>{option.formattedPrice}</Text>
          </LinearGradient>
        ) : (
          <View style={[styles.chip, styles.chipIdle]}>
            <Text style={styles.chipText}>{option.formattedPrice}</Text>
          </View>
        )}
      </Animated.View>
    </Pressable>
  );
}

/** The publication durations of the price list, one card each; reports every choice. */
export function DurationSelector({
  onSelected,
  initialSelection,
  pricing: givenPricing,
}: DurationSelectorProps): React.JSX.Element {
  const pricing = useServiceOr(PricingService, givenPricing);
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [options, setOptions] = useState<readonly DurationOption[]>([]);
  const [selected, setSelected] = useState<DurationOption | undefined>(initialSelection);
  const selectedRef = useRef(selected);
  const onSelectedRef = useRef(onSelected);
  onSelectedRef.current = onSelected;

  useEffect(() => {
    void (async () => {
      try {
        const list = await pricing.getDurationOptions();
        if (!mounted()) return;
        setOptions(list);
        setLoading(false);
        const first = pricing.defaultDuration;
        if (selectedRef.current === undefined && list.length > 0 && first) {
          selectedRef.current = first;
          setSelected(first);
          onSelectedRef.current(first);
        }
      } catch (e) {
        log(`Erreur chargement durées: ${errorText(e)}`);
        if (mounted()) setLoading(false);
      }
    })();
  }, [pricing, mounted]);

  const choose = (option: DurationOption) => {
    selectedRef.current = option;
    setSelected(option);
    onSelectedRef.current(option);
  };

  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Chargement des durées" />
      </View>
    );
  }
  if (options.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>Aucune option de durée disponible</Text>
      </View>
    );
  }
  return (
    <View style={styles.root} accessibilityRole="radiogroup">
      <View style={styles.header}>
        <MaterialIcons name="schedule" size={22} color={colors.primary} />
        <View style={styles.headerText}>
          <Text style={styles.title}>Durée de publication</Text>
          <Text style={styles.subtitle}>Choisissez combien de temps votre annonce sera visible</Text>
        </View>
      </View>
      {options.map((o) => (
        <DurationCard key={o.id} option={o} selected={selected?.id === o.id} onPress={() => choose(o)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: spacing.md },
  center: { padding: spacing.xxl, alignItems: 'center' },
  empty: { backgroundColor: colors.panelGrey, borderRadius: 12, padding: spacing.xl, alignItems: 'center' },
  emptyText: { fontFamily, fontSize: fontSizes.label, color: colors.textMuted, textAlign: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.xs },
  headerText: { flex: 1 },
  title: { fontFamily, fontSize: fontSizes.button, fontWeight: '700', color: colors.text },
  subtitle: { fontFamily, fontSize: fontSizes.bodySmall, color: colors.textMuted },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: spacing.lg,
    shadowColor: colors.primary,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  cardText: { flex: 1, gap: spacing.xs },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  label: { fontFamily, fontSize: fontSizes.button, fontWeight: '600', color: colors.text },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.amber,
    borderRadius: 10,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  // Dark on the amber: white there reads at 2:1.
  badgeText: { fontFamily, fontSize: fontSizes.badge, fontWeight: '700', color: colors.text },
  days: { fontFamily, fontSize: fontSizes.bodySmall, color: colors.textMuted },
  chip: { borderRadius: 12, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  chipIdle: { backgroundColor: withAlpha(colors.primary, 0.1) },
  chipText: { fontFamily, fontSize: fontSizes.label, fontWeight: '700', color: colors.primaryDark },
  chipTextSelected: { color: colors.white },
});
