import type { LocalFile } from './core/http';
import { isJsonObject } from './core/json';
import type { UserNotification } from './models/moderation-models';

/** A registration's phone check: the number, the pending account and its photo. */
export interface RegistrationVerifyArgs {
  phone: string;
  tempUserId: string;
  profileImage?: LocalFile;
}

/** A password recovery's phone check. */
export interface ResetVerifyArgs {
  phone: string;
  mode: 'reset';
}

/**
 * Every named route and the arguments it takes (`undefined`: none).
 * `navigation.pushNamed`, `replaceNamed` and `clearAndShow` are checked
 * against it; a screen reads its arguments with `useRouteParams<route>()`.
 */
export interface RouteParams {
  /** The launch gate; `requestedRoute`: the address the app was opened on, reopened when allowed. */
  '/': { requestedRoute?: string };
  '/login': undefined;
  '/register': undefined;
  '/verify': RegistrationVerifyArgs;
  '/verify-phone': RegistrationVerifyArgs | ResetVerifyArgs;
  '/forgot-password': undefined;
  '/reset-password': { phone: string; otp: string };
  /** `pendingNotifications`: notices the launch gate found, shown once (in memory only). */
  '/home': { initialIndex?: number; pendingNotifications?: readonly UserNotification[] };
}

export type RouteName = keyof RouteParams;

/**
 * The home screen's four pages (feed, favorites, history, profile) by index:
 * on the web each shows its own address, so a reload keeps the page.
 */
export const HOME_PAGE_ADDRESSES = ['/home', '/favorites', '/history', '/profile'] as const;

/** The home page an address names, or undefined. */
export function homePageOf(address: string | undefined): number | undefined {
  const i = HOME_PAGE_ADDRESSES.findIndex((a) => a === address);
  return i < 0 ? undefined : i;
}

function readLocalFile(value: unknown): LocalFile | undefined {
  if (!isJsonObject(value)) return undefined;
  const { uri, name, type } = value;
  if (typeof uri !== 'string' || typeof name !== 'string' || typeof type !== 'string') return undefined;
  const blob = typeof Blob !== 'undefined' && value.blob instanceof Blob ? value.blob : undefined;
  const size = typeof value.size === 'number' ? value.size : undefined;
  return { uri, name, type, blob, size };
}

function readVerify(args: unknown): RouteParams['/verify-phone'] | undefined {
  if (!isJsonObject(args)) return undefined;
  const { phone, tempUserId, mode } = args;
  if (typeof phone !== 'string' || phone === '') return undefined;
  if (mode === 'reset') return { phone, mode };
  if (typeof tempUserId !== 'string') return undefined;
  const profileImage = readLocalFile(args.profileImage);
  return profileImage ? { phone, tempUserId, profileImage } : { phone, tempUserId };
}

/**
 * Arguments that arrive from outside the typed calls (the start of the stack,
 * which on the web is the page's address) are checked here, once: what does
 * not fit its route is dropped, and the screen shows its "missing" state.
 */
export const routeArgChecks: { [K in RouteName]?: (args: unknown) => RouteParams[K] | undefined } = {
  '/verify': (args) => {
    const v = readVerify(args);
    return v && 'tempUserId' in v ? v : undefined;
  },
  '/verify-phone': readVerify,
  '/reset-password': (args) => {
    if (!isJsonObject(args)) return undefined;
    const { phone, otp } = args;
    return typeof phone === 'string' && typeof otp === 'string' ? { phone, otp } : undefined;
  },
  '/': (args) => {
    const r = isJsonObject(args) ? args.requestedRoute : undefined;
    return typeof r === 'string' ? { requestedRoute: r } : {};
  },
  '/home': (args) => {
    const i = isJsonObject(args) ? args.initialIndex : undefined;
    return typeof i === 'number' && Number.isInteger(i) && i >= 0 && i <= 3 ? { initialIndex: i } : {};
  },
};
