/*
 * Checks the account routes from sign-up to photo removal by injecting requests into an app that
 * each route test builds for itself. Most tests follow one account through several steps, so the
 * order of requests matters: a code is spent, a wait grows or a photo is replaced along the way.
 * Replies are compared with their exact status and French message, and often with the database
 * rows or media files left behind. Tests about expiry and waits move a fake clock instead of
 * sleeping. The last test calls the registration reader directly, without an app.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { readRegistration, type RegistrationInput } from '../src/domain/accounts.js';
import { MAX_IMAGE_BYTES } from '../src/domain/media-store.js';
import { OtpService } from '../src/domain/otp.js';
import { Throttle } from '../src/domain/throttle.js';
import {
  JPEG,
  NOT_AN_IMAGE,
  PASSED_REPORT,
  PASSWORD,
  PNG,
  assertRefused,
  bearer,
  completeAccount,
  lastCode,
  pendingRegistration,
  post,
  postForm,
  registration,
} from './account-fixtures.js';
import { build, FakeClock, storedOriginals } from './helper.js';

const MINUTE = 60_000;

const countUsers = async (app: FastifyInstance) =>
  (await app.db.selectFrom('users').select('id').execute()).length;

/**
 * Comparing this list after refused uploads shows whether one of them left a file behind.
 */
const mediaFiles = (app: FastifyInstance) => storedOriginals(join(app.settings.mediaDir, 'profiles'));

/** No reply may ever carry a password, its hash or a one-time code. */
function assertNoSecrets(res: LightMyRequestResponse, secrets: string[]): void {
  // The pattern catches field names such as password_hash even when the caller lists no secret;
  // the loop then looks for the raw values.
  assert.doesNotMatch(res.body, /password|scrypt\$|code_hash/i, res.body);
  for (const secret of secrets) assert.ok(!res.body.includes(secret), `reply carries a secret: ${res.body}`);
}

test('a new user registers, confirms the code with a photo, and gets a registration token only', async (t) => {
  const app = await build(t);
  // The padded name and the ages sent as text let the row check below prove trimming and
  // conversion: '  Awa ' becomes 'Awa' and '25' becomes 25.
  const body = registration({ firstName: '  Awa ', ageMin: '25', ageMax: '45' });
  const registered = await post(app, '/api/register', body);
  assert.equal(registered.statusCode, 200, registered.body);
  const { tempUserId } = registered.json();
  assert.match(tempUserId, /^usr_/);
  const code = await lastCode(app, body.phone);

  // Read before the code is confirmed, so both flags must still be 0.
  const row = await app.db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', tempUserId)
    .executeTakeFirstOrThrow();
  assert.deepEqual(
    [row.first_name, row.age_min, row.age_max, row.is_registration_complete, row.phone_verified],
    ['Awa', 25, 45, 0, 0],
  );
  assert.match(row.password_hash, /^scrypt\$/);

  // The code and the photo travel in one multipart request; the photo is optional, as other tests
  // confirm with JSON alone.
  const verified = await postForm(
    app,
    '/api/verify-otp',
    { phone: body.phone, otp: code, tempUserId },
    { profilePhoto: JPEG },
  );
  assert.equal(verified.statusCode, 200, verified.body);
  const { tempToken } = verified.json();
  assert.equal(typeof tempToken, 'string');
  // Done only now because the code has to be known before the registration reply can be searched
  // for it.
  for (const res of [registered, verified]) assertNoSecrets(res, [PASSWORD, code]);

  const after = await app.db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', tempUserId)
    .executeTakeFirstOrThrow();
  assert.equal(after.phone_verified, 1);
  // The column holds a path without a host, and the file name is 32 hexadecimal digits rather than
  // the uploaded name.
  assert.match(after.profile_photo ?? '', /^\/api\/media\/profiles\/[0-9a-f]{32}\.jpg$/);
  // Sent without a token: profile photos are readable by whoever has the path.
  assert.equal((await app.inject({ url: after.profile_photo ?? '' })).statusCode, 200);

  // The registration token opens no session door, and the unfinished account cannot sign in.
  assertRefused(
    await app.inject({ url: '/api/profile', headers: bearer(tempToken) }),
    401,
    'Session invalide ou expirée',
  );
  // The password is right, so the reply can be 403 with the real reason instead of the 401 used
  // for bad credentials.
  assertRefused(
    await post(app, '/api/login', { phone: body.phone, password: PASSWORD }),
    403,
    "Votre inscription n'est pas terminée. Recommencez l'inscription pour la finaliser.",
  );
});

test('registration refuses bad input in French and writes nothing', async (t) => {
  const app = await build(t);
  // Each entry breaks one rule of an otherwise valid body, so the message identifies the rule.
  // Some sit right at a limit: 'Abc1234' has 7 characters, 'A ' has two only until it is trimmed,
  // and the É in 'Ésecret123' does not count as a capital.
  const cases: Array<[string, Record<string, unknown>, string]> = [
    [
      'phone without prefix',
      registration({ phone: '71234567' }),
      'Numéro de téléphone invalide : +226 suivi de 8 chiffres attendu',
    ],
    [
      'phone with 9 digits',
      registration({ phone: '+226712345678' }),
      'Numéro de téléphone invalide : +226 suivi de 8 chiffres attendu',
    ],
    [
      'short password',
      registration({ password: 'Abc1234' }),
      'Mot de passe trop court (minimum 8 caractères)',
    ],
    ['no capital', registration({ password: 'secret123' }), 'Le mot de passe doit contenir une majuscule'],
    [
      'accented capital only',
      registration({ password: 'Ésecret123' }),
      'Le mot de passe doit contenir une majuscule',
    ],
    ['no digit', registration({ password: 'SecretSecret' }), 'Le mot de passe doit contenir un chiffre'],
    ['one-letter first name', registration({ firstName: 'A ' }), 'Prénom trop court (minimum 2 caractères)'],
    ['one-letter last name', registration({ lastName: ' B' }), 'Nom trop court (minimum 2 caractères)'],
    ['unknown gender', registration({ gender: 'robot' }), 'Genre invalide (male, female ou other attendu)'],
    ['age below 18', registration({ ageMin: '17' }), "Tranche d'âge invalide (entre 18 et 70 ans)"],
    ['age not a number', registration({ ageMax: 'trente' }), "Tranche d'âge invalide (entre 18 et 70 ans)"],
    [
      'ages reversed',
      registration({ ageMin: '40', ageMax: '30' }),
      "Tranche d'âge invalide : l'âge minimum dépasse l'âge maximum",
    ],
    ['unknown religion', registration({ religion: 'vaudou' }), 'Préférence religieuse invalide'],
    [
      'missing key',
      (({ religion: _r, ...rest }) => rest)(registration()),
      'Données invalides : champ « religion » obligatoire',
    ],
    [
      'extra key',
      { ...registration(), isIdentityVerified: 'true' },
      'Données invalides : champ « isIdentityVerified » non autorisé',
    ],
  ];
  // The case name is passed as the label, so a failure tells which entry broke.
  for (const [name, body, error] of cases)
    assertRefused(await post(app, '/api/register', body), 400, error, name);

  // The first name alone is 1024 × 1024 = 1,048,576 characters. The 413 shows that the size limit
  // answers before the field rules do.
  assertRefused(
    await app.inject({
      method: 'POST',
      url: '/api/register',
      payload: JSON.stringify({ ...registration(), firstName: 'x'.repeat(1024 * 1024) }),
      headers: { 'content-type': 'application/json' },
    }),
    413,
    'Requête trop volumineuse',
  );
  // Checked once after every refusal: a single stored user or recorded code sending from any case
  // above would fail here.
  assert.equal(await countUsers(app), 0);
  assert.equal((await app.db.selectFrom('otp_sends').selectAll().execute()).length, 0);
});

test('a complete account blocks its number; an unfinished one is replaced with its token', async (t) => {
  const app = await build(t);
  await completeAccount(app, { phone: '+22670111111' });
  // Everything but the number is new, so the number alone causes the 409.
  const taken = await post(app, '/api/register', registration({ phone: '+22670111111' }));
  assertRefused(taken, 409, 'Inscription impossible : un compte existe déjà avec ce numéro.');

  // Uses the default number, the same one the next registration sends, and has already confirmed
  // its code.
  const first = await pendingRegistration(app);
  const again = await post(app, '/api/register', registration({ firstName: 'Mariam' }));
  assert.equal(again.statusCode, 200, again.body);
  const { tempUserId } = again.json();
  assert.notEqual(tempUserId, first.tempUserId);
  const users = await app.db
    .selectFrom('users')
    .select(['id', 'first_name'])
    .where('phone', '=', first.phone)
    .execute();
  // Exactly one row for the number, with the new id and name: the unfinished account was replaced,
  // not joined by a second one.
  assert.deepEqual(users, [{ id: tempUserId, first_name: 'Mariam' }]);

  // The old registration is gone, with its temporary token.
  assertRefused(
    await post(app, '/api/identity/verify', PASSED_REPORT, bearer(first.tempToken)),
    401,
    "Session d'inscription invalide ou expirée. Veuillez recommencer l'inscription.",
  );
  // This is the latest code for the number, paired with the old id, so the refusal is about the
  // missing registration and not about the code.
  const code = await lastCode(app, first.phone);
  assertRefused(
    await post(app, '/api/verify-otp', { phone: first.phone, otp: code, tempUserId: first.tempUserId }),
    400,
    "Inscription introuvable ou expirée. Veuillez recommencer l'inscription.",
  );
});

test('the registration code is checked: wrong, expired, reused, or sent with a bad photo', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const body = registration();
  const { tempUserId } = (await post(app, '/api/register', body)).json();
  const code = await lastCode(app, body.phone);
  // Codes are random, so a fixed wrong code could happen to be the right one; when it is '000000',
  // '111111' is used instead.
  const wrong = code === '000000' ? '111111' : '000000';
  const fields = { phone: body.phone, tempUserId };

  assertRefused(
    await post(app, '/api/verify-otp', { ...fields, otp: wrong }),
    400,
    /^Code de vérification incorrect/,
  );
  // The file starts with real JPEG bytes and is one byte over the maximum, so size is the only
  // reason to refuse it.
  const big = new Uint8Array(MAX_IMAGE_BYTES + 1);
  big.set(JPEG);
  assertRefused(
    await postForm(app, '/api/verify-otp', { ...fields, otp: code }, { profilePhoto: big }),
    413,
    'Image trop volumineuse (max 5 Mo)',
  );
  // The code is correct here, as in the oversized upload above, so a route that spent the code
  // before checking the photo would break the success further down.
  assertRefused(
    await postForm(app, '/api/verify-otp', { ...fields, otp: code }, { profilePhoto: NOT_AN_IMAGE }),
    415,
    "Format d'image non supporté",
  );
  assertRefused(
    await post(app, '/api/verify-otp', { ...fields }),
    400,
    'Données invalides : champ « otp » obligatoire',
  );
  // The right code for the right number is still refused when it comes with another registration's
  // id.
  assertRefused(
    await post(app, '/api/verify-otp', { ...fields, otp: code, tempUserId: 'usr_other' }),
    400,
    "Inscription introuvable ou expirée. Veuillez recommencer l'inscription.",
  );
  // Neither the oversized photo nor the fake one was kept.
  assert.deepEqual(await mediaFiles(app), []);

  // None of those used the code up.
  const ok = await postForm(app, '/api/verify-otp', { ...fields, otp: code }, { profilePhoto: PNG });
  assert.equal(ok.statusCode, 200, ok.body);
  // The same fields without a photo: the refusal now comes from the code having been spent by the
  // success above.
  assertRefused(
    await post(app, '/api/verify-otp', { ...fields, otp: code }),
    400,
    'Ce code a déjà été utilisé. Demandez un nouveau code.',
  );

  // Another number gets its own code, so the one already used cannot influence the expiry check.
  const late = registration({ phone: '+22672000000' });
  const lateUser = (await post(app, '/api/register', late)).json().tempUserId;
  const lateCode = await lastCode(app, late.phone);
  // Exactly ten minutes, with no margin: the code has to be expired at that instant, not just
  // after it.
  clock.advance(10 * MINUTE);
  assertRefused(
    await post(app, '/api/verify-otp', { phone: late.phone, otp: lateCode, tempUserId: lateUser }),
    400,
    'Code de vérification expiré. Veuillez en demander un nouveau',
  );
});

test('resending waits its turn and replaces the code', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const body = registration();
  const { tempUserId } = (await post(app, '/api/register', body)).json();
  const first = await lastCode(app, body.phone);

  // No time has passed on the fake clock since registration sent its code, so the full 60 seconds
  // are announced.
  assertRefused(
    await post(app, '/api/resend-otp', { phone: body.phone }),
    429,
    'Veuillez patienter 60 secondes avant de demander un nouveau code.',
  );
  // Exactly one minute is enough; the resend below must succeed at the boundary.
  clock.advance(MINUTE);
  const resent = await post(app, '/api/resend-otp', { phone: body.phone });
  assert.equal(resent.statusCode, 200, resent.body);
  assertNoSecrets(resent, [first]);
  const second = await lastCode(app, body.phone);
  // Two random codes can be equal. The first would then be valid, and trying it would spend the
  // code needed below.
  if (second !== first) {
    assertRefused(
      await post(app, '/api/verify-otp', { phone: body.phone, otp: first, tempUserId }),
      400,
      /incorrect/,
    );
  }
  assert.equal(
    (await post(app, '/api/verify-otp', { phone: body.phone, otp: second, tempUserId })).statusCode,
    200,
  );

  // Nothing was ever started for this number, so there is no code to replace and the answer is 404
  // rather than a wait.
  assertRefused(
    await post(app, '/api/resend-otp', { phone: '+22679999999' }),
    404,
    'Aucun code à renvoyer pour ce numéro. Recommencez la démarche.',
  );
});

test('login: one refusal for wrong password and unknown number; growing waits per number and address, per address', async (t) => {
  const clock = new FakeClock();
  // Only the per-address limit is set, so that the loop of twenty numbers below reaches it
  // exactly; the other limits are left alone.
  const app = await build(t, { clock, env: { LIMIT_LOGIN_PER_ADDRESS: '20' } });
  const phone = '+22670111111';
  await completeAccount(app, { phone });
  // The injected remoteAddress stands for the client's connection, which lets one test act as
  // several machines.
  const login = (password: string, number = phone, remoteAddress = '10.0.0.1') =>
    app.inject({ method: 'POST', url: '/api/login', payload: { phone: number, password }, remoteAddress });

  const ok = await login(PASSWORD);
  assert.equal(ok.statusCode, 200, ok.body);
  const { token, user } = ok.json();
  // lastLogin can be compared exactly because the fake clock moves only when the test advances it.
  assert.deepEqual(
    [user.userId, user.isRegistrationComplete, user.lastLogin],
    ['usr_done', true, clock.now()],
  );
  assertNoSecrets(ok, [PASSWORD]);
  assert.equal((await app.inject({ url: '/api/profile', headers: bearer(token) })).statusCode, 200);

  const incorrect = 'Numéro de téléphone ou mot de passe incorrect';
  assertRefused(await login('Wrong1234'), 401, incorrect, 'wrong password');
  // Same status and message as a wrong password, so the reply does not reveal whether the number
  // has an account.
  assertRefused(await login(PASSWORD, '+22679999999'), 401, incorrect, 'unknown number');
  assertRefused(await login(''), 400, 'Veuillez remplir tous les champs');
  // With the wrong password above, these make five for this number from 10.0.0.1. Their replies
  // are ignored; the next assertion shows the effect.
  for (let i = 0; i < 4; i += 1) await login('Wrong1234');
  // Five tries for the number from this address: the next one waits, right password or not…
  assertRefused(
    await login(PASSWORD),
    429,
    'Trop de tentatives de mot de passe. Réessayez dans 30 secondes.',
  );
  // …while the owner, elsewhere, still signs in.
  assert.equal((await login(PASSWORD, phone, '10.9.9.9')).statusCode, 200);
  clock.advance(30_000);
  // A 401 rather than a 429 means the password was really checked again once the 30 seconds had
  // passed.
  assertRefused(await login('Wrong1234'), 401, incorrect, 'one more try after the wait');
  // That one failure is enough to start a new wait, doubled from 30 seconds to 1 minute, and the
  // right password does not skip it.
  assertRefused(await login(PASSWORD), 429, 'Trop de tentatives de mot de passe. Réessayez dans 1 minute.');
  clock.advance(MINUTE);
  assert.equal((await login(PASSWORD)).statusCode, 200, 'the waits grow, but never lock the owner');

  // Twenty tries from one address, whatever the numbers, slow that address down only.
  for (let i = 0; i < 20; i += 1) await login(PASSWORD, `+2267800${String(i).padStart(4, '0')}`, '10.0.0.2');
  assertRefused(
    await login(PASSWORD, phone, '10.0.0.2'),
    429,
    /^Trop de tentatives de mot de passe\. Réessayez dans 1 seconde\.$/,
  );
  assert.equal((await login(PASSWORD, phone, '10.0.0.3')).statusCode, 200);
});

test('password reset: unknown and unfinished numbers are told apart, the code is checked, the new password works', async (t) => {
  const app = await build(t);
  const phone = '+22670111111';
  await completeAccount(app, { phone });
  // A second account needs its own id and number. Its phone is marked verified, but its
  // registration and identity are not complete.
  await completeAccount(app, { id: 'usr_half', phone: '+22670222222', complete: false });

  const unknown = await post(app, '/api/request-password-reset', { phone: '+22679999999' });
  assertRefused(unknown, 404, /Aucun compte/);
  const unfinished = await post(app, '/api/request-password-reset', { phone: '+22670222222' });
  // Unlike login, this route tells the two cases apart: 404 for no account, 403 for one still
  // awaiting verification.
  assertRefused(unfinished, 403, /pas encore été vérifié/);
  assertRefused(
    await post(app, '/api/request-password-reset', { phone: '7011' }),
    400,
    /^Numéro de téléphone invalide/,
  );

  const requested = await post(app, '/api/request-password-reset', { phone });
  assert.equal(requested.statusCode, 200, requested.body);
  const code = await lastCode(app, phone);
  assertNoSecrets(requested, [code]);
  // Chosen to differ from the real code whatever it is.
  const wrong = code === '000000' ? '111111' : '000000';

  const reset = (otp: string, newPassword: string) =>
    post(app, '/api/reset-password', { phone, otp, newPassword });
  // The code is right and 'short1A' has a capital and a digit, so only its 7 characters are at
  // fault. The code must survive this refusal, because the successful reset below uses it again.
  assertRefused(await reset(code, 'short1A'), 400, 'Mot de passe trop court (minimum 8 caractères)');
  assertRefused(await reset(wrong, 'Nouveau2026'), 400, /^Code de vérification incorrect/);
  const done = await reset(code, 'Nouveau2026');
  assert.equal(done.statusCode, 200, done.body);
  // The new password is acceptable, so the refusal comes from the spent code.
  assertRefused(
    await reset(code, 'Encore2026'),
    400,
    'Ce code a déjà été utilisé. Demandez un nouveau code.',
  );

  // Both logins are needed: the old password must stop working as well as the new one start.
  assertRefused(await post(app, '/api/login', { phone, password: PASSWORD }), 401, /incorrect/);
  assert.equal((await post(app, '/api/login', { phone, password: 'Nouveau2026' })).statusCode, 200);
});

test('a registration code cannot reset a password', async (t) => {
  const app = await build(t);
  const phone = '+22670111111';
  await completeAccount(app, { phone });
  // The register route would answer 409 for this finished account, so the code is issued by the
  // service itself. It is built on the app's own store, clock and SMS sender, so the route sees
  // the code and lastCode can read it.
  await new OtpService(app.store, app.clock, app.sms, new Throttle(app.store, app.clock)).issue(
    phone,
    'registration',
    {
      keepRecent: false,
      address: '127.0.0.1',
    },
  );
  // The code is fresh and correct for the number, yet the reply says none is pending: codes are
  // looked up by purpose, and this one was issued for registration.
  assertRefused(
    await post(app, '/api/reset-password', {
      phone,
      otp: await lastCode(app, phone),
      newPassword: 'Nouveau2026',
    }),
    400,
    'Aucun code de vérification en attente pour ce numéro. Demandez un nouveau code.',
  );
});

test('the profile changes only first name, last name and gender', async (t) => {
  const app = await build(t);
  await completeAccount(app);
  // Signs a session directly, which skips the login route and its limits.
  const token = await app.signSessionToken('usr_done');
  const update = (payload: object) => post(app, '/api/profile', payload, bearer(token));

  const saved = await update({ firstName: ' Ali ', lastName: 'Zongo', gender: 'female' });
  assert.equal(saved.statusCode, 200, saved.body);
  assert.deepEqual(
    [saved.json().user.firstName, saved.json().user.lastName, saved.json().user.gender],
    ['Ali', 'Zongo', 'female'],
  );
  // With no values to search for, this still rejects password and hash field names.
  assertNoSecrets(saved, []);

  // The first three pair an acceptable first name with a forbidden key: the whole request must be
  // refused, not stripped of the extra key.
  const refused: Array<[object, string]> = [
    [{ firstName: 'Ali', phone: '+22670000001' }, 'Données invalides : champ « phone » non autorisé'],
    [
      { firstName: 'Ali', isIdentityVerified: true },
      'Données invalides : champ « isIdentityVerified » non autorisé',
    ],
    [{ firstName: 'Ali', password_hash: 'x' }, 'Données invalides : champ « password_hash » non autorisé'],
    [{ firstName: 'A' }, 'Prénom trop court (minimum 2 caractères)'],
    [
      { lastName: 'Traoré\nAlerte sécurité' },
      'Nom invalide : retours à la ligne et caractères invisibles ou de direction interdits',
    ],
    [{ gender: 'robot' }, 'Genre invalide (male, female ou other attendu)'],
    [{}, 'Aucune modification reçue'],
  ];
  for (const [payload, error] of refused)
    assertRefused(await update(payload), 400, error, JSON.stringify(payload));
  // Without a bearer header, a valid change stops at authentication.
  assertRefused(await post(app, '/api/profile', { firstName: 'Ali' }), 401, 'Non authentifié');

  const profile = await app.inject({ url: '/api/profile', headers: bearer(token) });
  const user = profile.json().user;
  // The number is still the original one, not the +22670000001 sent in a refused request.
  assert.deepEqual(
    [user.firstName, user.phone, user.isIdentityVerified, user.phoneVerified],
    ['Ali', '+22670111111', true, true],
  );
  assertNoSecrets(profile, [PASSWORD]);
});

test('profile photos: images only, 5 MB at most, replaced and deleted with their files', async (t) => {
  const app = await build(t);
  await completeAccount(app);
  const headers = bearer(await app.signSessionToken('usr_done'));
  // The field name is a parameter so that one call below can send a good image under the wrong
  // name.
  const upload = (bytes: Uint8Array, field = 'photo') =>
    postForm(app, '/api/profile-photo', {}, { [field]: bytes }, headers);

  const first = await upload(JPEG);
  assert.equal(first.statusCode, 200, first.body);
  const { photoUrl, user } = first.json();
  // The reply gives a full URL that clients can load, whereas the database column checked in the
  // registration test holds only the path.
  assert.match(photoUrl, /^http:\/\/127\.0\.0\.1:8080\/api\/media\/profiles\/[0-9a-f]{32}\.jpg$/);
  assert.equal(user.profilePhoto, photoUrl);
  assert.equal((await app.inject({ url: new URL(photoUrl).pathname })).statusCode, 200);

  const big = new Uint8Array(MAX_IMAGE_BYTES + 1);
  big.set(JPEG);
  assertRefused(await upload(big), 413, 'Image trop volumineuse (max 5 Mo)');
  assertRefused(await upload(NOT_AN_IMAGE), 415, "Format d'image non supporté");
  // The JPEG is valid, so the field name alone causes the 400.
  assertRefused(await upload(JPEG, 'image'), 400, 'Aucune photo reçue (champ « photo » attendu)');
  // The post helper sends JSON, which this route refuses because it expects a form.
  assertRefused(await post(app, '/api/profile-photo', {}, headers), 415, 'Formulaire multipart attendu');
  // Still one file after four refusals: none of them stored anything or removed the current photo.
  assert.equal((await mediaFiles(app)).length, 1);

  const second = await upload(PNG);
  assert.equal(second.statusCode, 200);
  // One file remains, so the JPEG was deleted when the PNG replaced it. The upload was labelled
  // photo.jpg and image/jpeg, so the png ending comes from the content.
  assert.deepEqual(
    (await mediaFiles(app)).map((name) => name.slice(-3)),
    ['png'],
  );

  // The app sends its JSON content type with this body-less request.
  const removed = await app.inject({
    method: 'DELETE',
    url: '/api/delete-profile-photo',
    headers: { ...headers, 'content-type': 'application/json', 'content-length': '0' },
  });
  assert.equal(removed.statusCode, 200, removed.body);
  // Deletion has to clear both places: the file here, and the profile's reference to it just
  // below.
  assert.deepEqual(await mediaFiles(app), []);
  assert.equal((await app.inject({ url: '/api/profile', headers })).json().user.profilePhoto, null);
});

test('names: letters of any script, spaces, apostrophes, hyphens and dots; nothing invisible', () => {
  const invisible = 'Prénom invalide : retours à la ligne et caractères invisibles ou de direction interdits';
  const letters = "Prénom invalide : lettres, espaces, apostrophes, traits d'union et points uniquement";
  // A null means the name is accepted. The invisible cases are a newline, a right-to-left
  // override, a zero-width space, a lone surrogate and a control character. None of them is a
  // letter either, so that check must win over the letters rule. A complete emoji such as 😀 is
  // visible and gets the letters message instead.
  const cases: Array<[string, string | null]> = [
    ['Zoé', null],
    ["N'Golo", null],
    ['Jean-Baptiste', null],
    ['Aïcha Marie', null],
    ['O’Neil Jr.', null],
    ['محمد', null],
    ['Ἀλέξανδρος', null],
    ['Ali\nAlerte', invisible],
    ['Ali\u202Eoruas', invisible],
    ['Ali\u200Bce', invisible],
    ['Ali\uD800', invisible],
    ['Ali\u0007', invisible],
    ['Ali2', letters],
    ['Ali😀', letters],
    ['<b>Ali</b>', letters],
  ];
  for (const [firstName, error] of cases) {
    // Wrapped in a function so that assert.throws can run the call itself and catch its error.
    const read = () => readRegistration(registration({ firstName }) as unknown as RegistrationInput);
    // The result must equal the input, so an accepted name keeps its accents, curly apostrophe and
    // script unchanged.
    if (error === null) assert.equal(read().firstName, firstName, firstName);
    else
      assert.throws(
        read,
        (e: unknown) => e instanceof Error && e.message === error,
        JSON.stringify(firstName),
      );
  }
});
