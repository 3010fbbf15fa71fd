import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from '../domain/http-error.js';
import { newId } from '../domain/ids.js';
import {
  getEndpointConfig,
  saveEndpointConfig,
  type ApiEndpoint,
} from '../db/repositories/endpoints-repository.js';

const Endpoint = Type.Object(
  {
    id: Type.String(),
    name: Type.String(),
    url: Type.String(),
    isPrimary: Type.Boolean(),
    order: Type.Integer(),
  },
  { additionalProperties: false },
);

const ConfigData = Type.Object(
  {
    endpoints: Type.Array(Endpoint),
    fallbackEnabled: Type.Boolean(),
    healthCheckPath: Type.String(),
    timeoutSeconds: Type.Integer(),
  },
  { additionalProperties: false },
);

const ConfigReply = Type.Object({ success: Type.Literal(true), data: ConfigData });

const EndpointInput = Type.Object(
  {
    id: Type.Optional(Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })),
    name: Type.String({ minLength: 1, maxLength: 100 }),
    url: Type.String({ minLength: 8, maxLength: 500, pattern: '^https?://' }),
    isPrimary: Type.Optional(Type.Boolean()),
    order: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000 })),
  },
  { additionalProperties: false },
);

const UpdateBody = Type.Object(
  {
    endpoints: Type.Array(EndpointInput, { maxItems: 50 }),
    fallbackEnabled: Type.Optional(Type.Boolean()),
    healthCheckPath: Type.Optional(Type.String({ minLength: 1, maxLength: 200, pattern: '^/' })),
    timeoutSeconds: Type.Optional(Type.Integer({ minimum: 1, maximum: 120 })),
  },
  { additionalProperties: false },
);
type UpdateBody = Static<typeof UpdateBody>;

/** A base URL as clients join paths to it: http(s), with a host, no query, no trailing slash. */
function normaliseBaseUrl(raw: string, index: number): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw badRequest(`Données invalides : champ « endpoints[${index}].url » : adresse incorrecte`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname || url.search || url.hash) {
    throw badRequest(`Données invalides : champ « endpoints[${index}].url » : adresse incorrecte`);
  }
  return raw.trim().replace(/\/+$/, '');
}

const apiConfig: FastifyPluginAsync = async (app) => {
  app.get('/api-config/endpoints', { schema: { response: { 200: ConfigReply } } }, async () => ({
    success: true as const,
    data: await getEndpointConfig(app.db),
  }));

  app.put<{ Body: UpdateBody }>(
    '/admin/endpoints',
    { onRequest: app.requireAdmin, schema: { body: UpdateBody, response: { 200: ConfigReply } } },
    async (request) => {
      const { endpoints, ...options } = request.body;
      const seen = new Set<string>();
      const list: ApiEndpoint[] = endpoints.map((input, index) => {
        const id = input.id ?? newId('ep');
        if (seen.has(id)) throw badRequest(`Données invalides : identifiant « ${id} » en double`);
        seen.add(id);
        return {
          id,
          name: input.name.trim(),
          url: normaliseBaseUrl(input.url, index),
          isPrimary: input.isPrimary ?? false,
          order: input.order ?? index + 1,
        };
      });
      await saveEndpointConfig(app.db, list, options);
      return { success: true as const, data: await getEndpointConfig(app.db) };
    },
  );
};

export default apiConfig;
