import React from 'react';
import { View } from 'react-native';

import { FormField } from '../../widgets/form-field';
import {
  BODY_TYPES,
  inputFilters,
  SKIN_TONES,
  type ComposerForm,
  type ComposerTexts,
  type FieldErrors,
} from './composer-rules';
import { ChoiceDropdown, composerStyles, SectionHeader } from './composer-widgets';

export function PhysicalStep({
  form,
  errors,
  onText,
  onChoice,
}: {
  form: ComposerForm;
  errors: FieldErrors;
  onText: (name: keyof ComposerTexts, value: string) => void;
  onChoice: (name: 'bodyType' | 'skinTone', value: string) => void;
}): React.JSX.Element {
  return (
    <View style={composerStyles.stepBody}>
      <SectionHeader
        icon="accessibility"
        title="Caractéristiques physiques"
        subtitle="Décrivez votre apparence"
      />
      <FormField
        label="Taille (cm)"
        hint="Ex: 170"
        value={form.texts.height}
        keyboardType="number-pad"
        onChangeText={(v) => onText('height', inputFilters.digits(v, 3))}
        error={errors.height}
      />
      <ChoiceDropdown
        label="Morphologie"
        choices={BODY_TYPES}
        value={form.bodyType}
        onChange={(v) => onChoice('bodyType', v)}
      />
      <ChoiceDropdown
        label="Teint"
        choices={SKIN_TONES}
        value={form.skinTone}
        onChange={(v) => onChoice('skinTone', v)}
      />
    </View>
  );
}
