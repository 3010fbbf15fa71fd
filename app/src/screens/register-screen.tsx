import { MaterialIcons } from '../widgets/material-icons';
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException, errorText } from '../core/errors';
import type { LocalFile } from '../core/http';
import { navigation, useBackGuard, useHistorySteps, useMounted } from '../core/navigation';
import { useWatchedService } from '../core/registry';
import {
  imagePicker as defaultImagePicker,
  type ImagePicker,
  type ImageSource,
} from '../platform/image-picker';
import { AuthService } from '../services/auth-service';
import { colors, fontFamily, fontSizes } from '../theme';
import { UIHelpers } from '../utils/ui-helpers';
import { showDialog } from '../widgets/app-dialog';
import { PHONE_PREFIX } from '../widgets/phone-field';
import { RaisedButton } from '../widgets/raised-button';
import { AuthKeyboardView, AuthPanel, authStyles, SwitchLink } from './auth/auth-layout';
import {
  isAccountExistsError,
  isStepValid,
  STEP_COUNT,
  stepError,
  type RegisterValues,
} from './register/register-rules';
import {
  AgeStep,
  ContactStep,
  NameStep,
  PasswordStep,
  PhotoStep,
  PreferencesStep,
} from './register/register-steps';

export interface RegisterScreenProps {
  imagePicker?: ImagePicker;
}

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

/** Account creation in six steps, then the one-time code screen. */
export function RegisterScreen({
  imagePicker = defaultImagePicker,
}: RegisterScreenProps = {}): React.JSX.Element {
  const auth = useWatchedService(AuthService);
  const mounted = useMounted();
  const { width } = useWindowDimensions();

  const [step, setStep] = useState(0);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [phone, setPhone] = useState(PHONE_PREFIX);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [gender, setGender] = useState('male');
  const [searchGender, setSearchGender] = useState('female');
  const [ageRange, setAgeRange] = useState<[number, number]>([18, 35]);
  const [religion, setReligion] = useState('aucune');
  const [religionOpen, setReligionOpen] = useState(false);
  const [profileImage, setProfileImage] = useState<LocalFile | undefined>(undefined);

  // The page being left stays drawn while the new one slides in.
  const [leaving, setLeaving] = useState<{ page: number; dir: 1 | -1 } | undefined>(undefined);
  const slide = useRef(new Animated.Value(1)).current;
  useEffect(() => () => slide.stopAnimation(), [slide]);

  const values: RegisterValues = {
    firstName,
    lastName,
    phone,
    password,
    confirmation,
    hasImage: profileImage !== undefined,
  };
  const valid = isStepValid(step, values);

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

  const handleBack = () => {
    if (step === 0) void navigation.replaceNamed('/login');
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
    const trimmedPhone = phone.trim();
    try {
      const reply = await auth.register(
        firstName.trim(),
        lastName.trim(),
        gender,
        trimmedPhone,
        password,
        searchGender,
        Math.round(ageRange[0]),
        Math.round(ageRange[1]),
        religion,
      );
      if (!mounted()) return;
      const id = reply.tempUserId;
      const tempUserId =
        typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : '';
      // Without the temporary id the code cannot be checked: stay here and say so.
      if (tempUserId === '') {
        throw new ApiException("L'inscription n'a pas pu être confirmée. Veuillez réessayer.");
      }
      void navigation.replaceNamed('/verify', { phone: trimmedPhone, tempUserId, profileImage });
    } catch (e) {
      if (!mounted()) return;
      if (!isAccountExistsError(errorText(e))) {
        UIHelpers.showFriendlyError(e);
        return;
      }
      const choice = await showDialog<'login' | 'forgot'>({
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
      if (file) setProfileImage(file);
    } catch (e) {
      if (!mounted()) return;
      UIHelpers.showFriendlyError(`Erreur lors de la sélection de l'image: ${errorText(e)}`);
    }
  };

  const onMain = () => {
    if (auth.isLoading) return;
    const error = stepError(step, values);
    if (error) {
      UIHelpers.showFriendlyError(error);
      return;
    }
    if (step < STEP_COUNT - 1) goTo(step + 1);
    else void _handleRegister();
  };

  const renderPage = (page: number): React.JSX.Element => {
    switch (page) {
      case 0:
        return (
          <NameStep
            firstName={firstName}
            lastName={lastName}
            onFirstName={setFirstName}
            onLastName={setLastName}
          />
        );
      case 1:
        return <ContactStep phone={phone} onPhone={setPhone} gender={gender} onGender={setGender} />;
      case 2:
        return (
          <PasswordStep
            password={password}
            confirmation={confirmation}
            onPassword={setPassword}
            onConfirmation={setConfirmation}
          />
        );
      case 3:
        return (
          <PreferencesStep
            searchGender={searchGender}
            onSearchGender={setSearchGender}
            religion={religion}
            onReligion={(r) => {
              setReligion(r);
              setReligionOpen(false);
            }}
            religionOpen={religionOpen}
            onToggleReligion={() => setReligionOpen((o) => !o)}
          />
        );
      case 4:
        return <AgeStep start={ageRange[0]} end={ageRange[1]} onRange={(s, e) => setAgeRange([s, e])} />;
      default:
        return (
          <PhotoStep
            image={profileImage}
            onPick={() => void _pickProfileImage()}
            onRemove={() => setProfileImage(undefined)}
          />
        );
    }
  };

  const dir = leaving?.dir ?? 1;
  const enter = slide.interpolate({ inputRange: [0, 1], outputRange: [dir * width, 0] });
  const exit = slide.interpolate({ inputRange: [0, 1], outputRange: [0, -dir * width] });

  return (
    <SafeAreaView style={authStyles.root} edges={['top', 'bottom']}>
      <AuthKeyboardView>
        <View style={styles.header}>
          <View style={styles.headerRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Retour"
              hitSlop={12}
              onPress={handleBack}
            >
              <MaterialIcons name="arrow-back" size={24} color={colors.text} />
            </Pressable>
            <Text style={styles.stepText}>{`Étape ${step + 1}/${STEP_COUNT}`}</Text>
          </View>
          <View style={styles.progress}>
            {Array.from({ length: STEP_COUNT }, (_, i) => (
              <View key={i} style={[styles.segment, i <= step && styles.segmentDone]} />
            ))}
          </View>
        </View>
        <View style={styles.pages}>
          {leaving ? (
            <Animated.View
              key={`leaving-${leaving.page}`}
              style={[styles.page, { transform: [{ translateX: exit }] }]}
              pointerEvents="none"
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
              aria-hidden
            >
              <ScrollView contentContainerStyle={styles.pageContent}>{renderPage(leaving.page)}</ScrollView>
            </Animated.View>
          ) : null}
          <Animated.View
            key={`page-${step}`}
            style={[styles.page, leaving ? { transform: [{ translateX: enter }] } : null]}
          >
            <ScrollView contentContainerStyle={styles.pageContent} keyboardShouldPersistTaps="handled">
              {renderPage(step)}
            </ScrollView>
          </Animated.View>
        </View>
        <AuthPanel>
          <RaisedButton
            label={step === STEP_COUNT - 1 ? 'Créer mon compte' : 'Continuer'}
            onPress={onMain}
            disabled={!valid}
            loading={auth.isLoading}
          />
          <SwitchLink
            question="Vous avez déjà un compte ?"
            action="Se connecter"
            onPress={() => void navigation.replaceNamed('/login')}
          />
        </AuthPanel>
      </AuthKeyboardView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 12, gap: 14 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 40 },
  stepText: { fontFamily, fontSize: fontSizes.label, fontWeight: '600', color: colors.textMuted },
  progress: { flexDirection: 'row', gap: 4 },
  segment: { flex: 1, height: 4, borderRadius: 2, backgroundColor: colors.track },
  segmentDone: { backgroundColor: colors.primary },
  pages: { flex: 1, overflow: 'hidden' },
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  pageContent: { padding: 24, gap: 16, paddingBottom: 40 },
  dialogBody: { alignItems: 'center', gap: 12, paddingTop: 8 },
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
