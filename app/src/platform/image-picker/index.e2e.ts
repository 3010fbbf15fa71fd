import type { ImagePicker, LocalFile, PickImageOptions } from './types';
import { webImagePicker } from './web-picker';

export type { ImagePicker, ImageSource, PickImageOptions } from './types';

/** A 16×16 JPEG in the brand colour. */
const TINY_JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYn' +
  'KSopGR8tMC0oMCUoKSgBBwcHCggKEwoKEygaFhooKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgo' +
  'KCgoKP/AABEIABAAEAMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsQAAIBAwMCBAMFBQQEAAABfQEC' +
  'AwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYXGBkaJSYnKCkqNDU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVm' +
  'Z2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq' +
  '8fLz9PX29/j5+gEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoLEQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIy' +
  'gQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SF' +
  'hoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/2gAMAwEA' +
  'AhEDEQA/AMuv00gKACgAoA//2Q==';

interface E2eImagePickerScript {
  /** "image" (default), "cancel" or "error". */
  result?: string;
  /** Base64 JPEG to answer with instead of the built-in one. */
  base64?: string;
  /** Message of the failure when result is "error". */
  message?: string;
}

function script(): E2eImagePickerScript | undefined {
  const root = (globalThis as { __RAVINEL_E2E__?: { imagePicker?: E2eImagePickerScript } }).__RAVINEL_E2E__;
  return root?.imagePicker;
}

/**
 * Browser-test build: answers what the flow scripted in
 * `globalThis.__RAVINEL_E2E__.imagePicker`; without a script, the real file chooser.
 */
export const imagePicker: ImagePicker = {
  async pickImage(options: PickImageOptions): Promise<LocalFile | undefined> {
    const s = script();
    if (!s) return webImagePicker.pickImage(options);
    const requests = ((globalThis as { __RAVINEL_E2E_PICKS__?: PickImageOptions[] }).__RAVINEL_E2E_PICKS__ ??=
      []);
    requests.push(options);
    if (s.result === 'cancel') return undefined;
    if (s.result === 'error') throw new Error(s.message ?? 'Sélection impossible');
    const bytes = Uint8Array.from(atob(s.base64 ?? TINY_JPEG), (c) => c.charCodeAt(0));
    const blob = new Blob([bytes], { type: 'image/jpeg' });
    return {
      uri: URL.createObjectURL(blob),
      name: `photo_${Date.now()}.jpg`,
      type: 'image/jpeg',
      blob,
      size: blob.size,
    };
  },
};
