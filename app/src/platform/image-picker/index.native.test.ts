/*
 * Checks how the native image picker handles permissions, cancellation and its result, with Expo's
 * picker and the JPEG re-encoding both replaced by mocks. Each test sets the mocked answers, calls
 * `pickImage`, then looks at the returned file and at which Expo functions were called. The mocks
 * are shared by the tests, so their call records are cleared before each one.
 */
import * as Picker from 'expo-image-picker';

import { CAMERA_DENIED_TEXT, imagePicker } from './index.native';

jest.mock('expo-image-picker', () => ({
  CameraType: { front: 'front', back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('./re-encode', () => ({
  reencodeAsJpeg: jest.fn(async (asset: { uri: string }) => `${asset.uri}.jpg`),
}));

const mocked = jest.mocked(Picker);
const denied = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' } as const;
const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as const;
const picked = { canceled: false, assets: [{ uri: 'file:///picked', width: 4000, height: 3000 }] };
const options = { maxWidth: 800, maxHeight: 800, quality: 85 };

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the re-encoding mock still works. Camera
  // permission gets no default here; a test that uses the camera sets its own.
  jest.clearAllMocks();
  mocked.requestMediaLibraryPermissionsAsync.mockResolvedValue(denied as never);
  mocked.launchImageLibraryAsync.mockResolvedValue(picked as never);
  mocked.launchCameraAsync.mockResolvedValue(picked as never);
});

test('the gallery opens the system picker with the media permission denied, and never asks for it', async () => {
  const file = await imagePicker.pickImage({ source: 'gallery', ...options });

  expect(file).toMatchObject({ uri: 'file:///picked.jpg', type: 'image/jpeg' });
  expect(mocked.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
  expect(mocked.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
  expect(mocked.requestCameraPermissionsAsync).not.toHaveBeenCalled();
});

test('the camera keeps its permission: refused, the camera stays closed and the text leads to the settings', async () => {
  mocked.requestCameraPermissionsAsync.mockResolvedValue(denied as never);

  await expect(imagePicker.pickImage({ source: 'camera', ...options })).rejects.toThrow(CAMERA_DENIED_TEXT);
  expect(CAMERA_DENIED_TEXT).toMatch(/Paramètres/);
  // Must come before the granted attempt below, which launches the camera within the same test.
  expect(mocked.launchCameraAsync).not.toHaveBeenCalled();

  mocked.requestCameraPermissionsAsync.mockResolvedValue(granted as never);
  await expect(imagePicker.pickImage({ source: 'camera', ...options })).resolves.toMatchObject({
    uri: 'file:///picked.jpg',
  });
});

test('a cancelled pick gives nothing', async () => {
  // `assets` is null on a cancel, so reading the first asset without checking would throw.
  mocked.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
  await expect(imagePicker.pickImage({ source: 'gallery', ...options })).resolves.toBeUndefined();
});
