import { Type } from '@sinclair/typebox';

export const HealthReply = Type.Object({ success: Type.Literal(true), status: Type.Literal('ok') });
