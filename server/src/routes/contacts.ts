import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { mediaBaseUrl } from './media-base.js';
import {
  buyersOf,
  CONTACT_MESSAGES,
  contactAccess,
  hideUnlockedContact,
  unlockedContacts,
} from '../domain/contacts.js';

function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

const IdParams = Type.Object(
  { id: Type.String({ minLength: 1, maxLength: 64 }) },
  { additionalProperties: false },
);
type IdParams = Static<typeof IdParams>;

const ContactJson = Type.Object({
  phoneNumber: Nullable(Type.String()),
  whatsappNumber: Nullable(Type.String()),
  unlockedAt: Type.Integer(),
  paymentRef: Nullable(Type.String()),
});

const ContactReply = Type.Object({
  success: Type.Literal(true),
  isUnlocked: Type.Boolean(),
  hasUnlocked: Type.Boolean(),
  contact: Type.Union([ContactJson, Type.Null()]),
  message: Type.Optional(Type.String()),
});

const HasUnlockedReply = Type.Object({
  success: Type.Literal(true),
  hasUnlocked: Type.Boolean(),
  isUnlocked: Type.Boolean(),
});

const UnlockedListReply = Type.Object({
  success: Type.Literal(true),
  contacts: Type.Array(
    Type.Object({
      announcementId: Type.String(),
      phoneNumber: Nullable(Type.String()),
      whatsappNumber: Nullable(Type.String()),
      unlockedAt: Type.Integer(),
      paymentRef: Type.String(),
      photos: Type.Array(Type.String()),
      age: Nullable(Type.Integer()),
      city: Nullable(Type.String()),
      userName: Type.String(),
      userFirstName: Type.String(),
      userLastName: Type.String(),
    }),
  ),
});

const BuyersReply = Type.Object({
  success: Type.Literal(true),
  buyers: Type.Array(
    Type.Object({
      buyerId: Type.String(),
      firstName: Type.String(),
      lastName: Type.String(),
      profilePhoto: Nullable(Type.String()),
      announcementId: Type.String(),
      unlockedAt: Type.Integer(),
      phoneNumber: Type.String(),
      age: Nullable(Type.Integer()),
      city: Nullable(Type.String()),
      gender: Type.String(),
      bio: Nullable(Type.String()),
      profession: Nullable(Type.String()),
    }),
  ),
});

const MessageReply = Type.Object({ success: Type.Literal(true), message: Type.String() });

/**
 * An announcer's numbers, for the announcer and for the buyers of a completed
 * unlock only; and the purchase lists of the history page.
 */
const contacts: FastifyPluginAsync = async (app) => {
  app.get<{ Params: IdParams }>(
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

  app.get<{ Params: IdParams }>(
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

  app.post<{ Params: IdParams }>(
    '/contacts/unlocked/:id/hide',
    { onRequest: app.authenticate, schema: { params: IdParams, response: { 200: MessageReply } } },
    async (request) => {
      await hideUnlockedContact(app.store, request.userId, request.params.id, app.clock.now());
      return { success: true as const, message: 'Contact retiré de vos achats' };
    },
  );
};

export default contacts;
