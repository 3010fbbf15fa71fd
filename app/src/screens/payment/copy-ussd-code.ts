import { errorText } from '../../core/errors';
import { log } from '../../core/logger';
import type { Clipboard } from '../../platform/clipboard';
import { colors } from '../../theme';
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
    UIHelpers.showSnackBar({
      message: 'Code USSD copié !',
      background: colors.success,
      icon: 'check-circle',
    });
  } catch (e) {
    log(`❌ Erreur copie: ${errorText(e)}`);
    if (mounted()) UIHelpers.showFriendlyError(e);
  }
}
