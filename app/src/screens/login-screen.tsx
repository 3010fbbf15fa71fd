import { MaterialIcons } from '../widgets/material-icons';
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import logo from '../../assets/images/logo1.png';
import { navigation, useMounted } from '../core/navigation';
import { useWatchedService } from '../core/registry';
import { AuthService } from '../services/auth-service';
import { sendFeedRequestAhead } from '../services/feed-request';
import { colors, fontFamily, textStyles, fontSizes, spacing } from '../theme';
import { UIHelpers } from '../utils/ui-helpers';
import { PasswordField } from '../widgets/password-field';
import { PHONE_PATTERN, PHONE_PREFIX, PhoneField } from '../widgets/phone-field';
import { RaisedButton } from '../widgets/raised-button';
import {
  AUTH_PANEL_CLEARANCE,
  AuthKeyboardView,
  AuthPanel,
  authStyles,
  SwitchLink,
} from './auth/auth-layout';
import { holdBackOtherScreens, prefetchDeferredScreens } from './deferred-screens-loader';
import { KeyboardAwareScroll } from '../widgets/keyboard-aware';

/** Sign-in with a "+226" number and a password. */
export function LoginScreen(): React.JSX.Element {
  const auth = useWatchedService(AuthService);
  const mounted = useMounted();
  // The feed's cards are as wide as the window: its first photo is fetched at that size.
  const { width } = useWindowDimensions();
  const [phone, setPhone] = useState(PHONE_PREFIX);
  const [password, setPassword] = useState('');
  const passwordInput = useRef<TextInput>(null);
  const [remember, setRemember] = useState(false);
  // While the form waits for input, the next screens' code comes down the line.
  useEffect(() => prefetchDeferredScreens(), []);

  const _handleLogin = async () => {
    // A second tap before the button has redrawn as busy.
    if (auth.isLoading) return;
    const trimmed = phone.trim();
    if (trimmed === '' || password === '') {
      UIHelpers.showFriendlyError('Veuillez remplir tous les champs');
      return;
    }
    if (!PHONE_PATTERN.test(trimmed)) {
      UIHelpers.showFriendlyError('Format de numéro invalide');
      return;
    }
    try {
      await auth.login(trimmed, password);
      if (!mounted()) return;
      if (auth.token) holdBackOtherScreens(sendFeedRequestAhead(auth.token, width));
      void navigation.replaceNamed('/home');
    } catch (e) {
      if (!mounted()) return;
      UIHelpers.showFriendlyError(e);
    }
  };

  return (
    <SafeAreaView style={authStyles.root} edges={['top', 'bottom']}>
      <AuthKeyboardView>
        <KeyboardAwareScroll
          bottomOffset={AUTH_PANEL_CLEARANCE}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.logoBlock}>
            <View style={styles.logoCircle}>
              <Image
                source={logo}
                resizeMode="contain"
                style={styles.logo}
                accessibilityLabel="Kovalin"
                accessibilityIgnoresInvertColors
              />
            </View>
            <Text style={styles.tagline}>Trouvez votre âme sœur</Text>
          </View>
          <Text style={[textStyles.title, styles.title]} accessibilityRole="header">
            Connexion
          </Text>
          <Text style={textStyles.subtitle}>Content de vous revoir !</Text>
          <View style={styles.fields}>
            <PhoneField
              label="Numéro de téléphone"
              hint="70881234"
              icon="phone"
              value={phone}
              onChangeText={setPhone}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordInput.current?.focus()}
            />
            <PasswordField
              ref={passwordInput}
              label="Mot de passe"
              hint="Votre mot de passe"
              icon="lock"
              value={password}
              onChangeText={setPassword}
              returnKeyType="go"
              onSubmitEditing={() => void _handleLogin()}
              toggleLabel="le mot de passe"
            />
          </View>
          <View style={styles.row}>
            <Pressable
              accessibilityRole="checkbox"
              accessibilityLabel="Se souvenir"
              accessibilityState={{ checked: remember }}
              aria-checked={remember}
              onPress={() => setRemember((r) => !r)}
              style={styles.remember}
            >
              <MaterialIcons
                name={remember ? 'check-box' : 'check-box-outline-blank'}
                size={22}
                color={remember ? colors.primary : colors.textMuted}
              />
              <Text style={styles.rememberText}>Se souvenir</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => void navigation.pushNamed('/forgot-password')}
            >
              <Text style={styles.link}>Mot de passe oublié ?</Text>
            </Pressable>
          </View>
        </KeyboardAwareScroll>
        <AuthPanel>
          <RaisedButton label="Se connecter" onPress={() => void _handleLogin()} loading={auth.isLoading} />
          <SwitchLink
            question="Nouveau sur Kovalin ?"
            action="Créer un compte"
            onPress={() => void navigation.replaceNamed('/register')}
          />
        </AuthPanel>
      </AuthKeyboardView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.xxl, paddingBottom: spacing.xxxl },
  logoBlock: { alignItems: 'center', marginBottom: spacing.xxl, gap: spacing.md },
  logoCircle: {
    width: 250,
    height: 250,
    borderRadius: 125,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    shadowColor: colors.primary,
    shadowOpacity: 0.15,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
    elevation: 3,
  },
  logo: { width: 170, height: 170 },
  tagline: { fontFamily, fontSize: fontSizes.button, fontWeight: '500', color: colors.primary },
  title: { marginBottom: spacing.sm },
  fields: { gap: spacing.lg, marginTop: spacing.xxl },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: spacing.lg },
  remember: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  rememberText: { fontFamily, fontSize: fontSizes.label, color: colors.text },
  link: {
    fontFamily,
    fontSize: fontSizes.label,
    fontWeight: '600',
    color: colors.primary,
    paddingVertical: spacing.sm,
  },
});
