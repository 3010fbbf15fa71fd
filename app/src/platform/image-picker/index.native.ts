import * as Picker from 'expo-image-picker';

import { reencodeAsJpeg } from './re-encode';
import { pickedFileName } from './scale';
import type { ImagePicker, LocalFile, PickImageOptions } from './types';

export type { ImagePicker, ImageSource, PickImageOptions } from './types';

/** The camera refused: the text says where the user can allow it again. */
export const CAMERA_DENIED_TEXT =
  "Accès à l'appareil photo refusé. Autorisez-le dans Paramètres > Applications > Ravinel > Autorisations.";

/** Android: the system camera or photo picker, then scaled and re-encoded as JPEG. */
export const imagePicker: ImagePicker = {
  async pickImage(options: PickImageOptions): Promise<LocalFile | undefined> {
    // The gallery is the system photo picker, which needs no permission; asking for the media
    // library would ask for storage on Android 7-12, which the manifest does not declare.
    if (options.source === 'camera') {
      const res = await Picker.requestCameraPermissionsAsync();
      if (!res.granted) throw new Error(CAMERA_DENIED_TEXT);
    }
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
