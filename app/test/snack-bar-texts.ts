import { looksTechnical } from '../src/core/errors';
import type { SnackBarController } from '../src/widgets/snack-bar-host';

/**
 * A snack bar reads plain French: an error's type or a raw reply quoted in one
 * ("Erreur: ClientException: Failed to fetch") means a screen showed an
 * exception's text instead of userMessage / failureText. The guard wraps the
 * controller's `show`, lets every message through, and `check` throws when such
 * a text was shown since the last check.
 */
export function watchSnackBarTexts(controller: Pick<SnackBarController, 'show'>): { check(): void } {
  const found: string[] = [];
  const show = controller.show.bind(controller);
  controller.show = (msg) => {
    if (looksTechnical(msg.message)) found.push(msg.message);
    show(msg);
  };
  return {
    check() {
      if (found.length === 0) return;
      const texts = found.splice(0);
      throw new Error(
        `A snack bar showed an error's own text (show userMessage(e) or failureText(e)):\n${texts.join('\n')}`,
      );
    },
  };
}
