// The screens a new user or a publication needs (the registration with its
// phone and face checks, the composer), loaded on their own after the home
// screens: their code shared with the home screens is in one shared file of
// the web build (see deferred-screens-loader.ts).
export { RegisterScreen } from './register-screen';
export { VerifyPhoneScreen } from './verify-phone-screen';
export { CreateAnnouncementScreen } from './create-announcement-screen';
export { openIdentityVerification } from './identity-verification-screen';
