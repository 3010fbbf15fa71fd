import { errorText } from '../../core/errors';
import { log } from '../../core/logger';
import type { Clipboard } from '../../platform/clipboard';
import { UIHelpers } from '../../utils/ui-helpers';

/** Puts the USSD code on the clipboard and says so; a failure is logged and shown. */
export async function copyUssdCode(
  clipboard: Clipboard,
  code: string,
  mounted: () => boolean,
): Promise<void> {
  try {
    await clipboard.setString(code);
    if (!mounted()) return;
    UIHelpers.show('success', 'Code USSD copié !', { durationMs: 4000 });
  } catch (e) {
    log(`❌ Erreur copie: ${errorText(e)}`);
    if (mounted()) UIHelpers.showFriendlyError(e);
  }
}
