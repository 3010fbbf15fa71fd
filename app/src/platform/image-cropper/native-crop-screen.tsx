import type CropToolModule from '@bsky.app/expo-image-crop-tool';
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreen } from '../../core/navigation';
import { colors } from '../../theme';
import { CropPresets, presetRatio } from './crop-presets';
import { CropToolbar } from './crop-toolbar';
import type { CropOptions, LocalFile } from './types';

export interface NativeCropScreenProps {
  file: LocalFile;
  options: CropOptions;
}

/** Loaded on first use: the module looks its native half up as soon as it is imported. */
function cropTool(): typeof CropToolModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@bsky.app/expo-image-crop-tool') as { default: typeof CropToolModule }).default;
}

/** The native cropper's own answer to the back button or its cancel button. */
function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/**
 * Android: the locked ratio is chosen here among the presets (the system crop
 * activity takes one fixed ratio), then the crop activity opens on the photo.
 */
export function NativeCropScreen({ file, options }: NativeCropScreenProps): React.JSX.Element {
  const screen = useScreen();
  const [preset, setPreset] = useState(options.initialPreset);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [busy, setBusy] = useState(false);
  const current = options.presets[preset] ?? options.presets[0];

  const done = async () => {
    setBusy(true);
    try {
      const result = await cropTool().openCropperAsync({
        imageUri: file.uri,
        shape: 'rectangle',
        aspectRatio: current ? presetRatio(current, size.width, size.height) : undefined,
        format: 'jpeg',
        compressImageQuality: 0.92,
        cancelButtonText: 'Annuler',
        doneButtonText: 'Valider',
      });
      const uri = result.path.startsWith('file://') ? result.path : `file://${result.path}`;
      screen.close({ uri, name: `cropped_${Date.now()}.jpg`, type: 'image/jpeg', size: result.size });
    } catch (e) {
      if (isCancel(e)) {
        setBusy(false);
        return;
      }
      screen.close(e instanceof Error ? e : new Error(String(e)));
    }
  };

  return (
    <View style={styles.root}>
      <CropToolbar
        title={options.title}
        accentColor={options.accentColor}
        onCancel={() => screen.close(undefined)}
        onDone={() => void done()}
        busy={busy}
      />
      <Image
        source={{ uri: file.uri }}
        style={styles.image}
        contentFit="contain"
        onLoad={(e) => setSize({ width: e.source.width, height: e.source.height })}
      />
      <View style={styles.controls}>
        <CropPresets
          presets={options.presets}
          selected={preset}
          accentColor={options.accentColor}
          onSelect={setPreset}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  image: { flex: 1 },
  controls: { backgroundColor: colors.surface },
});
