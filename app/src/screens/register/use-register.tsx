import React, { useEffect, useReducer, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { useActionGuard } from '../../core/action-guard';
import { ApiException, errorText, userMessage } from '../../core/errors';
import { log } from '../../core/logger';
import { navigation, useBackGuard, useHistorySteps, useMounted } from '../../core/navigation';
import { useWatchedService } from '../../core/registry';
import type { ImagePicker, ImageSource } from '../../platform/image-picker';
import { sessionStore as defaultSessionStore, type SessionStore } from '../../platform/session-store';
import { AuthService } from '../../services/auth-service';
import { colors, fontFamily, fontSizes, spacing } from '../../theme';
import { UIHelpers } from '../../utils/ui-helpers';
import { showDialog } from '../../widgets/app-dialog';
import { MaterialIcons } from '../../widgets/material-icons';
import { initialRegisterForm, registerFormReducer, registerValues } from './register-form';
import { isAccountExistsError, isStepValid, STEP_COUNT, stepError } from './register-rules';
import {
  clearRegistrationDraft,
  loadRegistrationDraft,
  saveRegistrationDraft,
  saveRegistrationPhoto,
} from './registration-draft';

function AccountExistsContent(): React.JSX.Element {
  return (
    <View style={styles.dialogBody}>
      <View style={styles.amberCircle}>
        <MaterialIcons name="info-outline" size={32} color={colors.caution} />
      </View>
      <Text style={styles.dialogTitle}>Compte existant</Text>
      <Text style={styles.dialogText}>Ce numéro est déjà associé à un compte.</Text>
    </View>
  );
}

/**
 * The registration's state and actions: the form (one reducer), the current
 * step with its slide, the back action, the photo choice and the final request.
 */
export function useRegister(imagePicker: ImagePicker, store: SessionStore = defaultSessionStore) {
  const auth = useWatchedService(AuthService);
  const mounted = useMounted();
  // One photo-source question at a time, however often the photo is pressed.
  const actions = useActionGuard();
  // A reload (or a screen rebuilt) comes back to the step and the values typed, the password apart.
  const [draft] = useState(() => loadRegistrationDraft(store));
  const [step, setStep] = useState(draft?.step ?? 0);
  const [form, dispatch] = useReducer(registerFormReducer, draft?.form ?? initialRegisterForm);
  useEffect(() => {
    if (draft?.passwordAskedAgain)
      UIHelpers.show('info', 'Saisissez à nouveau votre mot de passe pour continuer.');
  }, [draft]);
  useEffect(() => saveRegistrationDraft(store, step, form), [store, step, form]);
  const photo = form.profileImage;
  const keptPhoto = useRef(draft?.form.profileImage);
  useEffect(() => {
    if (photo === keptPhoto.current) return;
    keptPhoto.current = photo;
    void saveRegistrationPhoto(store, photo);
  }, [store, photo]);

  // The page being left stays drawn while the new one slides in.
  const [leaving, setLeaving] = useState<{ page: number; dir: 1 | -1 } | undefined>(undefined);
  const slide = useRef(new Animated.Value(1)).current;
  useEffect(() => () => slide.stopAnimation(), [slide]);

  const valid = isStepValid(step, registerValues(form));

  const goTo = (next: number) => {
    const dir = next > step ? 1 : -1;
    setLeaving({ page: step, dir });
    setStep(next);
    slide.stopAnimation();
    slide.setValue(0);
    Animated.timing(slide, {
      toValue: 1,
      duration: 400,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start(({ finished }) => {
      if (finished && mounted()) setLeaving(undefined);
    });
  };

  const toLogin = () => {
    clearRegistrationDraft(store);
    void navigation.replaceNamed('/login');
  };
  const handleBack = () => {
    if (step === 0) toLogin();
    else goTo(step - 1);
  };
  useBackGuard(() => {
    handleBack();
    return true;
  });
  // One history entry per step back, and one for step 0's way to "/login":
  // the browser's back walks the steps instead of leaving the app.
  useHistorySteps(step + 1);

  const _handleRegister = async () => {
    const trimmedPhone = form.phone.trim();
    try {
      const reply = await auth.register(
        form.firstName.trim(),
        form.lastName.trim(),
        form.gender,
        trimmedPhone,
        form.password,
        form.searchGender,
        Math.round(form.ageRange[0]),
        Math.round(form.ageRange[1]),
        form.religion,
      );
      if (!mounted()) return;
      const id = reply.tempUserId;
      const tempUserId =
        typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : '';
      // Without the temporary id the code cannot be checked: stay here and say so.
      if (tempUserId === '') {
        throw new ApiException("L'inscription n'a pas pu être confirmée. Veuillez réessayer.");
      }
      void navigation.replaceNamed('/verify', {
        phone: trimmedPhone,
        tempUserId,
        profileImage: form.profileImage,
      });
    } catch (e) {
      if (!mounted()) return;
      if (!isAccountExistsError(userMessage(e))) {
        UIHelpers.showFriendlyError(e);
        return;
      }
      const choice = await showDialog<'login' | 'forgot'>({
        label: 'Compte existant',
        content: <AccountExistsContent />,
        actions: [
          { label: 'Connexion', value: 'login', variant: 'primary' },
          { label: 'Mot de passe oublié', value: 'forgot', variant: 'text' },
        ],
        dismissible: true,
      });
      if (!mounted()) return;
      if (choice === 'login') void navigation.replaceNamed('/login');
      else if (choice === 'forgot') void navigation.replaceNamed('/forgot-password');
    }
  };

  const _pickProfileImage = async () => {
    const source = await showDialog<ImageSource | 'cancel'>({
      title: 'Choisir une photo',
      actions: [
        { label: 'Prendre une photo', value: 'camera' },
        { label: 'Galerie', value: 'gallery' },
        { label: 'Annuler', value: 'cancel', variant: 'text' },
      ],
    });
    if (!mounted() || source === undefined || source === 'cancel') return;
    try {
      const file = await imagePicker.pickImage({ source, maxWidth: 800, maxHeight: 800, quality: 85 });
      if (!mounted()) return;
      if (file) dispatch({ type: 'image', file });
    } catch (e) {
      if (!mounted()) return;
      log(`❌ Erreur sélection image: ${errorText(e)}`);
      UIHelpers.showErrorSnackBar("Impossible d'utiliser cette image. Réessayez ou choisissez-en une autre.");
    }
  };

  const onMain = () => {
    if (auth.isLoading) return;
    const error = stepError(step, registerValues(form));
    if (error) {
      UIHelpers.showFriendlyError(error);
      return;
    }
    if (step < STEP_COUNT - 1) goTo(step + 1);
    else void _handleRegister();
  };

  return {
    form,
    dispatch,
    step,
    valid,
    leaving,
    slide,
    loading: auth.isLoading,
    isLastStep: step === STEP_COUNT - 1,
    back: handleBack,
    toLogin,
    next: onMain,
    pickImage: () => void actions.run('photo', _pickProfileImage),
  };
}

const styles = StyleSheet.create({
  dialogBody: { alignItems: 'center', gap: spacing.md, paddingTop: spacing.sm },
  amberCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.cautionSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogTitle: { fontFamily, fontSize: fontSizes.section, fontWeight: '700', color: colors.text },
  dialogText: { fontFamily, fontSize: fontSizes.body, color: colors.textMuted, textAlign: 'center' },
});
