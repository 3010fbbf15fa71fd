import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import {
  assertAccessible,
  seriousViolations,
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

const CARD = '[data-testid="feed-card"]';

/** What tells one card from another: its text and its photo's address ("" while loading). */
async function cardSignature(app: AppPage): Promise<string> {
  return app.page.locator(CARD).evaluate((card) => {
    const image = card.querySelector('img');
    return `${(card as HTMLElement).innerText}\n${image?.src ?? ''}`;
  });
}

/** The card once its photo is shown and nothing moves any more (two equal reads). */
async function settledCard(app: AppPage): Promise<string> {
  return waitFor(
    async () => {
      const first = await cardSignature(app);
      if (first.endsWith('\n')) return undefined;
      await sleep(150);
      return (await cardSignature(app)) === first ? first : undefined;
    },
    { timeoutMs: 10_000, message: "La carte ne s'est pas affichée" },
  );
}

async function waitForCardChange(app: AppPage, before: string): Promise<string> {
  return waitFor(
    async () => {
      const now = await settledCard(app);
      return now !== before ? now : undefined;
    },
    { timeoutMs: 10_000, message: "La carte n'a pas changé" },
  );
}

/**
 * A quick horizontal drag on the card's photo: mouse down, one fast move of
 * 240 px in small steps (sent back to back, so the gesture sees a fling), up.
 */
async function fling(app: AppPage, direction: 'left' | 'right'): Promise<void> {
  const box = await app.page.locator('[data-testid="feed-card-photo"]').boundingBox();
  assert.ok(box, 'photo de la carte introuvable');
  const y = box.y + box.height * 0.4;
  const startX = box.x + box.width * (direction === 'left' ? 0.8 : 0.2);
  const endX = startX + (direction === 'left' ? -240 : 240);
  await app.page.mouse.move(startX, y);
  await app.page.mouse.down();
  await app.page.mouse.move(endX, y, { steps: 10 });
  await app.page.mouse.up();
}

describe('swipe feed, likes and favorites', () => {
  let flow: Flow;
  let demo: DemoAccount[];
  const pages: AppPage[] = [];

  before(async () => {
    ({ flow, demo } = await startWithDemoAccounts(10));
  });
  after(() => closeFlow(flow, pages));

  const signedIn = async (account: DemoAccount, fakes?: object): Promise<AppPage> => {
    for (const page of pages.splice(0)) await page.page.close().catch(() => undefined);
    const app = await openSignedOut(flow, fakes);
    pages.push(app);
    await signIn(app, account.phone, account.password);
    await app.waitForPath('/home', { timeoutMs: 20_000 });
    await app.page.locator(CARD).waitFor({ timeout: 20_000 });
    return app;
  };

  /** Shows the card at `index` of the feed through the stories strip. */
  const goToCard = async (app: AppPage, index: number): Promise<void> => {
    const before = await settledCard(app);
    await app.page.locator(`[data-testid="story-${index}"]`).click();
    if (index !== 0) await waitForCardChange(app, before);
  };

  it('shows the first card, passes by fling and by "Passer", and loops back', async () => {
    // Issouf (men see women's announcements): the newest is Aminata's.
    const app = await signedIn(demo[1]);
    await withArtifacts(app, 'feed-first-card', async () => {
      const first = await settledCard(app);
      for (const text of [
        'Aminata Ouédraogo',
        '24',
        'Ouagadougou',
        'Commerçante',
        'Célibataire',
        'Ronde',
        'Taille 165 cm',
        'Nouveau',
      ]) {
        assert.ok(first.includes(text), `« ${text} » absent de la carte :\n${first}`);
      }
      for (const name of ['Passer', 'Favoris', 'Détails', "J'aime"]) await button(app, name).waitFor();
      assert.equal(await app.page.locator('[data-testid="feed-count"]').innerText(), '25');
      // The photo in front is asked for first, at once and at high priority; the
      // next cover and the stories' thumbnails come after it, at a lower one.
      const shown = await app.page
        .locator(`${CARD} img`)
        .first()
        .evaluate((image) => ({
          src: (image as HTMLImageElement).src,
          priority: image.getAttribute('fetchpriority'),
          loading: image.getAttribute('loading'),
        }));
      assert.deepEqual(
        { priority: shown.priority, loading: shown.loading },
        { priority: 'high', loading: 'eager' },
      );
      const photos = app.requests.entries.filter((e) => e.url.includes('/api/media/announcements/'));
      assert.equal(photos[0]?.url, shown.src, photos.map((e) => e.url).join('\n'));
      const story = await app.page
        .locator('[data-testid="story-1"] img')
        .first()
        .getAttribute('fetchpriority');
      assert.equal(story, 'low');
      await showsText(app, 'Plus...');

      await fling(app, 'left');
      const second = await waitForCardChange(app, first);
      assert.ok(second.includes('Fatimata Compaoré'), second);

      // 23 more passes bring the 25th card; one more loops to the first.
      let current = second;
      for (let passes = 2; passes <= 25; passes += 1) {
        await button(app, 'Passer').click();
        current = await waitForCardChange(app, current);
      }
      assert.equal(current, first);
      const likes = app.requests.entries.filter((e) => e.url.endsWith('/like'));
      assert.deepEqual(likes, [], 'passer ne doit rien envoyer');
    });
  });

  it('likes by a fast fling to the right, and a double tap likes while the card stays', async () => {
    const app = await signedIn(demo[1]);
    await withArtifacts(app, 'feed-like', async () => {
      // Fatimata has liked nothing of Issouf's: a plain like.
      await goToCard(app, 1);
      const fatimata = await settledCard(app);
      assert.ok(fatimata.includes('Fatimata Compaoré'), fatimata);
      await fling(app, 'right');
      await showsText(app, 'Vous avez aimé ce profil !');
      const next = await waitForCardChange(app, fatimata);
      assert.ok(next.includes('Awa Traoré'), next);

      // Double tap on Awa's photo: the heart shows, the card stays.
      const photo = app.page.locator('[data-testid="feed-card-photo"]');
      await photo.dblclick();
      await app.page.locator('[data-testid="double-tap-heart"]').waitFor({ timeout: 5_000 });
      await showsText(app, 'Vous avez aimé !');
      await sleep(1_000);
      // The same card, its like count one higher.
      const after = await settledCard(app);
      const count = (card: string) => Number(/J'aime\n(\d+)\n/.exec(card)?.[1] ?? 0);
      assert.ok(after.includes('Awa Traoré'), `la carte doit rester :\n${after}`);
      assert.equal(count(after), count(next) + 1, `le compte des j'aime :\n${after}`);
      const likes = app.requests.entries.filter((e) => e.method === 'POST' && e.url.endsWith('/like'));
      assert.equal(likes.length, 2);
    });
  });

  it('tells the second of two users who like each other that it is a match', async () => {
    // Awa (demo 5) likes Abdoul's announcement (demo 10), the fifth card of her feed.
    const awa = await signedIn(demo[4]);
    await withArtifacts(awa, 'feed-match-first', async () => {
      await goToCard(awa, 4);
      const card = await settledCard(awa);
      assert.ok(card.includes('Abdoul Diallo'), card);
      await button(awa, "J'aime").click();
      await showsText(awa, 'Vous avez aimé ce profil !');
    });

    // Abdoul likes Awa's announcement, the third card of his feed: a match.
    // His phone has a push token, which the app registers after the login.
    const abdoul = await signedIn(demo[9], { pushToken: 'e2e-push-token-abdoul-0123456789' });
    await withArtifacts(abdoul, 'feed-match-second', async () => {
      const registered = await abdoul.requests.waitFor(
        (e) => e.method === 'POST' && e.url.endsWith('/api/fcm/register') && e.status !== null,
      );
      assert.equal(registered.status, 200);
      await goToCard(abdoul, 2);
      const card = await settledCard(abdoul);
      assert.ok(card.includes('Awa Traoré'), card);
      await fling(abdoul, 'right');
      // A short dialog with her photo; "Voir l'annonce" opens the announcement.
      await showsText(abdoul, "🎉 C'est un Match !");
      await showsText(abdoul, 'Vous vous plaisez mutuellement avec Awa.');
      assert.deepEqual(await seriousViolations(abdoul.page), [], 'accessibilité du match');
      await abdoul.page.getByRole('button', { name: "Voir l'annonce" }).click();
      await showsText(abdoul, 'Débloquer pour', 15_000);

      // The server tells both of them, one message each.
      const idOf = async (account: DemoAccount) => {
        const login = await flow.dev.request('POST', '/api/login', {
          body: { phone: account.phone, password: account.password },
        });
        return String((login.body as { user?: { userId?: unknown } }).user?.userId);
      };
      const [awaId, abdoulId] = [await idOf(demo[4]), await idOf(demo[9])];
      const matches = await waitFor(
        async () => {
          const sent = (await flow.dev.pushMessages()).filter((m) => m.data.type === 'match');
          return sent.length >= 2 ? sent : undefined;
        },
        { timeoutMs: 10_000, message: 'Aucune notification de match envoyée' },
      );
      assert.deepEqual(
        matches.map((m) => [m.userId, m.title, m.body]).sort(),
        [
          [awaId, "C'est un match !", 'Abdoul et vous vous plaisez mutuellement.'],
          [abdoulId, "C'est un match !", 'Awa et vous vous plaisez mutuellement.'],
        ].sort(),
      );
    });
  });

  it('adds a card to the favorites, lists it there, and removes it after asking', async () => {
    const app = await signedIn(demo[2]);
    await withArtifacts(app, 'feed-favorites', async () => {
      const card = await settledCard(app);
      assert.ok(card.includes('Issouf Sawadogo'), card);
      await button(app, 'Favoris').click();
      await showsText(app, 'Ajouté aux favoris !');
      assert.equal(await settledCard(app), card, 'la carte doit rester');

      await app.page.getByRole('tab', { name: 'Mes favoris' }).click();
      const favorite = app.page.getByRole('button', { name: /^Issouf Sawadogo/ }).filter({ visible: true });
      await favorite.first().waitFor({ timeout: 15_000 });
      assert.equal(await app.page.locator('[data-testid="favorites-count"]').innerText(), '1');
      await assertAccessible(app, 'mes favoris');

      await button(app, 'Retirer des favoris').click();
      await showsText(app, 'Retirer des favoris ?');
      await showsText(app, 'Cette annonce sera retirée de vos favoris');
      await assertAccessible(app, 'retirer des favoris ?');
      await app.page.getByText('Retirer', { exact: true }).filter({ visible: true }).last().click();
      await showsText(app, 'Retiré des favoris');
      await showsText(app, 'Aucun favori');
      const login = await flow.dev.request('POST', '/api/login', {
        body: { phone: demo[2].phone, password: demo[2].password },
      });
      const token = (login.body as { token?: unknown }).token;
      assert.equal(typeof token, 'string');
      const stored = await flow.dev.request('GET', '/api/favorites', { token: String(token) });
      assert.deepEqual((stored.body as { favorites?: unknown }).favorites, []);
    });
  });

  it('the feed and the favourites when empty, failing and offline', async () => {
    for (const page of pages.splice(0)) await page.page.close().catch(() => undefined);
    const app = await openSignedOut(flow);
    pages.push(app);
    const { page } = app;
    // What the feed request answers: the real list, none, or a server fault.
    let feed: 'real' | 'empty' | 'failing' = 'empty';
    await page.route(
      (url) => url.pathname === '/api/announcements',
      async (route) => {
        if (feed === 'real' || route.request().method() !== 'GET') return route.continue();
        if (feed === 'empty') return route.fulfill({ json: { success: true, announcements: [] } });
        return route.fulfill({ status: 500, json: { success: false, message: 'Erreur interne' } });
      },
    );
    await withArtifacts(app, 'feed-states', async () => {
      await signIn(app, demo[6].phone, demo[6].password);
      await app.waitForPath('/home', { timeoutMs: 20_000 });
      await showsText(app, 'Aucune annonce disponible', 15_000);
      await assertAccessible(app, 'fil vide', { targets: true });

      feed = 'failing';
      await button(app, 'Actualiser').click();
      await showsText(app, 'Oops! Une erreur est survenue');
      await assertAccessible(app, 'fil en erreur', { targets: true });

      feed = 'real';
      await page.context().setOffline(true);
      try {
        await button(app, 'Réessayer').click();
        await showsText(app, 'Oops! Une erreur est survenue');
        await assertAccessible(app, 'fil hors ligne', { targets: true });
        await page.getByRole('tab', { name: 'Mes favoris' }).click();
        await showsText(app, 'Pas de connexion internet');
        await assertAccessible(app, 'favoris hors ligne', { targets: true });
      } finally {
        await page.context().setOffline(false);
      }
      // Back online, the favourites load again by themselves.
      await showsText(app, 'Aucun favori', 15_000);
      await assertAccessible(app, 'aucun favori', { targets: true });
    });
  });
});
