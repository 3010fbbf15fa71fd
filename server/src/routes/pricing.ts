import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from '../domain/http-error.js';
import {
  CURRENCY,
  DURATION_ID_PATTERN,
  getDurations,
  getMerchant,
  getPricing,
  MERCHANT_NUMBER_PATTERN,
  setDurations,
  setMerchant,
  setPricing,
  USSD_PREFIX_PATTERN,
  type MerchantConfig,
  type Pricing,
} from '../domain/pricing.js';

const MAX_PRICE = 10_000_000;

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
    days: Type.Integer({ minimum: 1, maximum: 365 }),
    label: Type.String({ minLength: 1, maxLength: 50 }),
    price: Price,
    isPopular: Type.Optional(Type.Boolean()),
    isActive: Type.Optional(Type.Boolean()),
    order: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
  },
  { additionalProperties: false },
);
const DurationsBody = Type.Object(
  { durations: Type.Array(DurationInput, { maxItems: 20 }) },
  { additionalProperties: false },
);
type DurationsBody = Static<typeof DurationsBody>;

const MerchantBody = Type.Object(
  {
    number: Type.Optional(Type.String({ pattern: MERCHANT_NUMBER_PATTERN })),
    ussd_prefix: Type.Optional(Type.String({ pattern: USSD_PREFIX_PATTERN, maxLength: 20 })),
    name: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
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
      const next = await setPricing(
        app.store.settings,
        { announcementPublication: announcement_publication, unlockContact: unlock_contact },
        app.clock.now(),
      );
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
      const seen = new Set<string>();
      const list = request.body.durations.map((d, index) => {
        if (seen.has(d.id)) throw badRequest(`Données invalides : identifiant « ${d.id} » en double`);
        seen.add(d.id);
        return {
          id: d.id,
          days: d.days,
          label: d.label.trim(),
          price: d.price,
          isPopular: d.isPopular ?? false,
          isActive: d.isActive ?? true,
          order: d.order ?? index + 1,
        };
      });
      // The operator sees the whole list back, switched-off durations included.
      return { success: true as const, durations: await setDurations(app.store.settings, list) };
    },
  );

  app.put<{ Body: MerchantBody }>(
    '/admin/merchant',
    { onRequest: app.requireAdmin, schema: { body: MerchantBody, response: { 200: MerchantReply } } },
    async (request) => {
      const { number, ussd_prefix, name } = request.body;
      return {
        success: true as const,
        merchant: merchantJson(
          await setMerchant(app.store.settings, { number, ussdPrefix: ussd_prefix, name }),
        ),
      };
    },
  );
};

export default pricing;
