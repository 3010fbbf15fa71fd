/*
 * Pins down how the announcement services talk to the backend: the requests they send, how replies
 * are read, and which error reaches the caller. Each test registers a reply with the fake fetch,
 * calls a service method, then checks the result, the recorded calls and often the captured log
 * lines. The two services treat failures differently. The feed, the user's own list and free
 * publication report an ApiException, with unexpected errors wrapped in a connection message,
 * while the management calls let network and parsing errors through unchanged. Photo cleaning and
 * base64 decoding are also tested directly, without a request.
 */
import { AppConstants, _ApiConfigServiceAccessor } from '../config/constants';
import { ApiException, AppError, NetworkError } from '../core/errors';
import { installFakeFetch, type FakeFetch, type FakeReply } from '../../test/fake-fetch';
import { logLines } from '../../test/log-capture';
import { AnnouncementManagementService } from './announcement-management-service';
import { AnnouncementService, decodeBase64 } from './announcement-service';
import { StorageService } from './storage-service';

const BASE = 'https://api.example/api';
/**
 * A record with both ids the feed needs: ann('b') has userId "u-b". Leaving userId out makes the
 * whole list fail, as a case below shows.
 */
const ann = (id: string, extra: object = {}) => ({ announcementId: id, userId: `u-${id}`, ...extra });

/**
 * Turns a rejection into a value, so a test can check both its class and its message.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try; inside it, the catch would return this error as if it were the failure
  // being looked for.
  throw new Error('expected a failure');
}

let fake: FakeFetch;
beforeEach(() => {
  AppConstants.bootstrapBaseUrl = BASE;
  // With no accessor installed, requests are expected to go to the bootstrap address set just
  // above, which the URL assertions rely on.
  _ApiConfigServiceAccessor.install(null);
  fake = installFakeFetch();
});

describe('AnnouncementService list reads', () => {
  test('the feed keeps server order and sends the bearer token', async () => {
    fake.on('GET', '/announcements', {
      status: 200,
      body: { success: true, announcements: [ann('b'), ann('a')] },
    });
    const list = await AnnouncementService.getAnnouncements('tok');
    // The ids are deliberately out of alphabetical order, so any sorting on the way would show.
    expect(list.map((a) => a.announcementId)).toEqual(['b', 'a']);
    expect(fake.calls[0]).toMatchObject({
      method: 'GET',
      url: `${BASE}/announcements`,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
    });
    // Compares the complete log, so the captured lines must be empty when the test begins.
    expect(logLines).toEqual([
      `📡 Fetching announcements: ${BASE}/announcements`,
      '✅ Received 2 announcements',
    ]);
  });

  // All three give an empty list, but the log tells a real empty list from a reply that holds
  // none. The 201 row shows that success is not tied to status 200.
  test.each<[string, FakeReply, string[], string]>([
    [
      'an empty list',
      { status: 200, body: { success: true, announcements: [] } },
      [],
      '✅ Received 0 announcements',
    ],
    ['success false', { status: 200, body: { success: false } }, [], '⚠️ No announcements in response'],
    [
      'a null list',
      { status: 201, body: { success: true, announcements: null } },
      [],
      '⚠️ No announcements in response',
    ],
  ])('%s reads as no records', async (_name, reply, ids, line) => {
    fake.on('GET', '/announcements', reply);
    expect((await AnnouncementService.getAnnouncements('tok')).map((a) => a.announcementId)).toEqual(ids);
    expect(logLines).toContain(line);
  });

  // A refusal keeps the backend's error text or falls back to the default message. Anything
  // unexpected gets the connection prefix followed by the original error. One bad record rejects
  // the whole list, even next to a valid one, and a list of the wrong type is an error although
  // null is not.
  test.each<[string, FakeReply, string | RegExp]>([
    ['500 with an error text', { status: 500, body: { error: 'Base indisponible' } }, 'Base indisponible'],
    ['403 without error', { status: 403, body: { success: false } }, 'Erreur lors de la récupération des annonces'],
    ['HTML 500', { status: 500, body: '<html>oops</html>' }, /^Erreur de connexion: SyntaxError: /],
    ['a record without userId', { status: 200, body: { success: true, announcements: [ann('a'), { announcementId: 'x' }] } }, /^Erreur de connexion: JsonTypeError: .*userId/],
    ['a list that is not a list', { status: 200, body: { success: true, announcements: { a: 1 } } }, /^Erreur de connexion: JsonTypeError: /],
    ['an element that is not an object', { status: 200, body: { success: true, announcements: ['a'] } }, /^Erreur de connexion: JsonTypeError: /],
    ['a network failure', { throws: new TypeError('Network request failed') }, 'Erreur de connexion: ClientException: Network request failed'],
  ])('feed: %s', async (_name, reply, message) => {
    fake.on('GET', '/announcements', reply);
    const e = await failure(AnnouncementService.getAnnouncements('tok'));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toMatch(message);
    expect(logLines.some((l) => l.startsWith('❌ Error fetching announcements: '))).toBe(true);
  }); // prettier-ignore

  test('feed time-out after 30 s', async () => {
    jest.useFakeTimers();
    try {
      fake.on('GET', '/announcements', { hang: true });
      // The catch inside failure is attached before the clock moves, so the time-out is never an
      // unhandled rejection.
      const pending = failure(AnnouncementService.getAnnouncements('tok'));
      // One millisecond short of the limit; the single millisecond added later completes 30,000.
      await jest.advanceTimersByTimeAsync(29_999);
      let settled = false;
      void pending.then(() => (settled = true));
      // Gives the callback above a turn to run. Without it, settled would still be false even if
      // the request had already ended.
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const e = await pending;
      expect(e).toBeInstanceOf(ApiException);
      expect((e as ApiException).message).toMatch(/^Erreur de connexion: TimeoutException/);
    } finally {
      // In a finally, so a failed assertion cannot leave fake timers on for the tests that follow.
      jest.useRealTimers();
    }
  });

  test('own announcements: own default message, nothing logged', async () => {
    fake.on('GET', '/announcements/my', { status: 500, body: {} });
    const e = await failure(AnnouncementService.getMyAnnouncements('tok'));
    expect((e as ApiException).message).toBe('Erreur lors de la récupération de vos annonces');
    // Registered again for the same path, this reply takes over from the 500 above.
    fake.on('GET', '/announcements/my', { status: 200, body: { success: true, announcements: [ann('m')] } });
    expect((await AnnouncementService.getMyAnnouncements('tok'))[0]?.announcementId).toBe('m');
    // Covers the failed and the successful read together; the feed logs in both situations.
    expect(logLines).toEqual([]);
  });
});

describe('free publication switch', () => {
  // The boolean true inside data is the one value that switches this on. The text "true", a bare
  // data: true, an error status carrying the right body, broken JSON and a network failure all
  // resolve to false instead of rejecting.
  test.each<[FakeReply, boolean]>([
    [{ status: 200, body: { success: true, data: { enabled: true } } }, true],
    [{ status: 200, body: { data: { enabled: 'true' } } }, false],
    [{ status: 200, body: { data: true } }, false],
    [{ status: 503, body: { data: { enabled: true } } }, false],
    [{ status: 200, body: 'pas du json' }, false],
    [{ throws: new TypeError('offline') }, false],
  ])('%j gives %s', async (reply, expected) => {
    fake.on('GET', '/free-publication', reply);
    await expect(AnnouncementService.isFreePublicationEnabled()).resolves.toBe(expected);
    // An exact comparison, so it also proves that no Authorization header is sent.
    expect(fake.calls[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('free publication form', () => {
  const abc = 'data:image/jpeg;base64,QUJD'; // "ABC"
  const bytes = (s: string) => Array.from(new TextEncoder().encode(s));

  // Null and undefined are left out, but false is kept as text. A whole latitude gains a decimal,
  // 12 becoming "12.0", while whole numbers such as age and height stay as they are.
  test('fields: text forms in map order, photos and nulls left out', () => {
    const form = AnnouncementService._buildFreeAnnouncementForm({
      age: 28,
      city: 'Bobo-Dioulasso',
      hasChildren: false,
      numberOfChildren: null,
      height: 172,
      description: 'Bonjour',
      photos: [abc],
      latitude: 12,
      longitude: -1.5353,
      whatsappNumber: undefined,
      maxBuyers: 3,
    });
    // Compared as entries because toEqual on two objects would ignore the order of the keys.
    expect(Object.entries(form.fields)).toEqual([
      ['age', '28'],
      ['city', 'Bobo-Dioulasso'],
      ['hasChildren', 'false'],
      ['height', '172'],
      ['description', 'Bonjour'],
      ['latitude', '12.0'],
      ['longitude', '-1.5353'],
      ['maxBuyers', '3'],
    ]);
  });

  test('photos are numbered by their place; empty and non-text places are skipped', () => {
    // The usable photo is third, so it is named photo3; the skipped places keep their numbers
    // instead of closing the gap.
    const form = AnnouncementService._buildFreeAnnouncementForm({ photos: ['', 42, abc] });
    expect(form.photos.map(({ field, fileName, contentType }) => ({ field, fileName, contentType }))).toEqual(
      [{ field: 'photo3', fileName: 'photo3.jpg', contentType: 'application/octet-stream' }],
    );
    expect(Array.from(form.photos[0]!.bytes)).toEqual(bytes('ABC'));
  });

  // In the first row the prefix and blanks go, leaving QUJDREVGRQ==, which decodes group by group
  // to ABC, DEF and E. Where commas occur, the text after the last one counts. A payload without
  // padding is accepted: QUJDRA gives ABCD, just like QUJDRA==.
  test.each<[string, string, string]>([
    ['a "base64:" prefix with blanks inside', 'base64: QUJD\nREVG RQ==', 'ABCDEFE'],
    ['an upper-case BASE64 marker', 'BASE64;;QUJD', 'ABC'],
    ['neither comma nor marker: decoded whole', 'QUJDRA==', 'ABCD'],
    ['the part after the last comma', 'x,y,QUJD', 'ABC'],
    ['unpadded payload', 'data:image/jpeg;base64,QUJDRA', 'ABCD'],
  ])('cleaning: %s', (_name, photo, decoded) => {
    const form = AnnouncementService._buildFreeAnnouncementForm({ photos: [photo] });
    expect(Array.from(form.photos[0]!.bytes)).toEqual(bytes(decoded));
  });

  test('a photo that is only the prefix is skipped with a log', () => {
    const form = AnnouncementService._buildFreeAnnouncementForm({ photos: ['data:image/jpeg;base64,', abc] });
    expect(form.photos.map((p) => p.field)).toEqual(['photo2']);
    expect(logLines).toEqual(['Photo 1: base64 vide après nettoyage']);
  });

  // In order: a character outside the alphabet, a fifth character that cannot make up a byte on
  // its own, padding in the middle of a group, and padding after a complete group.
  test.each(['QU*D', 'QUJDR', 'QU=D', 'QUJD==='])('decodeBase64 rejects %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(expect.objectContaining({ name: 'FormatException' }));
  });

  test('the request: authorization only, fields then files, 2xx object returned as it is', async () => {
    fake.on('POST', '/announcements/free', { status: 201, body: { success: false, error: 'Quota atteint' } });
    const reply = await AnnouncementService.createFreeAnnouncement(
      { city: 'Ouagadougou', photos: ['', abc], durationDays: 7 },
      'tok',
    );
    // On a 2xx status the body is handed back even with success false, so the caller has to look
    // at that flag itself.
    expect(reply).toEqual({ success: false, error: 'Quota atteint' });
    const call = fake.calls[0]!;
    expect(call.url).toBe(`${BASE}/announcements/free`);
    // No JSON content type may appear here: the body is multipart, and its header needs a boundary
    // that is created along with the form.
    expect(call.headers).toEqual({ Authorization: 'Bearer tok' });
    const form = call.form!;
    expect(form.get('city')).toBe('Ouagadougou');
    expect(form.get('durationDays')).toBe('7');
    expect(form.get('photos')).toBeNull();
    // The empty first photo is skipped, yet the second still goes out as photo2.
    expect(form.get('photo1')).toBeNull();
    expect(form.get('photo2')).not.toBeNull();
  });

  test('a photo that does not decode stops the publication before anything is sent', async () => {
    fake.on('POST', '/announcements/free', { status: 200, body: { success: true } });
    // Sixty valid characters and then a bad one: long enough to show that the log cuts the payload
    // at 50.
    const long = `data:image/jpeg;base64,${'A'.repeat(60)}*`;
    const e = await failure(AnnouncementService.createFreeAnnouncement({ photos: [abc, long] }, 'tok'));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toMatch(/^Erreur de connexion: FormatException: /);
    // The first photo decodes well, so this proves that decoding finishes for all photos before
    // the request starts; no partial announcement is sent.
    expect(fake.calls).toHaveLength(0);
    expect(logLines[0]).toMatch(/^Erreur décodage photo 2: FormatException: /);
    // The excerpt begins with the payload itself, so the data prefix was already removed when the
    // line was written.
    expect(logLines[1]).toBe(`Base64 début: ${'A'.repeat(50)}...`);
  });

  // The third row has status 200 and valid JSON, but an array where an object is expected, so it
  // fails like an unreadable reply.
  test.each<[FakeReply, string | RegExp]>([
    [{ status: 400, body: { error: 'Photo manquante' } }, 'Photo manquante'],
    [{ status: 500, body: {} }, "Erreur lors de la création de l'annonce gratuite"],
    [{ status: 200, body: [1] }, /^Erreur de connexion: TypeError: /],
    [{ status: 502, body: '<html></html>' }, /^Erreur de connexion: SyntaxError/],
  ])('publication failure %j', async (reply, message) => {
    fake.on('POST', '/announcements/free', reply);
    const e = await failure(AnnouncementService.createFreeAnnouncement({ city: 'Koudougou' }, 'tok'));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toMatch(message);
  });
});

describe('AnnouncementManagementService', () => {
  test('without a stored token nothing is sent', async () => {
    // Functions rather than promises, so each call starts inside the loop with its rejection
    // already awaited.
    for (const op of [
      () => AnnouncementManagementService.toggleAnnouncement('a1'),
      () => AnnouncementManagementService.deleteAnnouncement('a1'),
    ]) {
      const e = await failure(op());
      expect(e).toBeInstanceOf(AppError);
      expect(String(e)).toBe('Exception: Non authentifié - Token manquant');
    }
    expect(fake.calls).toHaveLength(0);
  });

  test('toggle and delete: results, refusals and raw failures', async () => {
    await StorageService.saveToken('tok');
    // The slash in the id must arrive encoded as %2F; left as it is, it would split the id into
    // two path segments and address another route.
    fake.on('POST', '/announcements/a%2F1/toggle', { status: 200, body: { success: true, message: 'Désactivée', isActive: false } });
    await expect(AnnouncementManagementService.toggleAnnouncement('a/1')).resolves.toEqual({
      success: true,
      message: 'Désactivée',
      isActive: false,
    });
    expect(fake.calls[0]).toMatchObject({ headers: { Authorization: 'Bearer tok' }, body: undefined });

    fake.on('POST', '/announcements/a2/toggle', { status: 404, body: {} });
    expect(String(await failure(AnnouncementManagementService.toggleAnnouncement('a2')))).toBe('Exception: Erreur lors de la modification');

    fake.on('DELETE', '/announcements/a3', { status: 403, body: { error: 'Interdit' } });
    expect(String(await failure(AnnouncementManagementService.deleteAnnouncement('a3')))).toBe('Exception: Interdit');

    // Success without a body is still a failure here, because empty text is not valid JSON. The
    // SyntaxError comes through bare, where the feed would wrap it.
    fake.on('DELETE', '/announcements/a4', { status: 200, body: '' });
    expect(await failure(AnnouncementManagementService.deleteAnnouncement('a4'))).toBeInstanceOf(SyntaxError);

    // The TypeError thrown by fetch arrives as a NetworkError, so callers can tell being offline
    // from a refusal by its class.
    fake.on('DELETE', '/announcements/a5', { throws: new TypeError('offline') });
    expect(await failure(AnnouncementManagementService.deleteAnnouncement('a5'))).toBeInstanceOf(NetworkError);
  }); // prettier-ignore
});
