/*
 * Lets a signed-in user list, add and remove blocks. Each route runs `app.authenticate` first and
 * takes the blocking side from `request.userId`; the body or path names the other person alone,
 * and the domain functions do the work on `app.store`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { blocksOf, blockUser, unblockUser } from '../domain/blocks.js';
import { BlockBody, BlockedUserParams, BlocksReply, SuccessReply } from './schemas/block.js';

/** The people a user blocked: they no longer see each other's announcements. */
const blocks: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/blocks',
    { onRequest: app.authenticate, schema: { response: { 200: BlocksReply } } },
    async (request) => ({ success: true as const, blocks: await blocksOf(app.store, request.userId) }),
  );

  app.post(
    '/blocks',
    { onRequest: app.authenticate, schema: { body: BlockBody, response: { 200: SuccessReply } } },
    async (request) => {
      // The time comes from `app.clock`, not from `Date`, so the block is dated by the clock the
      // app was given.
      await blockUser(app.store, request.userId, request.body.userId, app.clock.now());
      return { success: true as const };
    },
  );

  app.delete(
    '/blocks/:userId',
    { onRequest: app.authenticate, schema: { params: BlockedUserParams, response: { 200: SuccessReply } } },
    async (request) => {
      await unblockUser(app.store, request.userId, request.params.userId);
      return { success: true as const };
    },
  );
};

export default blocks;
