import { colors } from '../src/theme';
import { SnackBarController } from '../src/widgets/snack-bar-host';
import { watchSnackBarTexts } from './snack-bar-texts';

test("a snack bar carrying an error's type or a raw reply fails the check once; plain French passes", () => {
  const controller = new SnackBarController();
  const guard = watchSnackBarTexts(controller);
  const bar = (message: string) => controller.show({ message, background: colors.black, durationMs: 1 });
  bar('Pas de connexion internet. Vérifiez votre connexion, puis réessayez.');
  bar('Erreur: Annonce introuvable');
  expect(() => guard.check()).not.toThrow();
  for (const shown of [
    'Erreur: Erreur de connexion: ClientException: Failed to fetch',
    'Erreur: TypeError: Network request failed',
    'Erreur: {"success":false}',
  ]) {
    bar(shown);
    expect(() => guard.check()).toThrow(shown);
    expect(controller.current?.message).toBe(shown);
  }
  expect(() => guard.check()).not.toThrow();
});
