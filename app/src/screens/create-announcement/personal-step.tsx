import { MaterialIcons } from '../../widgets/material-icons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { colors, fontFamily, fontSizes, withAlpha, spacing } from '../../theme';
import { FormField } from '../../widgets/form-field';
import {
  CHILDREN_CHOICES,
  DESCRIPTION_MAX,
  inputFilters,
  MARITAL_STATUSES,
  type ComposerForm,
  type ComposerTexts,
  type FieldErrors,
} from './composer-rules';
import { ChoiceChips, ChoiceDropdown, composerStyles, SectionHeader } from './composer-widgets';

export interface PersonalStepProps {
  form: ComposerForm;
  errors: FieldErrors;
  locating: boolean;
  detectedPlace: string | undefined;
  onText: (name: keyof ComposerTexts, value: string) => void;
  onMaritalStatus: (value: string) => void;
  onHasChildren: (on: boolean) => void;
  onChildren: (n: number) => void;
  onLocate: () => void;
  onUseDetectedPlace: () => void;
}

function LocateButton({ locating, onPress }: { locating: boolean; onPress: () => void }) {
  if (locating)
    return <ActivityIndicator accessibilityLabel="Chargement" size="small" color={colors.primary} />;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Détecter ma position"
      onPress={onPress}
      hitSlop={8}
    >
      <MaterialIcons name="my-location" size={22} color={colors.primary} />
    </Pressable>
  );
}

export function PersonalStep(props: PersonalStepProps): React.JSX.Element {
  const { form, errors, onText, detectedPlace } = props;
  const t = form.texts;
  return (
    <View style={composerStyles.stepBody}>
      <SectionHeader icon="person" title="Informations personnelles" subtitle="Parlez-nous de vous" />
      <FormField
        label="Âge"
        hint="Entre 18 et 90 ans"
        value={t.age}
        keyboardType="number-pad"
        onChangeText={(v) => onText('age', inputFilters.digits(v, 2))}
        error={errors.age}
      />
      <View style={styles.cityWrap}>
        <FormField
          label="Ville"
          hint="Ex: Ouagadougou, Bobo-Dioulasso..."
          value={t.city}
          onChangeText={(v) => onText('city', v)}
          error={errors.city}
          trailing={<LocateButton locating={props.locating} onPress={props.onLocate} />}
        />
        {detectedPlace && detectedPlace !== t.city ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Position détectée: ${detectedPlace}`}
            onPress={props.onUseDetectedPlace}
            style={styles.detected}
          >
            <MaterialIcons name="location-on" size={16} color={colors.success} />
            <Text style={styles.detectedText}>{`Position détectée: ${detectedPlace}`}</Text>
            <Text style={styles.detectedHint}>(Appuyer pour utiliser)</Text>
          </Pressable>
        ) : null}
      </View>
      <FormField
        label="Profession"
        hint="Ex: Enseignant, Commerçant..."
        value={t.profession}
        onChangeText={(v) => onText('profession', v)}
        error={errors.profession}
      />
      <ChoiceDropdown
        label="Situation matrimoniale"
        choices={MARITAL_STATUSES}
        value={form.maritalStatus}
        onChange={props.onMaritalStatus}
      />
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>Avez-vous des enfants ?</Text>
        <Switch
          accessibilityLabel="Avez-vous des enfants ?"
          value={form.hasChildren}
          onValueChange={props.onHasChildren}
          trackColor={{ true: colors.secondary, false: colors.track }}
          thumbColor={form.hasChildren ? colors.primary : colors.white}
        />
      </View>
      {form.hasChildren ? (
        <View style={styles.children}>
          <Text style={styles.switchLabel}>Nombre d'enfants:</Text>
          <ChoiceChips
            label="Nombre d'enfants"
            choices={CHILDREN_CHOICES}
            value={form.numberOfChildren === 0 ? undefined : form.numberOfChildren}
            onChange={props.onChildren}
          />
        </View>
      ) : null}
      <FormField
        label="Description"
        hint="Décrivez-vous en quelques mots (sans numéros)"
        value={t.description}
        multiline
        numberOfLines={4}
        maxLength={DESCRIPTION_MAX}
        onChangeText={(v) => onText('description', inputFilters.description(v))}
        error={errors.description}
      />
      <Text style={styles.counter}>{`${t.description.length}/${DESCRIPTION_MAX}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cityWrap: { gap: spacing.sm },
  detected: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    alignSelf: 'flex-start',
    backgroundColor: withAlpha(colors.success, 0.1),
    borderRadius: 14,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
  },
  detectedText: { fontFamily, fontSize: fontSizes.bodySmall, fontWeight: '600', color: colors.success },
  detectedHint: { fontFamily, fontSize: fontSizes.caption, color: colors.textMuted },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { fontFamily, fontSize: fontSizes.label, fontWeight: '600', color: colors.text },
  children: { gap: spacing.sm },
  counter: {
    fontFamily,
    fontSize: fontSizes.caption,
    color: colors.textMuted,
    textAlign: 'right',
    marginTop: -spacing.sm,
  },
});
