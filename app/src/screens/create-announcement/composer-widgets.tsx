import { MaterialIcons } from '../../widgets/material-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatPrice } from '../../models/duration-option';
import { colors, fontFamily, fontSizes, gradients, radii, spacing } from '../../theme';
import type { Choice } from './composer-rules';

export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export function SectionHeader({
  icon,
  title,
  subtitle,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
}) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionIcon}>
        <MaterialIcons name={icon} size={24} color={colors.primary} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.sectionTitle} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.sectionSubtitle}>{subtitle}</Text>
      </View>
    </View>
  );
}

/** A drop-down list: the chosen label, and the entries under it once opened. */
export function ChoiceDropdown({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  choices: readonly Choice<string>[];
  value: string | null;
  onChange: (value: string) => void;
}): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const chosen = choices.find((c) => c.value === value);
  return (
    <View style={styles.fieldWrap}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        // The name holds what the field shows: the chosen entry follows the field's name.
        accessibilityLabel={chosen ? `${label}, ${chosen.label}` : label}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
        style={styles.dropdown}
      >
        <Text style={[styles.dropdownText, !chosen && styles.placeholder]}>{chosen?.label ?? label}</Text>
        <MaterialIcons name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={colors.textMuted} />
      </Pressable>
      {open ? (
        <View style={styles.menu} accessibilityRole="menu">
          {choices.map((c) => (
            <Pressable
              key={c.value}
              accessibilityRole="menuitem"
              accessibilityLabel={c.label}
              accessibilityState={{ selected: c.value === value }}
              onPress={() => {
                onChange(c.value);
                setOpen(false);
              }}
              style={[styles.menuItem, c.value === value && styles.menuItemSelected]}
            >
              <Text style={styles.dropdownText}>{c.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** A row of choice chips, the current value selected. */
export function ChoiceChips<T extends string | number | null>({
  choices,
  value,
  onChange,
  label,
}: {
  choices: readonly Choice<T>[];
  value: T | undefined;
  onChange: (value: T) => void;
  label: string;
}): React.JSX.Element {
  return (
    <View style={styles.chips} accessibilityLabel={label} accessibilityRole="radiogroup">
      {choices.map((c) => {
        const selected = c.value === value;
        return (
          <Pressable
            key={c.value}
            accessibilityRole="radio"
            accessibilityLabel={`${label} ${c.label}`}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={() => onChange(c.value)}
            style={[styles.chip, selected && styles.chipSelected]}
          >
            <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{c.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** "GRATUIT" on the green gradient, or the amount. */
export function FeeChip({ isFree, price }: { isFree: boolean; price: number }): React.JSX.Element {
  if (isFree) {
    return (
      <LinearGradient colors={gradients.success} style={styles.fee}>
        <Text style={styles.feeFree}>GRATUIT</Text>
      </LinearGradient>
    );
  }
  return (
    <View style={[styles.fee, styles.feePaid]}>
      <Text style={styles.feePaidText}>{formatPrice(price)}</Text>
    </View>
  );
}

export interface SummaryRow {
  label: string;
  value: string | React.ReactNode;
}

export function SummaryCard({ title, rows }: { title: string; rows: readonly SummaryRow[] }) {
  return (
    <View style={styles.card} accessibilityLabel={title}>
      <Text style={styles.cardTitle}>{title}</Text>
      {rows.map((r) => (
        <View key={r.label} style={styles.row}>
          <Text style={styles.rowLabel}>{r.label}</Text>
          {typeof r.value === 'string' ? <Text style={styles.rowValue}>{r.value}</Text> : r.value}
        </View>
      ))}
    </View>
  );
}

/** A tinted box with an icon, a bold title and a text. */
export function Notice({
  icon,
  title,
  text,
  tint,
  background,
}: {
  icon: IconName;
  title?: string;
  text: string;
  tint: string;
  background: string;
}): React.JSX.Element {
  return (
    <View style={[styles.notice, { backgroundColor: background }]}>
      <MaterialIcons name={icon} size={22} color={tint} />
      <View style={styles.flex}>
        {title ? <Text style={[styles.noticeTitle, { color: tint }]}>{title}</Text> : null}
        <Text style={styles.noticeText}>{text}</Text>
      </View>
    </View>
  );
}

export const composerStyles = StyleSheet.create({
  stepBody: { gap: spacing.lg, paddingBottom: spacing.xxl },
  card: { backgroundColor: colors.surface, borderRadius: radii.card, padding: spacing.lg, gap: spacing.md },
});

const styles = StyleSheet.create({
  flex: { flex: 1 },
  section: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.xs },
  sectionIcon: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sectionTitle: { fontFamily, fontSize: fontSizes.section, fontWeight: '700', color: colors.text },
  sectionSubtitle: { fontFamily, fontSize: fontSizes.label, color: colors.textMuted },
  fieldWrap: { gap: spacing.sm },
  label: { fontFamily, fontSize: fontSizes.label, fontWeight: '600', color: colors.text },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radii.field,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
  },
  dropdownText: { flex: 1, fontFamily, fontSize: fontSizes.button, color: colors.text },
  placeholder: { color: colors.placeholder },
  menu: {
    backgroundColor: colors.white,
    borderRadius: radii.field,
    paddingVertical: spacing.sm,
    elevation: 3,
  },
  menuItem: { paddingHorizontal: spacing.xl, paddingVertical: spacing.md },
  menuItemSelected: { backgroundColor: colors.primarySoft },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontFamily, fontSize: fontSizes.label, color: colors.text },
  chipTextSelected: { color: colors.white, fontWeight: '600' },
  fee: { borderRadius: 12, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  // Dark on the green: white there reads at 2.2:1.
  feeFree: { fontFamily, fontSize: fontSizes.bodySmall, fontWeight: '700', color: colors.text },
  feePaid: { backgroundColor: colors.primarySoft },
  feePaidText: { fontFamily, fontSize: fontSizes.bodySmall, fontWeight: '700', color: colors.primaryDark },
  card: { backgroundColor: colors.surface, borderRadius: radii.card, padding: spacing.lg, gap: spacing.sm },
  cardTitle: { fontFamily, fontSize: fontSizes.button, fontWeight: '700', color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowLabel: { fontFamily, fontSize: fontSizes.label, color: colors.textMuted },
  rowValue: { fontFamily, fontSize: fontSizes.label, fontWeight: '600', color: colors.text },
  notice: {
    flexDirection: 'row',
    gap: spacing.md,
    borderRadius: 14,
    padding: spacing.lg,
    alignItems: 'flex-start',
  },
  noticeTitle: { fontFamily, fontSize: fontSizes.label, fontWeight: '700' },
  noticeText: { fontFamily, fontSize: fontSizes.bodySmall, color: colors.text },
});
