import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import '../db/repositories/payments-repository.js';
import '../db/repositories/reactions-repository.js';
import { badRequest, notFound } from '../domain/http-error.js';
import { newId } from '../domain/ids.js';

function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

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
type ReportBody = Static<typeof ReportBody>;

const ReportReply = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  reportId: Type.String(),
});

const blankToNull = (text: string | null | undefined) => (text?.trim() ? text.trim() : null);

/** Reports of announcements, kept for the moderators. */
const reports: FastifyPluginAsync = async (app) => {
  app.post<{ Body: ReportBody }>(
    '/reports',
    { onRequest: app.authenticate, schema: { body: ReportBody, response: { 201: ReportReply } } },
    async (request, reply) => {
      const body = request.body;
      const announcementId = blankToNull(body.announcementId);
      const reason = blankToNull(body.reason);
      if (announcementId === null) throw badRequest("ID d'annonce manquant");
      if (reason === null) throw badRequest('Choisissez un motif de signalement');
      const announcement = await app.db
        .selectFrom('announcements')
        .select(['user_id'])
        .where('id', '=', announcementId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (announcement === undefined) throw notFound('Annonce introuvable');

      const id = newId('rep');
      await app.db
        .insertInto('reports')
        .values({
          id,
          reporter_id: request.userId,
          announcement_id: announcementId,
          // The owner recorded is the real one, whatever the app sent.
          announcement_owner_id: announcement.user_id,
          announcement_title: blankToNull(body.announcementTitle),
          reason,
          details: blankToNull(body.details),
          reporter_name: blankToNull(body.reporterName),
          status: 'open',
          created_at: app.clock.now(),
        })
        .execute();
      return reply
        .code(201)
        .send({ success: true as const, message: 'Signalement enregistré', reportId: id });
    },
  );
};

export default reports;
