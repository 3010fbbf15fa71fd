import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useScreen } from '../../core/navigation';
import { CropArea, cropToJpeg, imageSize, type Area } from '../../platform/image-cropper/crop-area';
import type { CropOptions, LocalFile } from '../../platform/image-cropper/types';
import { colors } from '../../theme';
import { CropPresets, presetRatio } from './crop-presets';
import { CropToolbar } from './crop-toolbar';

export interface WebCropScreenProps {
  file: LocalFile;
  options: CropOptions;
}

/** Web: a crop view inside the page, locked to the chosen preset; closes with the cropped file or nothing. */
export function WebCropScreen({ file, options }: WebCropScreenProps): React.JSX.Element {
  const screen = useScreen();
  const [preset, setPreset] = useState(options.initialPreset);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | undefined>();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    imageSize(file.uri).then(
      (s) => live && setSize(s),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [file.uri]);

  const onComplete = useCallback((_: Area, pixels: Area) => setArea(pixels), []);
  const current = options.presets[preset] ?? options.presets[0];
  const aspect = current ? presetRatio(current, size.width, size.height) : 1;

  const done = async () => {
    if (!area) {
      screen.close(undefined);
      return;
    }
    setBusy(true);
    try {
      screen.close(await cropToJpeg(file.uri, area, `cropped_${Date.now()}.jpg`));
    } catch (e) {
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
      <View style={styles.area} testID="crop-area">
        <CropArea
          image={file.uri}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onComplete}
        />
      </View>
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
  area: { flex: 1, position: 'relative' },
  controls: { backgroundColor: colors.surface },
});
