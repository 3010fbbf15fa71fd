import assert from 'node:assert/strict';
import { test } from 'node:test';
import { build, FakeClock } from './helper.js';
import {
  adminHeaders,
  assertRefused,
  body,
  market,
  openUnlock,
  request,
  statusOf,
} from './payment-fixtures.js';

test('a new server answers the built-in prices, durations and merchant account', async (t) => {
  const app = await build(t);
  assert.deepEqual(body(await request(app, 'GET', '/api/pricing')), {
    success: true,
    pricing: { announcement_publication: 1000, unlock_contact: 500, currency: 'FCFA' },
  });
  const durations = body(await request(app, 'GET', '/api/pricing/durations')).durations;
  assert.deepEqual(durations, [
    { id: 'duration_7', days: 7, label: '1 semaine', price: 500, isPopular: false, isActive: true, order: 1 },
    {
      id: 'duration_14',
      days: 14,
      label: '2 semaines',
      price: 800,
      isPopular: false,
      isActive: true,
      order: 2,
    },
    { id: 'duration_30', days: 30, label: '1 mois', price: 1000, isPopular: true, isActive: true, order: 3 },
    { id: 'duration_90', days: 90, label: '3 mois', price: 2500, isPopular: false, isActive: true, order: 4 },
  ]);
  assert.deepEqual(body(await request(app, 'GET', '/api/merchant/config')), {
    success: true,
    merchant: { number: '07123456', ussd_prefix: '*144*10', name: 'Ravinel' },
  });
});

test('an operator changes the price list, and new payments follow it', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });

  for (const url of ['/api/admin/pricing', '/api/admin/durations', '/api/admin/merchant']) {
    assertRefused(await request(app, 'PUT', url, {}, {}), 401, 'Accès administrateur refusé');
  }

  const priced = await request(app, 'PUT', '/api/admin/pricing', adminHeaders, { unlock_contact: 750 });
  assert.deepEqual(body(priced).pricing, {
    announcement_publication: 1000,
    unlock_contact: 750,
    currency: 'FCFA',
    updatedAt: clock.now(),
  });

  const merchant = await request(app, 'PUT', '/api/admin/merchant', adminHeaders, {
    number: '65432100',
    ussd_prefix: '*144*4*6',
  });
  assert.deepEqual(body(merchant).merchant, { number: '65432100', ussd_prefix: '*144*4*6', name: 'Ravinel' });

  const durations = await request(app, 'PUT', '/api/admin/durations', adminHeaders, {
    durations: [
      { id: 'long', days: 60, label: '2 mois', price: 1800, order: 2 },
      { id: 'short', days: 3, label: '3 jours', price: 200, order: 1, isPopular: true },
      { id: 'old', days: 365, label: '1 an', price: 9000, isActive: false },
    ],
  });
  assert.equal(durations.statusCode, 200, durations.body);
  const onSale = body(await request(app, 'GET', '/api/pricing/durations')).durations;
  assert.deepEqual(Array.isArray(onSale) && onSale.map((d: { id: string }) => d.id), ['short', 'long']);

  const { buyers, announcementId } = await market(app);
  const ref = await openUnlock(app, buyers[0], announcementId);
  const transaction = await statusOf(app, buyers[0], ref);
  assert.equal(transaction.amount, 750);
  assert.equal(transaction.ussdCode, '*144*4*6*65432100*750#');
});

test('the price list refuses values that would break a payment', async (t) => {
  const app = await build(t);
  const cases: [string, object, RegExp][] = [
    ['/api/admin/pricing', { unlock_contact: 0 }, /unlock_contact/],
    ['/api/admin/pricing', { unlock_contact: 12.5 }, /unlock_contact/],
    ['/api/admin/pricing', { amount: 10 }, /amount/],
    ['/api/admin/merchant', { number: '1234567' }, /number/],
    ['/api/admin/merchant', { ussd_prefix: '*144*10#' }, /ussd_prefix/],
    [
      '/api/admin/durations',
      { durations: [{ id: 'a b', days: 7, label: 'x', price: 5 }] },
      /durations\[0\]\.id/,
    ],
    [
      '/api/admin/durations',
      {
        durations: [
          { id: 'same', days: 7, label: 'x', price: 5 },
          { id: 'same', days: 8, label: 'y', price: 6 },
        ],
      },
      /en double/,
    ],
  ];
  for (const [url, payload, message] of cases) {
    assertRefused(await request(app, 'PUT', url, adminHeaders, payload), 400, message);
  }
  assert.equal(body(await request(app, 'GET', '/api/pricing')).success, true);
  assert.deepEqual(body(await request(app, 'GET', '/api/merchant/config')).merchant, {
    number: '07123456',
    ussd_prefix: '*144*10',
    name: 'Ravinel',
  });
});
