import { BanInfo, UserNotification, UserStatusResponse } from './moderation-models';

const NOW = new Date(2025, 2, 1, 12, 0, 0).getTime();
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

const ban = (json: object) => BanInfo.fromJson({ reason: 'Spam', bannedAt: 1, ...json });

describe('BanInfo', () => {
  test.each<[string, object, number, string]>([
    ['25 hours ahead', { expiresAt: NOW + 25 * HOUR }, 2, '2/3/2025'],
    ['exactly 1 day ahead', { expiresAt: NOW + DAY }, 1, '2/3/2025'],
    ['past', { expiresAt: NOW - 2 * DAY }, -2, '27/2/2025'],
    ['permanent', { isPermanent: true, expiresAt: NOW + DAY }, -1, 'Permanent'],
    ['no expiry', {}, -1, 'Permanent'],
    ['expiry 0', { expiresAt: 0 }, -1, 'Permanent'],
  ])('%s: %p days, expires %p', (_name, json, days, date) => {
    const info = ban(json);
    expect(info.daysRemaining).toBe(days);
    expect(info.expiresAtFormatted).toBe(date);
  });

  test('day 5 of March reads 5/3/2025; a text duration fails the record', () => {
    expect(ban({ expiresAt: new Date(2025, 2, 5, 9).getTime() }).expiresAtFormatted).toBe('5/3/2025');
    expect(() => ban({ durationDays: '7' })).toThrow();
    expect(BanInfo.fromJson({}).reason).toBe('Non spécifiée');
  });
});

describe('UserNotification', () => {
  const at = (ago: number) =>
    UserNotification.fromJson({ notificationId: 'n', type: 'x', createdAt: NOW - ago });

  test.each([
    [61 * 60_000, 'Il y a 1 heure'],
    [47 * HOUR, 'Il y a 1 jour'],
    [2 * DAY, 'Il y a 2 jours'],
    [3 * HOUR, 'Il y a 3 heures'],
    [60_000, 'Il y a 1 minute'],
    [150_000, 'Il y a 2 minutes'],
    [59_000, "À l'instant"],
    [-HOUR, "À l'instant"],
  ])('created %p ms ago reads %p', (ago, text) => {
    expect(at(ago).createdAtFormatted).toBe(text);
  });

  test.each([
    ['account_banned', true, false],
    ['account_unbanned', true, false],
    ['announcement_deactivated', false, true],
    ['announcement_reactivated', false, true],
    ['promotion', false, false],
  ])('%s: ban %p, announcement %p', (type, isBan, isAnnouncement) => {
    const n = UserNotification.fromJson({ type });
    expect([n.isBanNotification, n.isAnnouncementNotification]).toEqual([isBan, isAnnouncement]);
  });

  test('relatedId and isRead are checked for their types', () => {
    expect(() => UserNotification.fromJson({ relatedId: 5 })).toThrow();
    expect(() => UserNotification.fromJson({ isRead: 'non' })).toThrow();
    expect(UserNotification.fromJson({ relatedId: null, isRead: true }).notificationId).toBe('');
  });
});

describe('UserStatusResponse', () => {
  test('null notifications read as none; banned without banInfo keeps none', () => {
    const status = UserStatusResponse.fromJson({ isBanned: true, notifications: null, unreadCount: 0 });
    expect(status.notifications).toEqual([]);
    expect(status.banInfo).toBeUndefined();
    expect(() => UserStatusResponse.fromJson({ unreadCount: '2' })).toThrow();
  });
});
