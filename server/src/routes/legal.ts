import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { notFound, refused } from '../domain/errors.js';
import { LEGAL_TITLES, LEGAL_TYPES, type LegalType } from '../domain/legal.js';

/** The stored HTML is an operator's page: up to 500 000 characters. */
const MAX_CONTENT_LENGTH = 500_000;

const LegalData = Type.Object({
  type: Type.String(),
  title: Type.String(),
  content: Type.String(),
  last_updated: Type.Integer(),
});
const LegalReply = Type.Object({ success: Type.Literal(true), data: LegalData });

const TypeParams = Type.Object({ type: Type.Union(LEGAL_TYPES.map((type) => Type.Literal(type))) });

const UpdateBody = Type.Object(
  { content: Type.String({ maxLength: MAX_CONTENT_LENGTH }) },
  { additionalProperties: false },
);

const NOT_CONFIGURED: Record<LegalType, string> = {
  privacy: "La politique de confidentialité n'a pas été configurée.",
  terms: "Les conditions d'utilisation n'ont pas été configurées.",
};

/** The privacy policy and the terms of use, as HTML fragments the app shows in a web view. */
const legal: FastifyPluginAsyncTypebox = async (app) => {
  const read = async (type: LegalType) => {
    const row = await app.store.legal.find(type);
    if (row === undefined) throw notFound(NOT_CONFIGURED[type]);
    return {
      success: true as const,
      data: { type, title: LEGAL_TITLES[type], content: row.content, last_updated: Number(row.updated_at) },
    };
  };

  for (const type of LEGAL_TYPES) {
    app.get(`/legal/${type}`, { schema: { response: { 200: LegalReply } } }, () => read(type));
  }

  app.put(
    '/admin/legal/:type',
    {
      onRequest: app.requireAdmin,
      schema: { params: TypeParams, body: UpdateBody, response: { 200: LegalReply } },
    },
    async (request) => {
      const { type } = request.params;
      const { content } = request.body;
      if (content.trim() === '') throw refused('Le contenu ne peut pas être vide');
      await app.store.legal.save(type, content, app.clock.now());
      return read(type);
    },
  );
};

export default legal;
