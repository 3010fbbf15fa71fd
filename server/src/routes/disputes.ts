/*
 * Lets a signed-in buyer open a dispute on a purchase, named by its transaction reference, and
 * returns the new dispute's id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { openDispute } from '../domain/disputes.js';
import { DisputeBody, DisputeParams, DisputeReply } from './schemas/dispute.js';

/** A buyer's dispute of a bought contact; operators decide it on the console. */
const disputes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/contacts/:transactionRef/dispute',
    {
      onRequest: app.authenticate,
      schema: { params: DisputeParams, body: DisputeBody, response: { 201: DisputeReply } },
    },
    async (request, reply) => {
      // The user id comes from the session and the reference from the URL; openDispute receives
      // both, so it can judge them together. A refusal is thrown, and the 201 below is then never
      // sent.
      const disputeId = await openDispute(
        app.store,
        request.userId,
        request.params.transactionRef,
        request.body,
        app.clock.now(),
      );
      return reply.code(201).send({ success: true as const, disputeId });
    },
  );
};

export default disputes;
