/**
 * Word of the account's state found in any reply: a refusal saying the
 * account is suspended, whichever screen made the request. The refresh
 * service listens and fetches the state that opens the ban screen.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

/** The reply `code` of a request refused because the account is suspended. */
export const ACCOUNT_BANNED_CODE = 'account_banned';

export function onAccountBanned(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function reportAccountBanned(): void {
  for (const listener of [...listeners]) listener();
}
