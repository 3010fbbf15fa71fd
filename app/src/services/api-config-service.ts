/*
 * Chooses which base URL the app talks to and remembers the choice on the device. Start-up
 * restores the cached URL and list, schedules a refresh and probes the restored URL; a refresh
 * downloads the list from the bootstrap URL, saves it and probes the entries until one answers.
 * Both paths end in the shared activeUrl, which the constants module reads through the getter
 * installed at start-up. Network and storage failures are logged rather than thrown, so the
 * previous values stay in use.
 */
import { AppConstants, _ApiConfigServiceAccessor } from '../config/constants';
import { decodeObject, sendRequest } from '../core/backend';
import { errorText } from '../core/errors';
import {
  isJsonObject,
  JsonTypeError,
  parseJson,
  readList,
  readObject,
  readStrictBool,
  readStrictInt,
  readText,
  type JsonObject,
} from '../core/json';
import { log } from '../core/logger';
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences';

/**
 * _saveToCache writes these three keys and _loadFromCache reads them; renaming one abandons what
 * devices already hold.
 */
const CACHE_KEY = 'api_endpoints_cache';
const TIMESTAMP_KEY = 'api_endpoints_timestamp';
const ACTIVE_KEY = 'api_active_url';
const P = '[ApiConfigService] ';

/** One known base URL of the backend. */
export class ApiEndpoint {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly url: string,
    readonly isPrimary: boolean,
    readonly order: number,
  ) {}

  /**
   * Missing texts become empty and a missing order becomes 999, behind any smaller order. An entry
   * that is not an object throws, and since callers map whole lists, one such entry rejects its
   * entire list.
   */
  static fromJson(json: unknown): ApiEndpoint {
    if (!isJsonObject(json)) throw new JsonTypeError('endpoint', 'Map<String, dynamic>', json);
    return new ApiEndpoint(
      readText(json, 'id') ?? '',
      readText(json, 'name') ?? '',
      readText(json, 'url') ?? '',
      readStrictBool(json, 'isPrimary', false),
      readStrictInt(json, 'order') ?? 999,
    );
  }

  /**
   * The keys must match those fromJson reads, because the cached list is written here and restored
   * there.
   */
  toJson(): JsonObject {
    return { id: this.id, name: this.name, url: this.url, isPrimary: this.isPrimary, order: this.order };
  }

  toString(): string {
    return `ApiEndpoint(${this.name}: ${this.url}, primary: ${this.isPrimary})`;
  }
}

export interface ApiConfigDeps {
  prefs: Preferences;
  now: () => Date;
}

/** Local time in ISO 8601 without a zone, e.g. "2026-12-20T09:15:00.000". */
function localIso(d: Date): string {
  // Months count from 0 in Date, hence the + 1 below; padding turns 7 into "07", and 5
  // milliseconds into "005".
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The endpoint registry: picks a live base URL and keeps it cached on the device. */
export class ApiConfigService {
  private static _instance: ApiConfigService | null = null;

  static get instance(): ApiConfigService {
    if (!ApiConfigService._instance) ApiConfigService._instance = new ApiConfigService();
    return ApiConfigService._instance;
  }

  /** Tests replace the shared instance. */
  static resetInstance(next: ApiConfigService | null = null): void {
    // The replaced instance is not disposed here, so its pending timer still fires unless dispose
    // was called on it.
    ApiConfigService._instance = next;
  }

  activeUrl: string | undefined;
  endpoints: ApiEndpoint[] = [];
  /**
   * This and the next two settings are not cached: each launch starts from these defaults until a
   * refresh succeeds.
   */
  fallbackEnabled = true;
  healthCheckPath = '/health';
  timeoutSeconds = 10;
  initialized = false;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: ApiConfigDeps = { prefs: defaultPreferences, now: () => new Date() }) {}

  async initialize(): Promise<void> {
    // The flag is set only at the end of a run, so await the first call before making another.
    if (this.initialized) return;
    log(`${P}Initialisation...`);
    // The getter reads activeUrl at each call, so later switches are seen without installing it
    // again.
    _ApiConfigServiceAccessor.install(() => this.activeUrl);
    await this._loadFromCache();
    // Not awaited, so start-up does not wait for the download; it may overlap the probe below.
    // Dropping the promise is fine because refreshEndpoints turns its errors into false.
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = undefined;
      void this.refreshEndpoints();
    }, 500);
    await this._ensureActiveEndpointAvailable();
    this.initialized = true;
    log(`${P}Initialisé avec URL: ${this.activeUrl ?? AppConstants.bootstrapBaseUrl}`);
  }

  /** Cancels the pending start-up refresh (tests, shutdown). */
  dispose(): void {
    // Only a timer that has not fired can be cancelled; a refresh already under way runs to its
    // end.
    if (this.refreshTimer !== undefined) clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  async refreshEndpoints(): Promise<boolean> {
    log(`${P}Rafraîchissement des endpoints...`);
    try {
      // The list always comes from the bootstrap URL, never from the active endpoint.
      const res = await sendRequest({
        method: 'GET',
        baseUrl: AppConstants.bootstrapBaseUrl,
        path: '/api-config/endpoints',
        headers: 'accept',
        timeoutSeconds: this.timeoutSeconds,
        successRule: 'only200',
      });
      if (!res.ok) return false;
      const json = decodeObject(res.body);
      if (json.success !== true) return false;
      const data = readObject(json, 'data');
      if (!data) return false;
      const list = (readList(data, 'endpoints') ?? []).map((e) => ApiEndpoint.fromJson(e));
      const fallbackEnabled = readStrictBool(data, 'fallbackEnabled', true);
      const healthCheckPath = readText(data, 'healthCheckPath') ?? '/health';
      const timeoutSeconds = readStrictInt(data, 'timeoutSeconds') ?? 10;
      // Assigned only after every value has been read, so a malformed reply throws with the
      // previous configuration intact.
      this.endpoints = list;
      this.fallbackEnabled = fallbackEnabled;
      this.healthCheckPath = healthCheckPath;
      this.timeoutSeconds = timeoutSeconds;
      // Saved before selecting, because _selectBestEndpoint saves only when a probe succeeds; the
      // new list is kept even if nothing answers.
      await this._saveToCache();
      await this._selectBestEndpoint();
      log(`${P}${list.length} endpoints chargés`);
      return true;
    } catch (e) {
      log(`${P}Erreur rafraîchissement: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * Uses a fixed 5 seconds, not timeoutSeconds, which applies to the list download.
   */
  async _checkEndpointHealth(url: string): Promise<boolean> {
    try {
      const res = await sendRequest({
        method: 'GET',
        baseUrl: url,
        path: this.healthCheckPath,
        headers: 'accept',
        timeoutSeconds: 5,
        successRule: 'only200',
      });
      return res.ok;
    } catch (e) {
      log(`${P}Endpoint indisponible: ${url} (${errorText(e)})`);
      return false;
    }
  }

  async _selectBestEndpoint(): Promise<void> {
    if (this.endpoints.length === 0) {
      // With no list there is nothing to compare, so the bootstrap URL is taken without a probe or
      // a save.
      this.activeUrl = AppConstants.bootstrapBaseUrl;
      return;
    }
    // Array.prototype.sort is stable: ties keep the list's order.
    const sorted = [...this.endpoints].sort((a, b) => {
      // Primary wins over order: a primary with order 5 comes before backups with orders 1 and 2.
      if (a.isPrimary !== b.isPrimary) return a.isPrimary ? -1 : 1;
      return a.order - b.order;
    });
    // Probes run one after the other, so three silent endpoints plus the bootstrap URL can take
    // about 20 seconds.
    for (const ep of sorted) {
      if (await this._checkEndpointHealth(ep.url)) {
        this.activeUrl = ep.url;
        await this._saveToCache();
        log(`${P}Endpoint actif: ${ep.name} (${ep.url})`);
        return;
      }
    }
    if (await this._checkEndpointHealth(AppConstants.bootstrapBaseUrl)) {
      this.activeUrl = AppConstants.bootstrapBaseUrl;
      await this._saveToCache();
      log(`${P}Fallback vers bootstrap URL`);
    } else {
      // activeUrl is left as it was, even though it may not answer.
      log(`${P}Aucun endpoint disponible, utilisation du cache`);
    }
  }

  async _ensureActiveEndpointAvailable(): Promise<void> {
    if (!this.activeUrl) this.activeUrl = AppConstants.bootstrapBaseUrl;
    const healthy = await this._checkEndpointHealth(this.activeUrl);
    if (!healthy) {
      log(`${P}Endpoint actif indisponible, recherche alternative...`);
      // With fallback switched off, the URL that failed its probe stays active.
      if (this.fallbackEnabled) await this._selectBestEndpoint();
    }
  }

  async _loadFromCache(): Promise<void> {
    const { prefs, now } = this.deps;
    try {
      const stamp = await prefs.getString(TIMESTAMP_KEY);
      if (stamp) {
        const at = new Date(stamp).getTime();
        // Age, here over one hour, is only logged; the stale values are still loaded. An
        // unreadable stamp gives NaN and skips the test.
        if (Number.isFinite(at) && now().getTime() - at > 3600 * 1000) log(`${P}Cache expiré`);
      }
      const active = await prefs.getString(ACTIVE_KEY);
      // Restored before the list is parsed, so a damaged list does not lose the last active URL.
      if (active) {
        this.activeUrl = active;
        log(`${P}URL depuis cache: ${active}`);
      }
      const cached = await prefs.getString(CACHE_KEY);
      if (cached !== null) {
        const list = parseJson(cached);
        if (!Array.isArray(list)) throw new JsonTypeError(CACHE_KEY, 'List<dynamic>', list);
        this.endpoints = list.map((e) => ApiEndpoint.fromJson(e));
        log(`${P}${this.endpoints.length} endpoints depuis cache`);
      }
    } catch (e) {
      log(`${P}Erreur chargement cache: ${errorText(e)}`);
    }
  }

  async _saveToCache(): Promise<void> {
    const { prefs, now } = this.deps;
    try {
      await prefs.setString(TIMESTAMP_KEY, localIso(now()));
      await prefs.setString(CACHE_KEY, JSON.stringify(this.endpoints.map((e) => e.toJson())));
      // Without an active URL, the one stored earlier is left in place.
      if (this.activeUrl) await prefs.setString(ACTIVE_KEY, this.activeUrl);
      log(`${P}Configuration sauvegardée en cache`);
    } catch (e) {
      log(`${P}Erreur sauvegarde cache: ${errorText(e)}`);
    }
  }
}
