import type React from 'react';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigation, useScreen } from '../../core/navigation';
import type { CropOptions, LocalFile } from '../../platform/image-cropper/types';
import { colors } from '../../theme';
import { CropPresets } from './crop-presets';
import { CropToolbar } from './crop-toolbar';

/** What a crop view is opened with. */
export interface CropScreenProps {
  file: LocalFile;
  options: CropOptions;
}

/**
 * Opens a crop view above the caller: the cropped file, nothing when the user
 * cancels, and the failure raised when cropping failed.
 */
export async function openCropScreen(
  screen: React.ComponentType<CropScreenProps>,
  file: LocalFile,
  options: CropOptions,
): Promise<LocalFile | undefined> {
  const result = await navigation.push<LocalFile | Error, CropScreenProps>(screen, { file, options });
  if (result instanceof Error) throw result;
  return result;
}

/**
 * The crop views' done and close handling. `crop` gives the cropped file, or
 * nothing when there is nothing to crop (the view closes with nothing); a
 * failure that `isCancel` recognises leaves the view open for another try,
 * any other closes it with the failure.
 */
export function useCropDone(
  crop: () => Promise<LocalFile> | undefined,
  isCancel: (e: unknown) => boolean = () => false,
): { busy: boolean; onCancel: () => void; onDone: () => void } {
  const screen = useScreen();
  const [busy, setBusy] = useState(false);

  const done = async () => {
    try {
      const pending = crop();
      if (!pending) {
        screen.close(undefined);
        return;
      }
      setBusy(true);
      screen.close(await pending);
    } catch (e) {
      if (isCancel(e)) {
        setBusy(false);
        return;
      }
      screen.close(e instanceof Error ? e : new Error(String(e)));
    }
  };

  return { busy, onCancel: () => screen.close(undefined), onDone: () => void done() };
}

/** The crop views' frame: the toolbar, the photo (`children`), and the row of ratios under it. */
export function CropFrame({
  options,
  preset,
  onPreset,
  onCancel,
  onDone,
  busy,
  children,
}: {
  options: CropOptions;
  preset: number;
  onPreset: (index: number) => void;
  onCancel: () => void;
  onDone: () => void;
  busy: boolean;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={styles.root}>
      <CropToolbar
        title={options.title}
        accentColor={options.accentColor}
        onCancel={onCancel}
        onDone={onDone}
        busy={busy}
      />
      {children}
      <View style={styles.controls}>
        <CropPresets
          presets={options.presets}
          selected={preset}
          accentColor={options.accentColor}
          onSelect={onPreset}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  controls: { backgroundColor: colors.surface },
});
