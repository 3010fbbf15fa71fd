import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import {
  checkMerchant,
  checkPrices,
  CURRENCY,
  DURATION_ID_PATTERN,
  getDurations,
  getMerchant,
  getPricing,
  MAX_DURATION_DAYS,
  MAX_DURATION_LABEL,
  MAX_DURATIONS,
  MAX_MERCHANT_NAME,
  MAX_PRICE,
  MAX_USSD_PREFIX,
  MERCHANT_NUMBER_PATTERN,
  normaliseDurations,
  setDurations,
  setMerchant,
  setPricing,
  USSD_PREFIX_PATTERN,
  type MerchantConfig,
  type Pricing,
} from '../domain/pricing.js';

const PricingJson = Type.Object({
  announcement_publication: Type.Integer(),
  unlock_contact: Type.Integer(),
  currency: Type.String(),
  updatedAt: Type.Optional(Type.Integer()),
});
const PricingReply = Type.Object({ success: Type.Literal(true), pricing: PricingJson });

const DurationJson = Type.Object({
  id: Type.String(),
  days: Type.Integer(),
  label: Type.String(),
  price: Type.Integer(),
  isPopular: Type.Boolean(),
  isActive: Type.Boolean(),
  order: Type.Integer(),
});
const DurationsReply = Type.Object({ success: Type.Literal(true), durations: Type.Array(DurationJson) });

const MerchantJson = Type.Object({ number: Type.String(), ussd_prefix: Type.String(), name: Type.String() });
const MerchantReply = Type.Object({ success: Type.Literal(true), merchant: MerchantJson });

const Price = Type.Integer({ minimum: 1, maximum: MAX_PRICE });

const PricingBody = Type.Object(
  { announcement_publication: Type.Optional(Price), unlock_contact: Type.Optional(Price) },
  { additionalProperties: false },
);
type PricingBody = Static<typeof PricingBody>;

const DurationInput = Type.Object(
  {
    id: Type.String({ pattern: DURATION_ID_PATTERN }),
    days: Type.Integer({ minimum: 1, maximum: MAX_DURATION_DAYS }),
    label: Type.String({ minLength: 1, maxLength: MAX_DURATION_LABEL }),
    price: Price,
    isPopular: Type.Optional(Type.Boolean()),
    isActive: Type.Optional(Type.Boolean()),
    order: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
  },
  { additionalProperties: false },
);
const DurationsBody = Type.Object(
  { durations: Type.Array(DurationInput, { maxItems: MAX_DURATIONS }) },
  { additionalProperties: false },
);
type DurationsBody = Static<typeof DurationsBody>;

const MerchantBody = Type.Object(
  {
    number: Type.Optional(Type.String({ pattern: MERCHANT_NUMBER_PATTERN })),
    ussd_prefix: Type.Optional(Type.String({ pattern: USSD_PREFIX_PATTERN, maxLength: MAX_USSD_PREFIX })),
    name: Type.Optional(Type.String({ minLength: 1, maxLength: MAX_MERCHANT_NAME })),
  },
  { additionalProperties: false },
);
type MerchantBody = Static<typeof MerchantBody>;

const pricingJson = (p: Pricing) => ({
  announcement_publication: p.announcementPublication,
  unlock_contact: p.unlockContact,
  currency: CURRENCY,
  ...(p.updatedAt === undefined ? {} : { updatedAt: p.updatedAt }),
});

const merchantJson = (m: MerchantConfig) => ({ number: m.number, ussd_prefix: m.ussdPrefix, name: m.name });

/** The price list and the merchant account, read by anyone and set by an operator. */
const pricing: FastifyPluginAsync = async (app) => {
  app.get('/pricing', { schema: { response: { 200: PricingReply } } }, async () => ({
    success: true as const,
    pricing: pricingJson(await getPricing(app.store.settings)),
  }));

  app.get('/pricing/durations', { schema: { response: { 200: DurationsReply } } }, async () => ({
    success: true as const,
    durations: await getDurations(app.store.settings),
  }));

  app.get('/merchant/config', { schema: { response: { 200: MerchantReply } } }, async () => ({
    success: true as const,
    merchant: merchantJson(await getMerchant(app.store.settings)),
  }));

  app.put<{ Body: PricingBody }>(
    '/admin/pricing',
    { onRequest: app.requireAdmin, schema: { body: PricingBody, response: { 200: PricingReply } } },
    async (request) => {
      const { announcement_publication, unlock_contact } = request.body;
      const change = { announcementPublication: announcement_publication, unlockContact: unlock_contact };
      checkPrices(change);
      const next = await setPricing(app.store.settings, change, app.clock.now());
      return { success: true as const, pricing: pricingJson(next) };
    },
  );

  app.put<{ Body: DurationsBody }>(
    '/admin/durations',
    {
      onRequest: app.requireAdmin,
      schema: { body: DurationsBody, response: { 200: DurationsReply } },
    },
    async (request) => {
      const list = normaliseDurations(request.body.durations);
      // The operator sees the whole list back, switched-off durations included.
      return { success: true as const, durations: await setDurations(app.store.settings, list) };
    },
  );

  app.put<{ Body: MerchantBody }>(
    '/admin/merchant',
    { onRequest: app.requireAdmin, schema: { body: MerchantBody, response: { 200: MerchantReply } } },
    async (request) => {
      const { number, ussd_prefix, name } = request.body;
      const change = { number, ussdPrefix: ussd_prefix, name };
      checkMerchant(change);
      return {
        success: true as const,
        merchant: merchantJson(await setMerchant(app.store.settings, change)),
      };
    },
  );
};

export default pricing;
