import { errorText } from '../../core/errors';
import { contactEntryFromJson, sortContacts } from '../../models/history-entries';
import {
  buyerShortName,
  canDispute,
  disputeLabel,
  DISPUTE_WINDOW_MS,
  formatBuyerDate,
  formatBuyerDateFull,
  formatUnlockDate,
  genderLabel,
  getInitials,
  getTimeAgo,
  hideFirst,
  maskNumber,
  userIdFromToken,
  visibleContacts,
} from './history-logic';

const b64url = (text: string) =>
  Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const jwt = (payload: object) => `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(payload))}.sig`;

describe('user id from the token', () => {
  test.each<[string, string, string | undefined]>([
    ['three parts', jwt({ user_id: 'usr_1', typ: 'session' }), 'usr_1'],
    // "é" and "ü" take two bytes each; lengths that need one and two "=" of padding.
    ['UTF-8 payload, padding restored', jwt({ user_id: 'usr_é', n: 'Zoë' }), 'usr_é'],
    ['padding restored (2)', jwt({ user_id: 'ab' }), 'ab'],
    ['no user_id', jwt({ sub: 'x' }), undefined],
    ['two parts', 'abc.def', undefined],
    ['four parts', 'a.b.c.d', undefined],
    ['no dot', 'opaque-token', undefined],
  ])('%s', (_, token, id) => expect(userIdFromToken(token)).toBe(id));

  test.each<[string, string]>([
    ['not base64url', 'a.@@@@.c'],
    ['base64url but not JSON', `a.${b64url('not json')}.c`],
    ['JSON but not an object', `a.${b64url('[1]')}.c`],
    ['a user_id that is not text', `a.${b64url('{"user_id":5}')}.c`],
    ['invalid UTF-8', `a.${Buffer.from([0xff, 0xfe]).toString('base64url')}.c`],
  ])('a middle part that does not decode raises: %s', (_, token) => {
    expect(() => userIdFromToken(token)).toThrow();
  });

  test('the failure reads as a format error', () => {
    let failure: unknown;
    try {
      userIdFromToken('a.@@.c');
    } catch (e) {
      failure = e;
    }
    expect(errorText(failure)).toMatch(/^FormatException: /);
  });
});

describe('bought contacts', () => {
  const entry = (id: string, unlockedAt: unknown) => contactEntryFromJson({ announcementId: id, unlockedAt });

  test('newest first; a missing or non-numeric time sorts as the oldest', () => {
    const sorted = sortContacts([
      entry('none', undefined),
      entry('old', 1000),
      entry('text', '9999'),
      entry('new', 5000.5),
    ]);
    expect(sorted.map((c) => c.announcementId)).toEqual(['new', 'old', 'none', 'text']);
  });

  test('the entry keeps the listed keys only, photos default to empty', () => {
    const c = contactEntryFromJson({ announcementId: 'a', age: 31, extra: 'x', photos: ['p1', 3] });
    expect(c.photos).toEqual(['p1']);
    expect(c.age).toBe(31);
    expect(Object.keys(c)).not.toContain('extra');
    expect(contactEntryFromJson({}).photos).toEqual([]);
  });

  test('hiding marks the first match only and the visible list drops it', () => {
    const list = [entry('a', 1), entry('a', 2), entry('b', 3)];
    const hidden = hideFirst(list, 'a');
    expect(hidden.map((c) => c.isHidden === true)).toEqual([true, false, false]);
    expect(visibleContacts(hidden)).toHaveLength(2);
    expect(list[0]!.isHidden).toBeUndefined();
  });
});

test.each<[string, string]>([
  ['+22670112233', '+22670••••••'],
  ['70112233', '701••••••'],
  ['7011223', '701••••••'],
  ['701122', '••••••'],
  ['70112', '••••••'],
  ['', '••••••'],
])('%s masked reads %s', (number, masked) => expect(maskNumber(number)).toBe(masked));

test.each<[string | undefined, string | undefined, string, string]>([
  ['awa', 'traoré', 'AT', 'awa'],
  ['Awa Marie', '', 'A', 'Awa'],
  ['', 'Kaboré', 'K', 'Kaboré'],
  ['', '', '?', 'Utilisateur'],
  [undefined, undefined, '?', 'Utilisateur'],
])('names %p %p: initials %s, buyer card %s', (first, last, initials, short) => {
  expect(getInitials(first, last)).toBe(initials);
  expect(buyerShortName(first, last)).toBe(short);
});

test.each([
  ['male', 'Homme'],
  ['female', 'Femme'],
  ['autre', 'autre'],
])('gender %s reads %s', (g, label) => expect(genderLabel(g)).toBe(label));

describe('relative dates against a fixed clock', () => {
  // Local times, so the tables hold in any time zone.
  const now = new Date(2026, 4, 20, 15, 0, 0);
  const ago = (ms: number) => now.getTime() - ms;
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;
  const march3 = new Date(2026, 2, 3, 9, 5).getTime();

  test.each<[string, unknown, string]>([
    ['just now', ago(0), "Aujourd'hui"],
    ['23 h', ago(23 * HOUR), "Aujourd'hui"],
    ['1 day', ago(DAY), 'Hier'],
    ['2 days', ago(2 * DAY), 'Il y a 2j'],
    ['6 days', ago(6 * DAY + HOUR), 'Il y a 6j'],
    ['7 days', ago(7 * DAY), `${new Date(ago(7 * DAY)).getDate()}/${new Date(ago(7 * DAY)).getMonth() + 1}`],
    ['a date', march3, '3/3'],
    ['in the future', now.getTime() + HOUR, "Aujourd'hui"],
    ['text', '123', ''],
    ['absent', undefined, ''],
  ])('buyer card, %s', (_, t, text) => expect(formatBuyerDate(t, now)).toBe(text));

  test.each<[string, unknown, string]>([
    ['today', ago(HOUR), "aujourd'hui"],
    ['yesterday', ago(DAY + HOUR), 'hier'],
    ['3 days', ago(3 * DAY), 'il y a 3 jours'],
    ['6 days', ago(6 * DAY), 'il y a 6 jours'],
    ['a date', march3, 'le 3 mar'],
    ['August', new Date(2025, 7, 14).getTime(), 'le 14 aoû'],
    ['February', new Date(2026, 1, 1).getTime(), 'le 1 fév'],
    ['December', new Date(2025, 11, 31).getTime(), 'le 31 déc'],
    ['absent', null, ''],
  ])('buyer sheet, %s', (_, t, text) => expect(formatBuyerDateFull(t, now)).toBe(text));

  test.each<[string, unknown, string]>([
    ['30 s', ago(30_000), "à l'instant"],
    ['1 min', ago(MIN), 'il y a 1 min'],
    ['59 min', ago(59 * MIN + 59_000), 'il y a 59 min'],
    ['1 h', ago(HOUR), 'il y a 1h'],
    ['23 h', ago(23 * HOUR), 'il y a 23h'],
    ['1 day', ago(DAY), 'il y a 1 jour'],
    ['2 days', ago(2 * DAY), 'il y a 2 jours'],
    ['6 days', ago(6 * DAY), 'il y a 6 jours'],
    ['a date', march3, 'le 03/03/2026'],
    ['a real number', ago(90 * MIN) + 0.5, 'il y a 1h'],
    ['text', 'hier', ''],
  ])('contact card, %s', (_, t, text) => expect(formatUnlockDate(t, now)).toBe(text));

  test.each<[string, number, string]>([
    ['45 days', 45 * DAY, 'Il y a 1 mois'],
    ['31 days', 31 * DAY, 'Il y a 1 mois'],
    ['30 days', 30 * DAY, 'Il y a 30 j'],
    ['1 day', DAY, 'Il y a 1 j'],
    ['5 h', 5 * HOUR, 'Il y a 5 h'],
    ['1 h', HOUR, 'Il y a 1 h'],
    ['30 min', 30 * MIN, 'Il y a 30 min'],
    ['59 s', 59_000, "À l'instant"],
  ])('own announcement, %s', (_, ms, text) => expect(getTimeAgo(new Date(ago(ms)), now)).toBe(text));
});

describe('disputes of bought contacts', () => {
  const now = 1_800_000_000_000;
  const bought = (extra: object = {}) =>
    contactEntryFromJson({ announcementId: 'a1', paymentRef: 'txn_1', unlockedAt: now - 1000, ...extra });

  test.each<[string, object, boolean]>([
    ['a recent purchase', {}, true],
    ['on the last allowed moment', { unlockedAt: now - DISPUTE_WINDOW_MS }, true],
    ['past 7 days', { unlockedAt: now - DISPUTE_WINDOW_MS - 1 }, false],
    ['an unreadable date (the server decides)', { unlockedAt: 'hier' }, true],
    ['no transaction reference', { paymentRef: undefined }, false],
    ['a dispute in progress', { dispute: { disputeId: 'd', status: 'open', reason: 'other' } }, false],
    ['a refunded purchase', { dispute: { disputeId: 'd', status: 'refunded', reason: 'other' } }, false],
    ['a refused dispute (may be raised again)', { dispute: { disputeId: 'd', status: 'rejected' } }, true],
  ])('"Signaler un problème" for %s: %p', (_name, extra, expected) => {
    expect(canDispute(bought(extra), now)).toBe(expected);
  });

  test.each<[unknown, string | undefined]>([
    [{ status: 'open' }, 'Litige en cours'],
    [{ status: 'refunded' }, 'Remboursé'],
    [{ status: 'rejected' }, 'Refusé'],
    // A status of a later version, a broken value or none: no state line, and the list still reads.
    [{ status: 'escalated' }, undefined],
    [{ status: 3 }, undefined],
    ['open', undefined],
    [null, undefined],
  ])('dispute %p reads as %p', (dispute, label) => {
    expect(disputeLabel(bought({ dispute }).dispute)).toBe(label);
  });
});
