import { decodeObject, sendRequest } from '../core/backend';
import { errorText } from '../core/errors';
import { readList, readObject, readStrictInt, readText } from '../core/json';
import { log } from '../core/logger';
import { Notifier } from '../core/notifier';
import { DEFAULT_ANNOUNCEMENT_PRICE, DEFAULT_UNLOCK_PRICE, DurationOption } from '../models/duration-option';

const CACHE_MS = 600 * 1000;
const TIMEOUT_SECONDS = 15;

/** Used only when no list was ever fetched and a fetch failed. */
export const DEFAULT_DURATIONS: readonly DurationOption[] = [
  new DurationOption('duration_7', 7, '1 semaine', 500, false, true, 1),
  new DurationOption('duration_14', 14, '2 semaines', 800, false, true, 2),
  new DurationOption('duration_30', 30, '1 mois', 1000, true, true, 3),
  new DurationOption('duration_90', 90, '3 mois', 2500, false, true, 4),
];

/**
 * The two flat prices and the publication durations, kept 10 minutes in
 * memory, with built-in defaults. Never raises: every failure is logged and
 * leaves the last good values in place.
 */
export class PricingService extends Notifier {
  private static shared: PricingService | undefined;

  static get instance(): PricingService {
    if (!PricingService.shared) PricingService.shared = new PricingService();
    return PricingService.shared;
  }

  isInitialized = false;
  isLoading = false;
  announcementPrice = DEFAULT_ANNOUNCEMENT_PRICE;
  unlockPrice = DEFAULT_UNLOCK_PRICE;
  lastPricingFetch: Date | undefined;
  isLoadingDurations = false;
  lastDurationsFetch: Date | undefined;
  private durationList: readonly DurationOption[] = [];

  constructor(private readonly now: () => number = () => Date.now()) {
    super();
  }

  get durations(): readonly DurationOption[] {
    return this.durationList;
  }

  get popularDuration(): DurationOption | undefined {
    return this.durationList.find((d) => d.isPopular);
  }

  get defaultDuration(): DurationOption | undefined {
    return this.popularDuration ?? this.durationList[0];
  }

  private elapsedMs(since: Date): number {
    return this.now() - since.getTime();
  }

  async initialize(): Promise<void> {
    if (this.isInitialized && this.lastPricingFetch && this.elapsedMs(this.lastPricingFetch) < CACHE_MS) {
      log(
        `✅ PricingService: Utilisation du cache (${Math.floor(this.elapsedMs(this.lastPricingFetch) / 1000)}s)`,
      );
      return;
    }
    await Promise.all([this.fetchPricing(), this.fetchDurationOptions()]);
    this.isInitialized = true;
  }

  async fetchPricing(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.notifyListeners();
    log('🔄 PricingService: Récupération des prix...');
    try {
      const res = await sendRequest({ method: 'GET', path: '/pricing', timeoutSeconds: TIMEOUT_SECONDS });
      log(`📡 PricingService: Status ${res.status}`);
      if (!res.ok) {
        log(`⚠️ Erreur API prix: ${res.status}`);
        return;
      }
      const body = decodeObject(res.body);
      const pricing = body.success === true ? readObject(body, 'pricing') : undefined;
      if (!pricing) {
        log('⚠️ Réponse API invalide, utilisation des valeurs par défaut');
        return;
      }
      // Assigned one after the other: a bad later value keeps the earlier ones.
      this.announcementPrice =
        readStrictInt(pricing, 'announcement_publication') ?? DEFAULT_ANNOUNCEMENT_PRICE;
      this.unlockPrice = readStrictInt(pricing, 'unlock_contact') ?? DEFAULT_UNLOCK_PRICE;
      readText(pricing, 'currency');
      this.lastPricingFetch = new Date(this.now());
      readStrictInt(pricing, 'updatedAt');
      log(`✅ Prix récupérés: Annonce=${this.announcementPrice}, Déblocage=${this.unlockPrice}`);
    } catch (e) {
      log(`⚠️ Erreur récupération prix: ${errorText(e)}`);
    } finally {
      this.isLoading = false;
      this.isInitialized = true;
      this.notifyListeners();
    }
  }

  private needsDurationRefresh(): boolean {
    return !this.lastDurationsFetch || this.elapsedMs(this.lastDurationsFetch) > CACHE_MS;
  }

  async fetchDurationOptions(): Promise<void> {
    if (this.isLoadingDurations) return;
    if (
      this.lastDurationsFetch &&
      this.elapsedMs(this.lastDurationsFetch) < CACHE_MS &&
      this.durationList.length > 0
    ) {
      log('✅ DurationOptions: Utilisation du cache');
      return;
    }
    this.isLoadingDurations = true;
    this.notifyListeners();
    log('🔄 PricingService: Récupération des durées...');
    try {
      const res = await sendRequest({
        method: 'GET',
        path: '/pricing/durations',
        timeoutSeconds: TIMEOUT_SECONDS,
      });
      log(`📡 DurationOptions: Status ${res.status}`);
      if (!res.ok) {
        log(`⚠️ Erreur API durées: ${res.status}`);
        this.setDefaultDurations();
        return;
      }
      const body = decodeObject(res.body);
      const list = body.success === true ? readList(body, 'durations') : undefined;
      if (!list) {
        log('⚠️ Réponse API durées invalide, utilisation des valeurs par défaut');
        this.setDefaultDurations();
        return;
      }
      const parsed = list.map((item) => DurationOption.fromJson(item));
      this.durationList = [...parsed].sort((a, b) => a.order - b.order);
      this.lastDurationsFetch = new Date(this.now());
      log(`✅ Durées récupérées: ${parsed.length} options`);
    } catch (e) {
      log(`⚠️ Erreur récupération durées: ${errorText(e)}`);
      this.setDefaultDurations();
    } finally {
      this.isLoadingDurations = false;
      this.notifyListeners();
    }
  }

  /** Only an empty list takes the defaults; the fetch time is left alone so the next read tries again. */
  private setDefaultDurations(): void {
    if (this.durationList.length === 0) this.durationList = DEFAULT_DURATIONS;
  }

  async getDurationOptions(): Promise<readonly DurationOption[]> {
    if (this.durationList.length > 0 && !this.needsDurationRefresh()) return this.durationList;
    await this.fetchDurationOptions();
    return this.durationList;
  }
}
