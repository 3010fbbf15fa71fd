import { errorText } from '../../core/errors';
import { log } from '../../core/logger';
import type { UserModel } from '../../models/user-model';
import type { BanInfo, UserNotification, UserStatusResponse } from '../../models/moderation-models';
import type { MaintenanceCheckResult, MaintenanceInfo } from '../../services/maintenance-service';
import type { UpdateInfo, VersionCheckResult } from '../../services/version-service';

export const FIRST_WAIT_MS = 1500;
export const LOGIN_WAIT_MS = 500;
export const HOME_WAIT_MS = 800;

/** Where a launch ends. */
export type LaunchEnd =
  | { to: 'maintenance'; info: MaintenanceInfo }
  | { to: 'update'; info: UpdateInfo }
  | { to: 'login' }
  | { to: 'ban'; banInfo: BanInfo }
  | { to: 'home'; notifications: UserNotification[] };

export interface LaunchDeps {
  wait(ms: number): Promise<void>;
  /**
   * How long the launch picture has been shown already: in a browser the page's
   * own shell draws it from the first bytes, so the fixed waits run beside the
   * script's download instead of after it (see `launchWaits`).
   */
  shownForMs?(): number;
  /** The splash is still shown. */
  mounted(): boolean;
  setStatus(text: string): void;
  checkMaintenance(): Promise<MaintenanceCheckResult>;
  checkForUpdate(): Promise<VersionCheckResult>;
  storedUser(): Promise<UserModel | undefined>;
  storedToken(): Promise<string | undefined>;
  /** Revalidates the session; true while it may be used. */
  checkAuthStatus(): Promise<boolean>;
  getUserStatus(token: string): Promise<UserStatusResponse>;
}

/** The fixed waits of one launch, in milliseconds. */
interface LaunchWaits {
  /** Before the first check. */
  first: number;
  /** Before the login or the feed opens (their own 500 ms and 800 ms, shortened alike). */
  last(ms: number): number;
}

/**
 * The fixed waits count from when the launch picture first showed, in order:
 * the time it was on screen before the app ran goes first to the 1.5 s wait,
 * and what is left over to the last wait. On Android, or in a browser on a
 * quick line, nothing was shown beyond 1.5 s and both waits are whole; after a
 * slow download the login opens as soon as the checks are done, rather than
 * keeping the user another half second on a picture already shown for seconds.
 */
function launchWaits(shownMs: number): LaunchWaits {
  const shown = Math.max(0, shownMs);
  const spare = Math.max(0, shown - FIRST_WAIT_MS);
  return {
    first: Math.max(0, FIRST_WAIT_MS - shown),
    last: (ms) => Math.max(0, ms - spare),
  };
}

/**
 * The launch gate: maintenance, a required update, a stored session, its
 * validity, a ban. Answers where the launch goes, or undefined when the
 * splash was closed during a wait (nothing is opened then).
 */
export async function runLaunchChain(deps: LaunchDeps): Promise<LaunchEnd | undefined> {
  const waits = launchWaits(deps.shownForMs?.() ?? 0);
  try {
    return await launch(deps, waits);
  } catch (e) {
    // A step that raises (a storage read, a check that did not catch its own
    // failure) must not leave the splash spinning: the login stays usable.
    log(`❌ Erreur au démarrage: ${errorText(e)}`);
    if (!deps.mounted()) return undefined;
    return toLogin(deps, waits);
  }
}

async function launch(deps: LaunchDeps, waits: LaunchWaits): Promise<LaunchEnd | undefined> {
  await deps.wait(waits.first);
  if (!deps.mounted()) return undefined;

  deps.setStatus('Vérification de la maintenance...');
  const maintenance = await deps.checkMaintenance();
  if (!deps.mounted()) return undefined;
  if (maintenance.isInMaintenance && maintenance.data) {
    log('🔧 Application en maintenance');
    return { to: 'maintenance', info: maintenance.data };
  }

  deps.setStatus('Vérification des mises à jour...');
  const update = await deps.checkForUpdate();
  if (!deps.mounted()) return undefined;
  if (update.isUpdateRequired && update.data) {
    log('📱 Mise à jour forcée requise');
    return { to: 'update', info: update.data };
  }

  deps.setStatus('Vérification...');
  const user = await deps.storedUser();
  const token = await deps.storedToken();
  if (!deps.mounted()) return undefined;
  log(`🔍 Splash: Token=${token !== undefined}, User=${user !== undefined}`);
  if (user === undefined || token === undefined) return toLogin(deps, waits);

  deps.setStatus(`Bienvenue ${user.firstName} !`);
  const valid = await deps.checkAuthStatus();
  if (!deps.mounted()) return undefined;
  // Signed out by the check (the server no longer knows the session): the
  // feed would wait for a user forever, so the launch goes to the login.
  if (!valid) return toLogin(deps, waits);

  deps.setStatus('Vérification du compte...');
  let notifications: UserNotification[] = [];
  try {
    const status = await deps.getUserStatus(token);
    if (!deps.mounted()) return undefined;
    if (status.isBanned && status.banInfo) {
      log('🚫 Utilisateur banni');
      return { to: 'ban', banInfo: status.banInfo };
    }
    if (status.notifications.length > 0) notifications = [...status.notifications];
  } catch (e) {
    if (!deps.mounted()) return undefined;
    log(`⚠️ Erreur vérification statut: ${errorText(e)}`);
  }

  await deps.wait(waits.last(HOME_WAIT_MS));
  if (!deps.mounted()) return undefined;
  return { to: 'home', notifications };
}

async function toLogin(deps: LaunchDeps, waits: LaunchWaits): Promise<LaunchEnd | undefined> {
  deps.setStatus('Connexion requise');
  await deps.wait(waits.last(LOGIN_WAIT_MS));
  return deps.mounted() ? { to: 'login' } : undefined;
}

/** Routes meant for a signed-out user, kept when the app was opened on them. */
const SIGNED_OUT_ROUTES = new Set([
  '/login',
  '/register',
  '/verify',
  '/verify-phone',
  '/forgot-password',
  '/reset-password',
]);

/**
 * The named route a launch opens. Every route a signed-in user may open by
 * address is the feed ("/home"); without a session the login, or the
 * signed-out screen the app was opened on (registration, recovery), which
 * shows its own safe state when its in-memory arguments are gone.
 */
export function routeAfterLaunch(end: 'login' | 'home', requested: string | undefined): string {
  if (end === 'home') return '/home';
  return requested !== undefined && SIGNED_OUT_ROUTES.has(requested) ? requested : '/login';
}
