import { asConnectionError, backendRequest } from '../core/backend';
import { ApiException, errorText } from '../core/errors';
import type { LocalFile } from '../core/http';
import { readObject, readStrictBool, readText, type JsonObject } from '../core/json';
import { log } from '../core/logger';

const TIMEOUT_SECONDS = 15;

/** The liveness result the identity screen reports. */
export interface VerificationData {
  faceDetected: boolean;
  livenessScore: number;
  blinkDetected: boolean;
  headMovementDetected: boolean;
  smileDetected: boolean;
  verificationPassed: boolean;
  /** "android", a space and the operating system's version text. */
  deviceInfo: string;
}

export interface VerificationResult {
  success: boolean;
  isVerified: boolean;
  message: string;
  verificationId: string | undefined;
}

export interface SelfieUploadResult {
  success: boolean;
  message: string;
  /** The session token, on a new registration. */
  token: string | undefined;
  /** The user record (UserModel JSON), on a new registration. */
  user: JsonObject | undefined;
}

/**
 * The two backend calls of the face-liveness check, authorised with the
 * temporary token of the one-time-code check (there is no session yet).
 */
export class IdentityVerificationService {
  /** POST "/identity/verify"; raises ApiException on any failure. */
  static async submitVerification(data: VerificationData, tempToken: string): Promise<VerificationResult> {
    try {
      const body: JsonObject = {
        faceDetected: data.faceDetected,
        livenessScore: data.livenessScore,
        blinkDetected: data.blinkDetected,
        headMovementDetected: data.headMovementDetected,
        smileDetected: data.smileDetected,
        verificationPassed: data.verificationPassed,
        deviceInfo: data.deviceInfo,
        timestamp: Date.now(),
      };
      const { json, ok } = await backendRequest({
        method: 'POST',
        path: '/identity/verify',
        token: tempToken,
        body,
        timeoutSeconds: TIMEOUT_SECONDS,
      });
      if (!ok) {
        throw new ApiException(readText(json, 'error') ?? 'Erreur lors de la vérification');
      }
      return {
        success: readStrictBool(json, 'success', false),
        isVerified: readStrictBool(json, 'isVerified', false),
        message: readText(json, 'message') ?? 'Vérification effectuée',
        verificationId: readText(json, 'verificationId'),
      };
    } catch (e) {
      throw asConnectionError(e);
    }
  }

  /** POST "/identity/upload-selfie" (multipart, field "selfie"); never raises. */
  static async uploadVerificationSelfie(selfie: LocalFile, tempToken: string): Promise<SelfieUploadResult> {
    try {
      const name = baseName(selfie.name || selfie.uri);
      const { json, ok } = await backendRequest({
        method: 'POST',
        path: '/identity/upload-selfie',
        token: tempToken,
        form: { files: { selfie: { ...selfie, name } } },
        timeoutSeconds: TIMEOUT_SECONDS,
      });
      if (!ok) {
        const error = readText(json, 'error');
        log(`❌ Erreur upload selfie: ${error ?? 'null'}`);
        return {
          success: false,
          message: error ?? "Erreur lors de l'upload",
          token: undefined,
          user: undefined,
        };
      }
      log('✅ Selfie de vérification uploadé');
      const result: SelfieUploadResult = {
        success: readStrictBool(json, 'success', false),
        message: readText(json, 'message') ?? 'Selfie enregistré',
        token: readText(json, 'token'),
        user: readObject(json, 'user'),
      };
      // Read for its type only: the selfie's address is kept by the backend.
      readText(json, 'selfieUrl');
      return result;
    } catch (e) {
      log(`❌ Exception upload selfie: ${errorText(e)}`);
      return {
        success: false,
        message: `Erreur de connexion: ${errorText(e)}`,
        token: undefined,
        user: undefined,
      };
    }
  }
}

function baseName(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] || 'selfie.jpg';
}
