import { routeArgChecks, type RouteName } from './route-map';

const photo = { uri: 'blob:1', name: 'moi.jpg', type: 'image/jpeg', size: 1200 };

/** For each checked route: arguments from outside and what the screen receives (undefined: dropped). */
const cases: [RouteName, unknown, unknown][] = [
  ['/verify', { phone: '+22670112233', tempUserId: 't1' }, { phone: '+22670112233', tempUserId: 't1' }],
  [
    '/verify',
    { phone: '+22670112233', tempUserId: 't1', profileImage: photo },
    { phone: '+22670112233', tempUserId: 't1', profileImage: { ...photo, blob: undefined } },
  ],
  [
    '/verify',
    { phone: '+22670112233', tempUserId: 't1', profileImage: { uri: 'blob:1' } },
    { phone: '+22670112233', tempUserId: 't1' },
  ],
  ['/verify', { phone: '+22670112233', mode: 'reset' }, undefined],
  ['/verify', { phone: '', tempUserId: 't1' }, undefined],
  ['/verify', { phone: 22670112233, tempUserId: 't1' }, undefined],
  ['/verify', { phone: '+22670112233' }, undefined],
  ['/verify', null, undefined],

  ['/verify-phone', { phone: '+22670112233', mode: 'reset' }, { phone: '+22670112233', mode: 'reset' }],
  ['/verify-phone', { phone: '+22670112233', tempUserId: 't1' }, { phone: '+22670112233', tempUserId: 't1' }],
  ['/verify-phone', { mode: 'reset' }, undefined],
  ['/verify-phone', { phone: '', mode: 'reset' }, undefined],
  ['/verify-phone', 'phone=+22670112233', undefined],

  ['/reset-password', { phone: '+22670112233', otp: '123456' }, { phone: '+22670112233', otp: '123456' }],
  ['/reset-password', { phone: '+22670112233', otp: 123456 }, undefined],
  ['/reset-password', { phone: '+22670112233' }, undefined],
  ['/reset-password', [], undefined],

  ['/', { requestedRoute: '/home' }, { requestedRoute: '/home' }],
  ['/', { requestedRoute: 3 }, {}],
  ['/', undefined, {}],

  ['/home', { initialIndex: 0 }, { initialIndex: 0 }],
  ['/home', { initialIndex: 3 }, { initialIndex: 3 }],
  ['/home', { initialIndex: 4 }, {}],
  ['/home', { initialIndex: -1 }, {}],
  ['/home', { initialIndex: 1.5 }, {}],
  ['/home', { initialIndex: '2' }, {}],
  // Notices travel in memory only: an address cannot bring any.
  ['/home', { initialIndex: 1, pendingNotifications: [{ id: 'n1' }] }, { initialIndex: 1 }],
];

describe('route arguments from outside the typed calls', () => {
  it.each(cases)('%s %j → %j', (route, args, expected) => {
    const check = routeArgChecks[route];
    expect(check).toBeDefined();
    expect(check!(args)).toEqual(expected);
  });
});
