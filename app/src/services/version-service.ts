import { settings } from '../config/settings';
import { backendRequest } from '../core/backend';
import { errorText } from '../core/errors';
import { isJsonObject, JsonTypeError, readObject, readStrictBool, readText } from '../core/json';
import { log } from '../core/logger';
import { Notifier } from '../core/notifier';

const TIMEOUT_SECONDS = 10;

/** The app's own version, as built (app.config.ts reads it from app/package.json). */
export const APP_VERSION = settings.appVersion;

/** The forced-update endpoint's record. */
export class UpdateInfo {
  constructor(
    readonly enabled: boolean,
    readonly minVersion: string,
    readonly currentVersion: string,
    readonly downloadUrl: string,
    readonly message: string,
    readonly releaseNotes: string,
  ) {}

  static fromJson(json: unknown): UpdateInfo {
    if (!isJsonObject(json)) throw new JsonTypeError('data', 'Map<String, dynamic>', json);
    return new UpdateInfo(
      readStrictBool(json, 'enabled', false),
      readText(json, 'minVersion') ?? '1.0.0',
      readText(json, 'currentVersion') ?? '1.0.0',
      readText(json, 'downloadUrl') ?? '',
      readText(json, 'message') ?? 'Une nouvelle version est disponible.',
      readText(json, 'releaseNotes') ?? '',
    );
  }
}

export class VersionCheckResult {
  private constructor(
    readonly isUpdateRequired: boolean,
    readonly data: UpdateInfo | undefined,
  ) {}

  static updateRequired(data: UpdateInfo): VersionCheckResult {
    return new VersionCheckResult(true, data);
  }

  static noUpdateRequired(): VersionCheckResult {
    return new VersionCheckResult(false, undefined);
  }
}

/** Major, minor and patch; a missing or non-numeric piece counts as 0. */
export function _parseVersion(text: string): [number, number, number] {
  const pieces = text.split('.');
  const at = (i: number) => {
    const p = pieces[i];
    return p !== undefined && /^\d+$/.test(p) ? Number.parseInt(p, 10) : 0;
  };
  return [at(0), at(1), at(2)];
}

/**
 * Compares the app's own version with the minimum the backend publishes.
 * Never raises: a failed check reads as "no update required".
 */
export class VersionService extends Notifier {
  private static shared: VersionService | undefined;

  static get instance(): VersionService {
    if (!VersionService.shared) VersionService.shared = new VersionService();
    return VersionService.shared;
  }

  isChecking = false;
  lastInfo: UpdateInfo | undefined;

  constructor(readonly appVersion: string = APP_VERSION) {
    super();
  }

  /** True when the app's own version is lower than `minVersion`. */
  _compareVersions(minVersion: string): boolean {
    try {
      const own = _parseVersion(this.appVersion);
      const min = _parseVersion(minVersion);
      for (let i = 0; i < 3; i += 1) {
        if (own[i]! < min[i]!) return true;
        if (own[i]! > min[i]!) return false;
      }
      return false;
    } catch (e) {
      log(`📱 Erreur de comparaison de version: ${errorText(e)}`);
      return false;
    }
  }

  private finish(result: VersionCheckResult): VersionCheckResult {
    this.isChecking = false;
    this.notifyListeners();
    return result;
  }

  async checkForUpdate(): Promise<VersionCheckResult> {
    if (this.isChecking) return VersionCheckResult.noUpdateRequired();
    this.isChecking = true;
    this.notifyListeners();
    try {
      const { status, json, ok } = await backendRequest({
        method: 'GET',
        path: '/forced-updates',
        timeoutSeconds: TIMEOUT_SECONDS,
        successRule: 'only200',
      });
      const data = ok ? readObject(json, 'data') : undefined;
      if (ok && json.success === true && data !== undefined) {
        const info = UpdateInfo.fromJson(data);
        this.lastInfo = info;
        if (info.enabled && this._compareVersions(info.minVersion)) {
          log(`📱 Mise à jour requise: v${this.appVersion} < v${info.minVersion}`);
          return this.finish(VersionCheckResult.updateRequired(info));
        }
      } else if (status === 404) {
        log('📱 Pas de configuration de mise à jour trouvée');
      } else if (!ok) {
        log(`📱 Erreur API: ${status}`);
      }
      return this.finish(VersionCheckResult.noUpdateRequired());
    } catch (e) {
      log(`📱 Erreur lors de la vérification de version: ${errorText(e)}`);
      return this.finish(VersionCheckResult.noUpdateRequired());
    }
  }
}
