import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { fileReport } from '../domain/reports.js';
import { Nullable } from './schemas/common.js';

const ReportBody = Type.Object(
  {
    announcementId: Nullable(Type.String({ maxLength: 64 })),
    announcementTitle: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
    announcementOwnerId: Type.Optional(Nullable(Type.String({ maxLength: 64 }))),
    reason: Nullable(Type.String({ maxLength: 100 })),
    details: Type.Optional(Nullable(Type.String({ maxLength: 2000 }))),
    reporterName: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
  },
  { additionalProperties: false },
);

const ReportReply = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  reportId: Type.String(),
});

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
