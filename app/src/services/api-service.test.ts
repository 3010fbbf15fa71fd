import { AppConstants, _ApiConfigServiceAccessor } from '../config/constants';
import { ApiException } from '../core/errors';
import { installFakeFetch, type FakeFetch } from '../../test/fake-fetch';
import { logLines } from '../../test/log-capture';
import { ErrorMessages } from '../utils/error-messages';
import { ApiService } from './api-service';

const BASE = 'https://api.example/api';
const photo = { uri: 'file:///tmp/p.jpg', name: 'p.jpg', type: 'image/jpeg' };

async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return (e as ApiException).message;
  }
  throw new Error('expected a failure');
}

describe('ApiService request layer', () => {
  let fake: FakeFetch;
  beforeEach(() => {
    AppConstants.bootstrapBaseUrl = BASE;
    _ApiConfigServiceAccessor.install(null);
    fake = installFakeFetch();
  });

  test.each<[string, Parameters<FakeFetch['on']>[2], string]>([
    [
      'connection error',
      { throws: new TypeError('Network request failed') },
      'Erreur de connexion: Network request failed',
    ],
    [
      'HTML 500',
      { status: 500, body: '<html><body>Internal Server Error</body></html>' },
      'Erreur de format de réponse',
    ],
    [
      'JSON that is not an object',
      { status: 200, body: [1, 2] },
      "Erreur inattendue: TypeError: type 'List' is not a subtype of type 'Map<String, dynamic>'",
    ],
    ['401 without error', { status: 401, body: { success: false } }, 'Erreur inconnue'],
    ['400 with error', { status: 400, body: { success: false, error: 'OTP invalide' } }, 'OTP invalide'],
  ])('_makeRequest: %s', async (_name, reply, message) => {
    fake.on('GET', '/profile', reply);
    expect(await failure(ApiService.getProfile('tok'))).toBe(message);
  });

  test('_makeRequest sends JSON with the bearer token and returns any 2xx object', async () => {
    fake.on('POST', '/login', { status: 201, body: { success: true, token: 't' } });
    await expect(ApiService.login('+22670000000', 'secret')).resolves.toEqual({ success: true, token: 't' });
    const call = fake.calls[0]!;
    expect(call.url).toBe(`${BASE}/login`);
    expect(call.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(call.body!)).toEqual({ phone: '+22670000000', password: 'secret' });

    fake.on('DELETE', '/delete-profile-photo', { status: 200, body: { success: true } });
    await ApiService.deleteProfilePhoto('tok');
    expect(fake.calls[1]!.headers.Authorization).toBe('Bearer tok');
    expect(fake.calls[1]!.body).toBeUndefined();
  });

  test('an unsupported method becomes an unexpected error', async () => {
    expect(await failure(ApiService._makeRequest('/x', 'PATCH'))).toBe(
      'Erreur inattendue: Exception: Méthode HTTP non supportée: PATCH',
    );
  });

  test('register sends ages as decimal text and every key', async () => {
    fake.on('POST', '/register', { status: 200, body: { success: true, tempUserId: 'tmp1' } });
    await ApiService.register(
      'Awa',
      'Ouédraogo',
      'female',
      '+22670000000',
      'Secret12',
      'male',
      18,
      45,
      'any',
    );
    expect(JSON.parse(fake.calls[0]!.body!)).toEqual({
      firstName: 'Awa',
      lastName: 'Ouédraogo',
      gender: 'female',
      phone: '+22670000000',
      password: 'Secret12',
      searchGender: 'male',
      ageMin: '18',
      ageMax: '45',
      religion: 'any',
    });
  });

  test('uploadProfilePhoto is a multipart POST with only the authorization header', async () => {
    fake.on('POST', '/profile-photo', { status: 200, body: { success: true, photoUrl: 'u' } });
    await ApiService.uploadProfilePhoto(photo, 'tok');
    const call = fake.calls[0]!;
    expect(call.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(call.form?.has('photo')).toBe(true);
  });

  describe('multipart /verify-otp', () => {
    test.each<[string, Parameters<FakeFetch['on']>[2], string]>([
      [
        '500 with HTML',
        { status: 500, body: '<html>oops</html>' },
        'Erreur serveur (500): <html>oops</html>',
      ],
      [
        '400 with JSON error',
        { status: 400, body: { success: false, error: 'Code OTP invalide' } },
        'Code OTP invalide',
      ],
      ['400 JSON without error', { status: 400, body: {} }, 'Erreur inconnue'],
      [
        '200 with a non-JSON body',
        { status: 200, body: 'ok' },
        'Erreur de format de réponse du serveur. Veuillez contacter le support.',
      ],
      ['no network', { throws: new TypeError('Network request failed') }, 'Pas de connexion Internet'],
    ])('%s', async (_name, reply, message) => {
      fake.on('POST', '/verify-otp', reply);
      expect(await failure(ApiService.verifyOTP('123456', '+22670000000', photo, 'tmp1'))).toBe(message);
    });

    test('sends the three fields and the photo, and never logs the temporary token', async () => {
      fake.on('POST', '/verify-otp', {
        status: 200,
        body: { success: true, tempToken: 'eyJhbGciOi.eyJzdWIi.sig-secret' },
      });
      const reply = await ApiService.verifyOTP('123456', '+22670000000', photo, 'tmp1');
      expect(reply.tempToken).toBe('eyJhbGciOi.eyJzdWIi.sig-secret');
      const form = fake.calls[0]!.form!;
      expect(form.get('otp')).toBe('123456');
      expect(form.get('phone')).toBe('+22670000000');
      expect(form.get('tempUserId')).toBe('tmp1');
      expect(form.has('profilePhoto')).toBe(true);
      expect(fake.calls[0]!.headers).toEqual({});
      expect(logLines).toContain('Response status: 200');
      expect(logLines.join('\n')).not.toContain('sig-secret');
    });

    test('the multipart 500 HTML text reads as a server problem to the user', async () => {
      fake.on('POST', '/verify-otp', { status: 500, body: '<html>Bad Gateway</html>' });
      const msg = await failure(ApiService.verifyOTP('123456', '+22670000000', photo, 'tmp1'));
      expect(ErrorMessages.getFriendlyMessage(new ApiException(msg))).toBe(
        'Service temporairement indisponible. Réessayez plus tard',
      );
    });
  });

  test('without a photo, verifyOTP posts JSON', async () => {
    fake.on('POST', '/verify-otp', { status: 200, body: { success: true, tempToken: 't' } });
    await ApiService.verifyOTP('123456', '+22670000000', undefined, 'tmp1');
    expect(JSON.parse(fake.calls[0]!.body!)).toEqual({
      phone: '+22670000000',
      otp: '123456',
      tempUserId: 'tmp1',
    });
  });
});
