import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { mediaBaseUrl } from './media-base.js';
import {
  buyersOf,
  CONTACT_MESSAGES,
  contactAccess,
  hideUnlockedContact,
  unlockedContacts,
} from '../domain/contacts.js';
import {
  IdParams,
  ContactReply,
  HasUnlockedReply,
  UnlockedListReply,
  BuyersReply,
} from './schemas/contacts.js';
import { MessageReply } from './schemas/common.js';

/**
 * An announcer's numbers, for the announcer and for the buyers of a completed
 * unlock only; and the purchase lists of the history page.
 */
const contacts: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/announcements/:id/contact',
    { onRequest: app.authenticate, schema: { params: IdParams, response: { 200: ContactReply } } },
    async (request) => {
      const access = await contactAccess(app.store, request.userId, request.params.id);
      if (!access.unlocked || access.unlockedAt === null) {
        return {
          success: true as const,
          isUnlocked: false,
          hasUnlocked: false,
          contact: null,
          message: CONTACT_MESSAGES.notUnlocked,
        };
      }
      return {
        success: true as const,
        isUnlocked: true,
        hasUnlocked: true,
        contact: {
          phoneNumber: access.phoneNumber,
          whatsappNumber: access.whatsappNumber,
          unlockedAt: access.unlockedAt,
          paymentRef: access.paymentRef,
        },
      };
    },
  );

  app.get(
    '/announcements/:id/has-unlocked',
    { onRequest: app.authenticate, schema: { params: IdParams, response: { 200: HasUnlockedReply } } },
    async (request) => {
      const { unlocked } = await contactAccess(app.store, request.userId, request.params.id);
      return { success: true as const, hasUnlocked: unlocked, isUnlocked: unlocked };
    },
  );

  app.get(
    '/contacts/unlocked',
    { onRequest: app.authenticate, schema: { response: { 200: UnlockedListReply } } },
    async (request) => ({
      success: true as const,
      contacts: await unlockedContacts(app.store, request.userId, mediaBaseUrl(app, request)),
    }),
  );

  app.get(
    '/contacts/buyers',
    { onRequest: app.authenticate, schema: { response: { 200: BuyersReply } } },
    async (request) => ({
      success: true as const,
      buyers: await buyersOf(app.store, request.userId, mediaBaseUrl(app, request)),
    }),
  );

  app.post(
    '/contacts/unlocked/:id/hide',
    { onRequest: app.authenticate, schema: { params: IdParams, response: { 200: MessageReply } } },
    async (request) => {
      await hideUnlockedContact(app.store, request.userId, request.params.id, app.clock.now());
      return { success: true as const, message: 'Contact retiré de vos achats' };
    },
  );
};

export default contacts;
