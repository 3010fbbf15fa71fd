import { settings } from './settings';

type ActiveUrlGetter = () => string | undefined | null;

let accessor: ActiveUrlGetter | null = null;

/** The hook through which the endpoint registry exposes its active URL. */
export const _ApiConfigServiceAccessor = {
  install(getter: ActiveUrlGetter | null): void {
    accessor = getter;
  },
  getActiveUrl(): string | undefined {
    if (!accessor) return undefined;
    return accessor() ?? undefined;
  },
};

export class AppConstants {
  static bootstrapBaseUrl: string = settings.bootstrapBaseUrl;

  /** Base URL of every request; never fails. */
  static get apiBaseUrl(): string {
    try {
      const active = _ApiConfigServiceAccessor.getActiveUrl();
      if (active) return active;
    } catch {
      // A failing accessor reads as "no active URL".
    }
    return AppConstants.bootstrapBaseUrl;
  }
}
