/*
 * Fixes the exact answers of the health and readiness checks, where success: false marks the
 * not-ready reply.
 */
import { Type } from '@sinclair/typebox';

export const HealthReply = Type.Object({ success: Type.Literal(true), status: Type.Literal('ok') });

export const ReadyReply = Type.Object({ success: Type.Literal(true), status: Type.Literal('ready') });
export const NotReadyReply = Type.Object({ success: Type.Literal(false), error: Type.String() });
