import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { toUserJson, type UserRow } from '../db/repositories/users-repository.js';
import { readRegistration } from '../domain/accounts.js';
import { refused } from '../domain/errors.js';
import { isRecord } from '../domain/json.js';
import { absoluteUrl } from '../domain/public-url.js';
import { DEVICE_HEADER, readDeviceId } from '../domain/throttle.js';
import { readUploadForm } from './multipart-form.js';
import {
  LoginBody,
  RegisterBody,
  PhoneBody,
  ResetBody,
  ProfileBody,
  WithUser,
  LoginReply,
  RegisterReply,
  VerifyOtpReply,
  ProfileReply,
  ProfilePhotoReply,
} from './schemas/accounts.js';
import { MessageReply } from './schemas/common.js';

const VERIFY_FIELDS = ['phone', 'otp', 'tempUserId'] as const;

/** The three text fields of "/verify-otp", from its JSON body or its multipart form. */
function verifyFields(source: Map<string, string> | unknown): Record<(typeof VERIFY_FIELDS)[number], string> {
  const get = (key: string): unknown =>
    source instanceof Map ? source.get(key) : isRecord(source) ? source[key] : undefined;
  if (!(source instanceof Map) && isRecord(source)) {
    const extra = Object.keys(source).find((key) => !VERIFY_FIELDS.some((name) => name === key));
    if (extra !== undefined) throw refused(`Données invalides : champ « ${extra} » non autorisé`);
  }
  const [phone, otp, tempUserId] = VERIFY_FIELDS.map((key) => {
    const value = get(key);
    if (value === undefined || value === null)
      throw refused(`Données invalides : champ « ${key} » obligatoire`);
    if (typeof value !== 'string' || value.length > 200) {
      throw refused(`Données invalides : champ « ${key} » : doit être un texte`);
    }
    return value;
  });
  return { phone, otp, tempUserId };
}

/** Login, registration up to the phone check, password reset and the signed-in user's profile. */
const accounts: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.domain.accounts;

  const userJson = (request: FastifyRequest, row: UserRow) => toUserJson(row, app.publicBaseUrl(request));

  app.post(
    '/login',
    {
      schema: {
        body: LoginBody,
        response: {
          200: LoginReply,
        },
      },
    },
    async (request) => {
      const { token, user } = await service.login(
        request.body.phone,
        request.body.password,
        request.ip,
        readDeviceId(request.headers[DEVICE_HEADER]),
      );
      return { success: true as const, message: 'Connexion réussie', token, user: userJson(request, user) };
    },
  );

  app.post(
    '/register',
    {
      schema: {
        body: RegisterBody,
        response: {
          200: RegisterReply,
        },
      },
    },
    async (request) => {
      const tempUserId = await service.register(readRegistration(request.body), request.ip);
      return { success: true as const, message: 'Code de vérification envoyé par SMS', tempUserId };
    },
  );

  app.post(
    '/verify-otp',
    {
      onRequest: app.uploadSlot,
      schema: {
        response: {
          200: VerifyOtpReply,
        },
      },
    },
    async (request) => {
      let fields: ReturnType<typeof verifyFields>;
      let photo: Uint8Array | undefined;
      if (request.isMultipart()) {
        const form = await readUploadForm(request, 'profilePhoto');
        fields = verifyFields(form.fields);
        photo = form.file;
      } else {
        fields = verifyFields(request.body);
      }
      const tempToken = await service.verifyRegistration({ ...fields, photo, address: request.ip });
      return { success: true as const, message: 'Numéro vérifié', tempToken };
    },
  );

  app.post(
    '/resend-otp',
    { schema: { body: PhoneBody, response: { 200: MessageReply } } },
    async (request) => {
      await service.resendCode(request.body.phone, request.ip);
      return { success: true as const, message: 'Nouveau code envoyé' };
    },
  );

  app.post(
    '/request-password-reset',
    { schema: { body: PhoneBody, response: { 200: MessageReply } } },
    async (request) => {
      await service.requestPasswordReset(request.body.phone, request.ip);
      return { success: true as const, message: 'Code envoyé par SMS' };
    },
  );

  app.post(
    '/reset-password',
    { schema: { body: ResetBody, response: { 200: MessageReply } } },
    async (request) => {
      const { phone, otp, newPassword } = request.body;
      await service.resetPassword(
        phone,
        otp,
        newPassword,
        request.ip,
        readDeviceId(request.headers[DEVICE_HEADER]),
      );
      return { success: true as const, message: 'Mot de passe réinitialisé avec succès' };
    },
  );

  app.get(
    '/profile',
    {
      onRequest: app.authenticate,
      schema: { response: { 200: ProfileReply } },
    },
    async (request) => ({
      success: true as const,
      user: userJson(request, await service.existing(request.userId)),
    }),
  );

  app.post(
    '/profile',
    { onRequest: app.authenticate, schema: { body: ProfileBody, response: { 200: WithUser } } },
    async (request) => {
      const user = await service.updateProfile(request.userId, request.body);
      return {
        success: true as const,
        message: 'Profil mis à jour avec succès',
        user: userJson(request, user),
      };
    },
  );

  app.post(
    '/profile-photo',
    {
      onRequest: [app.authenticate, app.uploadSlot],
      schema: {
        response: {
          200: ProfilePhotoReply,
        },
      },
    },
    async (request) => {
      const { file } = await readUploadForm(request, 'photo');
      if (file === undefined) throw refused('Aucune photo reçue (champ « photo » attendu)');
      const user = await service.setProfilePhoto(request.userId, file);
      const base = app.publicBaseUrl(request);
      return {
        success: true as const,
        message: 'Photo mise à jour',
        photoUrl: absoluteUrl(user.profile_photo ?? '', base),
        user: toUserJson(user, base),
      };
    },
  );

  app.post(
    '/logout-everywhere',
    { onRequest: app.authenticate, schema: { response: { 200: MessageReply } } },
    async (request) => {
      await service.logoutEverywhere(request.userId);
      return { success: true as const, message: 'Toutes les sessions ont été fermées' };
    },
  );

  app.delete(
    '/delete-profile-photo',
    { onRequest: app.authenticate, schema: { response: { 200: MessageReply } } },
    async (request) => {
      await service.deleteProfilePhoto(request.userId);
      return { success: true as const, message: 'Photo supprimée' };
    },
  );
};

export default accounts;
