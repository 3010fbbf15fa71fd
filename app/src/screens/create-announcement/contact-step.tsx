import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, fontSizes } from '../../theme';
import { FormField } from '../../widgets/form-field';
import {
  inputFilters,
  MAX_PHOTOS,
  orDash,
  type ComposerForm,
  type ComposerTexts,
  type FieldErrors,
} from './composer-rules';
import { composerStyles, FeeChip, Notice, SectionHeader, SummaryCard } from './composer-widgets';

const Prefix = () => <Text style={styles.prefix}>+226</Text>;

export function ContactStep({
  form,
  errors,
  photoCount,
  isFree,
  price,
  onText,
}: {
  form: ComposerForm;
  errors: FieldErrors;
  photoCount: number;
  isFree: boolean;
  price: number;
  onText: (name: keyof ComposerTexts, value: string) => void;
}): React.JSX.Element {
  const t = form.texts;
  return (
    <View style={composerStyles.stepBody}>
      <SectionHeader icon="phone" title="Coordonnées" subtitle="Comment vous contacter ?" />
      <FormField
        label="Numéro de téléphone *"
        hint="Ex: 70123456"
        icon="phone"
        leading={<Prefix />}
        keyboardType="phone-pad"
        value={t.phone}
        onChangeText={(v) => onText('phone', inputFilters.digits(v, 8))}
        error={errors.phone}
      />
      <FormField
        label="Numéro WhatsApp (optionnel)"
        hint="Si différent du téléphone"
        icon="phone"
        leading={<Prefix />}
        keyboardType="phone-pad"
        value={t.whatsapp}
        onChangeText={(v) => onText('whatsapp', inputFilters.digits(v, 8))}
      />
      <Notice
        icon="lock"
        title="Vos numéros sont protégés"
        text="Ils ne seront visibles que pour les personnes ayant débloqué votre contact."
        tint={colors.primaryDark}
        background={colors.primarySoft}
      />
      <SummaryCard
        title="Récapitulatif"
        rows={[
          { label: 'Photos', value: `${photoCount}/${MAX_PHOTOS}` },
          { label: 'Âge', value: t.age === '' ? '-' : `${t.age} ans` },
          { label: 'Ville', value: orDash(t.city) },
          { label: 'Profession', value: orDash(t.profession) },
          { label: 'Frais de publication', value: <FeeChip isFree={isFree} price={price} /> },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  prefix: { fontFamily, fontSize: fontSizes.button, fontWeight: '600', color: colors.text },
});
