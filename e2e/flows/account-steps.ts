// Steps the account flows share: starting with the demo accounts, a signed-out
// start, signing in, and a new registration up to the code check.
import assert from 'node:assert/strict';

import { startFlow, type AppPage, type DemoAccount, type Flow, type FlowOptions } from '../harness/index.ts';

/**
 * Starts the server and the browser and reads the demo accounts; fails, with
 * everything stopped again, when there are fewer than `atLeast`.
 */
export async function startWithDemoAccounts(
  atLeast: number,
  options?: FlowOptions,
): Promise<{ flow: Flow; demo: DemoAccount[] }> {
  const flow = await startFlow(options);
  try {
    const demo = await flow.dev.demoAccounts();
    assert.ok(demo.length >= atLeast, 'comptes de démonstration manquants');
    return { flow, demo };
  } catch (error) {
    await flow.close();
    throw error;
  }
}

/** Closes the pages a flow opened, then its browser and its server. */
export async function closeFlow(flow: Flow | undefined, pages: readonly AppPage[]): Promise<void> {
  for (const page of pages) await page.page.close().catch(() => undefined);
  await flow?.close();
}

/** Opens the app with no stored session and waits for the login screen. */
export async function openSignedOut(flow: Flow, fakes?: unknown): Promise<AppPage> {
  const app = await flow.open({ path: '/', fakes });
  await app.page.evaluate(() => {
    window.localStorage.clear();
    window.sessionStorage.clear();
  });
  await app.page.reload({ waitUntil: 'domcontentloaded' });
  await app.waitForPath('/login', { timeoutMs: 20_000 });
  return app;
}

export async function signIn(app: AppPage, phone: string, password: string): Promise<void> {
  await app.page.getByPlaceholder('70881234').filter({ visible: true }).fill(phone);
  await app.page.getByPlaceholder('Votre mot de passe').filter({ visible: true }).fill(password);
  await app.page.getByRole('button', { name: 'Se connecter', exact: true }).filter({ visible: true }).click();
}

/** A new page of the app signed in as `account`, on the feed; added to `pages` so the flow closes it. */
export async function openSignedIn(flow: Flow, account: DemoAccount, pages: AppPage[]): Promise<AppPage> {
  const app = await openSignedOut(flow);
  pages.push(app);
  await signIn(app, account.phone, account.password);
  await app.waitForPath('/home', { timeoutMs: 20_000 });
  return app;
}

/** The first visible button of that exact name. */
export const button = (app: AppPage, name: string) =>
  app.page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/** Waits until `text` is shown somewhere on the page. */
export async function showsText(app: AppPage, text: string, timeoutMs = 10_000): Promise<void> {
  await app.page
    .getByText(text, { exact: false })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: timeoutMs });
}

export interface NewUser {
  firstName: string;
  lastName: string;
  phone: string;
  password: string;
}

/**
 * From the login screen: "Créer un compte", the six steps with a photo from the
 * scripted picker, then the code read from the dev outbox. Ends once the code
 * was accepted (the app then opens the identity check).
 */
export async function registerThroughCode(flow: Flow, app: AppPage, user: NewUser): Promise<void> {
  const { page } = app;
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await app.waitForPath('/register');
  const next = async (step: number) => {
    await page.getByRole('button', { name: 'Continuer', exact: true }).click();
    await showsText(app, `Étape ${step}/6`);
  };

  await page.getByPlaceholder('Votre prénom').fill(user.firstName);
  await page.getByPlaceholder('Votre nom').fill(user.lastName);
  await next(2);
  await page.getByPlaceholder('70881234').fill(user.phone);
  await page.getByRole('radio', { name: 'Femme' }).click();
  await next(3);
  await fromPasswordToCode(app, user.password);
  const { code } = await flow.dev.waitForOtp(user.phone, { purpose: 'registration' });
  await page.getByLabel('Code de vérification').fill(code);
  await showsText(app, 'OTP vérifié! Veuillez compléter la vérification d');
}

/**
 * On the password step: the password, the next steps as they are, a photo from
 * the scripted picker, then "Créer mon compte"; ends on the code screen.
 * `onPassword` runs once the password is typed (a check of that step), `onStep`
 * on each next step once shown (the last one with its photo).
 */
export async function fromPasswordToCode(
  app: AppPage,
  password: string,
  onPassword: () => Promise<void> = async () => undefined,
  onStep: (step: number) => Promise<void> = async () => undefined,
): Promise<void> {
  const { page } = app;
  await page.getByPlaceholder('Minimum 8 caractères').fill(password);
  await page.getByPlaceholder('Ressaisir le mot de passe').fill(password);
  await onPassword();
  for (const step of [4, 5, 6]) {
    await page.getByRole('button', { name: 'Continuer', exact: true }).click();
    await showsText(app, `Étape ${step}/6`);
    if (step < 6) await onStep(step);
  }
  await page.getByRole('button', { name: 'Ajouter une photo' }).click();
  await page.getByRole('button', { name: 'Galerie' }).click();
  await page.getByRole('button', { name: 'Photo de profil choisie' }).waitFor();
  await onStep(6);
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await app.waitForPath('/verify');
}
