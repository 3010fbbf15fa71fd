/*
 * Uses the IndexedDB store as this module's draftStore.
 */
import type { DraftStore } from './types';
import { webDraftStore } from './web-draft-store';

export type { DraftStore, StoredDraft } from './types';

export const draftStore: DraftStore = webDraftStore;
