import { Image } from 'expo-image';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreen } from '../../core/navigation';
import { isCropCancel, openSystemCropper } from '../../platform/image-cropper/system-cropper';
import type { CropOptions, LocalFile } from '../../platform/image-cropper/types';
import { colors } from '../../theme';
import { CropPresets, presetRatio } from './crop-presets';
import { CropToolbar } from './crop-toolbar';

export interface NativeCropScreenProps {
  file: LocalFile;
  options: CropOptions;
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
      screen.close(
        await openSystemCropper(file, current ? presetRatio(current, size.width, size.height) : undefined),
      );
    } catch (e) {
      if (isCropCancel(e)) {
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
