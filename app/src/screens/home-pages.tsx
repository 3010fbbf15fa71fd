// The home screen's other pages and the detail, in a module the web build loads
// on its own: the feed's first card does not wait for their code (see
// deferred-screens-loader.ts).
export { AnnouncementDetailScreen } from './announcement-detail-screen';
export { FavoritesScreen } from './favorites-screen';
export { HistoryScreen } from './history-screen';
export { ProfileScreen } from './profile-screen';
