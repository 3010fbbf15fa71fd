import { AppConstants } from '../config/constants';
import { settings } from '../config/settings';
import { decodeObject, sendRequest } from '../core/backend';
import { errorText } from '../core/errors';
import { readObject, type JsonObject } from '../core/json';
import { log } from '../core/logger';

export const DEFAULT_USSD_PREFIX = '*144*10';
export const DEFAULT_MERCHANT_NAME = 'Ravinel';
const TIMEOUT_SECONDS = 15;

/** A changed merchant number or prefix, as announced on the change channel. */
export class MerchantConfig {
  constructor(
    readonly number: string,
    readonly prefix: string,
    readonly name: string,
  ) {}

  toString(): string {
    return `MerchantConfig(number: ${this.number}, prefix: ${this.prefix}, name: ${this.name})`;
  }
}

/** A configuration value as text: numbers become their decimal digits. */
function asText(map: JsonObject, key: string, fallback: string): string {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/**
 * The merchant's Orange Money number, the operator's USSD prefix and the
 * merchant name. Built-in defaults hold until the backend's configuration
 * replaces them at start-up; nothing is kept on the device.
 */
export class MerchantConfigService {
  private static shared: MerchantConfigService | undefined;

  static get instance(): MerchantConfigService {
    if (!MerchantConfigService.shared) MerchantConfigService.shared = new MerchantConfigService();
    return MerchantConfigService.shared;
  }

  /** Tests start from a fresh singleton. */
  static resetForTests(next?: MerchantConfigService): void {
    MerchantConfigService.shared = next;
  }

  number: string;
  ussdPrefix = DEFAULT_USSD_PREFIX;
  name = DEFAULT_MERCHANT_NAME;
  isInitialized = false;
  private readonly changeListeners = new Set<(config: MerchantConfig) => void>();

  constructor(readonly defaultNumber: string = settings.defaultMerchantNumber) {
    this.number = defaultNumber;
  }

  /** Subscribes to changes of number or prefix; returns the unsubscribe. */
  onChange(listener: (config: MerchantConfig) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    try {
      await this.fetchConfig();
      log(`✅ MerchantConfigService initialisé: ${this.number}`);
    } catch (e) {
      log(`⚠️ Erreur initialisation MerchantConfigService: ${errorText(e)}`);
    } finally {
      this.isInitialized = true;
    }
  }

  private async fetchConfig(): Promise<void> {
    const url = `${AppConstants.apiBaseUrl}/merchant/config`;
    try {
      log(`🔄 MerchantConfig: Récupération depuis ${url}`);
      const res = await sendRequest({
        method: 'GET',
        path: '/merchant/config',
        timeoutSeconds: TIMEOUT_SECONDS,
      });
      log(`📡 MerchantConfig: Status ${res.status}`);
      if (!res.ok) {
        log(`⚠️ Erreur API merchant/config: ${res.status}`);
        return;
      }
      const body = decodeObject(res.body);
      const merchant = body.success === true ? readObject(body, 'merchant') : undefined;
      if (!merchant) {
        log('⚠️ Réponse API invalide, utilisation des valeurs par défaut');
        return;
      }
      this.updateConfig(merchant);
      log(`📱 Config marchand chargée: ${this.number}`);
    } catch (e) {
      log(`❌ Erreur chargement config marchand: ${errorText(e)}`);
    }
  }

  /** Absent values go back to the built-in defaults, not to the previous ones. */
  private updateConfig(merchant: JsonObject): void {
    const oldNumber = this.number;
    const oldPrefix = this.ussdPrefix;
    this.number = asText(merchant, 'number', this.defaultNumber);
    this.ussdPrefix = asText(merchant, 'ussd_prefix', DEFAULT_USSD_PREFIX);
    this.name = asText(merchant, 'name', DEFAULT_MERCHANT_NAME);
    if (this.number !== oldNumber || this.ussdPrefix !== oldPrefix) {
      const event = new MerchantConfig(this.number, this.ussdPrefix, this.name);
      for (const l of [...this.changeListeners]) l(event);
      log(`🔄 Config marchand mise à jour: ${this.number}`);
    }
  }
}
