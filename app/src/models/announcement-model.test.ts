import { JsonTypeError, type JsonObject } from '../core/json';
import { AnnouncementModel } from './announcement-model';

const NOW = new Date(2025, 4, 10, 9, 30).getTime();

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

function read(extra: JsonObject): AnnouncementModel {
  return AnnouncementModel.fromJson({ userId: 'u1', ...extra });
}

describe('AnnouncementModel.fromJson', () => {
  test('a bare userId gives the defaults', () => {
    const a = read({});
    expect(a).toMatchObject({
      userId: 'u1',
      announcementId: undefined,
      description: '',
      photos: [],
      isActive: true,
      hasChildren: false,
      likes: 0,
      views: 0,
      currentBuyers: 0,
      phoneNumberVisible: false,
      expiresAt: undefined,
    });
    expect(a.createdAt.getTime()).toBe(NOW);
    expect(a.updatedAt.getTime()).toBe(NOW);
  });

  test.each<[string, JsonObject, keyof AnnouncementModel, unknown]>([
    ['age from integer text', { age: '27' }, 'age', 27],
    ['age from real, truncated', { age: 27.9 }, 'age', 27],
    ['negative real truncated toward zero', { height: -3.7 }, 'height', -3],
    ['age from non-numeric text', { age: 'vingt' }, 'age', undefined],
    ['age from decimal text', { age: '27.5' }, 'age', undefined],
    ['age from boolean', { age: true }, 'age', undefined],
    ['age from list', { age: [1] }, 'age', undefined],
    ['latitude from decimal text', { latitude: ' 12.37 ' }, 'latitude', 12.37],
    ['latitude from integer', { latitude: 12 }, 'latitude', 12],
    ['latitude from empty text', { latitude: '' }, 'latitude', undefined],
    ['longitude from garbage text', { longitude: '1.5x' }, 'longitude', undefined],
    ['hasChildren from text "true"', { hasChildren: 'true' }, 'hasChildren', false],
    ['hasChildren from 1', { hasChildren: 1 }, 'hasChildren', false],
    ['hasChildren true', { hasChildren: true }, 'hasChildren', true],
    ['isActive null keeps default', { isActive: null }, 'isActive', true],
    ['isActive false', { isActive: false }, 'isActive', false],
    ['description null', { description: null }, 'description', ''],
    ['photos with a number', { photos: [1, 'https://x/a.jpg'] }, 'photos', ['1', 'https://x/a.jpg']],
    ['photos null', { photos: null }, 'photos', []],
    ['currentBuyers from text', { currentBuyers: '4' }, 'currentBuyers', 4],
    ['maxBuyers from object', { maxBuyers: {} }, 'maxBuyers', undefined],
    ['top-level counts', { views: 50, likes: '9' }, 'likes', 9],
    ['statistics wins over top level (likes)', { statistics: { likes: 3 }, views: 50, likes: 9 }, 'likes', 3],
    ['statistics wins over top level (views)', { statistics: { likes: 3 }, views: 50, likes: 9 }, 'views', 0],
    ['statistics null falls back to top level', { statistics: null, views: 7 }, 'views', 7],
  ])('%s', (_name, extra, field, expected) => {
    expect(read(extra)[field]).toEqual(expected);
  });

  test.each<[string, JsonObject]>([
    ['missing userId', { userId: undefined }],
    ['numeric userId', { userId: 12 }],
    ['numeric city', { city: 5 }],
    ['boolean description', { description: false }],
    ['statistics as a list', { statistics: [] }],
    ['statistics as text', { statistics: '{}' }],
    ['photos as text', { photos: 'a.jpg' }],
    ['isActive as text', { isActive: 'true' }],
    ['phoneNumberVisible as 1', { phoneNumberVisible: 1 }],
    ['expiresAt as unreadable text', { expiresAt: 'bientôt' }],
    ['expiresAt as boolean', { expiresAt: true }],
    ['expiresAt beyond any date', { expiresAt: 1e300 }],
  ])('%s is rejected', (_name, extra) => {
    expect(() => read(extra)).toThrow(JsonTypeError);
  });

  test('a non-object is rejected with the same error', () => {
    for (const value of [null, 'x', 3, [], true]) {
      expect(() => AnnouncementModel.fromJson(value)).toThrow(JsonTypeError);
    }
  });

  test('times: integers and readable texts are kept, unreadable ones give the time of parsing', () => {
    const a = read({ createdAt: 'bientôt', updatedAt: '1700000000000', expiresAt: 1700000000000.9 });
    expect(a.createdAt.getTime()).toBe(NOW);
    expect(a.updatedAt.getTime()).toBe(1700000000000);
    expect(a.expiresAt?.getTime()).toBe(1700000000000);
    expect(read({ createdAt: 1e300 }).createdAt.getTime()).toBe(NOW);
  });

  test('handing out a date does not change the record', () => {
    const a = read({ createdAt: 1000 });
    a.createdAt.setTime(5);
    expect(a.createdAt.getTime()).toBe(1000);
  });
});

describe('AnnouncementModel.toJson', () => {
  const full: JsonObject = {
    currentBuyers: 2,
    maxBuyers: 5,
    durationLabel: '7 jours',
    durationDays: 7,
    durationId: 'd7',
    expiresAt: 1700000500000,
    locationName: 'Ouagadougou',
    longitude: -1.52,
    latitude: 12.37,
    whatsappNumber: '+22670000001',
    phoneNumber: '+22670000000',
    phoneNumberVisible: true,
    userLastName: 'Ouédraogo',
    userFirstName: 'Awa',
    userName: 'Awa O.',
    updatedAt: 1700000100000,
    createdAt: 1700000000000,
    statistics: { views: 10, likes: 4, matches: 1 },
    isActive: false,
    photos: ['p1', 'p2'],
    description: 'Bonjour',
    skinTone: 'dark',
    bodyType: 'athletic',
    height: 170,
    numberOfChildren: 1,
    hasChildren: true,
    maritalStatus: 'single',
    profession: 'Enseignante',
    city: 'Ouagadougou',
    age: 28,
    userId: 'u1',
    announcementId: 'a1',
    userPhoto: 'ignored.jpg',
  };

  test('keys come out in their fixed order, without the name fields', () => {
    expect(Object.keys(AnnouncementModel.fromJson(full).toJson())).toEqual([
      'announcementId',
      'userId',
      'age',
      'city',
      'profession',
      'maritalStatus',
      'hasChildren',
      'numberOfChildren',
      'height',
      'bodyType',
      'skinTone',
      'description',
      'photos',
      'isActive',
      'likes',
      'views',
      'createdAt',
      'updatedAt',
      'phoneNumber',
      'whatsappNumber',
      'latitude',
      'longitude',
      'locationName',
      'expiresAt',
      'durationId',
      'durationDays',
      'durationLabel',
      'maxBuyers',
      'currentBuyers',
    ]);
  });

  test('a round trip keeps the values', () => {
    const back = AnnouncementModel.fromJson(AnnouncementModel.fromJson(full).toJson());
    // The numbers travel only with their visibility flag, which toJson does not write.
    const { phoneNumber: _p, whatsappNumber: _w, ...rest } = AnnouncementModel.fromJson(full).toJson();
    expect(back.toJson()).toEqual(rest);
    expect(back.phoneNumberVisible).toBe(false);
    expect(back.likes).toBe(4);
    expect(back.expiresAt?.getTime()).toBe(1700000500000);
  });

  test('hidden numbers are left out, optional absent keys too', () => {
    const out = read({ phoneNumber: '+22670000000', whatsappNumber: '+22670000001' }).toJson();
    expect(out).toEqual({
      userId: 'u1',
      hasChildren: false,
      description: '',
      photos: [],
      isActive: true,
      likes: 0,
      views: 0,
      createdAt: NOW,
      updatedAt: NOW,
      currentBuyers: 0,
    });
  });
});

describe('derived texts', () => {
  test.each<[JsonObject, 'maritalStatusFormatted' | 'bodyTypeFormatted' | 'skinToneFormatted', string]>([
    [{ maritalStatus: 'single' }, 'maritalStatusFormatted', 'Célibataire'],
    [{ maritalStatus: 'single_with_children' }, 'maritalStatusFormatted', 'Célibataire avec enfant(s)'],
    [{ maritalStatus: 'widowed' }, 'maritalStatusFormatted', 'Veuf/Veuve'],
    [{ maritalStatus: 'Single' }, 'maritalStatusFormatted', 'Single'],
    [{ maritalStatus: 'toString' }, 'maritalStatusFormatted', 'toString'],
    [{}, 'maritalStatusFormatted', ''],
    [{ bodyType: 'mini_apoutchou' }, 'bodyTypeFormatted', 'Mini Apoutchou'],
    [{ bodyType: 'curvy' }, 'bodyTypeFormatted', 'Ronde'],
    [{ bodyType: 'grand' }, 'bodyTypeFormatted', 'grand'],
    [{}, 'bodyTypeFormatted', ''],
    [{ skinTone: 'light' }, 'skinToneFormatted', 'Claire'],
    [{ skinTone: 'very_light' }, 'skinToneFormatted', 'Très clair'],
    [{ skinTone: 'other' }, 'skinToneFormatted', 'other'],
  ])('%j -> %s', (extra, getter, expected) => {
    expect(read(extra)[getter]).toBe(expected);
  });

  test.each<[JsonObject, string]>([
    [{ userName: 'Awa O.', userFirstName: 'Awa' }, 'Awa O.'],
    [{ userName: ' ', userFirstName: 'Awa' }, 'Awa'],
    [{ userName: '  ', userFirstName: 'Awa' }, '  '],
    [{ userName: '', userFirstName: 'Awa', userLastName: 'Kaboré' }, 'Awa Kaboré'],
    [{ userLastName: ' Kaboré ' }, 'Kaboré'],
    [{ userFirstName: '   ' }, '   '],
    [{ userFirstName: '' }, 'Utilisateur'],
    [{}, 'Utilisateur'],
  ])('displayName of %j is %j', (extra, expected) => {
    expect(read(extra).displayName).toBe(expected);
  });
});

/** Small deterministic generator (mulberry32) so a failing case can be replayed by its seed. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const KEYS = [
  'announcementId', 'userId', 'age', 'city', 'profession', 'maritalStatus', 'hasChildren',
  'numberOfChildren', 'height', 'bodyType', 'skinTone', 'description', 'photos', 'isActive',
  'likes', 'views', 'createdAt', 'updatedAt', 'userName', 'userFirstName', 'userLastName',
  'phoneNumber', 'whatsappNumber', 'phoneNumberVisible', 'latitude', 'longitude', 'locationName',
  'expiresAt', 'durationId', 'durationDays', 'durationLabel', 'maxBuyers', 'currentBuyers',
  'statistics', 'userPhoto', '__proto__', 'constructor',
]; // prettier-ignore

function randomJson(next: () => number, depth: number): unknown {
  const pick = Math.floor(next() * (depth > 2 ? 6 : 8));
  switch (pick) {
    case 0:
      return null;
    case 1:
      return next() < 0.5;
    case 2:
      return Math.floor((next() - 0.5) * 10 ** Math.floor(next() * 20));
    case 3:
      return (next() - 0.5) * 10 ** Math.floor(next() * 320 - 10);
    case 4:
      return ['', ' ', '12', ' 3.5 ', '-7', '1e3', 'abc', 'true', '1700000000000', 'é'][
        Math.floor(next() * 10)
      ];
    case 5:
      return String.fromCharCode(
        ...Array.from({ length: Math.floor(next() * 6) }, () => 32 + Math.floor(next() * 200)),
      );
    case 6:
      return Array.from({ length: Math.floor(next() * 4) }, () => randomJson(next, depth + 1));
    default:
      return randomObject(next, depth + 1);
  }
}

function randomObject(next: () => number, depth: number): JsonObject {
  const out: JsonObject = {};
  const count = Math.floor(next() * 12);
  for (let i = 0; i < count; i += 1) {
    out[KEYS[Math.floor(next() * KEYS.length)]!] = randomJson(next, depth);
  }
  if (next() < 0.7) out['userId'] = next() < 0.9 ? 'u' + Math.floor(next() * 100) : randomJson(next, depth);
  return out;
}

test('fromJson on arbitrary JSON builds a record or raises JsonTypeError, nothing else', () => {
  let built = 0;
  let rejected = 0;
  for (let seed = 1; seed <= 3000; seed += 1) {
    const next = rng(seed);
    const input = next() < 0.95 ? randomObject(next, 0) : randomJson(next, 0);
    // Through text, like a real reply.
    const parsed: unknown = JSON.parse(JSON.stringify(input));
    let record: AnnouncementModel;
    try {
      record = AnnouncementModel.fromJson(parsed);
    } catch (e) {
      if (!(e instanceof JsonTypeError)) throw new Error(`seed ${seed}: ${String(e)}`);
      rejected += 1;
      continue;
    }
    built += 1;
    expect(typeof record.userId).toBe('string');
    expect(Number.isFinite(record.createdAt.getTime())).toBe(true);
    expect(Number.isInteger(record.likes) && Number.isInteger(record.views)).toBe(true);
    expect(record.photos.every((p) => typeof p === 'string')).toBe(true);
    const again = AnnouncementModel.fromJson(JSON.parse(JSON.stringify(record.toJson())));
    expect(again.toJson()).toEqual(record.toJson());
    void [
      record.displayName,
      record.maritalStatusFormatted,
      record.bodyTypeFormatted,
      record.skinToneFormatted,
    ];
  }
  expect(built).toBeGreaterThan(300);
  expect(rejected).toBeGreaterThan(300);
});
