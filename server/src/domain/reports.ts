import type { Store } from '../db/store.js';
import { refuseIfBlocked } from './blocks.js';
import { notFound, refused } from './errors.js';
import { newId } from './ids.js';

export interface ReportInput {
  announcementId: string | null;
  announcementTitle?: string | null;
  announcementOwnerId?: string | null;
  reason: string | null;
  details?: string | null;
  reporterName?: string | null;
}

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

  const id = newId('rep');
  await store.reports.insert({
    id,
    reporter_id: reporterId,
    announcement_id: announcementId,
    // The owner recorded is the real one, whatever the app sent.
    announcement_owner_id: ownerId,
    announcement_title: blankToNull(input.announcementTitle),
    reason,
    details: blankToNull(input.details),
    reporter_name: blankToNull(input.reporterName),
    status: 'open',
    created_at: now,
  });
  return id;
}
