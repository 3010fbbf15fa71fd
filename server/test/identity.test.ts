import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { MAX_IMAGE_BYTES } from '../src/domain/media-store.js';
import {
  JPEG,
  NOT_AN_IMAGE,
  PASSED_REPORT,
  PASSWORD,
  assertRefused,
  bearer,
  completeAccount,
  pendingRegistration,
  post,
  postForm,
  registration,
} from './account-fixtures.js';
import { build, storedOriginals } from './helper.js';

const NO_PASSED_REPORT =
  "Vérification du visage non réussie : recommencez la vérification avant d'envoyer le selfie.";

const isComplete = async (app: FastifyInstance, id: string) =>
  (
    await app.db
      .selectFrom('users')
      .select('is_registration_complete')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).is_registration_complete === 1;

const files = storedOriginals;

test('the selfie completes the account only after a passed report, and the temporary token dies', async (t) => {
  const app = await build(t);
  const { tempUserId, tempToken, phone } = await pendingRegistration(app);
  const headers = bearer(tempToken);
  const upload = (bytes: Uint8Array = JPEG) =>
    postForm(app, '/api/identity/upload-selfie', {}, { selfie: bytes }, headers);

  assertRefused(await upload(), 403, NO_PASSED_REPORT, 'no report');

  const failed = await post(
    app,
    '/api/identity/verify',
    { ...PASSED_REPORT, smileDetected: false, livenessScore: 0.8 },
    headers,
  );
  assert.equal(failed.statusCode, 200, failed.body);
  assert.equal(failed.json().isVerified, false);
  assertRefused(await upload(), 403, NO_PASSED_REPORT, 'failed report');
  assert.equal(await isComplete(app, tempUserId), false);

  const passed = await post(app, '/api/identity/verify', PASSED_REPORT, headers);
  assert.equal(passed.statusCode, 200, passed.body);
  const report = passed.json();
  assert.deepEqual(
    [report.success, report.isVerified, report.message, typeof report.verificationId],
    [true, true, "Vérification d'identité réussie", 'string'],
  );

  const big = new Uint8Array(MAX_IMAGE_BYTES + 1);
  big.set(JPEG);
  assertRefused(await upload(big), 413, 'Image trop volumineuse (max 5 Mo)');
  assertRefused(await upload(NOT_AN_IMAGE), 415, "Format d'image non supporté");
  assertRefused(
    await postForm(app, '/api/identity/upload-selfie', {}, { photo: JPEG }, headers),
    400,
    'Aucun selfie reçu (champ « selfie » attendu)',
  );
  assert.equal(await isComplete(app, tempUserId), false);

  const done = await upload();
  assert.equal(done.statusCode, 200, done.body);
  const { token, user, message } = done.json();
  assert.equal(message, 'Selfie enregistré');
  assert.deepEqual(
    [user.userId, user.phone, user.isRegistrationComplete, user.isIdentityVerified, user.phoneVerified],
    [tempUserId, phone, true, true, true],
  );
  assert.doesNotMatch(done.body, /password|scrypt/i);

  // The session works; the registration token opens nothing any more.
  assert.equal((await app.inject({ url: '/api/profile', headers: bearer(token) })).statusCode, 200);
  const finished = 'Inscription déjà terminée : connectez-vous avec votre numéro et votre mot de passe.';
  assertRefused(await post(app, '/api/identity/verify', PASSED_REPORT, headers), 401, finished);
  assertRefused(await upload(), 401, finished);
  assert.equal((await post(app, '/api/login', { phone, password: PASSWORD })).statusCode, 200);

  // The selfie is kept out of the public media folder.
  assert.equal((await files(join(app.settings.dataDir, 'identity', 'selfies'))).length, 1);
  assert.deepEqual(await files(join(app.settings.mediaDir, 'selfies')), []);
  const row = await app.db
    .selectFrom('identity_verifications')
    .select(['selfie_path', 'is_verified'])
    .where('id', '=', report.verificationId)
    .executeTakeFirstOrThrow();
  assert.equal(row.is_verified, 1);
  assert.ok(row.selfie_path);
});

test('identity routes take only a live registration token and a well-formed report', async (t) => {
  const app = await build(t);
  await completeAccount(app);
  const session = bearer(await app.signSessionToken('usr_done'));
  assertRefused(
    await post(app, '/api/identity/verify', PASSED_REPORT, session),
    401,
    'Session invalide ou expirée',
  );
  assertRefused(await post(app, '/api/identity/verify', PASSED_REPORT), 401, 'Non authentifié');

  const { tempToken } = await pendingRegistration(app);
  const headers = bearer(tempToken);
  const cases: Array<[string, object, string]> = [
    [
      'score above 1',
      { ...PASSED_REPORT, livenessScore: 3 },
      'Données invalides : champ « livenessScore » : valeur hors limites',
    ],
    [
      'missing flag',
      (({ smileDetected: _s, ...rest }) => rest)(PASSED_REPORT),
      'Données invalides : champ « smileDetected » obligatoire',
    ],
    [
      'extra key',
      { ...PASSED_REPORT, isIdentityVerified: true },
      'Données invalides : champ « isIdentityVerified » non autorisé',
    ],
  ];
  for (const [name, body, error] of cases)
    assertRefused(await post(app, '/api/identity/verify', body, headers), 400, error, name);

  // A registration whose code was never checked has no token to show.
  const { tempUserId } = (await post(app, '/api/register', registration({ phone: '+22672000000' }))).json();
  const early = bearer(await app.signRegistrationToken(tempUserId));
  assertRefused(
    await post(app, '/api/identity/verify', PASSED_REPORT, early),
    401,
    "Session d'inscription invalide ou expirée. Veuillez recommencer l'inscription.",
  );
});

test('in demo mode the next selfie upload can be made to fail once', async (t) => {
  const app = await build(t);
  const { tempToken } = await pendingRegistration(app);
  const headers = bearer(tempToken);
  await post(app, '/api/identity/verify', PASSED_REPORT, headers);
  const armed = await app.inject({ method: 'POST', url: '/api/dev/identity/fail-next-upload' });
  assert.equal(armed.statusCode, 200, armed.body);

  const upload = () => postForm(app, '/api/identity/upload-selfie', {}, { selfie: JPEG }, headers);
  assertRefused(await upload(), 503, "Échec simulé de l'enregistrement du selfie. Réessayez.");
  assert.equal((await upload()).statusCode, 200);

  const production = await build(t, { env: { NODE_ENV: 'production' } });
  assert.equal(
    (await production.inject({ method: 'POST', url: '/api/dev/identity/fail-next-upload' })).statusCode,
    404,
  );
});
