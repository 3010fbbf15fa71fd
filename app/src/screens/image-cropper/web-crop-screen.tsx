import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CropArea, cropToJpeg, imageSize, type Area } from '../../platform/image-cropper/crop-area';
import { CropFrame, useCropDone, type CropScreenProps } from './crop-frame';
import { presetRatio } from './crop-presets';

/** Web: a crop view inside the page, locked to the chosen preset; closes with the cropped file or nothing. */
export function WebCropScreen({ file, options }: CropScreenProps): React.JSX.Element {
  const [preset, setPreset] = useState(options.initialPreset);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | undefined>();
  const [size, setSize] = useState({ width: 0, height: 0 });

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

  const frame = useCropDone(() => area && cropToJpeg(file.uri, area, `cropped_${Date.now()}.jpg`));

  return (
    <CropFrame options={options} preset={preset} onPreset={setPreset} {...frame}>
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
    </CropFrame>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, position: 'relative' },
});
