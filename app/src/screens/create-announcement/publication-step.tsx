import { MaterialIcons } from '../../widgets/material-icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DurationOption } from '../../models/duration-option';
import { colors, fontFamily, fontSizes, spacing } from '../../theme';
import { DurationSelector } from '../../widgets/duration-selector';
import { MAX_BUYERS_CHOICES, MAX_PHOTOS, maxBuyersNotice, orDash, type ComposerForm } from './composer-rules';
import { ChoiceChips, composerStyles, FeeChip, Notice, SummaryCard } from './composer-widgets';

function MaxBuyersSelector({
  value,
  onChange,
}: {
  value: number | null;
  onChange: (n: number | null) => void;
}) {
  const unlimited = value === null;
  return (
    <View style={composerStyles.card}>
      <View style={styles.titleRow}>
        <MaterialIcons name="people" size={22} color={colors.primary} />
        <View style={styles.flex}>
          <Text style={styles.title}>Nombre max d'acheteurs</Text>
          <Text style={styles.text}>Limitez qui peut acheter votre contact</Text>
        </View>
      </View>
      <ChoiceChips
        label="Nombre max d'acheteurs"
        choices={MAX_BUYERS_CHOICES}
        value={value}
        onChange={onChange}
      />
      <View style={styles.titleRow}>
        <MaterialIcons
          name={unlimited ? 'lock-open' : 'lock'}
          size={16}
          color={unlimited ? colors.success : colors.amber}
        />
        <Text style={[styles.text, { color: unlimited ? colors.successDeep : colors.alertDeep }]}>
          {maxBuyersNotice(value)}
        </Text>
      </View>
    </View>
  );
}

export function PublicationStep({
  form,
  photoCount,
  duration,
  isFree,
  price,
  onDuration,
  onMaxBuyers,
}: {
  form: ComposerForm;
  photoCount: number;
  duration: DurationOption | undefined;
  isFree: boolean;
  price: number;
  onDuration: (option: DurationOption) => void;
  onMaxBuyers: (n: number | null) => void;
}): React.JSX.Element {
  const t = form.texts;
  return (
    <View style={composerStyles.stepBody}>
      <DurationSelector onSelected={onDuration} initialSelection={duration} />
      <MaxBuyersSelector value={form.maxBuyers} onChange={onMaxBuyers} />
      {duration ? (
        <Notice
          icon="info-outline"
          title="Expiration automatique"
          text={`Votre annonce sera visible pendant ${duration.days} jours, puis archivee automatiquement.`}
          tint={colors.primaryDark}
          background={colors.primarySoft}
        />
      ) : null}
      <SummaryCard
        title="Recapitulatif"
        rows={[
          { label: 'Photos', value: `${photoCount}/${MAX_PHOTOS}` },
          { label: 'Age', value: t.age === '' ? '-' : `${t.age} ans` },
          { label: 'Ville', value: orDash(t.city) },
          { label: 'Profession', value: orDash(t.profession) },
          ...(duration ? [{ label: 'Duree', value: duration.label }] : []),
          { label: 'Max acheteurs', value: form.maxBuyers === null ? 'Illimité' : String(form.maxBuyers) },
          { label: 'Total a payer', value: <FeeChip isFree={isFree} price={price} /> },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontFamily, fontSize: fontSizes.body, fontWeight: '700', color: colors.text },
  text: { fontFamily, fontSize: fontSizes.bodySmall, color: colors.textMuted },
});
