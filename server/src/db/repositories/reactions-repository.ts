export type { AnnouncementLikesTable, AnnouncementViewsTable, FavoritesTable } from '../schema.js';
