import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { StatusBar, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useActionGuard } from '../core/action-guard';
import { navigation, useBackGuard, useHistorySteps } from '../core/navigation';
import { useNotifier } from '../core/notifier';
import { useService } from '../core/registry';
import { appLifecycle as defaultLifecycle, type AppLifecycle } from '../platform/app-lifecycle';
import { faceCamera as defaultFaceCamera, type FaceCameraPlatform } from '../platform/face-camera';
import { sessionStore } from '../platform/session-store';
import { AuthService } from '../services/auth-service';
import { IdentityVerificationService } from '../services/identity-verification-service';
import { faceGuideRect } from '../platform/face-camera/face-guide';
import { colors, fontFamily, fontSizes, gradients, spacing } from '../theme';
import { showDialog } from '../widgets/app-dialog';
import {
  IdentityVerificationController,
  type IdentityVerificationApi,
} from './identity-verification/identity-verification-controller';
import {
  CameraErrorView,
  CameraStarting,
  FaceGuide,
  InstructionsPanel,
  ResultOverlay,
} from './identity-verification/verification-views';
import { clearIdentityToken, saveIdentityToken } from './register/identity-token';

export interface IdentityVerificationScreenProps {
  /** Temporary bearer token of the code check; without it nothing is sent. */
  tempToken?: string;
  /** Runs when the verification is finished and recorded. */
  onComplete: () => void;
  /** Device and backend seams; the real ones by default. */
  platform?: FaceCameraPlatform;
  lifecycle?: AppLifecycle;
  api?: IdentityVerificationApi;
}

/**
 * The last stage of registration: a face-liveness check on the front camera
 * (place the face, blink twice, turn the head, smile), then the selfie that
 * completes the account.
 */
export function IdentityVerificationScreen({
  tempToken,
  onComplete,
  platform = defaultFaceCamera,
  lifecycle = defaultLifecycle,
  api = IdentityVerificationService,
}: IdentityVerificationScreenProps): React.JSX.Element {
  const auth = useService(AuthService);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const screenSize = useRef(window);
  screenSize.current = window;
  const onCompleteRef = useRef(onComplete);
  onCompleteRef.current = onComplete;

  const [controller] = useState(
    () =>
      new IdentityVerificationController({
        tempToken,
        onComplete: () => onCompleteRef.current(),
        platform,
        lifecycle,
        api,
        auth,
        screenSize: () => screenSize.current,
      }),
  );
  useNotifier(controller);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // The account is not complete until this check passes: back asks first, once however often pressed.
  const actions = useActionGuard();
  const confirmLeave = async (): Promise<void> => {
    const leave = await confirmLeaveRegistration();
    if (!leave) return;
    clearIdentityToken(sessionStore);
    void navigation.clearAndShow('/login');
  };
  useBackGuard(() => {
    void actions.run('leave', confirmLeave);
    return true;
  });
  useHistorySteps(1);

  const engine = controller.engine;
  const Preview = platform.Preview;
  const camera = controller.camera;

  return (
    <View style={styles.root}>
      <StatusBar barStyle="light-content" />
      {camera ? <Preview controller={camera} style={StyleSheet.absoluteFill} /> : null}
      {controller.cameraError ? (
        <CameraErrorView
          text={controller.cameraErrorText}
          onRetry={() => void controller.initializeCamera()}
        />
      ) : !controller.cameraReady ? (
        <CameraStarting progress={controller.modelProgress} />
      ) : null}

      {controller.cameraReady && !engine.finished ? (
        <>
          <FaceGuide rect={faceGuideRect(window)} faceDetected={engine.faceDetected} />
          <InstructionsPanel
            engine={engine}
            onRetry={() => controller.retryVerification()}
            onLeave={() => void confirmLeave()}
          />
        </>
      ) : null}

      {engine.finished ? (
        <ResultOverlay
          uploading={controller.uploading}
          uploadError={controller.uploadError}
          uploadErrorText={controller.uploadErrorText}
          passed={engine.passed}
          failedStep={engine.currentStep}
          recording={controller.recording}
          onRetryUpload={() => void controller.retryUploadSelfie()}
          onRetryVerification={() => controller.retryVerification()}
          onContinue={() => controller.continueAfterSuccess()}
        />
      ) : null}

      <LinearGradient
        colors={gradients.cameraTop}
        style={[styles.header, { paddingTop: insets.top + spacing.lg }]}
        pointerEvents="none"
      >
        <Text style={styles.title} accessibilityRole="header">
          Vérification d&apos;identité
        </Text>
      </LinearGradient>
    </View>
  );
}

/** "Quitter l'inscription ?": answers true when the user chooses to leave. */
export async function confirmLeaveRegistration(): Promise<boolean> {
  const answer = await showDialog<boolean>({
    title: "Quitter l'inscription ?",
    message:
      "Votre compte n'est pas encore créé. Si vous quittez maintenant, vous devrez recommencer " +
      "l'inscription.",
    actions: [
      { label: 'Rester', value: false, variant: 'text' },
      { label: 'Quitter', value: true, variant: 'danger' },
    ],
  });
  // Only an explicit true leaves; a dialog that closes with no value counts as staying.
  return answer === true;
}

/**
 * Hands the registration over to the identity check: the code screen is
 * replaced, and once the account is recorded the whole stack gives way to
 * the home screen.
 */
export function openIdentityVerification(
  tempToken: string,
  extra?: { onComplete?: () => void },
): Promise<unknown> {
  // Kept until the account is complete or the registration is left, for a reload.
  saveIdentityToken(sessionStore, tempToken);
  const done = extra?.onComplete ?? (() => void navigation.clearAndShow('/home'));
  const onComplete = () => {
    clearIdentityToken(sessionStore);
    done();
  };
  return navigation.replace(IdentityVerificationScreen, { tempToken, onComplete });
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingBottom: spacing.xxl,
    alignItems: 'center',
  },
  title: { fontFamily, fontSize: fontSizes.heading, fontWeight: '700', color: colors.white },
});
