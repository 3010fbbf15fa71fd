import { backendRequest } from '../core/backend';
import { errorText } from '../core/errors';
import {
  isJsonObject,
  JsonTypeError,
  readObject,
  readStrictBool,
  readStrictInt,
  readText,
} from '../core/json';
import { log } from '../core/logger';
import { Notifier } from '../core/notifier';

const CACHE_MS = 30_000;
const TIMEOUT_SECONDS = 10;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

const plural = (n: number) => (n >= 2 ? 's' : '');

/** The maintenance switch as the maintenance endpoint reports it. */
export class MaintenanceInfo {
  constructor(
    readonly enabled: boolean,
    readonly message: string,
    readonly estimatedEndTime: number | undefined,
  ) {}

  static disabled(): MaintenanceInfo {
    return new MaintenanceInfo(false, '', undefined);
  }

  static fromJson(json: unknown): MaintenanceInfo {
    if (!isJsonObject(json)) throw new JsonTypeError('data', 'Map<String, dynamic>', json);
    return new MaintenanceInfo(
      readStrictBool(json, 'enabled', false),
      readText(json, 'message') ?? "L'application est en maintenance.",
      readStrictInt(json, 'estimatedEndTime'),
    );
  }

  /** "Retour prévu dans 2 heures", "Retour imminent", or undefined without a future end. */
  get formattedEndTime(): string | undefined {
    if (this.estimatedEndTime === undefined) return undefined;
    const d = this.estimatedEndTime - Date.now();
    if (d < 0) return undefined;
    // Rounded to the nearest unit: an end set 2 hours ahead reads "2 heures" a moment later, not "1 heure".
    const inUnit = (unit: number, name: string) => {
      const n = Math.round(d / unit);
      return `Retour prévu dans ${n} ${name}${plural(n)}`;
    };
    if (d >= DAY_MS) return inUnit(DAY_MS, 'jour');
    if (d >= HOUR_MS) return inUnit(HOUR_MS, 'heure');
    if (d >= MINUTE_MS) return inUnit(MINUTE_MS, 'minute');
    return 'Retour imminent';
  }
}

export class MaintenanceCheckResult {
  private constructor(
    readonly isInMaintenance: boolean,
    readonly data: MaintenanceInfo | undefined,
  ) {}

  static notInMaintenance(): MaintenanceCheckResult {
    return new MaintenanceCheckResult(false, undefined);
  }

  static inMaintenance(data: MaintenanceInfo): MaintenanceCheckResult {
    return new MaintenanceCheckResult(true, data);
  }
}

/**
 * Asks the backend whether the service is under maintenance, with a
 * 30-second cache. Never raises: every failure reads as "not in maintenance",
 * so an unreachable backend never locks users out.
 */
export class MaintenanceService extends Notifier {
  private static shared: MaintenanceService | undefined;

  static get instance(): MaintenanceService {
    if (!MaintenanceService.shared) MaintenanceService.shared = new MaintenanceService();
    return MaintenanceService.shared;
  }

  cached: MaintenanceInfo | undefined;
  isChecking = false;
  lastCheck: number | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {
    super();
  }

  private fromCache(): MaintenanceCheckResult {
    return this.cached?.enabled
      ? MaintenanceCheckResult.inMaintenance(this.cached)
      : MaintenanceCheckResult.notInMaintenance();
  }

  private finish(result: MaintenanceCheckResult): MaintenanceCheckResult {
    this.isChecking = false;
    this.notifyListeners();
    return result;
  }

  async checkMaintenance({ force = false }: { force?: boolean } = {}): Promise<MaintenanceCheckResult> {
    if (
      !force &&
      this.lastCheck !== undefined &&
      this.now() - this.lastCheck < CACHE_MS &&
      this.cached !== undefined
    ) {
      return this.fromCache();
    }
    if (this.isChecking) return this.fromCache();
    this.isChecking = true;
    this.notifyListeners();
    try {
      const { status, json, ok } = await backendRequest({
        method: 'GET',
        path: '/maintenance',
        timeoutSeconds: TIMEOUT_SECONDS,
        successRule: 'only200',
      });
      this.lastCheck = this.now();
      if (ok) {
        const data = readObject(json, 'data');
        if (json.success === true && data !== undefined) this.cached = MaintenanceInfo.fromJson(data);
        if (this.cached?.enabled) {
          log('🔧 Application en maintenance');
          return this.finish(MaintenanceCheckResult.inMaintenance(this.cached));
        }
      } else if (status === 404) {
        log('🔧 Pas de configuration de maintenance');
        this.cached = MaintenanceInfo.disabled();
      } else {
        log(`🔧 Erreur API maintenance: ${status}`);
      }
      return this.finish(MaintenanceCheckResult.notInMaintenance());
    } catch (e) {
      log(`🔧 Erreur lors de la vérification de maintenance: ${errorText(e)}`);
      this.lastCheck = this.now();
      return this.finish(MaintenanceCheckResult.notInMaintenance());
    }
  }
}
