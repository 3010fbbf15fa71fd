import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { LivenessEngine, VerificationStep } from '../../services/liveness/liveness-engine';
import { VERIFICATION_STEPS } from '../../services/liveness/liveness-engine';
import { colors, fontFamily } from '../../theme';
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
    <View style={styles.progress} accessibilityRole="progressbar">
      {VERIFICATION_STEPS.slice(0, 4).map((s, i) => (
        <View
          key={s}
          style={[
            styles.segment,
            { backgroundColor: i < current ? GREEN : i === current ? ACCENT : 'rgba(255,255,255,0.25)' },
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
        color={done ? GREEN : 'rgba(255,255,255,0.6)'}
      />
      <Text style={styles.indicatorLabel}>{label}</Text>
    </View>
  );
}

/** The steps, the face frame, the instruction with its countdown and the four indicators. */
export function InstructionsPanel({ engine }: { engine: LivenessEngine }): React.JSX.Element {
  const step = engine.currentStep;
  const instruction = INSTRUCTIONS[step];
  const frameColor = engine.faceDetected ? GREEN : colors.white;
  return (
    <LinearGradient
      colors={['transparent', 'rgba(0,0,0,0.85)']}
      style={styles.panel}
      pointerEvents="box-none"
    >
      <ProgressBar step={step} />
      <View style={[styles.faceFrame, { borderColor: frameColor }]} testID="face-frame">
        <MaterialIcons name="face" size={64} color={frameColor} />
      </View>
      <View style={styles.instructionRow}>
        <MaterialIcons name={instruction.icon} size={26} color={colors.white} />
        <Text style={styles.instruction}>{instruction.text}</Text>
      </View>
      {TIMED.includes(step) ? (
        <Text style={styles.countdown}>{`Temps restant: ${engine.secondsLeft} s`}</Text>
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
        <ActivityIndicator size="large" color={colors.white} />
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
        <Text style={styles.message}>
          La vérification a échoué. Veuillez réessayer en suivant les instructions.
        </Text>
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
      <MaterialIcons name="no-photography" size={72} color="rgba(255,255,255,0.7)" />
      <Text style={styles.title}>Erreur de caméra</Text>
      <Text style={styles.message}>{text}</Text>
      <View style={styles.actions}>
        <CustomButton label="Réessayer" onPress={onRetry} />
      </View>
    </View>
  );
}

export function CameraStarting(): React.JSX.Element {
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={colors.white} />
      <Text style={styles.message}>Initialisation de la caméra...</Text>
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
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 16,
  },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 16,
  },
  title: { fontFamily, fontSize: 22, fontWeight: '700', color: colors.white, textAlign: 'center' },
  message: { fontFamily, fontSize: 15, color: 'rgba(255,255,255,0.8)', textAlign: 'center', lineHeight: 22 },
  actions: { alignSelf: 'stretch', marginTop: 16, gap: 8 },
  textButton: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  textButtonLabel: { fontFamily, fontSize: 15, fontWeight: '600', color: ACCENT },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 48,
    paddingBottom: 32,
    paddingHorizontal: 24,
    alignItems: 'center',
    gap: 14,
  },
  progress: { flexDirection: 'row', alignSelf: 'stretch', gap: 6 },
  segment: { flex: 1, height: 4, borderRadius: 2 },
  faceFrame: {
    width: 200,
    height: 250,
    borderRadius: 100,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  instructionRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  instruction: { fontFamily, fontSize: 18, fontWeight: '600', color: colors.white, textAlign: 'center' },
  countdown: { fontFamily, fontSize: 15, color: colors.warning, fontWeight: '600' },
  indicators: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-around' },
  indicator: { alignItems: 'center', gap: 4 },
  indicatorLabel: { fontFamily, fontSize: 12, color: colors.white },
});
