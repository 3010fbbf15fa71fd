import type { SessionStore } from '../../platform/session-store';

const IDENTITY_KEY = 'ravinel.registration.identity';

/**
 * The temporary token of a code already checked, kept for the visit so that a
 * reload during the face check comes back to it instead of sending the user
 * through the six steps and a new code again.
 */
export function saveIdentityToken(store: SessionStore, tempToken: string): void {
  store.set(IDENTITY_KEY, tempToken);
}

export function loadIdentityToken(store: SessionStore): string | undefined {
  const kept = store.get(IDENTITY_KEY);
  return kept === undefined || kept === '' ? undefined : kept;
}

export function clearIdentityToken(store: SessionStore): void {
  store.remove(IDENTITY_KEY);
}
