import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../domain/errors.js';
import { checkLegalContent, LEGAL_TITLES, LEGAL_TYPES, type LegalType } from '../domain/legal.js';
import { LegalReply, TypeParams, UpdateBody } from './schemas/legal.js';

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
      checkLegalContent(content);
      await app.store.legal.save(type, content, app.clock.now());
      return read(type);
    },
  );
};

export default legal;
