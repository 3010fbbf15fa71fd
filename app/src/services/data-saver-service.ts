import { errorText } from '../core/errors';
import { log } from '../core/logger';
import { Notifier } from '../core/notifier';
import { networkQuality as defaultNetworkQuality, type NetworkQuality } from '../platform/network-quality';
import { preferences as defaultPreferences, type Preferences } from '../platform/preferences';

export const DATA_SAVER_KEY = 'data_saver';

/**
 * The data saver: smaller photos and fewer of them loaded ahead. The user's
 * choice is kept; until there is one it is on when the connection is 2G/3G or
 * the system asks to save data.
 */
export class DataSaverService extends Notifier {
  private on = false;
  private loaded: Promise<void> | null = null;

  constructor(
    private readonly prefs: Preferences = defaultPreferences,
    private readonly network: NetworkQuality = defaultNetworkQuality,
  ) {
    super();
  }

  /** Whether it is on; the first reading starts loading the stored choice (listeners hear of it). */
  get enabled(): boolean {
    void this.load();
    return this.on;
  }

  /** Reads the stored choice, or the connection when there is none. Never fails. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        const stored = await this.prefs.getString(DATA_SAVER_KEY);
        const on = stored === null ? await this.network.isSlowOrSaving() : stored === '1';
        if (on !== this.on) {
          this.on = on;
          this.notifyListeners();
        }
      } catch (e) {
        log(`⚠️ Économiseur de données: ${errorText(e)}`);
      }
    })();
    return this.loaded;
  }

  async setEnabled(on: boolean): Promise<void> {
    this.on = on;
    this.notifyListeners();
    await this.prefs.setString(DATA_SAVER_KEY, on ? '1' : '0');
  }

  static readonly instance = new DataSaverService();
}
