import * as Picker from 'expo-image-picker';

import { reencodeAsJpeg } from './re-encode';
import { pickedFileName } from './scale';
import type { ImagePicker, LocalFile, PickImageOptions } from './types';

export type { ImagePicker, ImageSource, PickImageOptions } from './types';

async function ensurePermission(source: PickImageOptions['source']): Promise<void> {
  if (source === 'camera') {
    const res = await Picker.requestCameraPermissionsAsync();
    if (!res.granted) throw new Error("Accès à l'appareil photo refusé");
  } else {
    const res = await Picker.requestMediaLibraryPermissionsAsync();
    if (!res.granted) throw new Error('Accès à la galerie refusé');
  }
}

/** Android: the system camera or gallery, then scaled and re-encoded as JPEG. */
export const imagePicker: ImagePicker = {
  async pickImage(options: PickImageOptions): Promise<LocalFile | undefined> {
    await ensurePermission(options.source);
    const pickerOptions: Picker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: options.quality / 100,
      cameraType: options.preferFrontCamera ? Picker.CameraType.front : Picker.CameraType.back,
      allowsEditing: false,
      exif: false,
    };
    const result =
      options.source === 'camera'
        ? await Picker.launchCameraAsync(pickerOptions)
        : await Picker.launchImageLibraryAsync(pickerOptions);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    const uri = await reencodeAsJpeg(asset, options);
    return { uri, name: pickedFileName(), type: 'image/jpeg' };
  },
};
