import { installFakeFetch, type FakeFetch, type FakeReply } from '../../test/fake-fetch';
import { logLines } from '../../test/log-capture';
import { AppConstants } from '../config/constants';
import { ApiException } from '../core/errors';
import { IdentityVerificationService, type VerificationData } from './identity-verification-service';

const BASE = 'https://api.test/api';
const DATA: VerificationData = {
  faceDetected: true,
  livenessScore: 1,
  blinkDetected: true,
  headMovementDetected: true,
  smileDetected: true,
  verificationPassed: true,
  deviceInfo: 'android 14',
};
const SELFIE = {
  uri: 'file:///cache/verification_selfie_1700000000000.jpg',
  name: 'verification_selfie_1700000000000.jpg',
  type: 'image/jpeg',
};
const USER = { id: 'u1', firstName: 'Awa', lastName: 'Ouédraogo', phone: '+22670000000' };

let fake: FakeFetch;

beforeEach(() => {
  AppConstants.bootstrapBaseUrl = BASE;
  fake = installFakeFetch();
});

async function submitError(reply: FakeReply): Promise<unknown> {
  fake.on('POST', '/identity/verify', reply);
  return IdentityVerificationService.submitVerification(DATA, 'temp-1').then(
    () => undefined,
    (e: unknown) => e,
  );
}

describe('submitVerification', () => {
  test('posts the result with the temporary token, keys in order, and reads the reply', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    fake.on('POST', '/identity/verify', {
      status: 201,
      body: { success: true, isVerified: true, verificationId: 'v-9' },
    });
    const result = await IdentityVerificationService.submitVerification(
      { ...DATA, livenessScore: 0.8 },
      'temp-1',
    );
    expect(result).toEqual({
      success: true,
      isVerified: true,
      message: 'Vérification effectuée',
      verificationId: 'v-9',
    });

    const [call] = fake.calls;
    expect(call!.url).toBe(`${BASE}/identity/verify`);
    expect(call!.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer temp-1' });
    expect(call!.body).toBe(
      '{"faceDetected":true,"livenessScore":0.8,"blinkDetected":true,"headMovementDetected":true,' +
        '"smileDetected":true,"verificationPassed":true,"deviceInfo":"android 14","timestamp":1700000000123}',
    );
    jest.restoreAllMocks();
  });

  test('absent keys take their defaults', async () => {
    fake.on('POST', '/identity/verify', { status: 200, body: {} });
    await expect(IdentityVerificationService.submitVerification(DATA, 't')).resolves.toEqual({
      success: false,
      isVerified: false,
      message: 'Vérification effectuée',
      verificationId: undefined,
    });
  });

  test.each<[string, FakeReply, string]>([
    [
      'refusal with its error',
      { status: 403, body: { error: 'Token temporaire expiré' } },
      'Token temporaire expiré',
    ],
    ['refusal without error', { status: 500, body: { success: false } }, 'Erreur lors de la vérification'],
    [
      'isVerified of the wrong type',
      { status: 200, body: { success: true, isVerified: 'yes' } },
      'Erreur de connexion: ',
    ],
    [
      'a body that is not JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      'Erreur de connexion: SyntaxError',
    ],
    [
      'no network',
      { throws: new TypeError('Network request failed') },
      'Erreur de connexion: ClientException: Network request failed',
    ],
  ])('%s raises ApiException', async (_name, reply, message) => {
    const error = await submitError(reply);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toContain(message);
  });

  test('gives up after 15 seconds', async () => {
    jest.useFakeTimers();
    const pending = submitError({ hang: true });
    await jest.advanceTimersByTimeAsync(15_000);
    expect(String(await pending)).toBe(
      'Erreur de connexion: TimeoutException: Future not completed after 15s (timeout)',
    );
    jest.useRealTimers();
  });
});

describe('uploadVerificationSelfie', () => {
  test('sends the selfie as the "selfie" part and returns the session of a new account', async () => {
    fake.on('POST', '/identity/upload-selfie', {
      status: 201,
      body: {
        success: true,
        message: 'Compte créé',
        token: 'session-xyz',
        user: USER,
        selfieUrl: '/uploads/s.jpg',
      },
    });
    const result = await IdentityVerificationService.uploadVerificationSelfie(SELFIE, 'temp-1');
    expect(result).toEqual({ success: true, message: 'Compte créé', token: 'session-xyz', user: USER });

    const [call] = fake.calls;
    expect(call!.url).toBe(`${BASE}/identity/upload-selfie`);
    expect(call!.headers).toEqual({ Authorization: 'Bearer temp-1' });
    expect([...call!.form!.keys()]).toEqual(['selfie']);
    expect(logLines).toContain('✅ Selfie de vérification uploadé');
    expect(logLines.join('\n')).not.toContain('session-xyz');
  });

  test.each<[string, object, object]>([
    ['2xx without success', { message: 'En attente' }, { success: false, message: 'En attente' }],
    ['2xx without success nor message', {}, { success: false, message: 'Selfie enregistré' }],
    [
      'success without token or user',
      { success: true },
      { success: true, token: undefined, user: undefined },
    ],
  ])('%s', async (_name, body, expected) => {
    fake.on('POST', '/identity/upload-selfie', { status: 200, body });
    expect(await IdentityVerificationService.uploadVerificationSelfie(SELFIE, 't')).toMatchObject(expected);
  });

  test.each<[string, FakeReply, string, string]>([
    [
      'refusal with its error',
      { status: 413, body: { error: 'Fichier trop volumineux' } },
      'Fichier trop volumineux',
      '❌ Erreur upload selfie: Fichier trop volumineux',
    ],
    [
      'refusal without error',
      { status: 500, body: {} },
      "Erreur lors de l'upload",
      '❌ Erreur upload selfie: null',
    ],
    [
      'HTML error page',
      { status: 500, body: '<html>oops</html>' },
      'Erreur de connexion: SyntaxError',
      '❌ Exception upload selfie: SyntaxError',
    ],
    [
      'user of the wrong type',
      { status: 200, body: { success: true, token: 't', user: 'u1' } },
      'Erreur de connexion: JsonTypeError',
      '❌ Exception upload selfie: JsonTypeError',
    ],
    [
      'no network',
      { throws: new TypeError('Network request failed') },
      'Erreur de connexion: ClientException: Network request failed',
      '❌ Exception upload selfie: ClientException',
    ],
  ])('%s gives a failed result, never an exception', async (_name, reply, message, logLine) => {
    fake.on('POST', '/identity/upload-selfie', reply);
    const result = await IdentityVerificationService.uploadVerificationSelfie(SELFIE, 't');
    expect(result.success).toBe(false);
    expect(result.message.startsWith(message)).toBe(true);
    expect(result.token).toBeUndefined();
    expect(logLines.some((l) => l.startsWith(logLine))).toBe(true);
  });
});
