import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useActionGuard } from '../core/action-guard';
import { failureText } from '../core/errors';
import { useMounted, useScreen } from '../core/navigation';
import { useService } from '../core/registry';
import { ApiService } from '../services/api-service';
import { AuthService } from '../services/auth-service';
import { colors, fontFamily, fontSizes, spacing } from '../theme';
import { UIHelpers } from '../utils/ui-helpers';
import { BackAppBar } from '../widgets/back-app-bar';
import { ChoiceTile } from '../widgets/choice-tile';
import { FormField } from '../widgets/form-field';
import { RaisedButton } from '../widgets/raised-button';
import { AuthKeyboardView, authStyles, InfoNote } from './auth/auth-layout';
import { KeyboardAwareScroll } from '../widgets/keyboard-aware';

/** The message under a name field, measured as typed; undefined when it passes. */
export function nameError(value: string, kind: 'first' | 'last'): string | undefined {
  if (value === '') return kind === 'first' ? 'Veuillez entrer votre prénom' : 'Veuillez entrer votre nom';
  if (value.length < 2) {
    return kind === 'first'
      ? 'Le prénom doit contenir au moins 2 caractères'
      : 'Le nom doit contenir au moins 2 caractères';
  }
  return undefined;
}

/** Changes the first name, last name and gender of the signed-in user. */
export function EditProfileScreen(): React.JSX.Element {
  const auth = useService(AuthService);
  const screen = useScreen();
  const mounted = useMounted();
  const [firstName, setFirstName] = useState(() => auth.user?.firstName ?? '');
  const [lastName, setLastName] = useState(() => auth.user?.lastName ?? '');
  const [gender, setGender] = useState<string | undefined>(() => auth.user?.gender);
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<{ first?: string; last?: string }>({});

  // The saving flag of this render may be stale on a quick second press.
  const actions = useActionGuard();
  const _saveProfile = async () => {
    if (saving) return;
    const first = nameError(firstName, 'first');
    const last = nameError(lastName, 'last');
    setErrors({ first, last });
    if (first || last) return;
    if (gender === undefined) {
      UIHelpers.show('error', 'Veuillez sélectionner votre genre');
      return;
    }
    setSaving(true);
    try {
      await ApiService.updateProfile(auth.token, {
        firstName: firstName.trim(),
        lastName: lastName.trim(),
        gender,
      });
      await auth.checkAuthStatus();
      if (!mounted()) return;
      UIHelpers.show('success', 'Profil mis à jour avec succès', { durationMs: 2000 });
      screen.close(true);
    } catch (e) {
      if (!mounted()) return;
      UIHelpers.show('error', failureText(e), { durationMs: 3000 });
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  return (
    <SafeAreaView style={authStyles.root} edges={['top', 'bottom']}>
      <BackAppBar title="Modifier le profil" />
      <AuthKeyboardView>
        <KeyboardAwareScroll contentContainerStyle={authStyles.content} keyboardShouldPersistTaps="handled">
          <InfoNote text="Vous ne pouvez modifier que votre prénom, nom et genre" />
          <FormField
            label="Prénom"
            hint="Votre prénom"
            icon="person"
            variant="outlined"
            value={firstName}
            onChangeText={setFirstName}
            error={errors.first}
            autoCapitalize="words"
          />
          <FormField
            label="Nom"
            hint="Votre nom"
            icon="person"
            variant="outlined"
            value={lastName}
            onChangeText={setLastName}
            error={errors.last}
            autoCapitalize="words"
          />
          <Text style={styles.label}>Genre</Text>
          <View style={styles.tiles} accessibilityRole="radiogroup" accessibilityLabel="Genre">
            <ChoiceTile
              label="Homme"
              icon="male"
              selected={gender === 'male'}
              onPress={() => setGender('male')}
            />
            <ChoiceTile
              label="Femme"
              icon="female"
              selected={gender === 'female'}
              onPress={() => setGender('female')}
            />
          </View>
          <View style={styles.spacer} />
          <RaisedButton
            label="Sauvegarder les modifications"
            onPress={() => void actions.run('save', _saveProfile)}
            loading={saving}
          />
        </KeyboardAwareScroll>
      </AuthKeyboardView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  label: { fontFamily, fontSize: fontSizes.label, fontWeight: '600', color: colors.text },
  tiles: { flexDirection: 'row', gap: spacing.md },
  spacer: { height: 8 },
});
