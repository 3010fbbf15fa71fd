import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  checkMerchant,
  checkPrices,
  CURRENCY,
  getDurations,
  getMerchant,
  getPricing,
  normaliseDurations,
  setDurations,
  setMerchant,
  setPricing,
  type MerchantConfig,
  type Pricing,
} from '../domain/pricing.js';
import {
  PricingReply,
  DurationsReply,
  MerchantReply,
  PricingBody,
  DurationsBody,
  MerchantBody,
} from './schemas/pricing.js';

const pricingJson = (p: Pricing) => ({
  announcement_publication: p.announcementPublication,
  unlock_contact: p.unlockContact,
  currency: CURRENCY,
  ...(p.updatedAt === undefined ? {} : { updatedAt: p.updatedAt }),
});

const merchantJson = (m: MerchantConfig) => ({ number: m.number, ussd_prefix: m.ussdPrefix, name: m.name });

/** The price list and the merchant account, read by anyone and set by an operator. */
const pricing: FastifyPluginAsyncTypebox = async (app) => {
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

  app.put(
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

  app.put(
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

  app.put(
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
