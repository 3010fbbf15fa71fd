import { fireEvent, screen } from '@testing-library/react-native';

import { FakeDraftStore } from '../platform/composer-draft/fake';
import { FakeLocalFiles } from '../platform/files/fake';
import { FakeImageCompressor } from '../platform/image-compressor/fake';
import { FakeImageCropper } from '../platform/image-cropper/fake';
import { fakeImageFile, FakeImagePicker } from '../platform/image-picker/fake';
import { FakeLocationService } from '../platform/location/fake';
import { installFakeFetch, json } from '../../test/fake-fetch';
import { flush, renderScreen } from '../../test/render';
import { CreateAnnouncementScreen } from './create-announcement-screen';

function devices() {
  const files = new FakeLocalFiles();
  const picker = new FakeImagePicker(files.put(fakeImageFile('a.jpg')), files.put(fakeImageFile('b.jpg')));
  return {
    picker,
    files,
    cropper: new FakeImageCropper('cancel'),
    compressor: new FakeImageCompressor('nothing'),
    location: Object.assign(new FakeLocationService(), { enabled: false }),
    drafts: new FakeDraftStore(),
    delay: async () => undefined,
  };
}

async function addPhoto() {
  fireEvent.press(screen.getByRole('button', { name: /^Ajouter une photo/ }));
  fireEvent.press(screen.getByRole('button', { name: 'Galerie' }));
  await flush(20);
}

describe('CreateAnnouncementScreen', () => {
  test('photo cards: the first is "Principal"; removing it makes the second one main', async () => {
    installFakeFetch().on('GET', '/free-publication', json(200, { success: true, data: { enabled: true } }));
    renderScreen(CreateAnnouncementScreen, { devices: devices() });
    await flush(10);
    await addPhoto();
    await addPhoto();
    expect(screen.getByText('2/3 photos')).toBeTruthy();
    expect(screen.getAllByText('Principal')).toHaveLength(1);
    expect(screen.getByText('2')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retirer la photo 1' }));
    await flush();
    expect(screen.getAllByText('Principal')).toHaveLength(1);
    expect(screen.queryByText('2')).toBeNull();
    expect(screen.getByText('1/3 photos')).toBeTruthy();
  });

  test('with the free switch on, the chip says GRATUIT and step 1 refuses to go on without a photo', async () => {
    installFakeFetch().on('GET', '/free-publication', json(200, { success: true, data: { enabled: true } }));
    renderScreen(CreateAnnouncementScreen, { devices: devices() });
    await flush(20);
    expect(screen.getByText('GRATUIT')).toBeTruthy();
    expect(screen.getByText('Étape 1/5 - Photos')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
    await flush();
    expect(screen.getByText('Ajoutez au moins une photo')).toBeTruthy();
    expect(screen.getByText('Étape 1/5 - Photos')).toBeTruthy();
  });
});
