/*
 * Describes reporting an announcement and the reply that returns the report's id.
 */
import { Type } from '@sinclair/typebox';
import { Nullable } from './common.js';

/**
 * announcementId and reason must be present but may be null, since they are nullable without being
 * optional. The other fields may be left out entirely.
 */
export const ReportBody = Type.Object(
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

export const ReportReply = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  reportId: Type.String(),
});
