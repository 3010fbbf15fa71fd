import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import fp from 'fastify-plugin';
import { databaseFailure } from '../db/failures.js';
import { DomainError, type DomainErrorKind } from '../domain/errors.js';

/** Answers a GET for a page of the web app that no route matched (set by the `web` plugin). */
export type SpaFallback = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

declare module 'fastify' {
  interface FastifyInstance {
    spaFallback: SpaFallback | null;
  }
}

export const NOT_FOUND_MESSAGE = 'Ressource introuvable';
export const INTERNAL_MESSAGE = 'Erreur interne du serveur';
export const UNAVAILABLE_MESSAGE =
  'Serveur momentanément indisponible, veuillez réessayer dans quelques instants';
export const STORAGE_FULL_MESSAGE =
  "Espace de stockage du serveur plein : l'enregistrement est impossible pour le moment";
/** Seconds a client is asked to wait after the database failed it. */
export const UNAVAILABLE_RETRY_AFTER_SECONDS = 5;

const BY_CODE: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'Corps de requête JSON invalide' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'Corps de requête JSON vide' },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'Requête trop volumineuse' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: 'Type de contenu non supporté' },
  FST_REQ_FILE_TOO_LARGE: { status: 413, message: 'Image trop volumineuse (max 5 Mo)' },
  FST_PARTS_LIMIT: { status: 413, message: 'Requête trop volumineuse' },
  FST_FILES_LIMIT: { status: 413, message: 'Trop de fichiers dans la requête' },
  FST_FIELDS_LIMIT: { status: 413, message: 'Trop de champs dans la requête' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 415, message: 'Formulaire multipart attendu' },
};

const BY_STATUS: Record<number, string> = {
  400: 'Requête invalide',
  401: 'Non authentifié',
  403: 'Accès refusé',
  404: NOT_FOUND_MESSAGE,
  405: 'Méthode non autorisée',
  406: 'Requête non acceptable',
  408: "Délai d'attente de la requête dépassé",
  409: 'Conflit avec une donnée existante',
  413: 'Requête trop volumineuse',
  415: 'Type de contenu non supporté',
  429: 'Trop de requêtes, veuillez patienter',
};

/** The one place where a domain failure becomes an HTTP status. */
export const STATUS_OF_KIND: Record<DomainErrorKind, number> = {
  refused: 400,
  unauthenticated: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  too_large: 413,
  unsupported: 415,
  throttled: 429,
  upstream_failed: 502,
  unavailable: 503,
};

const TYPE_NAMES: Record<string, string> = {
  string: 'un texte',
  integer: 'un nombre entier',
  number: 'un nombre',
  boolean: 'un booléen',
  array: 'une liste',
  object: 'un objet',
  null: 'vide',
};

/** "/endpoints/0/url" -> "endpoints[0].url" */
function fieldName(instancePath: string, child?: string): string {
  const parts = instancePath.split('/').filter(Boolean);
  if (child !== undefined) parts.push(child);
  return parts
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part), '');
}

function describeValidation(error: FastifySchemaValidationError, context: string | undefined): string {
  const noun = context === 'body' || context === undefined ? 'champ' : 'paramètre';
  const params = error.params;
  const named = (child?: unknown) => {
    const name = fieldName(error.instancePath, typeof child === 'string' ? child : undefined);
    return name
      ? `${noun} « ${name} »`
      : context === 'body' || context === undefined
        ? 'corps de la requête'
        : noun;
  };
  switch (error.keyword) {
    case 'required':
      return `${named(params.missingProperty)} obligatoire`;
    case 'additionalProperties':
      return `${named(params.additionalProperty)} non autorisé`;
    case 'type': {
      const expected = String(params.type).split(',')[0];
      return `${named()} : doit être ${TYPE_NAMES[expected] ?? 'du bon type'}`;
    }
    case 'minLength':
    case 'maxLength':
      return `${named()} : longueur incorrecte`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${named()} : valeur hors limites`;
    case 'minItems':
    case 'maxItems':
      return `${named()} : nombre d'éléments incorrect`;
    case 'pattern':
    case 'format':
      return `${named()} : format incorrect`;
    case 'enum':
    case 'const':
      return `${named()} : valeur non autorisée`;
    default:
      return `${named()} : valeur incorrecte`;
  }
}

export interface Classified {
  status: number;
  message: string;
  /** Seconds for Retry-After, when the client should try again later. */
  retryAfter?: number;
}

export function classify(error: FastifyError): Classified {
  if (error instanceof DomainError) {
    return {
      status: STATUS_OF_KIND[error.kind],
      message: error.message,
      retryAfter: error.retryAfterSeconds,
    };
  }
  if (error.validation && error.validation.length > 0) {
    return {
      status: 400,
      message: `Données invalides : ${describeValidation(error.validation[0], error.validationContext)}`,
    };
  }
  // PostgreSQL's refusal of characters it cannot store: the input's fault, not the server's.
  if (error.code === '22021' || error.code === '22P05') return { status: 400, message: 'Requête invalide' };
  const known = error.code ? BY_CODE[error.code] : undefined;
  if (known) return known;
  // The database lost, too slow or out of room: the request may succeed later.
  const failure = databaseFailure(error);
  if (failure === 'unavailable') {
    return { status: 503, message: UNAVAILABLE_MESSAGE, retryAfter: UNAVAILABLE_RETRY_AFTER_SECONDS };
  }
  if (failure === 'full') return { status: 507, message: STORAGE_FULL_MESSAGE };
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return { status, message: BY_STATUS[status] ?? 'Requête invalide' };
  }
  return { status: 500, message: INTERNAL_MESSAGE };
}

function isAppPage(path: string): boolean {
  if (/^\/(api|dev)(\/|$)/.test(path)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/**
 * Every failure answers `{ "success": false, "error": "<French message>" }`.
 * Only messages written for clients are sent; anything unexpected becomes a 500
 * whose details stay in the server log.
 */
export default fp(
  async (app) => {
    app.decorate('spaFallback', null);

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const { status, message, retryAfter } = classify(error);
      if (retryAfter !== undefined) {
        void reply.header('Retry-After', String(Math.max(1, Math.ceil(retryAfter))));
      }
      if (databaseFailure(error) !== undefined) {
        request.log.warn({ status, code: error.code, reason: error.message }, 'Base de données en défaut');
      } else if (status >= 500) request.log.error({ err: error }, 'Erreur interne');
      else request.log.info({ status, code: error.code }, 'Requête refusée');
      const code = error instanceof DomainError ? error.code : undefined;
      return reply.code(status).send({ success: false, error: message, ...(code ? { code } : {}) });
    });

    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0];
      if ((request.method === 'GET' || request.method === 'HEAD') && app.spaFallback && isAppPage(path)) {
        return app.spaFallback(request, reply);
      }
      return reply.code(404).send({ success: false, error: NOT_FOUND_MESSAGE });
    });
  },
  { name: 'errors', fastify: '5.x' },
);
