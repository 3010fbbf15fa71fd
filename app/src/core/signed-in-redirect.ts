import type { Navigator } from './navigation';
import type { Notifier } from './notifier';

/** The routes a signed-in user has nothing to do on. */
const SIGNED_OUT_ROUTES = new Set(['/login', '/register']);

export interface SessionView extends Notifier {
  readonly token: string | undefined;
  readonly user: unknown;
}

/**
 * Sends a signed-in user who reaches "/login" or "/register" (by address,
 * by a stale link, by going back) to the feed. Answers the unsubscribe.
 */
export function installSignedInRedirect(nav: Navigator, auth: SessionView): () => void {
  const signedIn = () => auth.token !== undefined && auth.user !== undefined;
  nav.setRedirect((route) => (SIGNED_OUT_ROUTES.has(route) && signedIn() ? '/home' : undefined));
  // The session may arrive after the screen (restored from the device). The
  // check waits a turn so that a screen that signs in and moves on by itself
  // (the login screen) does so first.
  let pending: ReturnType<typeof setTimeout> | undefined;
  const unsubscribe = auth.addListener(() => {
    if (pending !== undefined || !signedIn()) return;
    pending = setTimeout(() => {
      pending = undefined;
      nav.redirectTop();
    }, 0);
  });
  return () => {
    unsubscribe();
    if (pending !== undefined) clearTimeout(pending);
    nav.setRedirect(undefined);
  };
}
