import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing } from '../theme';
import { KeyboardAwareScroll, KeyboardSticky } from '../widgets/keyboard-aware';
import { ComposerHeader, NavigationButtons, ProgressBar } from './create-announcement/composer-chrome';
import type { ComposerController } from './create-announcement/composer-controller';
import { ContactStep } from './create-announcement/contact-step';
import { PersonalStep } from './create-announcement/personal-step';
import { PhotoSourceSheet, PhotosStep } from './create-announcement/photos-step';
import { PhysicalStep } from './create-announcement/physical-step';
import { PublicationStep } from './create-announcement/publication-step';
import { useComposer, type ComposerDevices } from './create-announcement/use-composer';

export interface CreateAnnouncementScreenProps {
  devices?: ComposerDevices;
}

function useFade(key: number, duration: number): Animated.Value {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    opacity.setValue(0);
    const anim = Animated.timing(opacity, {
      toValue: 1,
      duration,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    });
    anim.start();
    return () => anim.stop();
  }, [key, duration, opacity]);
  return opacity;
}

function StepContent({ c, onAdd }: { c: ComposerController; onAdd: () => void }): React.JSX.Element {
  switch (c.step) {
    case 0:
      return (
        <PhotosStep
          photos={c.photos}
          processing={c.processingPhoto}
          onAdd={onAdd}
          onView={(i) => c._viewPhotoFullscreen(i)}
          onRemove={(i) => c._removePhoto(i)}
          onMove={(a, b) => c._reorderPhotos(a, b)}
        />
      );
    case 1:
      return (
        <PersonalStep
          form={c.form}
          errors={c.fieldErrors}
          locating={c.locating}
          detectedPlace={c.detectedPlace}
          onText={(n, v) => c.setText(n, v)}
          onMaritalStatus={(v) => c.setChoice('maritalStatus', v)}
          onHasChildren={(on) => c.setHasChildren(on)}
          onChildren={(n) => c.setNumberOfChildren(n)}
          onLocate={() => void c._getCurrentLocation()}
          onUseDetectedPlace={() => c.useDetectedPlace()}
        />
      );
    case 2:
      return (
        <PhysicalStep
          form={c.form}
          errors={c.fieldErrors}
          onText={(n, v) => c.setText(n, v)}
          onChoice={(n, v) => c.setChoice(n, v)}
        />
      );
    case 3:
      return (
        <ContactStep
          form={c.form}
          errors={c.fieldErrors}
          photoCount={c.photos.length}
          isFree={c.isFree}
          price={c.price}
          onText={(n, v) => c.setText(n, v)}
        />
      );
    default:
      return (
        <PublicationStep
          form={c.form}
          photoCount={c.photos.length}
          duration={c.selectedDuration}
          isFree={c.isFree}
          price={c.price}
          onDuration={c._onDurationSelected}
          onMaxBuyers={(n) => c.setMaxBuyers(n)}
        />
      );
  }
}

/** Writing and publishing one's own announcement, in five steps. */
export function CreateAnnouncementScreen({ devices }: CreateAnnouncementScreenProps): React.JSX.Element {
  const c = useComposer(devices);
  const insets = useSafeAreaInsets();
  const [sheet, setSheet] = useState(false);
  const screenOpacity = useFade(0, 300);
  const stepOpacity = useFade(c.step, 300);
  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <Animated.View style={[styles.root, { opacity: screenOpacity }]}>
        <ComposerHeader
          step={c.step}
          loadingPricing={c.loadingPricing}
          isFree={c.isFree}
          price={c.price}
          onLeading={() => (c.step === 0 ? c.close() : c._previousStep())}
        />
        <ProgressBar step={c.step} />
        <KeyboardAwareScroll
          style={styles.root}
          bottomOffset={NAVIGATION_CLEARANCE}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <Animated.View style={{ opacity: stepOpacity }}>
            <StepContent c={c} onAdd={() => setSheet(true)} />
          </Animated.View>
        </KeyboardAwareScroll>
        <KeyboardSticky>
          <NavigationButtons
            step={c.step}
            isFree={c.isFree}
            submitting={c.submitting}
            onBack={() => c._previousStep()}
            onNext={() => c._nextStep()}
            bottomInset={insets.bottom}
          />
        </KeyboardSticky>
      </Animated.View>
      <PhotoSourceSheet
        visible={sheet}
        onClose={() => setSheet(false)}
        onChoose={(source) => {
          setSheet(false);
          void c.chooseSource(source);
        }}
      />
    </SafeAreaView>
  );
}

/** The Back and Next buttons riding on the keyboard under the step's fields. */
const NAVIGATION_CLEARANCE = 110;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg },
});
