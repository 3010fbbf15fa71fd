/** The ban columns of an account. */
export interface BanColumns {
  is_banned: number;
  ban_is_permanent: number;
  ban_expires_at: number | null;
}

/**
 * Whether a ban holds at `now`. A temporary ban ends by itself at its expiry:
 * nothing has to run for that, every check compares with the clock.
 */
export function isBanInForce(ban: BanColumns, now: number): boolean {
  if (ban.is_banned !== 1) return false;
  if (ban.ban_is_permanent === 1 || ban.ban_expires_at === null) return true;
  return Number(ban.ban_expires_at) > now;
}
