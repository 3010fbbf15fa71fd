import { snackBarVariants, type SnackBarVariant } from '../theme';
import { DEFAULT_SNACK_BAR_MS, snackBars, type SnackBarIcon } from '../widgets/snack-bar-host';
import { ErrorMessages } from './error-messages';

export type { SnackBarVariant };

/** The shared feedback helpers: floating snack bars for errors and successes. */
export class UIHelpers {
  /**
   * A bar in one of the theme's looks (success, error, info, favourite);
   * the icon and the duration may be changed for one message.
   */
  static show(
    variant: SnackBarVariant,
    message: string,
    options: { icon?: SnackBarIcon; durationMs?: number } = {},
  ): void {
    const look = snackBarVariants[variant];
    snackBars.show({
      message,
      background: look.background,
      icon: options.icon ?? look.icon,
      iconColor: look.iconColor,
      durationMs: options.durationMs ?? look.durationMs,
    });
  }

  static showErrorSnackBar(message: string): void {
    UIHelpers.show('error', message, { durationMs: DEFAULT_SNACK_BAR_MS });
  }

  static showFriendlyError(error: unknown): void {
    UIHelpers.showErrorSnackBar(ErrorMessages.getFriendlyMessage(error));
  }

  static showSuccessSnackBar(message: string): void {
    UIHelpers.show('success', message, { durationMs: 3000 });
  }

  /** A screen-specific bar (colour, icon, duration of its own); prefer `show` with a variant. */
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
