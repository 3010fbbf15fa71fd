// Steps the flows that buy a contact share: the feed's first detail and the
// unlock dialog up to the number typed on the payment screen.
import type { AppPage } from '../harness/index.ts';
import { showsText } from './account-steps.ts';

/** Payment polling runs every 5 s and the success screen closes 2 s later. */
export const PAYMENT_WAIT = 25_000;

/** Opens the detail of the feed's first card and waits for its locked contact section. */
export async function openFirstDetail(app: AppPage): Promise<void> {
  await app.page
    .getByRole('button', { name: 'Détails', exact: true })
    .filter({ visible: true })
    .first()
    .click();
  await showsText(app, 'Débloquer pour 500 FCFA', 15_000);
}

/** From a locked detail: the dialog, then the number typed on the payment screen. */
export async function startUnlock(app: AppPage, typed: string): Promise<void> {
  const { page } = app;
  await page.getByText('Débloquer pour 500 FCFA', { exact: true }).click();
  await showsText(app, 'Débloquer le contact');
  await page.getByText('Payer maintenant', { exact: true }).click();
  await showsText(app, 'Votre numéro Orange Money');
  await page.getByPlaceholder('+226 XX XX XX XX').fill(typed);
  await page.getByRole('button', { name: 'Continuer', exact: true }).click();
}
