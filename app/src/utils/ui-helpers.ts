import { DEFAULT_SNACK_BAR_MS, snackBars, type SnackBarIcon } from '../widgets/snack-bar-host';
import { ErrorMessages } from './error-messages';

const ERROR_BG = '#FF4757';
const SUCCESS_BG = '#00C896';

/** The shared feedback helpers: floating snack bars for errors and successes. */
export class UIHelpers {
  static showErrorSnackBar(message: string): void {
    snackBars.show({
      message,
      background: ERROR_BG,
      icon: 'error-outline',
      durationMs: DEFAULT_SNACK_BAR_MS,
    });
  }

  static showFriendlyError(error: unknown): void {
    UIHelpers.showErrorSnackBar(ErrorMessages.getFriendlyMessage(error));
  }

  static showSuccessSnackBar(message: string): void {
    snackBars.show({ message, background: SUCCESS_BG, icon: 'check-circle', durationMs: 3000 });
  }

  /** A screen-specific bar (colour, icon, duration of its own). */
  static showSnackBar(opts: {
    message: string;
    background: string;
    icon?: SnackBarIcon;
    iconColor?: string;
    durationMs?: number;
    textColor?: string;
  }): void {
    snackBars.show({ ...opts, durationMs: opts.durationMs ?? DEFAULT_SNACK_BAR_MS });
  }
}
