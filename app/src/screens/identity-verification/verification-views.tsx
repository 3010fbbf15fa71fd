import { MaterialIcons } from '../../widgets/material-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { PLACEMENT_HINTS } from '../../platform/face-camera/face-guide';
import type { FaceRect } from '../../platform/face-camera/face-observation';
import type { LivenessEngine, VerificationStep } from '../../services/liveness/liveness-engine';
import { failureOf, VERIFICATION_STEPS } from '../../services/liveness/liveness-engine';
import { colors, fontFamily, withAlpha, gradients, fontSizes, spacing } from '../../theme';
import { CustomButton } from '../../widgets/custom-button';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

const GREEN = colors.success;
const ACCENT = colors.secondary;
const RED = colors.error;

const INSTRUCTIONS: Record<VerificationStep, { text: string; icon: IconName }> = {
  positioning: { text: 'Positionnez votre visage dans le cadre', icon: 'center-focus-strong' },
  blinking: { text: 'Clignez des yeux 2 fois', icon: 'visibility' },
  headTurn: { text: 'Tournez légèrement la tête', icon: 'swap-horiz' },
  smiling: { text: 'Souriez !', icon: 'sentiment-very-satisfied' },
  complete: { text: 'Vérification terminée', icon: 'verified-user' },
};

const TIMED: readonly VerificationStep[] = ['blinking', 'headTurn', 'smiling'];

function ProgressBar({ step }: { step: VerificationStep }): React.JSX.Element {
  const current = VERIFICATION_STEPS.indexOf(step);
  return (
    <View
      style={styles.progress}
      accessibilityRole="progressbar"
      accessibilityLabel={`Étape ${Math.min(current + 1, 4)} sur 4`}
    >
      {VERIFICATION_STEPS.slice(0, 4).map((s, i) => (
        <View
          key={s}
          style={[
            styles.segment,
            { backgroundColor: i < current ? GREEN : i === current ? ACCENT : withAlpha(colors.white, 0.25) },
          ]}
        />
      ))}
    </View>
  );
}

function Indicator({ label, done }: { label: string; done: boolean }): React.JSX.Element {
  return (
    <View style={styles.indicator} accessibilityLabel={`${label}: ${done ? 'fait' : 'à faire'}`}>
      <MaterialIcons
        name={done ? 'check-circle' : 'radio-button-unchecked'}
        size={24}
        color={done ? GREEN : withAlpha(colors.white, 0.6)}
      />
      <Text style={styles.indicatorLabel}>{label}</Text>
    </View>
  );
}

/** The oval the face is placed in, drawn exactly where the placement check looks; nothing inside it hides the face. */
export function FaceGuide({
  rect,
  faceDetected,
}: {
  rect: FaceRect;
  faceDetected: boolean;
}): React.JSX.Element {
  const frameColor = faceDetected ? GREEN : colors.white;
  return (
    <View
      style={[
        styles.faceFrame,
        { left: rect.x, top: rect.y, width: rect.width, height: rect.height, borderColor: frameColor },
      ]}
      pointerEvents="none"
      testID="face-frame"
      accessible={false}
    />
  );
}

function placementHint(engine: LivenessEngine): string | undefined {
  if (engine.currentStep !== 'positioning') return undefined;
  if (!engine.faceDetected) return engine.positioningStalled ? 'Aucun visage détecté' : undefined;
  const placement = engine.placement;
  return placement === undefined || placement === 'placed' ? undefined : PLACEMENT_HINTS[placement];
}

export interface InstructionsPanelProps {
  engine: LivenessEngine;
  /** The way out offered when no face is placed for a while. */
  onRetry: () => void;
  onLeave: () => void;
}

/** The steps, the instruction with its countdown or hint, and the four indicators. */
export function InstructionsPanel({ engine, onRetry, onLeave }: InstructionsPanelProps): React.JSX.Element {
  const step = engine.currentStep;
  const instruction = INSTRUCTIONS[step];
  const hint = placementHint(engine);
  return (
    <LinearGradient colors={gradients.cameraBottom} style={styles.panel} pointerEvents="box-none">
      <ProgressBar step={step} />
      <View style={styles.instructionRow}>
        <MaterialIcons name={instruction.icon} size={26} color={colors.white} />
        <Text style={styles.instruction}>{instruction.text}</Text>
      </View>
      {hint !== undefined ? (
        <Text style={styles.hint} accessibilityLiveRegion="polite" accessibilityRole="alert">
          {hint}
        </Text>
      ) : null}
      {TIMED.includes(step) ? (
        <Text style={styles.countdown}>{`Temps restant: ${engine.secondsLeft} s`}</Text>
      ) : null}
      {step === 'positioning' && engine.positioningStalled ? (
        <View style={styles.help}>
          <Text style={styles.helpText}>
            Placez-vous face à la caméra, dans un endroit bien éclairé, le visage entier dans le cadre.
          </Text>
          <View style={styles.helpActions}>
            <Pressable accessibilityRole="button" onPress={onLeave} style={styles.textButton}>
              <Text style={styles.textButtonLabel}>Quitter</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={onRetry} style={styles.textButton}>
              <Text style={styles.textButtonLabel}>Réessayer</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
      <View style={styles.indicators}>
        <Indicator label="Visage" done={engine.faceDetected} />
        <Indicator label="Clignement" done={engine.blinkDetected} />
        <Indicator label="Mouvement" done={engine.headMovementDetected} />
        <Indicator label="Sourire" done={engine.smileDetected} />
      </View>
    </LinearGradient>
  );
}

export interface ResultOverlayProps {
  uploading: boolean;
  uploadError: boolean;
  uploadErrorText: string;
  passed: boolean;
  /** The step the failed attempt stopped on. */
  failedStep: VerificationStep;
  recording: boolean;
  onRetryUpload: () => void;
  onRetryVerification: () => void;
  onContinue: () => void;
}

/** The outcome of a finished attempt: uploading, upload error, passed or failed. */
export function ResultOverlay(p: ResultOverlayProps): React.JSX.Element {
  let content: React.ReactNode;
  if (p.uploading) {
    content = (
      <>
        <ActivityIndicator accessibilityLabel="Chargement" size="large" color={colors.white} />
        <Text style={styles.title}>Enregistrement de votre photo...</Text>
        <Text style={styles.message}>Veuillez patienter</Text>
      </>
    );
  } else if (p.uploadError) {
    content = (
      <>
        <MaterialIcons name="cloud-off" size={80} color={RED} />
        <Text style={styles.title}>Échec de l&apos;enregistrement</Text>
        <Text style={styles.message}>
          {p.uploadErrorText !== ''
            ? p.uploadErrorText
            : "Impossible d'enregistrer votre photo. Vérifiez votre connexion internet."}
        </Text>
        <View style={styles.actions}>
          <CustomButton label="Réessayer l'enregistrement" onPress={p.onRetryUpload} />
          <Pressable accessibilityRole="button" onPress={p.onRetryVerification} style={styles.textButton}>
            <Text style={styles.textButtonLabel}>Reprendre la vérification</Text>
          </Pressable>
        </View>
      </>
    );
  } else if (p.passed) {
    content = (
      <>
        <MaterialIcons name="check-circle" size={96} color={GREEN} />
        <Text style={styles.title}>Vérification réussie!</Text>
        <Text style={styles.message}>Votre identité a été vérifiée avec succès!</Text>
        <View style={styles.actions}>
          <CustomButton label="Continuer" onPress={p.onContinue} loading={p.recording} />
        </View>
      </>
    );
  } else {
    content = (
      <>
        <MaterialIcons name="error" size={96} color={RED} />
        <Text style={styles.title}>Vérification échouée</Text>
        <Text style={styles.message}>{failureOf(p.failedStep).reason}</Text>
        <Text style={styles.message}>{failureOf(p.failedStep).advice}</Text>
        <View style={styles.actions}>
          <CustomButton label="Réessayer" onPress={p.onRetryVerification} />
        </View>
      </>
    );
  }
  return <View style={styles.overlay}>{content}</View>;
}

export function CameraErrorView({ text, onRetry }: { text: string; onRetry: () => void }): React.JSX.Element {
  return (
    <View style={styles.center}>
      <MaterialIcons name="no-photography" size={72} color={withAlpha(colors.white, 0.7)} />
      <Text style={styles.title}>Erreur de caméra</Text>
      <Text style={styles.message}>{text}</Text>
      <View style={styles.actions}>
        <CustomButton label="Réessayer" onPress={onRetry} />
      </View>
    </View>
  );
}

/** The camera and the face models loading; the download share shows while it is under way. */
export function CameraStarting({ progress = 0 }: { progress?: number }): React.JSX.Element {
  const downloading = progress > 0 && progress < 1;
  return (
    <View style={styles.center}>
      <ActivityIndicator accessibilityLabel="Chargement" size="large" color={colors.white} />
      <Text style={styles.message}>Initialisation de la caméra...</Text>
      {downloading ? (
        <Text style={styles.message} accessibilityLiveRegion="polite">
          {`Téléchargement du module de vérification : ${Math.round(progress * 100)} %`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
    gap: spacing.lg,
  },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: withAlpha(colors.black, 0.9),
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
    gap: spacing.lg,
  },
  title: {
    fontFamily,
    fontSize: fontSizes.section,
    fontWeight: '700',
    color: colors.white,
    textAlign: 'center',
  },
  message: {
    fontFamily,
    fontSize: fontSizes.body,
    color: withAlpha(colors.white, 0.8),
    textAlign: 'center',
    lineHeight: 22,
  },
  actions: { alignSelf: 'stretch', marginTop: spacing.lg, gap: spacing.sm },
  textButton: { alignSelf: 'center', paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  textButtonLabel: { fontFamily, fontSize: fontSizes.body, fontWeight: '600', color: ACCENT },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: spacing.jumbo,
    paddingBottom: spacing.xxxl,
    paddingHorizontal: spacing.xxl,
    alignItems: 'center',
    gap: spacing.lg,
  },
  progress: { flexDirection: 'row', alignSelf: 'stretch', gap: spacing.sm },
  segment: { flex: 1, height: 4, borderRadius: 2 },
  faceFrame: {
    position: 'absolute',
    borderRadius: 1000,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: {
    fontFamily,
    fontSize: fontSizes.button,
    fontWeight: '700',
    color: colors.warning,
    textAlign: 'center',
  },
  help: { alignSelf: 'stretch', alignItems: 'center', gap: spacing.xs },
  helpText: {
    fontFamily,
    fontSize: fontSizes.label,
    color: colors.white,
    textAlign: 'center',
    lineHeight: 20,
  },
  helpActions: { flexDirection: 'row', gap: spacing.lg },
  instructionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  instruction: {
    fontFamily,
    fontSize: fontSizes.heading,
    fontWeight: '600',
    color: colors.white,
    textAlign: 'center',
  },
  countdown: { fontFamily, fontSize: fontSizes.body, color: colors.warning, fontWeight: '600' },
  indicators: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-around' },
  indicator: { alignItems: 'center', gap: spacing.xs },
  indicatorLabel: { fontFamily, fontSize: fontSizes.caption, color: colors.white },
});
