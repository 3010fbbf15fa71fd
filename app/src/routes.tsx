import type { RouteName, ScreenComponent } from './core/navigation';
import { ForgotPasswordScreen } from './screens/forgot-password-screen';
import { LoginScreen } from './screens/login-screen';
import { ResetPasswordScreen } from './screens/reset-password-screen';
import { loadDeferredScreens, loadHomeScreens } from './screens/deferred-screens-loader';
import { SplashScreen } from './screens/splash-screen';
import { lazyScreen } from './widgets/lazy-screen';

// Loaded apart from the first screens (see home-screens.tsx and deferred-screens.tsx).
const HomeRoute = lazyScreen('/home', () => loadHomeScreens().then((m) => m.HomeRoute));
const RegisterScreen = lazyScreen('/register', () => loadDeferredScreens().then((m) => m.RegisterScreen));
const VerifyPhoneScreen = lazyScreen('/verify', () => loadDeferredScreens().then((m) => m.VerifyPhoneScreen));

/**
 * The named routes. Every route builds its screen with no construction
 * parameters; their arguments are typed by the route map (`route-map.ts`).
 */
export const routes: { readonly [K in RouteName]: ScreenComponent } = {
  '/': SplashScreen,
  '/login': LoginScreen,
  '/register': RegisterScreen,
  '/verify': VerifyPhoneScreen,
  '/verify-phone': VerifyPhoneScreen,
  '/forgot-password': ForgotPasswordScreen,
  '/reset-password': ResetPasswordScreen,
  '/home': HomeRoute,
};
