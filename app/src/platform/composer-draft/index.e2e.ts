import type { DraftStore } from './types';
import { webDraftStore } from './web-draft-store';

export type { DraftStore, StoredDraft } from './types';

/** Browser-test build: the real IndexedDB store (the flows reload the page with it). */
export const draftStore: DraftStore = webDraftStore;
