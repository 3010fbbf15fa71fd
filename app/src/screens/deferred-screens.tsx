// The screens past the first one (the feed and what opens from it, the
// registration and its identity check), in one module that the web build
// loads on its own, while the login form waits for input. One module rather
// than one per screen: the screens share most of their code, which separate
// chunks would move back into the first download.
export { HomeRoute } from './home-screen';
export { RegisterScreen } from './register-screen';
export { VerifyPhoneScreen } from './verify-phone-screen';
