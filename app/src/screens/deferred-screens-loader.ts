import { log } from '../core/logger';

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
 * Loads the deferred screens in the background once the current screen has
 * settled (the login form, while the user types), so that the feed or the
 * registration opens without a wait.
 */
export function prefetchDeferredScreens(delayMs = 1500): () => void {
  const timer = setTimeout(() => {
    loadDeferredScreens().catch(() => log('Préchargement des écrans différé (hors ligne ?)'));
  }, delayMs);
  return () => clearTimeout(timer);
}
