/*
 * Describes the public maintenance and update status, and marking notifications as read.
 */
import { Type } from '@sinclair/typebox';
import { MaintenanceJson, UpdateInfoJson } from './moderation.js';

export const MaintenanceReply = Type.Object({ success: Type.Literal(true), data: MaintenanceJson });

export const UpdateReply = Type.Object({ success: Type.Literal(true), data: UpdateInfoJson });

/**
 * Null, an object without notificationIds and an empty list all pass; a list holds at most 200
 * ids.
 */
export const ReadBody = Type.Union([
  Type.Object(
    { notificationIds: Type.Optional(Type.Array(Type.String({ maxLength: 64 }), { maxItems: 200 })) },
    { additionalProperties: false },
  ),
  Type.Null(),
]);

export const ReadReply = Type.Object({ success: Type.Literal(true), updated: Type.Integer() });
