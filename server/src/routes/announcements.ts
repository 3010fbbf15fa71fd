import type { MultipartFile } from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { feedAnnouncements, toAnnouncementList } from '../domain/feed.js';
import { mediaBaseUrl } from './media-base.js';
import { sendRecordList } from './record-list.js';
import { refused } from '../domain/errors.js';
import { likeAnnouncement, recordView } from '../domain/likes.js';
import { isAnnouncementField, MAX_PHOTOS, PUBLICATION_KEY_FIELD } from '../domain/my-announcements.js';
import { asFormError } from './multipart-form.js';
import { DEMO_MATCH } from '../db/seed/announcements.js';
import { DEMO_ACCOUNTS } from '../db/seed/demo-users.js';
import { AnnouncementParams, PublicAnnouncement } from './schemas/announcement.js';
import { MessageReply } from './schemas/common.js';
import {
  PublicList,
  OwnList,
  ToggleReply,
  LikeReply,
  ViewReply,
  FreePublicationReply,
  FreePublicationBody,
  CreatedReply,
} from './schemas/announcement.js';

export { FREE_PUBLICATION_CLOSED } from '../domain/my-announcements.js';

interface ReceivedPhoto {
  number: number;
  bytes: Buffer;
}

/**
 * Reads the whole publication form: text fields by name and the photos
 * "photo1", "photo2"… by number. Everything is read before anything is refused,
 * so the request body is always drained.
 */
async function readPublicationForm(request: FastifyRequest) {
  try {
    return await readPublicationParts(request);
  } catch (error) {
    throw asFormError(error);
  }
}

async function readPublicationParts(request: FastifyRequest) {
  const fields = new Map<string, string>();
  const photos: ReceivedPhoto[] = [];
  let refusal: string | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const file: MultipartFile = part;
      const match = /^photo(\d{1,2})$/.exec(file.fieldname);
      if (match === null || photos.length >= MAX_PHOTOS) {
        refusal ??=
          match === null
            ? `Données invalides : fichier « ${file.fieldname} » non autorisé`
            : `${MAX_PHOTOS} photos au maximum`;
        file.file.resume();
        continue;
      }
      const bytes = await file.toBuffer();
      if (bytes.length > 0) photos.push({ number: Number(match[1]), bytes });
    } else {
      if (!isAnnouncementField(part.fieldname) && part.fieldname !== PUBLICATION_KEY_FIELD) {
        refusal ??= `Données invalides : champ « ${part.fieldname} » non autorisé`;
        continue;
      }
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      // The databases refuse text holding NUL characters.
      if (value.includes('\0')) refusal ??= 'Caractère nul interdit dans la requête';
      fields.set(part.fieldname, value);
    }
  }
  if (refusal !== null) throw refused(refusal);
  photos.sort((a, b) => a.number - b.number);
  return { fields, photos };
}

/** The /dev page section: each demo account's announcements, and the pair set up for a match. */
function addDemoSection(app: FastifyInstance): void {
  const liker = DEMO_ACCOUNTS.find((a) => a.id === DEMO_MATCH.likerId);
  const owner = DEMO_ACCOUNTS.find((a) => a.id === DEMO_MATCH.ownerId);
  app.devSections.add({
    id: 'demo-announcements',
    title: 'Annonces de démonstration',
    order: 25,
    render: async () => {
      const now = app.clock.now();
      const rows = await app.store.announcements.listStates();
      return {
        columns: ['Compte', 'Téléphone', 'Annonces visibles', 'Désactivées ou expirées'],
        rows: DEMO_ACCOUNTS.map((account) => {
          const own = rows.filter((r) => r.user_id === account.id && r.deleted_at === null);
          const visible = own.filter(
            (r) => r.is_active === 1 && (r.expires_at === null || Number(r.expires_at) > now),
          );
          return [
            `${account.firstName} ${account.lastName}`,
            account.phone,
            visible.length,
            own.length - visible.length,
          ];
        }),
        note:
          liker && owner
            ? `Match prêt : ${liker.firstName} ${liker.lastName} (${liker.phone}) a déjà aimé une des annonces du compte ` +
              `${owner.firstName} ${owner.lastName} (${owner.phone}). Connecté en tant que ${owner.firstName}, ` +
              `aimer une annonce de ${liker.firstName} (la première carte du fil) affiche « 🎉 C'est un Match ! ». ` +
              'Chaque compte voit les annonces du genre recherché : 25 par chargement du fil.'
            : undefined,
      };
    },
  });
}

const announcements: FastifyPluginAsyncTypebox = async (app) => {
  const now = () => app.clock.now();
  const mine = app.domain.myAnnouncements;
  if (!app.settings.production && app.settings.demoSeed) addDemoSection(app);

  app.get(
    '/announcements',
    { onRequest: app.authenticate, schema: { response: { 200: PublicList } } },
    async (request, reply) => {
      const records = await feedAnnouncements(app.store, request.userId, now(), mediaBaseUrl(app, request));
      return sendRecordList(reply, 'announcements', PublicAnnouncement, records);
    },
  );

  app.get(
    '/announcements/my',
    { onRequest: app.authenticate, schema: { response: { 200: OwnList } } },
    async (request) => {
      const rows = await mine.list(request.userId);
      return {
        success: true as const,
        announcements: await toAnnouncementList(app.store, rows, mediaBaseUrl(app, request), true),
      };
    },
  );

  app.post(
    '/announcements/:id/toggle',
    { onRequest: app.authenticate, schema: { params: AnnouncementParams, response: { 200: ToggleReply } } },
    async (request) => {
      const { isActive } = await mine.toggle(request.userId, request.params.id);
      return {
        success: true as const,
        message: isActive ? 'Annonce activée' : 'Annonce désactivée',
        isActive,
      };
    },
  );

  app.delete(
    '/announcements/:id',
    { onRequest: app.authenticate, schema: { params: AnnouncementParams, response: { 200: MessageReply } } },
    async (request) => {
      const { photoPaths } = await mine.delete(request.userId, request.params.id);
      // The rows are gone already; a file left behind is only disk space.
      await Promise.all(
        photoPaths.map((path) =>
          app.media.remove(path).catch((error: unknown) => {
            request.log.warn({ err: error }, "Photo d'annonce non supprimée");
          }),
        ),
      );
      return { success: true as const, message: 'Annonce supprimée' };
    },
  );

  app.post(
    '/announcements/:id/like',
    { onRequest: app.authenticate, schema: { params: AnnouncementParams, response: { 200: LikeReply } } },
    async (request) => {
      const { announcerId, ...result } = await likeAnnouncement(
        app.store,
        request.userId,
        request.params.id,
        now(),
      );
      // A repeated like of a match already made tells nobody again.
      if (result.isMatch && !result.alreadyLiked) {
        await app.pushEvents.match(request.userId, announcerId, request.params.id);
      }
      return {
        success: true as const,
        ...result,
        message: result.isMatch ? "C'est un match !" : 'Like enregistré',
      };
    },
  );

  app.post(
    '/announcements/:id/view',
    { onRequest: app.authenticate, schema: { params: AnnouncementParams, response: { 200: ViewReply } } },
    async (request) => ({
      success: true as const,
      ...(await recordView(app.store, request.userId, request.params.id, now())),
    }),
  );

  app.get('/free-publication', { schema: { response: { 200: FreePublicationReply } } }, async () => ({
    success: true as const,
    data: { enabled: await mine.isFreePublicationEnabled() },
  }));

  app.put(
    '/admin/free-publication',
    {
      onRequest: app.requireAdmin,
      schema: { body: FreePublicationBody, response: { 200: FreePublicationReply } },
    },
    async (request) => {
      await mine.setFreePublicationEnabled(request.body.enabled);
      return { success: true as const, data: { enabled: request.body.enabled } };
    },
  );

  app.post(
    '/announcements/free',
    { onRequest: [app.authenticate, app.uploadSlot], schema: { response: { 200: CreatedReply } } },
    async (request) => {
      const { fields, photos } = await readPublicationForm(request);
      const row = await mine.publishFree(
        request.userId,
        fields,
        photos.map((photo) => photo.bytes),
      );
      const id = row.id;
      const [announcement] = await toAnnouncementList(app.store, [row], mediaBaseUrl(app, request), true);
      return {
        success: true as const,
        message: 'Annonce publiée avec succès',
        announcementId: id,
        announcement,
      };
    },
  );
};

export default announcements;
