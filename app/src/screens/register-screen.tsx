import React from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { imagePicker as defaultImagePicker, type ImagePicker } from '../platform/image-picker';
import type { SessionStore } from '../platform/session-store';
import { colors, fontFamily, fontSizes, spacing } from '../theme';
import { MaterialIcons } from '../widgets/material-icons';
import { RaisedButton } from '../widgets/raised-button';
import {
  AUTH_PANEL_CLEARANCE,
  AuthKeyboardView,
  AuthPanel,
  authStyles,
  SwitchLink,
} from './auth/auth-layout';
import { KeyboardAwareScroll } from '../widgets/keyboard-aware';
import { RegisterPage } from './register/register-page';
import { STEP_COUNT } from './register/register-rules';
import { useRegister } from './register/use-register';

export interface RegisterScreenProps {
  imagePicker?: ImagePicker;
  sessionStore?: SessionStore;
}

/** Account creation in six steps, then the one-time code screen. */
export function RegisterScreen({
  imagePicker = defaultImagePicker,
  sessionStore,
}: RegisterScreenProps = {}): React.JSX.Element {
  const { width } = useWindowDimensions();
  const r = useRegister(imagePicker, sessionStore);
  const { step, leaving, slide } = r;

  const dir = leaving?.dir ?? 1;
  const enter = slide.interpolate({ inputRange: [0, 1], outputRange: [dir * width, 0] });
  const exit = slide.interpolate({ inputRange: [0, 1], outputRange: [0, -dir * width] });

  return (
    <SafeAreaView style={authStyles.root} edges={['top', 'bottom']}>
      <AuthKeyboardView>
        <View style={styles.header}>
          <View style={styles.headerRow}>
            <Pressable accessibilityRole="button" accessibilityLabel="Retour" hitSlop={12} onPress={r.back}>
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
              <ScrollView contentContainerStyle={styles.pageContent}>
                <RegisterPage
                  page={leaving.page}
                  form={r.form}
                  dispatch={r.dispatch}
                  onPickImage={r.pickImage}
                />
              </ScrollView>
            </Animated.View>
          ) : null}
          <Animated.View
            key={`page-${step}`}
            style={[styles.page, leaving ? { transform: [{ translateX: enter }] } : null]}
          >
            <KeyboardAwareScroll
              bottomOffset={AUTH_PANEL_CLEARANCE}
              contentContainerStyle={styles.pageContent}
              keyboardShouldPersistTaps="handled"
            >
              <RegisterPage
                page={step}
                form={r.form}
                dispatch={r.dispatch}
                onPickImage={r.pickImage}
                onSubmit={r.next}
              />
            </KeyboardAwareScroll>
          </Animated.View>
        </View>
        <AuthPanel>
          <RaisedButton
            label={r.isLastStep ? 'Créer mon compte' : 'Continuer'}
            onPress={r.next}
            disabled={!r.valid}
            loading={r.loading}
          />
          <SwitchLink question="Vous avez déjà un compte ?" action="Se connecter" onPress={r.toLogin} />
        </AuthPanel>
      </AuthKeyboardView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  header: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.sm,
    paddingBottom: spacing.md,
    gap: spacing.lg,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 40 },
  stepText: { fontFamily, fontSize: fontSizes.label, fontWeight: '600', color: colors.textMuted },
  progress: { flexDirection: 'row', gap: spacing.xs },
  segment: { flex: 1, height: 4, borderRadius: 2, backgroundColor: colors.track },
  segmentDone: { backgroundColor: colors.primary },
  pages: { flex: 1, overflow: 'hidden' },
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  pageContent: { padding: spacing.xxl, gap: spacing.lg, paddingBottom: spacing.huge },
});
