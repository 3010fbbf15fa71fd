/*
 * Checks how ContactUnlockService turns server answers into a contact, a yes or no, or a polled
 * stream, with failures reading as locked. Each test registers replies on the fake fetch, calls a
 * static method, then inspects the result and the recorded requests. The timing tests switch to
 * Jest's fake timers and move the clock by hand.
 */
import { installFakeFetch, json, type FakeFetch, type FakeReply } from '../../test/fake-fetch';
import { ContactUnlockService, type UnlockedContact } from './contact-unlock-service';

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
});
// Some tests switch to fake timers; without this a later test would inherit a clock that does not
// move by itself.
afterEach(() => jest.useRealTimers());

describe('ContactUnlockService.getUnlockedContact', () => {
  test('the contact form keeps its four keys, a null WhatsApp holding no value', async () => {
    fake.on(
      'GET',
      '/announcements/a1/contact',
      json(200, {
        success: true,
        contact: {
          phoneNumber: '+22670112233',
          whatsappNumber: null,
          unlockedAt: 17,
          paymentRef: 'P1',
          extra: 1,
        },
      }),
    );
    const c = await ContactUnlockService.getUnlockedContact('a1', 'tok');
    expect(c).toEqual({
      phoneNumber: '+22670112233',
      whatsappNumber: undefined,
      unlockedAt: 17,
      paymentRef: 'P1',
    });
    // toEqual treats an undefined property like an absent one, so the key list is what proves
    // whatsappNumber is present though it has no value.
    expect(Object.keys(c!)).toEqual(['phoneNumber', 'whatsappNumber', 'unlockedAt', 'paymentRef']);
    expect(fake.calls[0]!.headers.Authorization).toBe('Bearer tok');
  });

  // Covers the order of checks. With success false the nested contact is skipped, and a top-level
  // number is used only if neither isUnlocked nor hasUnlocked is false.
  test.each<[string, FakeReply, UnlockedContact | undefined]>([
    [
      'contact null and isUnlocked false',
      json(200, { success: true, contact: null, isUnlocked: false }),
      undefined,
    ],
    [
      'success false with a top-level number',
      json(200, {
        success: false,
        phoneNumber: '+22670000000',
        whatsappNumber: '+22671111111',
        unlockedAt: 3,
      }),
      { phoneNumber: '+22670000000', whatsappNumber: '+22671111111', unlockedAt: 3 },
    ],
    [
      'isUnlocked false beats a number',
      json(200, { isUnlocked: false, phoneNumber: '+22670000000' }),
      undefined,
    ],
    [
      'hasUnlocked false beats a number',
      json(200, { hasUnlocked: false, phoneNumber: '+22670000000' }),
      undefined,
    ],
    ['a 403 whatever its body', json(403, { success: true, contact: { phoneNumber: 'x' } }), undefined],
    ['a body that is not JSON', { status: 200, body: 'oops' }, undefined],
    ['a list', { status: 200, body: '[1]' }, undefined],
    ['no network', { throws: new TypeError('offline') }, undefined],
    ['nothing known', json(200, { success: true }), undefined],
  ])('%s', async (_name, reply, expected) => {
    fake.on('GET', '/announcements/a1/contact', reply);
    const c = await ContactUnlockService.getUnlockedContact('a1', 't');
    expect(c).toEqual(expected);
    // The top-level form has no paymentRef key at all, which toEqual alone would not tell from an
    // undefined one.
    if (c) expect('paymentRef' in c).toBe(false);
  });

  test('the identifier travels as one path segment', async () => {
    await ContactUnlockService.getUnlockedContact('../a b', 't');
    // The slash becomes %2F and the space %20, so '../a b' cannot climb to another path. No reply
    // is registered, since only the recorded URL matters.
    expect(fake.calls[0]!.url.endsWith('/announcements/..%2Fa%20b/contact')).toBe(true);
  });

  test('a backend that does not answer gives none after 30 s', async () => {
    jest.useFakeTimers();
    fake.on('GET', '/announcements/a1/contact', { hang: true });
    // The marker 'pending' is needed because undefined is the expected final result and would
    // otherwise look the same as no answer yet.
    let result: UnlockedContact | undefined | 'pending' = 'pending';
    void ContactUnlockService.getUnlockedContact('a1', 't').then((c) => (result = c));
    // 29,999 ms is one short of the 30 s limit; the single millisecond added below reaches 30,000
    // and triggers the time-out.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeUndefined();
  });
});

describe('ContactUnlockService.hasUnlockedContact', () => {
  // Either flag is enough, but only as the boolean true: the text 'true' gives false. A 401 gives
  // false even though its body says true.
  test.each<[FakeReply, boolean]>([
    [json(200, { hasUnlocked: false, isUnlocked: true }), true],
    [json(200, { hasUnlocked: true }), true],
    [json(200, { hasUnlocked: 'true' }), false],
    [json(200, {}), false],
    [json(401, { hasUnlocked: true }), false],
    [{ status: 200, body: '<html>' }, false],
  ])('%j gives %s', async (reply, expected) => {
    fake.on('GET', '/announcements/a1/has-unlocked', reply);
    expect(await ContactUnlockService.hasUnlockedContact('a1', 't')).toBe(expected);
  });
});

describe('ContactUnlockService.watchUnlockedContact', () => {
  const none = json(200, { success: true, contact: null, isUnlocked: false });
  const contact = json(200, { success: true, contact: { phoneNumber: '+22670112233' } });

  // Runs after the outer beforeEach, and the outer afterEach puts the real timers back.
  beforeEach(() => jest.useFakeTimers());

  // Subscribes and records what arrives. isDone is a function so that it reads the current value
  // of done instead of the one at subscription.
  function watch() {
    const values: (UnlockedContact | undefined)[] = [];
    let done = false;
    const sub = ContactUnlockService.watchUnlockedContact('a1', 't').listen({
      onData: (v) => values.push(v),
      onDone: () => (done = true),
    });
    return { values, sub, isDone: () => done };
  }

  test('a first answer that is a contact gives one value and ends without waiting', async () => {
    fake.on('GET', '/announcements/a1/contact', contact);
    const w = watch();
    // Advancing by 0 runs the first request's promise steps without moving the clock, which shows
    // the first poll does not wait for the interval.
    await jest.advanceTimersByTimeAsync(0);
    expect(w.values).toHaveLength(1);
    expect(w.isDone()).toBe(true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fake.calls).toHaveLength(1);
  });

  test('three none then a contact: four values, 5 s apart', async () => {
    // The standing reply answers once the single-use ones are spent, so the order is offline,
    // none, none, contact. The offline failure arrives as undefined and does not end the stream.
    fake.on('GET', '/announcements/a1/contact', contact);
    fake.once('GET', '/announcements/a1/contact', { throws: new TypeError('offline') });
    fake.once('GET', '/announcements/a1/contact', none);
    fake.once('GET', '/announcements/a1/contact', none);
    const w = watch();
    // Polls fall at 0, 5,000, 10,000 and 15,000 ms, so three values exist at 14,999 and the next
    // millisecond brings the fourth.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(w.values).toEqual([undefined, undefined, undefined]);
    await jest.advanceTimersByTimeAsync(1);
    expect(w.values).toHaveLength(4);
    expect(w.values[3]?.phoneNumber).toBe('+22670112233');
    expect(w.isDone()).toBe(true);
  });

  test('a cancel while waiting sends no further request', async () => {
    fake.on('GET', '/announcements/a1/contact', none);
    const w = watch();
    // At 7 s the polls of 0 and 5 s are done, so the cancel falls within the wait for the one due
    // at 10 s.
    await jest.advanceTimersByTimeAsync(7_000);
    expect(fake.calls).toHaveLength(2);
    w.sub.cancel();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fake.calls).toHaveLength(2);
    expect(w.values).toHaveLength(2);
  });
});
