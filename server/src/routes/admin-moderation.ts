import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  checkForcedUpdate,
  checkMaintenance,
  checkSupportWhatsApp,
  clearForcedUpdate,
  clearMaintenance,
  getAppSettings,
  getForcedUpdate,
  getMaintenance,
  setForcedUpdate,
  setMaintenance,
  updateAppSettings,
} from '../domain/platform-status.js';
import {
  MaintenanceBody,
  UpdateBody,
  SettingsBody,
  UserParams,
  AnnouncementParams,
  BanBody,
  ReasonBody,
  DeactivateBody,
  Done,
  NoticeReply,
  BanReply,
  StatusReply,
  MaintenanceStateReply,
  UpdateStateReply,
  SettingsReply,
} from './schemas/admin-moderation.js';

const formatTime = (ms: number) =>
  new Date(ms).toLocaleString('fr-FR', {
    dateStyle: 'short',
    timeStyle: 'medium',
    timeZone: 'Africa/Ouagadougou',
  });

const onOff = (enabled: boolean | undefined) => (enabled ? 'activée' : 'désactivée');

/**
 * The operators' switches (maintenance, forced update, settings) and
 * moderation decisions, behind the admin token. Each calls the domain function
 * of the same name, which the operator console uses as well.
 */
const adminModeration: FastifyPluginAsyncTypebox = async (app) => {
  const { moderation } = app.domain;
  const settings = app.store.settings;
  const admin = { onRequest: app.requireAdmin };

  app.get('/admin/status', { ...admin, schema: { response: { 200: StatusReply } } }, async () => ({
    success: true as const,
    maintenance: (await getMaintenance(settings)) ?? null,
    forcedUpdate: (await getForcedUpdate(settings)) ?? null,
    settings: await getAppSettings(settings),
    bans: await moderation.listBans(),
  }));

  app.put(
    '/admin/maintenance',
    {
      ...admin,
      schema: {
        body: MaintenanceBody,
        response: { 200: MaintenanceStateReply },
      },
    },
    async (request) => {
      checkMaintenance(request.body);
      return { success: true as const, data: await setMaintenance(settings, request.body, app.clock.now()) };
    },
  );

  app.delete('/admin/maintenance', { ...admin, schema: { response: { 200: Done } } }, async () => {
    await clearMaintenance(settings);
    return { success: true as const };
  });

  app.put(
    '/admin/forced-update',
    {
      ...admin,
      schema: {
        body: UpdateBody,
        response: { 200: UpdateStateReply },
      },
    },
    async (request) => {
      checkForcedUpdate(request.body);
      return { success: true as const, data: await setForcedUpdate(settings, request.body, app.clock.now()) };
    },
  );

  app.delete('/admin/forced-update', { ...admin, schema: { response: { 200: Done } } }, async () => {
    await clearForcedUpdate(settings);
    return { success: true as const };
  });

  app.put(
    '/admin/settings',
    {
      ...admin,
      schema: {
        body: SettingsBody,
        response: {
          200: SettingsReply,
        },
      },
    },
    async (request) => {
      checkSupportWhatsApp(request.body.supportWhatsApp);
      return { success: true as const, settings: await updateAppSettings(settings, request.body) };
    },
  );

  app.post(
    '/admin/users/:userId/ban',
    { ...admin, schema: { params: UserParams, body: BanBody, response: { 200: BanReply } } },
    async (request) => {
      const { ban, notice } = await moderation.banUser(request.params.userId, request.body);
      return { success: true as const, banInfo: ban, notification: notice };
    },
  );

  app.post(
    '/admin/users/:userId/unban',
    { ...admin, schema: { params: UserParams, response: { 200: NoticeReply } } },
    async (request) => {
      const { notice } = await moderation.unbanUser(request.params.userId);
      return { success: true as const, notification: notice };
    },
  );

  app.post(
    '/admin/users/:userId/revoke-sessions',
    { ...admin, schema: { params: UserParams, response: { 200: Done } } },
    async (request) => {
      await moderation.revokeSessions(request.params.userId);
      return { success: true as const };
    },
  );

  app.post(
    '/admin/announcements/:announcementId/deactivate',
    {
      ...admin,
      schema: { params: AnnouncementParams, body: DeactivateBody, response: { 200: NoticeReply } },
    },
    async (request) => {
      const { notice } = await moderation.deactivateAnnouncement(
        request.params.announcementId,
        request.body.reason,
      );
      return { success: true as const, notification: notice };
    },
  );

  app.post(
    '/admin/announcements/:announcementId/reactivate',
    { ...admin, schema: { params: AnnouncementParams, body: ReasonBody, response: { 200: NoticeReply } } },
    async (request) => {
      const { notice } = await moderation.reactivateAnnouncement(
        request.params.announcementId,
        request.body?.reason,
      );
      return { success: true as const, notification: notice };
    },
  );

  app.devSections.add({
    id: 'platform-switches',
    title: 'Maintenance, mise à jour forcée et réglages',
    order: 40,
    render: async () => {
      const [maintenance, update, appSettings] = await Promise.all([
        getMaintenance(settings),
        getForcedUpdate(settings),
        getAppSettings(settings),
      ]);
      return {
        columns: ['Interrupteur', 'État', 'Détails', 'Modifié'],
        rows: [
          [
            'Maintenance',
            maintenance ? onOff(maintenance.enabled) : 'non configurée',
            [
              maintenance?.message,
              maintenance?.estimatedEndTime ? `fin prévue ${formatTime(maintenance.estimatedEndTime)}` : null,
            ]
              .filter(Boolean)
              .join(' · ') || null,
            maintenance?.updatedAt ? formatTime(maintenance.updatedAt) : null,
          ],
          [
            'Mise à jour forcée',
            update ? onOff(update.enabled) : 'non configurée',
            update
              ? `minimum v${update.minVersion}, publiée v${update.currentVersion}${update.isCritical ? ', critique' : ''}`
              : null,
            update?.updatedAt ? formatTime(update.updatedAt) : null,
          ],
          ['WhatsApp assistance', appSettings.supportWhatsApp ?? 'aucun', null, null],
        ],
        note: 'Modifier : PUT /api/admin/maintenance, /api/admin/forced-update, /api/admin/settings (jeton administrateur).',
      };
    },
  });

  app.devSections.add({
    id: 'bans',
    title: 'Comptes suspendus',
    order: 41,
    render: async () => {
      const bans = await moderation.listBans();
      return {
        columns: ['Utilisateur', 'Nom', 'Téléphone', 'Raison', 'Depuis', 'Jusqu’au'],
        rows: bans.map((b) => [
          b.userId,
          b.name,
          b.phone,
          b.reason,
          formatTime(b.bannedAt),
          b.isPermanent || b.expiresAt === null ? 'permanent' : formatTime(b.expiresAt),
        ]),
        note:
          bans.length === 0
            ? 'Aucun compte suspendu. Suspendre : POST /api/admin/users/{userId}/ban (jeton administrateur).'
            : undefined,
      };
    },
  });

  app.devSections.add({
    id: 'moderation-notices',
    title: 'Notifications de modération récentes',
    order: 42,
    render: async () => {
      const notices = await moderation.recentNotices(30);
      return {
        columns: ['Téléphone', 'Type', 'Titre', 'Lue', 'Créée'],
        rows: notices.map((n) => [
          n.phone,
          n.type,
          n.title,
          n.is_read === 1 ? 'oui' : 'non',
          formatTime(n.created_at),
        ]),
      };
    },
  });
};

export default adminModeration;
