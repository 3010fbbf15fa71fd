import { AppConstants } from '../config/constants';
import { decodeObject, replyError, sendRequest } from '../core/backend';
import { AppError, errorText, NetworkError, RequestTimeoutError } from '../core/errors';
import { isJsonObject, type JsonObject } from '../core/json';
import { log } from '../core/logger';

interface LegalTexts {
  path: string;
  fallback: string;
  notConfigured: string;
}

const PRIVACY: LegalTexts = {
  path: '/legal/privacy',
  fallback: 'Erreur lors de la récupération de la politique de confidentialité',
  notConfigured: "La politique de confidentialité n'a pas été configurée.",
};

const TERMS: LegalTexts = {
  path: '/legal/terms',
  fallback: "Erreur lors de la récupération des conditions d'utilisation",
  notConfigured: "Les conditions d'utilisation n'ont pas été configurées.",
};

/** A reply body that is not the JSON object the endpoint promises. */
class FormatError extends Error {}

function decode(body: string): JsonObject {
  try {
    return decodeObject(body);
  } catch (e) {
    throw new FormatError(errorText(e));
  }
}

async function fetchLegal(texts: LegalTexts): Promise<JsonObject> {
  try {
    log(`📡 Requête: GET ${AppConstants.apiBaseUrl + texts.path}`);
    // The legal texts are fetched with no headers at all.
    const res = await sendRequest({
      method: 'GET',
      path: texts.path,
      headers: 'none',
      timeoutSeconds: 15,
      successRule: 'only200',
    });
    log(`📥 Réponse: ${res.status}`);
    if (res.ok) {
      const json = decode(res.body);
      if (json.success === true && isJsonObject(json.data)) return json.data;
      throw new AppError(replyError(json) ?? texts.fallback);
    }
    if (res.status === 404) throw new AppError(texts.notConfigured);
    if (res.status >= 500)
      throw new AppError(`Erreur serveur (${res.status}). Veuillez réessayer plus tard.`);
    throw new AppError(replyError(decode(res.body)) ?? `Erreur ${res.status}`);
  } catch (e) {
    if (e instanceof NetworkError) throw new AppError('Pas de connexion Internet. Vérifiez votre connexion.');
    if (e instanceof RequestTimeoutError) {
      throw new AppError('La requête a expiré. Vérifiez votre connexion Internet.');
    }
    if (e instanceof FormatError) {
      throw new AppError('Erreur de format de réponse. Le serveur a renvoyé des données invalides.');
    }
    if (e instanceof AppError) throw e;
    throw new AppError(`Erreur inattendue: ${errorText(e)}`);
  }
}

/** The privacy policy and the terms of use, as the operators edited them on the backend. */
export class LegalContentService {
  /** The `data` object of "/legal/privacy": `content` (HTML) and `last_updated` (ms). */
  static getPrivacyPolicy(): Promise<JsonObject> {
    return fetchLegal(PRIVACY);
  }

  /** The `data` object of "/legal/terms". */
  static getTermsOfService(): Promise<JsonObject> {
    return fetchLegal(TERMS);
  }
}
