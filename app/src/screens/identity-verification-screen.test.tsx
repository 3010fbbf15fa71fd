import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { installFakeFetch, type FakeFetch } from '../../test/fake-fetch';
import { logLines } from '../../test/log-capture';
import { flush, renderScreen } from '../../test/render';
import { AppConstants } from '../config/constants';
import { FakeAppLifecycle } from '../platform/app-lifecycle/fake';
import { FakeFaceCamera } from '../platform/face-camera/fake';
import { faceGuideRect } from '../platform/face-camera/face-guide';
import type { FaceObservation } from '../platform/face-camera/face-observation';
import { navigation } from '../core/navigation';
import { IdentityVerificationScreen } from './identity-verification-screen';

const USER = { userId: 'u-1', firstName: 'Awa', lastName: 'Ouédraogo', phone: '+22670000000' };

/** A face inside the drawn guide, in a frame the size of the test window. */
function face(extra: Partial<FaceObservation> = {}): FaceObservation {
  const window = Dimensions.get('window');
  const g = faceGuideRect(window);
  return {
    bounds: {
      x: g.x + g.width * 0.15,
      y: g.y + g.height * 0.15,
      width: g.width * 0.7,
      height: g.height * 0.7,
    },
    frameWidth: window.width,
    frameHeight: window.height,
    leftEyeOpenProbability: 0.95,
    rightEyeOpenProbability: 0.95,
    smilingProbability: 0.05,
    yawAngle: 0,
    ...extra,
  };
}
const eyes = (p: number) => face({ leftEyeOpenProbability: p, rightEyeOpenProbability: p });

let fake: FakeFetch;
let camera: FakeFaceCamera;
let lifecycle: FakeAppLifecycle;
let onComplete: jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  AppConstants.bootstrapBaseUrl = 'https://api.test/api';
  fake = installFakeFetch();
  camera = new FakeFaceCamera();
  lifecycle = new FakeAppLifecycle();
  onComplete = jest.fn();
});

afterEach(() => {
  jest.useRealTimers();
});

async function open({ tempToken }: { tempToken?: string } = { tempToken: 'temp-1' }) {
  const view = renderScreen(IdentityVerificationScreen, {
    tempToken,
    onComplete,
    platform: camera,
    lifecycle,
  });
  await flush();
  return view;
}

/** One analysed frame: delivered, then given time to settle. */
async function frame(...faces: FaceObservation[]): Promise<void> {
  await act(async () => {
    camera.emit(faces);
    await Promise.resolve();
  });
  await flush();
}

async function passAllSteps(): Promise<void> {
  await frame(face());
  await frame(eyes(0.95));
  await frame(eyes(0.05));
  await frame(eyes(0.95));
  await frame(eyes(0.05));
  await frame(face({ yawAngle: 2 }));
  await frame(face({ yawAngle: 20 }));
  await frame(face({ smilingProbability: 0.9 }));
  await flush(6);
}

const indicator = (label: string) =>
  screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel;

test('a passing attempt is reported, the selfie uploaded, the session stored and the completion run', async () => {
  fake.on('POST', '/identity/verify', { status: 200, body: { success: true, isVerified: true } });
  fake.on('POST', '/identity/upload-selfie', {
    status: 201,
    body: { success: true, message: 'ok', token: 'session-1', user: USER },
  });
  const { auth } = await open();
  expect(screen.getByText("Vérification d'identité")).toBeTruthy();
  expect(camera.controller!.description.id).toBe('fake-front');
  expect(screen.getByText('Positionnez votre visage dans le cadre')).toBeTruthy();
  expect(screen.queryByText(/Temps restant/)).toBeNull();

  await frame(face());
  expect(screen.getByText('Clignez des yeux 2 fois')).toBeTruthy();
  expect(indicator('Visage')).toBe('Visage: fait');
  await act(async () => {
    jest.advanceTimersByTime(3000);
  });
  expect(screen.getByText('Temps restant: 7 s')).toBeTruthy();

  await frame(eyes(0.95));
  await frame(eyes(0.05));
  await frame(eyes(0.95));
  await frame(eyes(0.05));
  expect(screen.getByText('Tournez légèrement la tête')).toBeTruthy();
  expect(screen.getByText('Temps restant: 10 s')).toBeTruthy();
  expect(indicator('Clignement')).toBe('Clignement: fait');
  await frame(face({ yawAngle: -3 }));
  await frame(face({ yawAngle: 14 }));
  expect(screen.getByText('Souriez !')).toBeTruthy();
  await frame(face({ smilingProbability: 0.9 }));
  await flush(6);

  expect(onComplete).toHaveBeenCalledTimes(1);
  // The detector was told what each step reads: the box, then eyes and head, then the smile.
  const none = { eyesAndHead: false, smile: false };
  const eyesAndHead = { eyesAndHead: true, smile: false };
  expect(camera.detectors[0]!.requests).toEqual([
    none,
    ...Array<typeof eyesAndHead>(6).fill(eyesAndHead),
    { eyesAndHead: false, smile: true },
  ]);
  expect(auth.token).toBe('session-1');
  expect(auth.user?.firstName).toBe('Awa');
  const report = JSON.parse(fake.callsTo('/identity/verify')[0]!.body!) as Record<string, unknown>;
  expect(report).toMatchObject({
    faceDetected: true,
    livenessScore: 1,
    blinkDetected: true,
    headMovementDetected: true,
    smileDetected: true,
    verificationPassed: true,
    deviceInfo: 'android 14',
  });
  expect(fake.callsTo('/identity/upload-selfie')[0]!.headers.Authorization).toBe('Bearer temp-1');
  const selfie = camera.copies[0]!;
  expect(selfie.name).toMatch(/^verification_selfie_\d+\.jpg$/);
  expect(camera.deleted).toContain(selfie.uri);
  expect(camera.controller!.streaming).toBe(false);
  expect(logLines).toEqual(
    expect.arrayContaining([
      `📸 Selfie de vérification capturé: ${selfie.uri}`,
      '📤 Upload du selfie de vérification...',
      '✅ Selfie de vérification uploadé avec succès',
      '✅ Compte créé et sauvegardé avec succès',
    ]),
  );
  expect(logLines.join('\n')).not.toContain('session-1');
});

test('a step that runs out fails without a request; "Réessayer" starts again with every indicator cleared', async () => {
  await open();
  await frame(face());
  await frame(eyes(0.95));
  await frame(eyes(0.05));
  await act(async () => {
    jest.advanceTimersByTime(10_000);
  });
  expect(screen.getByText('Vérification échouée')).toBeTruthy();
  expect(screen.getByText('Clignement non détecté.')).toBeTruthy();
  expect(screen.getByText("Regardez l'écran et clignez lentement des yeux, deux fois.")).toBeTruthy();
  expect(camera.controller!.streaming).toBe(false);
  expect(fake.calls).toHaveLength(0);

  fireEvent.press(screen.getByText('Réessayer'));
  await flush();
  expect(screen.queryByText('Vérification échouée')).toBeNull();
  expect(screen.getByText('Positionnez votre visage dans le cadre')).toBeTruthy();
  for (const label of ['Visage', 'Clignement', 'Mouvement', 'Sourire']) {
    expect(indicator(label)).toBe(`${label}: à faire`);
  }
  expect(camera.controller!.streaming).toBe(true);
  // A blink is needed again from scratch.
  await frame(face());
  await frame(eyes(0.05));
  expect(screen.getByText('Clignez des yeux 2 fois')).toBeTruthy();
});

test('a report that did not reach the server is sent again before the upload; a refused upload is retried alone', async () => {
  fake.on('POST', '/identity/verify', { status: 200, body: { success: true, isVerified: true } });
  fake.once('POST', '/identity/verify', { throws: new TypeError('Failed to fetch') });
  fake.once('POST', '/identity/upload-selfie', { status: 400, body: { error: 'Selfie illisible' } });
  const { auth } = await open();
  await passAllSteps();

  // The server takes no selfie without the report: nothing is uploaded yet.
  expect(screen.getByText("Échec de l'enregistrement")).toBeTruthy();
  expect(
    screen.getByText('Pas de connexion internet. Vérifiez votre connexion, puis réessayez.'),
  ).toBeTruthy();
  expect(fake.callsTo('/identity/upload-selfie')).toHaveLength(0);
  expect(logLines).toContain(
    'Erreur soumission vérification: Erreur de connexion: ClientException: Failed to fetch',
  );

  fireEvent.press(screen.getByText("Réessayer l'enregistrement"));
  await flush(6);
  expect(fake.callsTo('/identity/verify')).toHaveLength(2);
  expect(screen.getByText('Selfie illisible')).toBeTruthy();
  expect(logLines).toContain('⚠️ Upload selfie échoué: Selfie illisible');
  expect(onComplete).not.toHaveBeenCalled();
  expect(auth.token).toBeUndefined();
  expect(camera.deleted).toHaveLength(0);

  fake.on('POST', '/identity/upload-selfie', {
    status: 200,
    body: { success: true, token: 'session-2', user: USER },
  });
  fireEvent.press(screen.getByText("Réessayer l'enregistrement"));
  await flush(6);
  expect(fake.callsTo('/identity/verify')).toHaveLength(2);
  expect(fake.callsTo('/identity/upload-selfie')).toHaveLength(2);
  expect(onComplete).toHaveBeenCalledTimes(1);
  expect(auth.token).toBe('session-2');
});

test('after a refused upload, "Reprendre la vérification" shows the outcome of the new attempt', async () => {
  fake.on('POST', '/identity/verify', { status: 200, body: { success: true } });
  fake.on('POST', '/identity/upload-selfie', { status: 503, body: { error: 'Stockage plein' } });
  await open();
  await passAllSteps();
  fireEvent.press(screen.getByText('Reprendre la vérification'));
  await flush();
  await frame(face());
  await act(async () => {
    jest.advanceTimersByTime(10_000);
  });
  expect(screen.getByText('Vérification échouée')).toBeTruthy();
  expect(screen.queryByText('Stockage plein')).toBeNull();
});

test('an upload reply of 2xx without success counts as a failure', async () => {
  fake.on('POST', '/identity/verify', { status: 200, body: { success: true } });
  fake.on('POST', '/identity/upload-selfie', { status: 200, body: { message: 'Photo en attente' } });
  await open();
  await passAllSteps();
  expect(screen.getByText("Échec de l'enregistrement")).toBeTruthy();
  expect(screen.getByText('Photo en attente')).toBeTruthy();
  expect(onComplete).not.toHaveBeenCalled();
});

test('a selfie that cannot be taken: retrying the upload does nothing, "Reprendre la vérification" starts over', async () => {
  camera.pictureError = new Error('capteur occupé');
  await open();
  await passAllSteps();
  expect(screen.getByText('Impossible de capturer la photo. Veuillez réessayer.')).toBeTruthy();
  expect(logLines).toContain('❌ Erreur capture selfie: Error: capteur occupé');

  fireEvent.press(screen.getByText("Réessayer l'enregistrement"));
  await flush();
  expect(fake.calls).toHaveLength(0);
  expect(screen.getByText("Échec de l'enregistrement")).toBeTruthy();

  fireEvent.press(screen.getByText('Reprendre la vérification'));
  await flush();
  expect(screen.getByText('Positionnez votre visage dans le cadre')).toBeTruthy();
  expect(camera.controller!.streaming).toBe(true);
});

test('without a temporary token nothing is sent and the completion runs right after the selfie', async () => {
  await open({});
  await passAllSteps();
  expect(onComplete).toHaveBeenCalledTimes(1);
  expect(fake.calls).toHaveLength(0);
});

test('"Continuer" waits for the recording, and the completion runs once', async () => {
  let answer: (reply: { status: number; body: object }) => void = () => undefined;
  fake.on('POST', '/identity/verify', () => new Promise((resolve) => (answer = resolve)));
  fake.on('POST', '/identity/upload-selfie', {
    status: 200,
    body: { success: true, token: 's', user: USER },
  });
  await open();
  await passAllSteps();
  expect(screen.getByText('Vérification réussie!')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Continuer'));
  expect(onComplete).not.toHaveBeenCalled();

  answer({ status: 200, body: { success: true } });
  await flush(8);
  expect(onComplete).toHaveBeenCalledTimes(1);
});

describe('camera set-up', () => {
  test('no camera at all', async () => {
    camera.cameras = [];
    await open();
    expect(screen.getByText('Erreur de caméra')).toBeTruthy();
    expect(screen.getByText('Aucune caméra disponible')).toBeTruthy();
  });

  test('a refused camera shows plain advice; "Réessayer" sets it up again', async () => {
    camera.initializeError = Object.assign(new Error('NotAllowedError: Permission denied'), {
      reason: 'denied',
    });
    await open();
    expect(
      screen.getByText(
        "Accès à la caméra refusé. Autorisez l'accès à la caméra dans les réglages de votre téléphone " +
          'ou de votre navigateur, puis appuyez sur Réessayer.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/NotAllowedError|Exception/)).toBeNull();
    expect(logLines).toContain('Erreur initialisation caméra: Error: NotAllowedError: Permission denied');
    expect(camera.controller!.disposed).toBe(true);

    camera.initializeError = undefined;
    fireEvent.press(screen.getByText('Réessayer'));
    await flush();
    expect(screen.queryByText('Erreur de caméra')).toBeNull();
    expect(screen.getByText('Positionnez votre visage dans le cadre')).toBeTruthy();
  });

  test('shows the start-up indicator until the camera is ready; the back camera serves when there is no front one', async () => {
    let release: () => void = () => undefined;
    camera.initializeGate = new Promise((r) => (release = r));
    camera.cameras = [camera.cameras[0]!];
    await open();
    expect(screen.getByText('Initialisation de la caméra...')).toBeTruthy();
    expect(camera.controller!.description.lensDirection).toBe('back');
    await act(async () => release());
    await flush();
    expect(screen.queryByText('Initialisation de la caméra...')).toBeNull();
  });
});

test('the camera is released in the background and set up again on return; the step keeps its timer', async () => {
  await open();
  await frame(face());
  const first = camera.controller!;
  act(() => lifecycle.emit('inactive'));
  expect(first.disposed).toBe(true);
  expect(screen.getByText('Initialisation de la caméra...')).toBeTruthy();
  act(() => lifecycle.emit('paused'));
  await act(async () => {
    jest.advanceTimersByTime(4000);
  });

  act(() => lifecycle.emit('resumed'));
  await flush();
  expect(camera.controllers).toHaveLength(2);
  expect(camera.controller!.streaming).toBe(true);
  expect(screen.getByText('Temps restant: 6 s')).toBeTruthy();
  expect(screen.getByText('Clignez des yeux 2 fois')).toBeTruthy();
});

test('closing the screen releases the camera, the detector and the step timer', async () => {
  const view = await open();
  await frame(face());
  view.unmount();
  expect(camera.controller!.disposed).toBe(true);
  expect(camera.detectors[0]!.closed).toBe(true);
  act(() => lifecycle.emit('resumed'));
  expect(camera.controllers).toHaveLength(1);
  await act(async () => {
    jest.advanceTimersByTime(20_000);
  });
  expect(camera.emit([face()])).toBe(false);
});

describe('placing the face', () => {
  test('the guide is drawn where the check looks, and a misplaced face gets a hint', async () => {
    await open();
    const drawn = StyleSheet.flatten(screen.getByTestId('face-frame').props.style);
    const g = faceGuideRect(Dimensions.get('window'));
    expect([drawn.left, drawn.top, drawn.width, drawn.height]).toEqual([g.x, g.y, g.width, g.height]);
    // Only the outline: nothing is drawn over the user's face.
    expect(within(screen.getByTestId('face-frame')).queryAllByText(/./)).toHaveLength(0);

    const bounds = (dy: number, scale = 0.7) => ({
      x: g.x + (g.width * (1 - scale)) / 2,
      y: g.y + (g.height * (1 - scale)) / 2 + dy,
      width: g.width * scale,
      height: g.height * scale,
    });
    await frame(face({ bounds: bounds(-g.height * 0.6) }));
    expect(screen.getByText('Centrez votre visage')).toBeTruthy();
    await frame(face({ bounds: bounds(0, 0.3) }));
    expect(screen.getByText('Rapprochez-vous')).toBeTruthy();
    await frame(face({ bounds: bounds(0, 1.3) }));
    expect(screen.getByText('Éloignez-vous')).toBeTruthy();
    expect(screen.getByText('Positionnez votre visage dans le cadre')).toBeTruthy();
    await frame(face({ bounds: bounds(0) }));
    expect(screen.getByText('Clignez des yeux 2 fois')).toBeTruthy();
  });

  test('with no face for a while, "Réessayer" and "Quitter" are offered; back asks before leaving', async () => {
    await open();
    await frame();
    await act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    expect(screen.getByText('Aucun visage détecté')).toBeTruthy();
    fireEvent.press(screen.getByText('Réessayer'));
    await flush();
    expect(screen.queryByText('Aucun visage détecté')).toBeNull();

    // A double back asks once.
    await act(async () => {
      await navigation.back();
      await navigation.back();
    });
    await flush();
    expect(screen.getAllByText("Quitter l'inscription ?")).toHaveLength(1);
    fireEvent.press(screen.getByText('Rester'));
    await flush();
    expect(screen.queryByText("Quitter l'inscription ?")).toBeNull();
    expect(screen.getByText("Vérification d'identité")).toBeTruthy();
  });
});

test('a session that could not be stored after the upload is stored by the retry, without a new upload', async () => {
  fake.on('POST', '/identity/verify', { status: 200, body: { success: true, isVerified: true } });
  fake.on('POST', '/identity/upload-selfie', {
    status: 200,
    body: { success: true, message: 'ok', token: 'session-3', user: USER },
  });
  const { auth } = await open();
  const store = jest.spyOn(auth, 'completeRegistration').mockRejectedValueOnce(new Error('stockage plein'));
  await passAllSteps();
  expect(screen.getByText(/Votre compte est créé, mais la session n'a pas pu être enregistrée/)).toBeTruthy();
  expect(onComplete).not.toHaveBeenCalled();

  fireEvent.press(screen.getByText("Réessayer l'enregistrement"));
  await flush(6);
  expect(store).toHaveBeenCalledTimes(2);
  expect(fake.callsTo('/identity/upload-selfie')).toHaveLength(1);
  expect(auth.token).toBe('session-3');
  expect(onComplete).toHaveBeenCalledTimes(1);
});
