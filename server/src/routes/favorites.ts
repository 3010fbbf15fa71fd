import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { addFavorite, removeFavorite } from '../domain/favorites.js';
import { favoriteAnnouncements } from '../domain/feed.js';
import { mediaBaseUrl } from './media-base.js';
import { sendRecordList } from './record-list.js';
import { AnnouncementParams, PublicAnnouncement } from './schemas/announcement.js';
import { FavoritesReply, AddBody, AddReply, RemoveReply } from './schemas/favorites.js';

const favorites: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/favorites',
    { onRequest: app.authenticate, schema: { response: { 200: FavoritesReply } } },
    async (request, reply) => {
      const records = await favoriteAnnouncements(
        app.store,
        request.userId,
        app.clock.now(),
        mediaBaseUrl(app, request),
      );
      return sendRecordList(reply, 'favorites', PublicAnnouncement, records);
    },
  );

  app.post(
    '/favorites',
    { onRequest: app.authenticate, schema: { body: AddBody, response: { 200: AddReply } } },
    async (request) => {
      const { announcementId } = request.body;
      const { alreadyFavorite } = await addFavorite(
        app.store,
        request.userId,
        announcementId,
        app.clock.now(),
      );
      return {
        success: true as const,
        message: alreadyFavorite ? 'Déjà dans vos favoris' : 'Ajouté aux favoris',
        announcementId,
        alreadyFavorite,
      };
    },
  );

  app.delete(
    '/favorites/:id',
    { onRequest: app.authenticate, schema: { params: AnnouncementParams, response: { 200: RemoveReply } } },
    async (request) => {
      const { removed } = await removeFavorite(app.store, request.userId, request.params.id);
      return { success: true as const, message: 'Retiré des favoris', removed };
    },
  );
};

export default favorites;
