import { Image } from 'expo-image';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import { isCropCancel, openSystemCropper } from '../../platform/image-cropper/system-cropper';
import { CropFrame, useCropDone, type CropScreenProps } from './crop-frame';
import { presetRatio } from './crop-presets';

/**
 * Android: the locked ratio is chosen here among the presets (the system crop
 * activity takes one fixed ratio), then the crop activity opens on the photo.
 */
export function NativeCropScreen({ file, options }: CropScreenProps): React.JSX.Element {
  const [preset, setPreset] = useState(options.initialPreset);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const current = options.presets[preset] ?? options.presets[0];
  const frame = useCropDone(
    () => openSystemCropper(file, current ? presetRatio(current, size.width, size.height) : undefined),
    isCropCancel,
  );

  return (
    <CropFrame options={options} preset={preset} onPreset={setPreset} {...frame}>
      <Image
        source={{ uri: file.uri }}
        style={styles.image}
        contentFit="contain"
        onLoad={(e) => setSize({ width: e.source.width, height: e.source.height })}
      />
    </CropFrame>
  );
}

const styles = StyleSheet.create({
  image: { flex: 1 },
});
