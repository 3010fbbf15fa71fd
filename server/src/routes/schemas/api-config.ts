/*
 * Describes the list of API endpoints as it is read and as it is replaced, together with its
 * fallback, health check and timeout settings. The output schemas expect complete values, while
 * the input schemas allow gaps and carry the limits.
 */
import { Type } from '@sinclair/typebox';
import {
  ENDPOINT_ID_PATTERN,
  MAX_ENDPOINT_NAME,
  MAX_ENDPOINT_URL,
  MAX_ENDPOINTS,
} from '../../domain/endpoints.js';

export const Endpoint = Type.Object(
  {
    id: Type.String(),
    name: Type.String(),
    url: Type.String(),
    isPrimary: Type.Boolean(),
    order: Type.Integer(),
  },
  { additionalProperties: false },
);

export const ConfigData = Type.Object(
  {
    endpoints: Type.Array(Endpoint),
    fallbackEnabled: Type.Boolean(),
    healthCheckPath: Type.String(),
    timeoutSeconds: Type.Integer(),
  },
  { additionalProperties: false },
);

export const ConfigReply = Type.Object({ success: Type.Literal(true), data: ConfigData });

export const EndpointInput = Type.Object(
  {
    id: Type.Optional(Type.String({ pattern: ENDPOINT_ID_PATTERN })),
    name: Type.String({ minLength: 1, maxLength: MAX_ENDPOINT_NAME }),
    url: Type.String({ minLength: 8, maxLength: MAX_ENDPOINT_URL, pattern: '^https?://' }),
    isPrimary: Type.Optional(Type.Boolean()),
    order: Type.Optional(Type.Integer({ minimum: 0, maximum: 100000 })),
  },
  { additionalProperties: false },
);

/**
 * endpoints is the one required key, and an empty list passes because only a maximum is set. The
 * health check path has to start with a slash.
 */
export const UpdateBody = Type.Object(
  {
    endpoints: Type.Array(EndpointInput, { maxItems: MAX_ENDPOINTS }),
    fallbackEnabled: Type.Optional(Type.Boolean()),
    healthCheckPath: Type.Optional(Type.String({ minLength: 1, maxLength: 200, pattern: '^/' })),
    timeoutSeconds: Type.Optional(Type.Integer({ minimum: 1, maximum: 120 })),
  },
  { additionalProperties: false },
);
