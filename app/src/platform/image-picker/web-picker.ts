import * as Picker from 'expo-image-picker';

import { reencodeAsJpeg } from './re-encode';
import { pickedFileName } from './scale';
import type { ImagePicker, LocalFile, PickImageOptions } from './types';

/**
 * Web: the browser's file chooser (with `capture` for the camera where the
 * browser offers one), then scaled on a canvas and re-encoded as JPEG.
 */
export const webImagePicker: ImagePicker = {
  async pickImage(options: PickImageOptions): Promise<LocalFile | undefined> {
    const pickerOptions: Picker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: options.quality / 100,
      cameraType: options.preferFrontCamera ? Picker.CameraType.front : Picker.CameraType.back,
    };
    const result =
      options.source === 'camera'
        ? await Picker.launchCameraAsync(pickerOptions)
        : await Picker.launchImageLibraryAsync(pickerOptions);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    if (asset.mimeType !== undefined && !asset.mimeType.startsWith('image/')) {
      throw new Error("Le fichier choisi n'est pas une image");
    }
    const uri = await reencodeAsJpeg(asset, options);
    const blob = await (await fetch(uri)).blob();
    return { uri, name: pickedFileName(), type: 'image/jpeg', blob, size: blob.size };
  },
};
