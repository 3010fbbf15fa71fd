import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static } from '@sinclair/typebox';
import { DEFAULT_UPDATE_MESSAGE, getForcedUpdate, getMaintenance } from '../domain/platform-status.js';
import {
  FullRefreshReply,
  LightRefreshReply,
  MaintenanceJson,
  UpdateInfoJson,
  UserStatusReply,
} from './schemas/moderation.js';
import { MaintenanceReply, UpdateReply, ReadBody, ReadReply } from './schemas/platform.js';

/**
 * Before operators set them, maintenance and the forced update answer 200
 * "switched off" rather than 404: the app reads both as "none", but a browser
 * reports every 404 in its console as an error.
 */
const NO_FORCED_UPDATE: Static<typeof UpdateInfoJson> = {
  enabled: false,
  minVersion: '1.0.0',
  currentVersion: '1.0.0',
  downloadUrl: '',
  message: DEFAULT_UPDATE_MESSAGE,
  releaseNotes: '',
  isCritical: false,
};

/** What every launch and the running app ask about the platform and the account. */
const platform: FastifyPluginAsyncTypebox = async (app) => {
  const { moderation, appRefresh: refresh } = app.domain;

  app.get('/maintenance', { schema: { response: { 200: MaintenanceReply } } }, async () => {
    const config = await getMaintenance(app.store.settings);
    if (config === undefined) return { success: true as const, data: { enabled: false } };
    const data: Static<typeof MaintenanceJson> = { enabled: config.enabled };
    if (config.message !== null) data.message = config.message;
    if (config.estimatedEndTime !== null) data.estimatedEndTime = config.estimatedEndTime;
    return { success: true as const, data };
  });

  app.get('/forced-updates', { schema: { response: { 200: UpdateReply } } }, async () => {
    const config = await getForcedUpdate(app.store.settings);
    if (config === undefined) return { success: true as const, data: NO_FORCED_UPDATE };
    const { updatedAt: _updatedAt, ...data } = config;
    return { success: true as const, data };
  });

  // Refreshes answer without a session too: the user part comes only with a usable token.
  app.get('/app/refresh', { schema: { response: { 200: FullRefreshReply } } }, async (request) => {
    const userId = await app.optionalSession(request);
    const payload = await refresh.full(userId, app.publicBaseUrl(request));
    return { success: true as const, ...payload };
  });

  app.get('/app/refresh/light', { schema: { response: { 200: LightRefreshReply } } }, async (request) => {
    const userId = await app.optionalSession(request);
    return { success: true as const, ...(await refresh.light(userId)) };
  });

  app.get(
    '/user/status',
    { onRequest: app.authenticateEvenBanned, schema: { response: { 200: UserStatusReply } } },
    async (request) => ({
      success: true as const,
      ...(await moderation.userStatus(request.userId)),
    }),
  );

  app.post(
    '/user/notifications/read',
    { onRequest: app.authenticateEvenBanned, schema: { body: ReadBody, response: { 200: ReadReply } } },
    async (request) => {
      const ids = request.body?.notificationIds ?? [];
      const updated = await moderation.markNotificationsRead(request.userId, ids);
      return { success: true as const, updated };
    },
  );
};

export default platform;
