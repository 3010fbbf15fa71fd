import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { flush, renderRoute } from '../../../test/render';
import type { LocalFile } from '../../platform/image-cropper/types';
import { colors } from '../../theme';
import { CropFrame, openCropScreen, useCropDone, type CropScreenProps } from './crop-frame';

const photo: LocalFile = { uri: 'file:///photo.jpg', name: 'photo.jpg', type: 'image/jpeg' };
const cropped: LocalFile = { uri: 'file:///cropped.jpg', name: 'cropped.jpg', type: 'image/jpeg' };
const options = {
  title: 'Recadrer',
  presets: [{ label: 'Carré', ratio: 1 }],
  initialPreset: 0,
  accentColor: colors.primary,
};

/** What the next press on "Valider le recadrage" does. */
let crop: () => Promise<LocalFile> | undefined = () => undefined;
const isCancel = (e: unknown) => e instanceof Error && e.message === 'annulé';

function ProbeCropScreen({ options: o }: CropScreenProps) {
  const frame = useCropDone(() => crop(), isCancel);
  return (
    <CropFrame options={o} preset={0} onPreset={() => undefined} {...frame}>
      <Text>Photo</Text>
    </CropFrame>
  );
}

async function open(): Promise<{ settled: () => unknown }> {
  renderRoute('/home', {}, { routes: { '/home': () => <Text>Accueil</Text> } });
  let outcome: unknown = 'pending';
  act(() => {
    openCropScreen(ProbeCropScreen, photo, options).then(
      (r) => (outcome = r),
      (e: unknown) => (outcome = e),
    );
  });
  await flush();
  return { settled: () => outcome };
}

async function pressDone(): Promise<void> {
  act(() => fireEvent.press(screen.getByLabelText('Valider le recadrage')));
  await flush();
}

describe('crop views: done and close', () => {
  test.each([
    ['the cropped file', () => Promise.resolve(cropped), cropped],
    ['nothing when there is nothing to crop', () => undefined, undefined],
  ])('done closes the view with %s', async (_, next, expected) => {
    crop = next;
    const view = await open();
    await pressDone();
    expect(view.settled()).toBe(expected);
    expect(screen.getByText('Accueil')).toBeTruthy();
  });

  test('close gives nothing', async () => {
    const view = await open();
    act(() => fireEvent.press(screen.getByLabelText('Annuler')));
    await flush();
    expect(view.settled()).toBeUndefined();
  });

  test.each([
    [
      'a failure closes the view with it',
      new Error('Recadrage impossible'),
      new Error('Recadrage impossible'),
    ],
    ['a thrown value that is no Error is wrapped', 'disque plein', new Error('disque plein')],
  ])('%s', async (_, thrown, expected) => {
    crop = () => Promise.reject(thrown);
    const view = await open();
    await pressDone();
    expect(view.settled()).toEqual(expected);
  });

  test('a cancelled crop keeps the view open and the button usable, busy while it runs', async () => {
    let reject: (e: Error) => void = () => undefined;
    crop = () => new Promise<LocalFile>((_, r) => (reject = r));
    const view = await open();
    await pressDone();
    expect(screen.getByLabelText('Valider le recadrage')).toBeDisabled();
    await act(async () => reject(new Error('annulé')));
    await flush();
    expect(view.settled()).toBe('pending');
    expect(screen.getByLabelText('Valider le recadrage')).toBeEnabled();

    crop = () => Promise.resolve(cropped);
    await pressDone();
    expect(view.settled()).toBe(cropped);
  });
});
