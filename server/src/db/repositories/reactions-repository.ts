/** Tables of the announcements area (migration 0003-announcements). */
declare module '../schema.js' {
  interface Database {
    announcement_likes: AnnouncementLikesTable;
    announcement_views: AnnouncementViewsTable;
    favorites: FavoritesTable;
  }
  interface AnnouncementsTable {
    /** Set when the owner deleted the announcement; such a row is never listed again. */
    deleted_at: number | null;
  }
}

/** One row per user who liked an announcement; `announcements.likes_count` counts them. */
export interface AnnouncementLikesTable {
  announcement_id: string;
  user_id: string;
  created_at: number;
}

/** One row per user who opened an announcement; `announcements.views_count` counts them. */
export interface AnnouncementViewsTable {
  announcement_id: string;
  user_id: string;
  created_at: number;
}

export interface FavoritesTable {
  user_id: string;
  announcement_id: string;
  created_at: number;
}
