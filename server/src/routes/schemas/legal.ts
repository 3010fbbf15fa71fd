/*
 * Describes reading and replacing legal texts. The type in the path must be one of LEGAL_TYPES,
 * while the new content has only a maximum length, so an empty text passes.
 */
import { Type } from '@sinclair/typebox';
import { LEGAL_TYPES, MAX_LEGAL_LENGTH } from '../../domain/legal.js';

export const LegalData = Type.Object({
  type: Type.String(),
  title: Type.String(),
  content: Type.String(),
  last_updated: Type.Integer(),
});

export const LegalReply = Type.Object({ success: Type.Literal(true), data: LegalData });

export const TypeParams = Type.Object({ type: Type.Union(LEGAL_TYPES.map((type) => Type.Literal(type))) });

export const UpdateBody = Type.Object(
  { content: Type.String({ maxLength: MAX_LEGAL_LENGTH }) },
  { additionalProperties: false },
);
