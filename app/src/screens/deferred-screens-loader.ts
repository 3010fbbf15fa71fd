import { log } from '../core/logger';
import { FADE_MS } from '../core/navigation';

type DeferredScreens = typeof import('./deferred-screens');

let pending: Promise<DeferredScreens> | null = null;

/** The deferred screens' module, loaded once (again after a failure). */
export function loadDeferredScreens(): Promise<DeferredScreens> {
  pending ??= import('./deferred-screens').catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}

/**
 * Loads the deferred screens in the background once the screen that asks has
 * faded in (the login form, fully shown): a user who signs in at once finds
 * the feed's code already on its way, and one who types meanwhile finds it
 * there. Started during the fade, it slowed the fade's last frames on a slow
 * line.
 */
export function prefetchDeferredScreens(delayMs = FADE_MS): () => void {
  const timer = setTimeout(() => {
    loadDeferredScreens().catch(() => log('Préchargement des écrans différé (hors ligne ?)'));
  }, delayMs);
  return () => clearTimeout(timer);
}
