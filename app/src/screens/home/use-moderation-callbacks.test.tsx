import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { installFakeFetch, json } from '../../../test/fake-fetch';
import { flush, renderScreen } from '../../../test/render';
import { navigation, useMounted } from '../../core/navigation';
import { UserNotification } from '../../models/moderation-models';
import { AppRefreshService } from '../../services/app-refresh-service';
import { AuthService } from '../../services/auth-service';
import { useModerationCallbacks } from './use-moderation-callbacks';

const notice = (type: string, id: string) =>
  UserNotification.fromJson({ notificationId: id, type, title: id, message: id, createdAt: 1 });

function payload(user: object) {
  return { success: true, user: { isBanned: false, notifications: [], ...user } };
}

let refresh: AppRefreshService;
let auth: AuthService;
let shown: string[][];

function Feed({ pending }: { pending?: UserNotification[] }): React.JSX.Element {
  const mounted = useMounted();
  useModerationCallbacks({
    auth: () => auth,
    mounted,
    pendingNotifications: pending,
    refresh,
    showNotices: async (list) => {
      shown.push(list.map((n) => n.notificationId));
    },
  });
  return <Text>Fil</Text>;
}

beforeEach(() => {
  jest.useFakeTimers();
  refresh = new AppRefreshService({ token: async () => 'jwt-1' });
  auth = new AuthService();
  auth.token = 'jwt-1';
  shown = [];
});
afterEach(() => {
  refresh.dispose();
  jest.useRealTimers();
});

describe('home screen moderation callbacks', () => {
  test('the launch notices show once after the first frame, unfiltered', async () => {
    renderScreen(Feed, { pending: [notice('promo', 'p'), notice('account_unbanned', 'u')] }, { auth });
    expect(shown).toEqual([]);
    await jest.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([['p', 'u']]);
  });

  test('new notices from a refresh show only ban and announcement ones', async () => {
    const fake = installFakeFetch();
    fake.once('GET', '/app/refresh', json(200, payload({})));
    await refresh.refresh();
    renderScreen(Feed, {}, { auth });
    fake.once(
      'GET',
      '/app/refresh',
      json(
        200,
        payload({
          notifications: [notice('promo', 'p').toJson(), notice('announcement_reactivated', 'r').toJson()],
        }),
      ),
    );
    await refresh.refresh();
    expect(shown).toEqual([['r']]);
    fake.once(
      'GET',
      '/app/refresh',
      json(200, payload({ notifications: [1, 2, 3].map((i) => notice('promo', `x${i}`).toJson()) })),
    );
    await refresh.refresh();
    expect(shown).toEqual([['r']]);
  });

  test('a ban with its details replaces everything with the ban screen; callbacks leave with the screen', async () => {
    const fake = installFakeFetch();
    fake.once('GET', '/app/refresh', json(200, payload({})));
    await refresh.refresh();
    const view = renderScreen(Feed, {}, { auth });
    fake.once(
      'GET',
      '/app/refresh',
      json(
        200,
        payload({
          isBanned: true,
          banInfo: { reason: 'Fraude', isPermanent: true, bannedAt: 1 },
          notifications: [notice('account_banned', 'b').toJson()],
        }),
      ),
    );
    await act(async () => {
      await refresh.refresh();
    });
    await flush();
    expect(screen.getByText('Compte suspendu')).toBeTruthy();
    expect(navigation.stack).toHaveLength(1);
    // The feed was already replaced in that round: its notice callback does nothing.
    expect(shown).toEqual([]);
    view.unmount();
  });

  test('signed in since the last refresh: the feed asks for this account’s state and a ban shows at once', async () => {
    const fake = installFakeFetch();
    fake.once('GET', '/app/refresh', json(200, { success: true }));
    await refresh.refresh();
    fake.once(
      'GET',
      '/app/refresh',
      json(200, payload({ isBanned: true, banInfo: { reason: 'Fraude', isPermanent: true, bannedAt: 1 } })),
    );
    renderScreen(Feed, {}, { auth });
    await flush();
    expect(fake.callsTo('/app/refresh')).toHaveLength(2);
    expect(screen.getByText('Compte suspendu')).toBeTruthy();
  });
  test('a launch whose refresh has not answered: the launch notices once, not again from the account’s first reading; later ones show', async () => {
    const fake = installFakeFetch();
    const unread = notice('announcement_deactivated', 'a');
    fake.once('GET', '/app/refresh', json(200, payload({ notifications: [unread.toJson()] })));
    renderScreen(Feed, { pending: [unread] }, { auth });
    await flush();
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.callsTo('/app/refresh')).toHaveLength(1);
    expect(shown).toEqual([['a']]);
    fake.once(
      'GET',
      '/app/refresh',
      json(200, payload({ notifications: [unread.toJson(), notice('account_banned', 'b').toJson()] })),
    );
    await refresh.refresh();
    expect(shown).toEqual([['a'], ['b']]);
  });
});
