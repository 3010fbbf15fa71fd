// Everything past the feed, in one module that the web build loads on its own
// after the feed's first photo: the home screen's other pages and the detail,
// and the screens a new user or a publication needs (the registration with its
// phone and face checks, the composer). One module rather than two, so that the
// code those share (payments, the photo picker) is not in the shared file that
// the feed waits for (see deferred-screens-loader.ts).
export { AnnouncementDetailScreen } from './announcement-detail-screen';
export { FavoritesScreen } from './favorites-screen';
export { HistoryScreen } from './history-screen';
export { ProfileScreen } from './profile-screen';
export { RegisterScreen } from './register-screen';
export { VerifyPhoneScreen } from './verify-phone-screen';
export { CreateAnnouncementScreen } from './create-announcement-screen';
export { openIdentityVerification } from './identity-verification-screen';
