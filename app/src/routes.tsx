import type { RouteName, ScreenComponent } from './core/navigation';
import { ForgotPasswordScreen } from './screens/forgot-password-screen';
import { LoginScreen } from './screens/login-screen';
import { HomeRoute } from './screens/home-screen';
import { RegisterScreen } from './screens/register-screen';
import { ResetPasswordScreen } from './screens/reset-password-screen';
import { SplashScreen } from './screens/splash-screen';
import { VerifyPhoneScreen } from './screens/verify-phone-screen';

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
