/*
 * Runs FavoritesService against a fake fetch and checks requests, results, error texts and log
 * lines. Every test starts with a stored token; the cases without one call StorageService.logout
 * first. The methods differ in how they fail: likeAnnouncement lets the cause through,
 * addToFavorites and removeFromFavorites replace it with set messages, and
 * getFavoriteAnnouncements answers with an empty list.
 */
import { AppConstants, _ApiConfigServiceAccessor } from '../config/constants';
import { AppError, errorText } from '../core/errors';
import { installFakeFetch, type FakeFetch, type FakeReply } from '../../test/fake-fetch';
import { logLines } from '../../test/log-capture';
import { FavoritesService } from './favorites-service';
import { StorageService } from './storage-service';

const BASE = 'https://api.example/api';

/**
 * Returns the text of an expected AppError. The final throw stands after the try block, so an
 * unexpected success is not swallowed by the catch.
 */
async function failureText(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(AppError);
    return errorText(e);
  }
  throw new Error('expected a failure');
}

/** Lets the background view request run to its end. */
async function settle(): Promise<void> {
  // Each await lets queued promise steps run once. Ten rounds have to cover the whole view
  // request, so a longer promise chain there would need more.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

let fake: FakeFetch;
beforeEach(async () => {
  // The like test compares full URLs built from BASE, so the service has to start from the same
  // address.
  AppConstants.bootstrapBaseUrl = BASE;
  _ApiConfigServiceAccessor.install(null);
  fake = installFakeFetch();
  await StorageService.saveToken('tok');
});

describe('likeAnnouncement', () => {
  // Missing fields get defaults, isMatch false and likes 0, while a value that is present passes
  // unconverted: the text 'true' stays text. The result carries success true even when the body
  // lacks it.
  test.each<[object, object]>([
    [
      { isMatch: true, likes: 12 },
      { success: true, isMatch: true, likes: 12 },
    ],
    [{}, { success: true, isMatch: false, likes: 0 }],
    [{ isMatch: 'true' }, { success: true, isMatch: 'true', likes: 0 }],
  ])('answer %j gives %j', async (body, result) => {
    fake.on('POST', '/announcements/a1/like', { status: 200, body });
    await expect(FavoritesService.likeAnnouncement('a1')).resolves.toEqual(result);
    expect(fake.calls[0]).toMatchObject({
      url: `${BASE}/announcements/a1/like`,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
      body: undefined,
    });
    // Only the first two lines are compared, which leaves later log lines free to change.
    expect(logLines.slice(0, 2)).toEqual(['👍 Like annonce via API: a1', '📡 Réponse like: 200']);
  });

  // The server's error text is shown when there is one; otherwise a fixed text takes its place.
  test.each<[string, FakeReply, string]>([
    [
      '404 with an error',
      { status: 404, body: { error: 'Annonce introuvable' } },
      'Exception: Annonce introuvable',
    ],
    ['500 without error', { status: 500, body: {} }, 'Exception: Erreur lors du like'],
  ])('%s', async (_name, reply, text) => {
    fake.on('POST', '/announcements/a1/like', reply);
    expect(await failureText(FavoritesService.likeAnnouncement('a1'))).toBe(text);
    expect(logLines.at(-1)).toBe(`❌ Exception like: ${text}`);
  });

  test('a 200 body that is not JSON fails unchanged; so does a missing token', async () => {
    fake.on('POST', '/announcements/a1/like', { status: 200, body: 'OK' });
    // The parse error keeps its own class instead of becoming an AppError, which is why
    // failureText is not used here.
    await expect(FavoritesService.likeAnnouncement('a1')).rejects.toBeInstanceOf(SyntaxError);
    await StorageService.logout();
    expect(await failureText(FavoritesService.likeAnnouncement('a1'))).toBe('Exception: Non authentifié');
    expect(logLines.slice(-2)).toEqual([
      '⚠️ Token manquant pour liker',
      '❌ Exception like: Exception: Non authentifié',
    ]);
  });

  test('time-out after 15 s', async () => {
    jest.useFakeTimers();
    try {
      fake.on('POST', '/announcements/a1/like', { hang: true });
      // The catch is attached at once and turns the rejection into a value, so it is already
      // handled when the clock reaches 15 s.
      const pending = FavoritesService.likeAnnouncement('a1').catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(15_000);
      expect(errorText(await pending)).toMatch(/^TimeoutException/);
    } finally {
      // Restored in finally so that a failed expectation cannot leave fake timers on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });
});

describe('addToFavorites', () => {
  test('success sends the id and records a view in the background', async () => {
    fake.on('POST', '/favorites', { status: 201, body: { success: true } });
    // Even a 500 with an unreadable body is logged as a recorded view; the next test shows that a
    // request that fails outright takes the ignored path.
    fake.on('POST', '/announcements/a1/view', { status: 500, body: 'x' });
    await FavoritesService.addToFavorites('a1');
    expect(JSON.parse(fake.calls[0]!.body!)).toEqual({ announcementId: 'a1' });
    // addToFavorites resolves without waiting for the view, so its request and log line are
    // checked only after these extra promise rounds.
    await settle();
    expect(fake.callsTo('/announcements/a1/view')).toHaveLength(1);
    expect(logLines).toContain('👁️ Vue enregistrée en arrière-plan');
  });

  test('a failing view is only logged', async () => {
    fake.on('POST', '/favorites', { status: 200, body: {} });
    fake.on('POST', '/announcements/a1/view', { throws: new TypeError('offline') });
    await expect(FavoritesService.addToFavorites('a1')).resolves.toBeUndefined();
    await settle();
    // The TypeError thrown by fetch reaches the log as a ClientException with the same message.
    expect(logLines).toContain('⚠️ Erreur vue (ignorée): ClientException: offline');
  });

  // Server texts such as 'Déjà en favori' are hidden behind the retry message. A session problem,
  // told by the server or found as a missing token, asks the user to sign in again.
  test.each<[string, FakeReply | undefined, string]>([
    ['409 with a server text', { status: 409, body: { error: 'Déjà en favori' } }, "Exception: Impossible d'ajouter aux favoris. Réessayez."],
    ['500 HTML', { status: 500, body: '<html/>' }, "Exception: Impossible d'ajouter aux favoris. Réessayez."],
    ['200 that is not JSON', { status: 200, body: '' }, "Exception: Impossible d'ajouter aux favoris. Réessayez."],
    ['a server text about the session', { status: 401, body: { error: 'Non authentifié: jeton expiré' } }, 'Exception: Veuillez vous reconnecter'],
    ['no token', undefined, 'Exception: Veuillez vous reconnecter'],
  ])('%s', async (_name, reply, text) => {
    // An undefined reply marks the case without a token: the session is removed instead of a route
    // being registered.
    if (reply) fake.on('POST', '/favorites', reply);
    else await StorageService.logout();
    expect(await failureText(FavoritesService.addToFavorites('a1'))).toBe(text);
    expect(fake.callsTo(/\/view$/)).toHaveLength(0);
  }); // prettier-ignore
});

describe('removeFromFavorites', () => {
  test('any 2xx succeeds without reading the body', async () => {
    // The identifier 'a 1' is sent as a%201 but logged as given. An empty body is not valid JSON,
    // so success here proves it is not parsed.
    fake.on('DELETE', '/favorites/a%201', { status: 204, body: '' });
    await expect(FavoritesService.removeFromFavorites('a 1')).resolves.toBeUndefined();
    // Compares the whole log, so a line added to removeFromFavorites breaks this test.
    expect(logLines).toEqual(['🗑️ Retrait des favoris via API: a 1', '✅ Retiré des favoris']);
  });

  // Unlike the add, every failure gives the same text, a missing token included.
  test.each<[string, FakeReply | undefined]>([
    ['404 with a server text', { status: 404, body: { error: 'Introuvable' } }],
    ['network failure', { throws: new TypeError('offline') }],
    ['no token', undefined],
  ])('%s gives the fixed message', async (_name, reply) => {
    if (reply) fake.on('DELETE', '/favorites/a1', reply);
    else await StorageService.logout();
    expect(await failureText(FavoritesService.removeFromFavorites('a1'))).toBe(
      'Exception: Impossible de retirer des favoris',
    );
  });
});

describe('getFavoriteAnnouncements', () => {
  test('reads the records in server order', async () => {
    fake.on('GET', '/favorites', {
      status: 200,
      body: {
        success: true,
        favorites: [
          { userId: 'u2', announcementId: 'b' },
          { userId: 'u1', announcementId: 'a' },
        ],
      },
    });
    const list = await FavoritesService.getFavoriteAnnouncements();
    // The order b, a shows that the list is not sorted by identifier.
    expect(list.map((a) => a.announcementId)).toEqual(['b', 'a']);
    expect(logLines).toEqual(['📋 Chargement favoris via API...', '✅ 2 favoris récupérés']);
  });

  // One bad record empties the whole list: [{ userId: 'u' }, {}] gives no favourites, not one.
  // With success false, even valid records are dropped.
  test.each<[string, FakeReply | undefined]>([
    ['an empty list', { status: 200, body: { success: true, favorites: [] } }],
    ['success false', { status: 200, body: { success: false, favorites: [{ userId: 'u' }] } }],
    ['a 500', { status: 500, body: { error: 'Panne' } }],
    ['HTML', { status: 200, body: '<html/>' }],
    ['a record without userId', { status: 200, body: { success: true, favorites: [{ userId: 'u' }, {}] } }],
    ['favorites not a list', { status: 200, body: { success: true, favorites: 'a' } }],
    ['network failure', { throws: new TypeError('offline') }],
    ['no token', undefined],
  ])('%s gives an empty list', async (_name, reply) => {
    if (reply) fake.on('GET', '/favorites', reply);
    else await StorageService.logout();
    await expect(FavoritesService.getFavoriteAnnouncements()).resolves.toEqual([]);
  });
});
