import type { Store } from '../db/store.js';
import { refuseIfBlocked } from './blocks.js';
import { conflict, notFound, refused, throttled } from './errors.js';
import { newId } from './ids.js';

export interface ReportInput {
  announcementId: string | null;
  announcementTitle?: string | null;
  announcementOwnerId?: string | null;
  reason: string | null;
  details?: string | null;
  /** Ignored: the name shown to the moderators is the account's. */
  reporterName?: string | null;
}

/** Reports one account may file per rolling day. */
export const REPORTS_PER_DAY = 10;
const DAY = 86_400_000;

export const REPORT_MESSAGES = {
  tooMany: `Vous avez déjà envoyé ${REPORTS_PER_DAY} signalements aujourd'hui. Réessayez demain.`,
  alreadyOpen: 'Vous avez déjà signalé cette annonce : un modérateur va examiner votre signalement.',
} as const;

const blankToNull = (text: string | null | undefined) => (text?.trim() ? text.trim() : null);

/** Keeps a report of an announcement for the moderators; answers its id. */
export async function fileReport(store: Store, reporterId: string, input: ReportInput, now: number) {
  const announcementId = blankToNull(input.announcementId);
  const reason = blankToNull(input.reason);
  if (announcementId === null) throw refused("ID d'annonce manquant");
  if (reason === null) throw refused('Choisissez un motif de signalement');
  const ownerId = await store.announcements.findOwnerId(announcementId);
  if (ownerId === undefined) throw notFound('Annonce introuvable');
  await refuseIfBlocked(store, reporterId, ownerId);

  const reporter = await store.users.findById(reporterId);
  const reporterName = reporter ? `${reporter.first_name} ${reporter.last_name}`.trim() : null;

  const id = newId('rep');
  await store.transaction(async (tx) => {
    // Counted and written under the reporter's lock: a burst cannot outrun the limits.
    await tx.users.lock(reporterId);
    const recent = await tx.reports.recentOf(reporterId, announcementId, now - DAY);
    if (recent.openOnAnnouncement) throw conflict(REPORT_MESSAGES.alreadyOpen);
    if (recent.count >= REPORTS_PER_DAY) throw throttled(REPORT_MESSAGES.tooMany);
    await tx.reports.insert({
      id,
      reporter_id: reporterId,
      announcement_id: announcementId,
      // The owner recorded is the real one, whatever the app sent.
      announcement_owner_id: ownerId,
      announcement_title: blankToNull(input.announcementTitle),
      reason,
      details: blankToNull(input.details),
      // The account's own name: what the app sends could name anyone.
      reporter_name: reporterName === '' ? null : reporterName,
      status: 'open',
      created_at: now,
    });
  });
  return id;
}
