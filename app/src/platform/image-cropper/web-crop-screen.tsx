import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Cropper, { type Area } from 'react-easy-crop';

import { useScreen } from '../../core/navigation';
import { colors } from '../../theme';
import { CropPresets, presetRatio } from './crop-presets';
import { CropToolbar } from './crop-toolbar';
import type { CropOptions, LocalFile } from './types';

export interface WebCropScreenProps {
  file: LocalFile;
  options: CropOptions;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new window.Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error("Impossible d'ouvrir l'image"));
    img.src = url;
  });
}

/** Draws the chosen area of the image on a canvas and encodes it as JPEG. */
export async function cropToJpeg(url: string, area: Area, name: string): Promise<LocalFile> {
  const img = await loadImage(url);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Canvas indisponible');
  ctx.drawImage(img, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('Encodage JPEG impossible'))),
      'image/jpeg',
      0.92,
    ),
  );
  return { uri: URL.createObjectURL(blob), name, type: 'image/jpeg', blob, size: blob.size };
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
    loadImage(file.uri).then(
      (img) => live && setSize({ width: img.naturalWidth, height: img.naturalHeight }),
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
        <Cropper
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
