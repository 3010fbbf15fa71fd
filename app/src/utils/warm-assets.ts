import { Image } from 'react-native';

import logo from '../../assets/images/logo1.png';
import { errorText } from '../core/errors';
import { log } from '../core/logger';
import { MaterialIcons } from '../widgets/material-icons';
import { assetUri } from './asset-uri';

/**
 * Starts fetching what the first screen draws (the icon font and the logo)
 * while the start-up requests are under way: those wait on the network's
 * latency, not its bandwidth, so on a slow line the two files come for free.
 * Never fails: the screen loads them itself otherwise.
 */
export function warmFirstScreenAssets(): void {
  try {
    MaterialIcons.loadFont().catch(() => log('Police des icônes différée'));
    const uri = assetUri(logo);
    if (uri) Image.prefetch(uri).catch(() => undefined);
  } catch (e) {
    log(`Préchargement des images différé: ${errorText(e)}`);
  }
}
