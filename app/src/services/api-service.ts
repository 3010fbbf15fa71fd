import {
  asConnectionError,
  backendRequest,
  checkStatus,
  decodeObject,
  replyError,
  sendRequest,
} from '../core/backend';
import { ApiException, AppError, errorText, NetworkError, SessionRefusedException } from '../core/errors';
import type { HttpMethod, LocalFile } from '../core/http';
import type { JsonObject } from '../core/json';
import { log, redact } from '../core/logger';

function errorOf(json: JsonObject): string {
  return typeof json.error === 'string' ? json.error : 'Erreur inconnue';
}

function isHttpMethod(method: string): method is HttpMethod {
  return method === 'GET' || method === 'POST' || method === 'PUT' || method === 'DELETE';
}

/** The shared request operations and the account endpoints. */
export class ApiService {
  static async _makeRequest(
    path: string,
    method: string,
    body?: JsonObject,
    token?: string,
    file?: LocalFile,
    fileFieldName?: string,
  ): Promise<JsonObject> {
    try {
      let reply;
      if (file) {
        reply = await backendRequest({
          method: 'POST',
          path,
          token,
          form: { files: { [fileFieldName ?? 'file']: file } },
        });
      } else {
        if (!isHttpMethod(method)) throw new AppError(`Méthode HTTP non supportée: ${method}`);
        const withBody = (method === 'POST' || method === 'PUT') && body !== undefined;
        reply = await backendRequest({ method, path, token, body: withBody ? body : undefined });
      }
      const status = reply.status;
      checkStatus(reply, 'Erreur inconnue', {
        raise: (message) =>
          status === 401 && token ? new SessionRefusedException(message) : new ApiException(message),
      });
      return reply.json;
    } catch (e) {
      if (e instanceof NetworkError)
        throw new ApiException(`Erreur de connexion: ${e.message}`, { cause: e });
      if (e instanceof SyntaxError) throw new ApiException('Erreur de format de réponse');
      if (e instanceof ApiException) throw e;
      throw new ApiException(`Erreur inattendue: ${errorText(e)}`);
    }
  }

  static async _makeMultipartRequest(
    fields: Record<string, string>,
    files: Record<string, LocalFile>,
  ): Promise<JsonObject> {
    try {
      const res = await sendRequest({ method: 'POST', path: '/verify-otp', form: { fields, files } });
      // The reply carries the temporary token: only a redacted body is logged.
      log(`Response status: ${res.status}`);
      log(`Response body: ${redact(res.body)}`);
      if (!res.ok) {
        let json: JsonObject | undefined;
        try {
          json = decodeObject(res.body);
        } catch {
          json = undefined;
        }
        if (json) throw new ApiException(errorOf(json));
        throw new ApiException(`Erreur serveur (${res.status}): ${res.body}`);
      }
      try {
        return decodeObject(res.body);
      } catch (parseError) {
        log(`JSON Parse Error: ${errorText(parseError)}`);
        log(`Raw response: ${redact(res.body)}`);
        throw new ApiException('Erreur de format de réponse du serveur. Veuillez contacter le support.');
      }
    } catch (e) {
      if (e instanceof NetworkError) throw new ApiException('Pas de connexion Internet');
      if (e instanceof SyntaxError) {
        log(`FormatException: ${errorText(e)}`);
        throw new ApiException('Erreur de format de réponse');
      }
      if (e instanceof ApiException) throw e;
      log(`Unexpected error: ${errorText(e)}`);
      throw new ApiException(`Erreur: ${errorText(e)}`);
    }
  }

  static login(phone: string, password: string): Promise<JsonObject> {
    return ApiService._makeRequest('/login', 'POST', { phone, password });
  }

  static register(
    firstName: string,
    lastName: string,
    gender: string,
    phone: string,
    password: string,
    searchGender: string,
    ageMin: number,
    ageMax: number,
    religion: string,
  ): Promise<JsonObject> {
    return ApiService._makeRequest('/register', 'POST', {
      firstName,
      lastName,
      gender,
      phone,
      password,
      searchGender,
      ageMin: String(Math.trunc(ageMin)),
      ageMax: String(Math.trunc(ageMax)),
      religion,
    });
  }

  static verifyOTP(
    otp: string,
    phone: string,
    profileImage: LocalFile | undefined,
    tempUserId: string,
  ): Promise<JsonObject> {
    if (!profileImage) return ApiService._makeRequest('/verify-otp', 'POST', { phone, otp, tempUserId });
    return ApiService._makeMultipartRequest({ phone, otp, tempUserId }, { profilePhoto: profileImage });
  }

  static async resendOTP(phone: string): Promise<void> {
    await ApiService._makeRequest('/resend-otp', 'POST', { phone });
  }

  static async requestPasswordReset(phone: string): Promise<void> {
    await ApiService._makeRequest('/request-password-reset', 'POST', { phone });
  }

  static async resetPassword(newPassword: string, otp: string, phone: string): Promise<void> {
    await ApiService._makeRequest('/reset-password', 'POST', { phone, otp, newPassword });
  }

  static uploadProfilePhoto(file: LocalFile, token: string): Promise<JsonObject> {
    return ApiService._makeRequest('/profile-photo', 'POST', undefined, token, file, 'photo');
  }

  static async deleteProfilePhoto(token: string): Promise<void> {
    await ApiService._makeRequest('/delete-profile-photo', 'DELETE', undefined, token);
  }

  static getProfile(token: string): Promise<JsonObject> {
    return ApiService._makeRequest('/profile', 'GET', undefined, token);
  }

  /** POST "/profile": only a 200 with `success` true counts. */
  static async updateProfile(
    token: string | undefined,
    body: { firstName: string; lastName: string; gender: string },
  ): Promise<void> {
    if (!token) throw new AppError('Non authentifié');
    try {
      const { ok, json } = await backendRequest({
        method: 'POST',
        path: '/profile',
        token,
        body,
        successRule: 'only200',
      });
      if (ok && json.success === true) return;
      throw new ApiException(replyError(json) ?? 'Erreur lors de la mise à jour');
    } catch (e) {
      throw asConnectionError(e);
    }
  }
}
