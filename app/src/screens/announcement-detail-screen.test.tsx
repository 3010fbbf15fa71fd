import { act, fireEvent, screen } from '@testing-library/react-native';
import { CONNECTION_MESSAGE } from '../core/errors';

import { installFakeFetch, json, type FakeFetch } from '../../test/fake-fetch';
import { logLines } from '../../test/log-capture';
import { renderScreen } from '../../test/render';
import { navigation } from '../core/navigation';
import { AnnouncementModel } from '../models/announcement-model';
import { UserModel } from '../models/user-model';
import { FakeClipboard } from '../platform/clipboard/fake';
import { FakeUrlLauncher } from '../platform/url-launcher/fake';
import { AuthService } from '../services/auth-service';
import { PricingService } from '../services/pricing-service';
import { snackBars } from '../widgets/snack-bar-host';
import { AnnouncementDetailScreen, characteristicChips } from './announcement-detail-screen';
import { PaymentMethodScreen } from './payment-method-screen';

const contact = { phoneNumber: '+226 70 11 22 33', whatsappNumber: '+226 71 22 33 44', unlockedAt: 1 };
const locked = json(200, { success: true, contact: null, isUnlocked: false });

function announcement(extra: object = {}): AnnouncementModel {
  return AnnouncementModel.fromJson({
    announcementId: 'a1',
    userId: 'u1',
    age: 28,
    city: 'Ouagadougou',
    ...extra,
  });
}

let fake: FakeFetch;
let clipboard: FakeClipboard;
let launcher: FakeUrlLauncher;
let pricing: PricingService;
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeFetch();
  fake.on(
    'POST',
    /\/announcements\/a1\/view$/,
    json(200, { success: true, alreadyViewed: false, totalViews: 8 }),
  );
  clipboard = new FakeClipboard();
  launcher = new FakeUrlLauncher();
  pricing = new PricingService();
});
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

function backendUnlocked(): void {
  fake.on('GET', '/announcements/a1/has-unlocked', json(200, { hasUnlocked: true }));
  fake.on('GET', '/announcements/a1/contact', json(200, { success: true, contact }));
}

function backendLocked(): void {
  fake.on('GET', '/announcements/a1/has-unlocked', json(200, { hasUnlocked: false }));
  fake.on('GET', '/announcements/a1/contact', locked);
}

function open(a: AnnouncementModel = announcement(), token: string | null = 'tok') {
  const auth = new AuthService();
  auth.token = token ?? undefined;
  return renderScreen(
    AnnouncementDetailScreen,
    { announcement: a, clipboard, urlLauncher: launcher },
    { auth, services: [[PricingService, pricing]] },
  );
}

describe('AnnouncementDetailScreen contact section', () => {
  test('an unlocked contact shows the check, then the numbers and their actions; the watch stops after one contact', async () => {
    backendUnlocked();
    open();
    expect(screen.getByLabelText('Vérification du déblocage')).toBeTruthy();
    await advance(0);
    expect(screen.queryByLabelText('Vérification du déblocage')).toBeNull();
    expect(screen.getByText('DÉBLOQUÉ')).toBeTruthy();
    expect(screen.getByText('+226 70 11 22 33')).toBeTruthy();
    expect(screen.getByText('+226 71 22 33 44')).toBeTruthy();
    expect(screen.queryByText(/Débloquer pour/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Appeler' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir WhatsApp' }));
    await advance(0);
    expect(launcher.opened).toEqual(['tel:+226 70 11 22 33', 'https://wa.me/22671223344']);

    fireEvent.press(screen.getAllByRole('button', { name: 'Copier' })[0]!);
    await advance(0);
    expect(clipboard.last).toBe('+226 70 11 22 33');
    expect(snackBars.current?.message).toBe('Téléphone copié !');

    await advance(30_000);
    expect(fake.callsTo('/announcements/a1/contact')).toHaveLength(2);
    expect(logLines).toContain('✅ Vue enregistrée - Total: 8');
  });

  test('a locked announcement open for 20 s asks has-unlocked once and the contact about every 5 s, then stops on close', async () => {
    backendLocked();
    open();
    await advance(0);
    expect(screen.getAllByText('•••• •• •• ••')).toHaveLength(2);
    expect(screen.getByText('Débloquer pour 500 FCFA')).toBeTruthy();
    expect(screen.getByText('Paiement sécurisé Orange Money')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Appeler' })).toBeNull();
    await advance(20_000);
    expect(fake.callsTo('/announcements/a1/has-unlocked')).toHaveLength(1);
    expect(fake.callsTo('/announcements/a1/contact')).toHaveLength(5);
    await act(async () => {
      navigation.reset('/__blank__');
    });
    await advance(60_000);
    expect(fake.callsTo('/announcements/a1/contact')).toHaveLength(5);
  });

  test('a payment finished elsewhere unlocks the section through the watch', async () => {
    backendLocked();
    open();
    await advance(0);
    fake.on('GET', '/announcements/a1/contact', json(200, { success: true, contact }));
    await advance(5_000);
    expect(screen.getByText('DÉBLOQUÉ')).toBeTruthy();
    expect(screen.getByText('+226 71 22 33 44')).toBeTruthy();
  });

  test('dialer and WhatsApp that cannot be opened show their messages', async () => {
    backendUnlocked();
    launcher.openable = false;
    open();
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: 'Appeler' }));
    await advance(0);
    expect(snackBars.current?.message).toBe("Impossible d'ouvrir l'application téléphone");
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir WhatsApp' }));
    await advance(0);
    expect(snackBars.current?.message).toBe("Impossible d'ouvrir WhatsApp");
  });

  test('the unlock button and dialog follow the current price', async () => {
    backendLocked();
    fake.on('GET', '/pricing', json(200, { success: true, pricing: { unlock_contact: 750 } }));
    await pricing.fetchPricing();
    open();
    await advance(0);
    expect(screen.getByText('Débloquer pour 750 FCFA')).toBeTruthy();
    fireEvent.press(screen.getByText('Débloquer pour 750 FCFA'));
    await advance(0);
    expect(screen.getByText('750 FCFA')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await advance(0);
    expect(navigation.stack).toHaveLength(1);

    fake.on('GET', '/pricing', json(200, { success: true, pricing: { unlock_contact: 1000 } }));
    await act(() => pricing.fetchPricing());
    expect(screen.getByText('Débloquer pour 1 000 FCFA')).toBeTruthy();
  });

  test('"Payer maintenant" opens the payment; a true result checks again and announces the unlock', async () => {
    backendLocked();
    open();
    await advance(0);
    // Two quick presses open one dialog, hence one payment screen.
    fireEvent.press(screen.getByText('Débloquer pour 500 FCFA'));
    fireEvent.press(screen.getByText('Débloquer pour 500 FCFA'));
    await advance(0);
    expect(screen.getAllByRole('button', { name: 'Payer maintenant' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Payer maintenant' }));
    await advance(0);
    const top = navigation.stack[navigation.stack.length - 1]!;
    expect(top.component).toBe(PaymentMethodScreen);
    expect(top.props).toMatchObject({ paymentType: 'unlock_contact', amount: 500, announcementId: 'a1' });

    fake.on('GET', '/announcements/a1/has-unlocked', json(200, { isUnlocked: true }));
    fake.on('GET', '/announcements/a1/contact', json(200, { success: false, phoneNumber: '+22670000000' }));
    await act(async () => navigation.close(top.key, true));
    await advance(0);
    expect(screen.getByText('+22670000000')).toBeTruthy();
    expect(snackBars.current?.message).toBe('Contact débloqué avec succès !');
  });

  test('without an announcement id nothing is asked, and unlocking shows the friendly error', async () => {
    open(announcement({ announcementId: null }));
    await advance(0);
    expect(fake.calls).toHaveLength(0);
    expect(logLines).toContain("⚠️ Impossible d'enregistrer la vue: token ou ID manquant");
    fireEvent.press(screen.getByText('Débloquer pour 500 FCFA'));
    await advance(0);
    expect(snackBars.current?.message).toBe('Veuillez remplir tous les champs obligatoires');
  });
});

describe('AnnouncementDetailScreen content', () => {
  test('without photos: the gradient and no dots; views badge only above 0', async () => {
    backendLocked();
    open(announcement({ views: 1500, description: 'Bonjour' }));
    await advance(0);
    expect(screen.getByLabelText('Aucune photo')).toBeTruthy();
    expect(screen.queryByLabelText(/^Photo 1 sur/)).toBeNull();
    expect(screen.getByText('1500 vues')).toBeTruthy();
    expect(screen.getByText('28 ans')).toBeTruthy();
    expect(screen.getByText('À propos')).toBeTruthy();
  });

  test('two photos show the dots; no views badge at 0; no "À propos" without description', async () => {
    backendLocked();
    open(announcement({ photos: ['https://x/1.jpg', 'https://x/2.jpg'] }));
    await advance(0);
    expect(screen.getByLabelText('Photo 1 sur 2')).toBeTruthy();
    expect(screen.queryByText(/vues$/)).toBeNull();
    expect(screen.queryByText('À propos')).toBeNull();
  });

  test('the verified check stays without a known age', async () => {
    backendLocked();
    open(announcement({ age: null }));
    await advance(0);
    expect(screen.queryByText(/ ans$/)).toBeNull();
    expect(screen.getByLabelText('Profil vérifié')).toBeTruthy();
  });

  test.each([
    [{ hasChildren: true }, 'A des enfants'],
    [{ hasChildren: true, numberOfChildren: 0 }, 'A des enfants'],
    [{ hasChildren: true, numberOfChildren: 2 }, '2 enfant(s)'],
    [{ hasChildren: false, numberOfChildren: 2 }, 'Sans enfants'],
  ])('children %j read "%s"', (extra, label) => {
    expect(characteristicChips(announcement(extra)).map((c) => c.label)).toEqual([label]);
  });

  test('chips come in their fixed order', () => {
    const a = announcement({
      maritalStatus: 'single',
      bodyType: 'athletic',
      height: 170,
      skinTone: 'light',
      hasChildren: false,
    });
    expect(characteristicChips(a).map((c) => c.label)).toEqual([
      'Célibataire',
      'Athlétique',
      '170 cm',
      'Claire',
      'Sans enfants',
    ]);
  });
});

describe('AnnouncementDetailScreen report', () => {
  async function openReport(a: AnnouncementModel, token: string | null = 'tok') {
    backendLocked();
    open(a, token);
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: 'Signaler cette annonce' }));
  }

  test('"Envoyer" waits for a reason; the body cuts a long description to 50 characters', async () => {
    const description = 'x'.repeat(120);
    fake.on('POST', '/reports', json(201, { success: true }));
    await openReport(announcement({ description }));
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'Arnaque ou fraude' }));
    expect(screen.getByRole('button', { name: 'Envoyer' })).not.toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await advance(0);
    expect(JSON.parse(fake.callsTo('/reports')[0]!.body!)).toEqual({
      announcementId: 'a1',
      announcementTitle: `${'x'.repeat(50)}...`,
      announcementOwnerId: 'u1',
      reason: 'Arnaque ou fraude',
      details: '',
      reporterName: 'Utilisateur',
    });
    expect(snackBars.current?.message).toBe('Signalement envoyé. Merci de nous aider à garder Ravinel sûr !');
  });

  test('a description of exactly 50 characters is sent whole, with the details typed', async () => {
    const description = 'y'.repeat(50);
    fake.on('POST', '/reports', json(200, {}));
    await openReport(announcement({ description }));
    fireEvent.press(screen.getByRole('radio', { name: 'Autre' }));
    fireEvent.changeText(screen.getByLabelText('Détails supplémentaires (optionnel)'), 'faux profil');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await advance(0);
    const body = JSON.parse(fake.callsTo('/reports')[0]!.body!) as {
      announcementTitle: string;
      details: string;
    };
    expect([body.announcementTitle, body.details]).toEqual([description, 'faux profil']);
  });

  test.each([
    [json(400, { error: 'Déjà signalé' }), 'Erreur: Déjà signalé'],
    [{ status: 500, body: '<html>' }, 'Erreur: Erreur lors du signalement'],
    [{ throws: new TypeError('Network request failed') }, CONNECTION_MESSAGE],
  ])('a failed report shows its error and leaves the screen open (%#)', async (reply, message) => {
    fake.on('POST', '/reports', reply);
    await openReport(announcement());
    fireEvent.press(screen.getByRole('radio', { name: 'Spam ou publicité' }));
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await advance(0);
    expect(snackBars.current?.message).toBe(message);
    expect(screen.getByText('Coordonnées')).toBeTruthy();
    expect(screen.queryByLabelText('Envoi du signalement')).toBeNull();
  });

  test('without a session the report is refused', async () => {
    await openReport(announcement(), null);
    fireEvent.press(screen.getByRole('radio', { name: 'Harcèlement' }));
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
    await advance(0);
    expect(snackBars.current?.message).toBe('Vous devez être connecté pour signaler');
    expect(fake.callsTo('/reports')).toHaveLength(0);
  });
});

describe('blocking the announcer', () => {
  function openSignedIn(onBlocked: (userId: string) => void, userId = 'me') {
    backendLocked();
    const auth = new AuthService();
    auth.token = 'tok';
    auth.user = UserModel.fromJson({ userId, firstName: 'Moi' });
    return renderScreen(
      AnnouncementDetailScreen,
      {
        announcement: announcement({ userFirstName: 'Mariam', userName: 'Mariam Ouédraogo' }),
        clipboard,
        urlLauncher: launcher,
        onBlocked,
      },
      { auth, services: [[PricingService, pricing]] },
    );
  }

  test('the menu asks first, naming the person; "Bloquer" blocks, tells the opener and closes', async () => {
    fake.on('POST', '/blocks', json(200, { success: true }));
    const onBlocked = jest.fn();
    const back = jest.spyOn(navigation, 'back').mockResolvedValue(true);
    openSignedIn(onBlocked);
    await advance(0);

    fireEvent.press(screen.getByRole('button', { name: "Plus d'options" }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Bloquer' }));
    await advance(0);
    expect(screen.getByText('Bloquer Mariam ?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await advance(0);
    expect(fake.callsTo('/blocks')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: "Plus d'options" }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Bloquer' }));
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: 'Bloquer' }));
    await advance(0);
    const calls = fake.callsTo('/blocks');
    expect(calls.map((c) => [c.method, JSON.parse(c.body ?? 'null')])).toEqual([['POST', { userId: 'u1' }]]);
    expect(onBlocked).toHaveBeenCalledWith('u1');
    expect(back).toHaveBeenCalled();
    expect(snackBars.current?.message).toBe('Mariam est bloqué(e)');
    back.mockRestore();
  });

  test("a refusal is shown and the screen stays; one's own announcement has no menu", async () => {
    fake.on('POST', '/blocks', json(404, { success: false, error: 'Utilisateur introuvable' }));
    const onBlocked = jest.fn();
    const view = openSignedIn(onBlocked);
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: "Plus d'options" }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Bloquer' }));
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: 'Bloquer' }));
    await advance(0);
    expect(snackBars.current?.message).toBe('Erreur: Utilisateur introuvable');
    expect(onBlocked).not.toHaveBeenCalled();
    view.unmount();

    openSignedIn(onBlocked, 'u1');
    await advance(0);
    expect(screen.queryByRole('button', { name: "Plus d'options" })).toBeNull();
  });
});
