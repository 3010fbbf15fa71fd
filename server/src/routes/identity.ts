import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { toUserJson } from '../db/repositories/users-repository.js';
import { refused, unavailable } from '../domain/errors.js';
import { IDENTITY_MESSAGES } from '../domain/identity.js';
import { readUploadForm } from './multipart-form.js';
import { VerifyBody, VerifyReply, UploadReply } from './schemas/identity.js';

export const SIMULATED_UPLOAD_FAILURE = "Échec simulé de l'enregistrement du selfie. Réessayez.";

/** Identity check by face liveness: both routes take the registration token as bearer. */
const identity: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.domain.identity;
  const pendingRegistration = async (request: FastifyRequest) => {
    await service.pendingUser(request.tempUserId);
  };
  const guard = [app.authenticateRegistration, pendingRegistration];
  // Demo mode: lets a browser test see how the app handles a refused upload.
  let failNextUpload = false;

  app.post(
    '/identity/verify',
    { onRequest: guard, schema: { body: VerifyBody, response: { 200: VerifyReply } } },
    async (request) => {
      const { id, verified } = await service.recordReport(request.tempUserId, request.body);
      return {
        success: true as const,
        isVerified: verified,
        message: verified ? IDENTITY_MESSAGES.verified : IDENTITY_MESSAGES.notVerified,
        verificationId: id,
      };
    },
  );

  app.post(
    '/identity/upload-selfie',
    { onRequest: [...guard, app.uploadSlot], schema: { response: { 200: UploadReply } } },
    async (request) => {
      const { file } = await readUploadForm(request, 'selfie');
      if (file === undefined) throw refused('Aucun selfie reçu (champ « selfie » attendu)');
      if (failNextUpload) {
        failNextUpload = false;
        throw unavailable(SIMULATED_UPLOAD_FAILURE);
      }
      const user = await service.completeWithSelfie(request.tempUserId, file);
      return {
        success: true as const,
        message: IDENTITY_MESSAGES.selfieSaved,
        token: await app.signSessionToken(user.id),
        user: toUserJson(user, app.publicBaseUrl(request)),
      };
    },
  );

  if (!app.settings.production) {
    app.post('/dev/identity/fail-next-upload', async () => {
      failNextUpload = true;
      return { success: true as const, message: 'Le prochain envoi de selfie sera refusé' };
    });
  }
};

export default identity;
