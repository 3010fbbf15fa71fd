import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  assertAccessible,
  waitFor,
  withArtifacts,
  type AppPage,
  type DemoAccount,
  type Flow,
} from '../harness/index.ts';
import {
  button,
  closeFlow,
  openSignedOut,
  showsText,
  signIn,
  startWithDemoAccounts,
} from './account-steps.ts';

/** Payment polling runs every 5 s and the success screen closes 2 s later. */
const PAYMENT_WAIT = 25_000;

interface Photo {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A JPEG drawn by the page's own canvas: a gradient with a few shapes, like a small photo. */
async function makeJpeg(page: Page, width: number, height: number, hue: number): Promise<Photo> {
  const base64 = await page.evaluate(
    ([w, h, tint]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, `hsl(${tint}, 70%, 60%)`);
      g.addColorStop(1, `hsl(${tint + 40}, 60%, 30%)`);
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      for (let i = 0; i < 12; i += 1) {
        ctx.fillStyle = `hsla(${tint + i * 20}, 80%, 50%, 0.5)`;
        ctx.beginPath();
        ctx.arc(((i * 97) % 10) * (w / 10), ((i * 53) % 10) * (h / 10), w / 8, 0, Math.PI * 2);
        ctx.fill();
      }
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
    },
    [width, height, hue] as const,
  );
  return {
    name: `photo_${width}x${height}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(base64, 'base64'),
  };
}

/** Width and height from a JPEG's first frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1]!;
    const length = bytes.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + length;
  }
  throw new Error('JPEG sans en-tête de trame');
}

/** "Ajouter une photo" → "Galerie" → the file chooser, then the crop view: crop or keep as it is. */
async function addPhoto(app: AppPage, photo: Photo, crop: boolean, count: number): Promise<void> {
  await app.page.getByRole('button', { name: /^Ajouter une photo/ }).click();
  await button(app, 'Galerie').waitFor();
  if (count === 1) await assertAccessible(app, 'ajouter une photo');
  const chooser = app.page.waitForEvent('filechooser');
  await button(app, 'Galerie').click();
  await (await chooser).setFiles(photo);
  await showsText(app, 'Recadrer la photo', 15_000);
  if (count === 1) await assertAccessible(app, 'recadrer la photo');
  await button(app, crop ? 'Valider le recadrage' : 'Annuler').click();
  await showsText(app, `${count}/3 photos`, 20_000).catch(async () => {
    // The third photo hides the add button: the cards tell instead.
    await app.page.getByTestId(`photo-card-${count - 1}`).waitFor({ timeout: 5_000 });
  });
}

async function next(app: AppPage, step: string): Promise<void> {
  await button(app, 'Continuer').click();
  await showsText(app, step);
}

async function choose(app: AppPage, list: string, entry: string): Promise<void> {
  await app.page.getByRole('button', { name: new RegExp(`^${list}`) }).click();
  await app.page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** Steps 2 to 5; `check` runs on each step once shown and filled. */
async function fillSteps(
  app: AppPage,
  city: string,
  check: (step: string) => Promise<void> = async () => undefined,
): Promise<void> {
  const { page } = app;
  await next(app, 'Étape 2/5 - Informations');
  await page.getByPlaceholder('Entre 18 et 90 ans').fill('27');
  await page.getByPlaceholder('Ex: Ouagadougou, Bobo-Dioulasso...').fill(city);
  await page.getByPlaceholder('Ex: Enseignant, Commerçant...').fill('Couturière');
  await choose(app, 'Situation matrimoniale', 'Célibataire');
  await page.getByPlaceholder('Décrivez-vous en quelques mots (sans numéros)').fill('Douce et sérieuse');
  await check('informations');
  await next(app, 'Étape 3/5 - Physique');
  await page.getByPlaceholder('Ex: 170').fill('165');
  await choose(app, 'Morphologie', 'Athlétique');
  await choose(app, 'Teint', 'Moyen');
  await check('physique');
  await next(app, 'Étape 4/5 - Contact');
  await page.getByPlaceholder('Ex: 70123456').first().fill('70112233');
  await check('contact');
  await next(app, 'Étape 5/5 - Durée');
  await check('durée');
}

/** Long press then drag, with the mouse: the card at `from` is dropped over the card at `to`. */
async function drag(app: AppPage, from: number, to: number): Promise<void> {
  const a = await app.page.getByTestId(`photo-card-${from}`).boundingBox();
  const b = await app.page.getByTestId(`photo-card-${to}`).boundingBox();
  assert.ok(a && b, 'cartes photo introuvables');
  const { mouse } = app.page;
  await mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await mouse.down();
  await app.page.waitForTimeout(600);
  const steps = 12;
  for (let i = 1; i <= steps; i += 1) {
    await mouse.move(
      a.x + a.width / 2 + ((b.x - a.x) * i) / steps,
      a.y + a.height / 2 + ((b.y - a.y) * i) / steps,
    );
    await app.page.waitForTimeout(20);
  }
  await mouse.up();
}

describe('announcement composer', () => {
  let flow: Flow;
  let demo: DemoAccount[];
  const pages: AppPage[] = [];

  before(async () => {
    ({ flow, demo } = await startWithDemoAccounts(3));
  });
  after(() => closeFlow(flow, pages));

  const tokenOf = async (account: DemoAccount): Promise<string> => {
    const login = await flow.dev.request('POST', '/api/login', {
      body: { phone: account.phone, password: account.password },
    });
    const token = (login.body as { token?: unknown }).token;
    assert.equal(typeof token, 'string', JSON.stringify(login.body));
    return String(token);
  };

  const openComposer = async (account: DemoAccount): Promise<AppPage> => {
    const app = await openSignedOut(flow);
    pages.push(app);
    await signIn(app, account.phone, account.password);
    await app.waitForPath('/home', { timeoutMs: 20_000 });
    await button(app, 'Nouvelle annonce').click();
    await showsText(app, 'Étape 1/5 - Photos');
    return app;
  };

  const setFree = async (enabled: boolean) => {
    const reply = await flow.dev.admin('PUT', '/admin/free-publication', { enabled });
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
  };

  it('free road: two photos, one cropped, reordered, published; another user sees them in that order', async () => {
    await setFree(true);
    const author = demo[0]!;
    const app = await openComposer(author);
    await withArtifacts(app, 'composer-free', async () => {
      const wide = await makeJpeg(app.page, 1600, 1200, 200);
      const tall = await makeJpeg(app.page, 900, 1200, 20);
      await addPhoto(app, wide, true, 1);
      await addPhoto(app, tall, false, 2);
      const src = (i: number) =>
        app.page.getByTestId(`photo-card-${i}`).locator('img').first().getAttribute('src');
      const tallSrc = await src(1);
      await drag(app, 1, 0);
      // The tall photo, dragged to the front, is now the main one.
      await waitFor(async () => (await src(0)) === tallSrc, {
        message: 'réorganisation non appliquée',
        timeoutMs: 5_000,
      });

      await fillSteps(app, 'Koudougou');
      await showsText(app, 'GRATUIT');
      await button(app, 'Publier gratuitement').click();
      await showsText(app, 'Annonce publiée avec succès !', 20_000);
      // The home screen opens on its history page, whose address it shows.
      await app.waitForPath('/history');
      await app.page.getByRole('tab', { name: 'Annonces' }).waitFor({ timeout: 15_000 });

      // The publisher's own list, then another user's feed, with the photos in the chosen order.
      const mine = await flow.dev.request('GET', '/api/announcements/my', { token: await tokenOf(author) });
      const published = (mine.body as { announcements: { announcementId: string; city: string }[] })
        .announcements[0];
      assert.equal(published?.city, 'Koudougou');
      let photos: string[] | undefined;
      for (const reader of demo.slice(1)) {
        const feed = await flow.dev.request('GET', '/api/announcements', { token: await tokenOf(reader) });
        const list = (feed.body as { announcements: { announcementId: string; photos: string[] }[] })
          .announcements;
        photos = list.find((a) => a.announcementId === published?.announcementId)?.photos;
        if (photos) break;
      }
      assert.ok(photos, "l'annonce n'apparaît dans le fil d'aucun autre utilisateur");
      assert.equal(photos.length, 2);
      const sizes = await Promise.all(
        photos.map(async (url) => {
          const res = await fetch(url.replace(/^https?:\/\/[^/]+/, flow.server.origin));
          return jpegSize(Buffer.from(await res.arrayBuffer()));
        }),
      );
      assert.deepEqual(sizes[0], { width: 900, height: 1200 }, 'la photo principale est la photo haute');
      // The wide photo, fitted within 1500×2000 then cropped at 3:2.
      assert.ok(Math.abs(sizes[1]!.width / sizes[1]!.height - 1.5) < 0.02, JSON.stringify(sizes[1]));
    });
  });

  it('paid road: the payment screens, the operator completes, the chosen duration is kept', async () => {
    await setFree(false);
    const author = demo[1]!;
    const app = await openComposer(author);
    await withArtifacts(app, 'composer-paid', async () => {
      await addPhoto(app, await makeJpeg(app.page, 1200, 1600, 300), false, 1);
      await assertAccessible(app, 'composition, photos');
      // A tap on the photo shows it full screen; "Retour" comes back to the step.
      await app.page.getByTestId('photo-card-0').click();
      await showsText(app, 'Photo 1/1');
      await assertAccessible(app, 'photo en plein écran', { targets: true });
      await button(app, 'Retour').click();
      await app.page.getByText('Photo 1/1').waitFor({ state: 'detached' });
      await fillSteps(app, 'Banfora', (step) => assertAccessible(app, `composition, ${step}`));
      await app.page.getByRole('radio', { name: /^1 semaine,/ }).click();
      await showsText(app, '500 F');
      await button(app, 'Passer au paiement').click();
      await showsText(app, "Publication d'annonce", 15_000);
      await app.page.getByLabel('Votre numéro Orange Money').fill('70112233');
      await assertAccessible(app, 'paiement de la publication');
      await button(app, 'Continuer').click();
      const payment = await flow.dev.waitForPendingPayment((p) => p.type === 'announcement_publication');
      assert.equal(payment.amount, 500);
      await assertAccessible(app, 'paiement en attente');
      await flow.dev.completePayment(payment.transactionRef);
      await showsText(app, 'Votre annonce a été publiée avec succès', PAYMENT_WAIT);
      await app.waitForPath('/history', { timeoutMs: PAYMENT_WAIT });

      const mine = await flow.dev.request('GET', '/api/announcements/my', { token: await tokenOf(author) });
      const list = (mine.body as { announcements: Record<string, unknown>[] }).announcements;
      const published = list.find((a) => a.announcementId === payment.announcementId);
      assert.ok(published, JSON.stringify(list));
      assert.equal(published.durationId, 'duration_7');
      assert.equal(published.durationDays, 7);
      assert.equal(published.city, 'Banfora');
    });
  });

  it('a reload in the middle of step 3 offers the draft back with its photo', async () => {
    const author = demo[2]!;
    const app = await openComposer(author);
    await withArtifacts(app, 'composer-draft', async () => {
      await addPhoto(app, await makeJpeg(app.page, 1000, 1300, 120), false, 1);
      await next(app, 'Étape 2/5 - Informations');
      await app.page.getByPlaceholder('Entre 18 et 90 ans').fill('31');
      await app.page.getByPlaceholder('Ex: Ouagadougou, Bobo-Dioulasso...').fill('Dédougou');
      await app.page.getByPlaceholder('Ex: Enseignant, Commerçant...').fill('Infirmière');
      await choose(app, 'Situation matrimoniale', 'Divorcé(e)');
      await app.page.getByPlaceholder('Décrivez-vous en quelques mots (sans numéros)').fill('Calme');
      await next(app, 'Étape 3/5 - Physique');
      await app.page.getByPlaceholder('Ex: 170').fill('172');
      await app.page.waitForTimeout(1_000);

      // The tab loaded anew from its start, as after a crash or a closed tab.
      await app.page.goto(`${flow.server.origin}/`, { waitUntil: 'domcontentloaded' });
      await app.waitForPath('/home', { timeoutMs: 20_000 });
      await button(app, 'Nouvelle annonce').click();
      await showsText(app, 'Reprendre le brouillon ?', 15_000);
      await assertAccessible(app, 'reprendre le brouillon');
      await button(app, 'Reprendre').click();
      await showsText(app, 'Étape 3/5 - Physique');
      assert.equal(await app.page.getByPlaceholder('Ex: 170').inputValue(), '172');
      await button(app, 'Retour').click();
      await button(app, 'Retour').click();
      await showsText(app, 'Étape 1/5 - Photos');
      await app.page.getByTestId('photo-card-0').waitFor();
      await showsText(app, 'Principal');
      await showsText(app, '1/3 photos');
    });
  });
});
