import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { fileReport } from '../domain/reports.js';
import { ReportBody, ReportReply } from './schemas/reports.js';

/** Reports of announcements, kept for the moderators. */
const reports: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/reports',
    { onRequest: app.authenticate, schema: { body: ReportBody, response: { 201: ReportReply } } },
    async (request, reply) => {
      const id = await fileReport(app.store, request.userId, request.body, app.clock.now());
      return reply
        .code(201)
        .send({ success: true as const, message: 'Signalement enregistré', reportId: id });
    },
  );
};

export default reports;
