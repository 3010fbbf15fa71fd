import { errorText } from '../core/errors';
import { log } from '../core/logger';
import { Notifier, useNotifier } from '../core/notifier';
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

  get enabled(): boolean {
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

/** The app's data saver, re-rendering on change; loaded on first use. */
export function useDataSaver(service: DataSaverService = DataSaverService.instance): DataSaverService {
  void service.load();
  return useNotifier(service);
}
