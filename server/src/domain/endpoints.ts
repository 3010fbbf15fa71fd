import type { ApiEndpoint } from '../db/repositories/endpoints-repository.js';
import { refused } from './errors.js';
import { newId } from './ids.js';

export const MAX_ENDPOINTS = 50;
export const MAX_ENDPOINT_NAME = 100;
export const MAX_ENDPOINT_URL = 500;
export const ENDPOINT_ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';

export const ENDPOINT_MESSAGES = {
  none: 'Gardez au moins une adresse du serveur.',
  tooMany: `Pas plus de ${MAX_ENDPOINTS} adresses.`,
  badId: (n: number) => `Adresse n°${n} : identifiant invalide (lettres, chiffres, _ et -).`,
  duplicateId: (id: string) => `Données invalides : identifiant « ${id} » en double`,
  badName: (n: number) => `Adresse n°${n} : indiquez un nom (${MAX_ENDPOINT_NAME} caractères au plus).`,
  badUrl: (index: number) =>
    `Données invalides : adresse n°${index + 1} (endpoints[${index}].url) incorrecte : http:// ou https://, un hôte, sans paramètres`,
} as const;

/** An entry of the list as an operator sends it; the id is made up when absent. */
export interface EndpointInput {
  id?: string;
  name: string;
  url: string;
  isPrimary?: boolean;
  order?: number;
}

/** A base URL as clients join paths to it: http(s), with a host, no query, no trailing slash. */
function normaliseBaseUrl(raw: string, index: number): string {
  const trimmed = raw.trim();
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw refused(ENDPOINT_MESSAGES.badUrl(index));
  }
  if (
    trimmed.length > MAX_ENDPOINT_URL ||
    !/^https?:\/\//i.test(trimmed) ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    !url.hostname ||
    url.search ||
    url.hash
  ) {
    throw refused(ENDPOINT_MESSAGES.badUrl(index));
  }
  return trimmed.replace(/\/+$/, '');
}

/**
 * Checks a whole new failover list (the one the app reads at launch) and fills
 * in what was left out: a new id, not primary, the order of the list.
 */
export function normaliseEndpoints(inputs: readonly EndpointInput[]): ApiEndpoint[] {
  if (inputs.length === 0) throw refused(ENDPOINT_MESSAGES.none);
  if (inputs.length > MAX_ENDPOINTS) throw refused(ENDPOINT_MESSAGES.tooMany);
  const seen = new Set<string>();
  return inputs.map((input, index) => {
    const n = index + 1;
    const id = input.id ?? newId('ep');
    if (!new RegExp(ENDPOINT_ID_PATTERN).test(id)) throw refused(ENDPOINT_MESSAGES.badId(n));
    if (seen.has(id)) throw refused(ENDPOINT_MESSAGES.duplicateId(id));
    seen.add(id);
    const name = input.name.trim();
    if (name === '' || name.length > MAX_ENDPOINT_NAME) throw refused(ENDPOINT_MESSAGES.badName(n));
    return {
      id,
      name,
      url: normaliseBaseUrl(input.url, index),
      isPrimary: input.isPrimary ?? false,
      order: input.order ?? n,
    };
  });
}
