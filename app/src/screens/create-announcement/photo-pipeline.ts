import { errorText } from '../../core/errors';
import { log } from '../../core/logger';
import type { LocalFile, LocalFiles } from '../../platform/files/types';
import type { ImageCompressor } from '../../platform/image-compressor/types';
import type { CropOptions, ImageCropper } from '../../platform/image-cropper/types';
import type { ImagePicker, ImageSource, PickImageOptions } from '../../platform/image-picker/types';
import { colors } from '../../theme';

export const PICK_SETTINGS: Omit<PickImageOptions, 'source'> = {
  maxWidth: 1500,
  maxHeight: 2000,
  quality: 85,
  preferFrontCamera: true,
};

export const CROP_SETTINGS: CropOptions = {
  title: 'Recadrer la photo',
  presets: [
    { label: 'Original', ratio: 'original' },
    { label: 'Carré', ratio: 1 },
    { label: '3:2', ratio: 3 / 2 },
    { label: '4:3', ratio: 4 / 3 },
    { label: '16:9', ratio: 16 / 9 },
  ],
  initialPreset: 2,
  accentColor: colors.primary,
};

export const COMPRESS_SETTINGS = { quality: 80, minWidth: 1080, minHeight: 1080 } as const;

export const DATA_URL_PREFIX = 'data:image/jpeg;base64,';

export interface PhotoDevices {
  picker: ImagePicker;
  cropper: ImageCropper;
  compressor: ImageCompressor;
  files: LocalFiles;
  now: () => number;
}

/** What one processed photo gives, or why there is none. */
export type PickOutcome =
  | { kind: 'photo'; file: LocalFile }
  | { kind: 'cancelled' }
  | { kind: 'closed' }
  | { kind: 'pickerFailed' }
  | { kind: 'processingFailed' };

function stack(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/**
 * The device half of the photos step: pick, crop, compress, and read the
 * files back as data URLs. A failed crop or compression keeps the photo as it
 * was; `isShown` is asked after every wait.
 */
export class PhotoPipeline {
  constructor(private readonly devices: PhotoDevices) {}

  /** Picks one photo and runs it through the crop and the compression. */
  async pick(source: ImageSource, isShown: () => boolean, onPicked: () => void): Promise<PickOutcome> {
    let picked: LocalFile | undefined;
    log('📷 Ouverture du picker...');
    try {
      picked = await this.devices.picker.pickImage({ source, ...PICK_SETTINGS });
      log('✅ Picker fermé');
    } catch (e) {
      log(`❌ Erreur du picker: ${errorText(e)}`);
      log(`Stack: ${stack(e)}`);
      return { kind: 'pickerFailed' };
    }
    if (!picked) {
      log('ℹ️ Sélection annulée');
      return { kind: 'cancelled' };
    }
    log(`📁 Fichier sélectionné: ${picked.uri}`);
    if (!isShown()) {
      log('⚠️ Widget non monté après sélection!');
      return { kind: 'closed' };
    }
    onPicked();
    try {
      const size = await this.devices.files.sizeOf(picked);
      if (size === undefined) throw new Error('Fichier image introuvable');
      log(`📁 Fichier existe: ${size} bytes`);
      let file = picked;
      const cropped = await this._cropImage(file, isShown);
      if (!isShown()) {
        log('⚠️ Widget non monté après crop!');
        return { kind: 'closed' };
      }
      if (cropped) {
        log('✅ Image recadrée');
        file = cropped;
      }
      const compressed = await this._compressImage(file);
      if (!isShown()) {
        log('⚠️ Widget non monté après compression!');
        return { kind: 'closed' };
      }
      log(
        `✅ Image compressée: ${compressed.size ?? (await this.devices.files.sizeOf(compressed)) ?? 0} bytes`,
      );
      return { kind: 'photo', file: compressed };
    } catch (e) {
      log(`❌ Erreur traitement photo: ${errorText(e)}`);
      log(`Stack: ${stack(e)}`);
      return { kind: 'processingFailed' };
    }
  }

  /** The cropped file, the input file when the crop is cancelled or fails, or none once closed. */
  async _cropImage(file: LocalFile, isShown: () => boolean): Promise<LocalFile | undefined> {
    if (!isShown()) return undefined;
    log('✂️ Démarrage crop...');
    try {
      const cropped = await this.devices.cropper.crop(file, CROP_SETTINGS);
      if (!cropped) {
        log('ℹ️ Crop annulé, utilisation image originale');
        return file;
      }
      log('✅ Crop réussi');
      return cropped;
    } catch (e) {
      log(`⚠️ Erreur crop (utilisation image originale): ${errorText(e)}`);
      return file;
    }
  }

  /** The compressed JPEG in the temporary directory, or the input file when compression fails. */
  async _compressImage(file: LocalFile): Promise<LocalFile> {
    log('🗜️ Compression...');
    try {
      const compressed = await this.devices.compressor.compress(file, {
        ...COMPRESS_SETTINGS,
        targetName: `ravinel_${this.devices.now()}.jpg`,
      });
      if (!compressed) return file;
      log('✅ Compression réussie');
      return compressed;
    } catch (e) {
      log(`⚠️ Erreur compression (utilisation fichier original): ${errorText(e)}`);
      return file;
    }
  }

  /** One data URL per readable photo, in order; an unreadable one is logged and left out. */
  async _convertPhotosToBase64(photos: readonly LocalFile[]): Promise<string[]> {
    const texts: string[] = [];
    for (const photo of photos) {
      try {
        texts.push(DATA_URL_PREFIX + (await this.devices.files.readBase64(photo)));
      } catch (e) {
        log(`Erreur conversion base64: ${errorText(e)}`);
      }
    }
    return texts;
  }
}
