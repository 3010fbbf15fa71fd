// The home screen and what opens from it, in one module that the web build
// loads on its own: the login screen prefetches it first.
export { HomeRoute } from './home-screen';
