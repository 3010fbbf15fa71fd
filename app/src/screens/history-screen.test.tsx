import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { installFakeFetch, json, type FakeFetch } from '../../test/fake-fetch';
import { logLines } from '../../test/log-capture';
import { flush, renderScreen } from '../../test/render';
import { FakeClipboard } from '../platform/clipboard/fake';
import { FakeSecureStore } from '../platform/secure-store/fake';
import { FakeUrlLauncher } from '../platform/url-launcher/fake';
import { StorageService } from '../services/storage-service';
import { dialogs } from '../widgets/app-dialog';
import { snackBars } from '../widgets/snack-bar-host';
import { HistoryScreen } from './history-screen';

const b64url = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
const TOKEN = `${b64url({ alg: 'HS256' })}.${b64url({ user_id: 'usr_1' })}.sig`;

const announcement = (id: string, extra: object = {}) => ({
  announcementId: id,
  userId: 'usr_1',
  age: 28,
  city: 'Bobo-Dioulasso',
  isActive: true,
  photos: [],
  likes: 1500,
  views: 12,
  createdAt: Date.now() - 45 * 86_400_000,
  ...extra,
});
const contact = (id: string, extra: object = {}) => ({
  announcementId: id,
  phoneNumber: '+22670112233',
  whatsappNumber: '7011223',
  unlockedAt: Date.now() - 3 * 60_000,
  photos: [],
  age: 30,
  city: 'Ouagadougou',
  userName: `Mariam ${id}`,
  ...extra,
});
const tx = (ref: string, status: string, extra: object = {}) => ({
  transactionRef: ref,
  type: 'unlock_contact',
  amount: 500,
  status,
  createdAt: Date.now(),
  ussdCode: '*144*10*07123456*500#',
  phoneNumber: '+22670112233',
  ...extra,
});

let fake: FakeFetch;
let store: FakeSecureStore;
let clipboard: FakeClipboard;
let launcher: FakeUrlLauncher;

function serve(
  over: { announcements?: object[]; contacts?: object[]; transactions?: object[]; buyers?: object[] } = {},
) {
  fake.on('GET', '/announcements/my', json(200, { success: true, announcements: over.announcements ?? [] }));
  fake.on(
    'GET',
    '/payment/transactions',
    json(200, { success: true, transactions: over.transactions ?? [] }),
  );
  fake.on('GET', '/contacts/unlocked', json(200, { success: true, contacts: over.contacts ?? [] }));
  fake.on('GET', '/contacts/buyers', json(200, { success: true, buyers: over.buyers ?? [] }));
}

async function open(token: string | null = TOKEN) {
  if (token !== null) store.values.set('auth_token', token);
  renderScreen(HistoryScreen, { clipboard, launcher });
  await flush(8);
}

async function press(node: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(node);
  await flush(6);
}

async function confirmDialog(label: string) {
  await flush();
  await press(screen.getAllByRole('button', { name: label }).at(-1)!);
}

beforeEach(() => {
  // The lists batch their cell updates on a 50 ms timer, which on a busy machine fires after the
  // test's last act(...) but before the screen unmounts. On a fake clock it never fires by itself
  // (nor does the snack bar's hide), so what the test checks is what was rendered inside act.
  jest.useFakeTimers();
  fake = installFakeFetch();
  store = new FakeSecureStore();
  StorageService.useStores({ secure: store });
  clipboard = new FakeClipboard();
  launcher = new FakeUrlLauncher();
});
afterEach(() => dialogs.closeAll());

describe('HistoryScreen', () => {
  test('loads the four lists in order with the token, and shows the pending badge', async () => {
    serve({
      announcements: [announcement('a1', { photos: ['p1', 'p2'] })],
      transactions: [tx('T1', 'completed', { createdAt: 1 }), tx('T2', 'pending')],
    });
    await open();
    expect(fake.calls.map((c) => c.url.replace(/^.*\/api/, ''))).toEqual([
      '/announcements/my',
      '/payment/transactions',
      '/contacts/unlocked',
      '/contacts/buyers',
    ]);
    expect(fake.calls.every((c) => c.headers.Authorization === `Bearer ${TOKEN}`)).toBe(true);
    expect(screen.getByText('Historique')).toBeTruthy();
    expect(screen.getByText('En ligne')).toBeTruthy();
    expect(screen.getByText('Il y a 1 mois')).toBeTruthy();
    expect(screen.getByText('1.5k')).toBeTruthy();
    expect(screen.getByText('28 ans · Bobo-Dioulasso')).toBeTruthy();
    expect(screen.getByText('Transac.')).toBeTruthy();
    expect(within(screen.getByTestId('pending-badge')).getByText('1')).toBeTruthy();

    await press(screen.getByRole('tab', { name: 'Transac. 1' }));
    const pending = screen.getByTestId('transaction-T2');
    expect(within(pending).getByText('Code USSD à composer:')).toBeTruthy();
    expect(within(pending).getByText('En attente')).toBeTruthy();
    expect(within(screen.getByTestId('transaction-T1')).getByText('Réussi')).toBeTruthy();
    await press(within(pending).getByRole('button', { name: 'Copier le code USSD' }));
    expect(clipboard.last).toBe('*144*10*07123456*500#');
    expect(snackBars.current?.message).toBe('Code USSD copié');

    await press(within(pending).getByRole('button', { name: /^Déblocage de contact/ }));
    expect(screen.getByText('Référence')).toBeTruthy();
    expect(screen.getByText('T2')).toBeTruthy();
    expect(screen.getAllByText('500 FCFA')).toHaveLength(3);
  });

  test('without pending payments the third tab reads "Transactions"; empty tabs say so', async () => {
    serve();
    await open();
    expect(screen.getByText('Aucune annonce')).toBeTruthy();
    await press(screen.getByRole('tab', { name: 'Achats' }));
    expect(screen.getByText('Aucun achat')).toBeTruthy();
    await press(screen.getByRole('tab', { name: 'Transactions' }));
    expect(screen.getByText('Aucune transaction')).toBeTruthy();
    expect(screen.queryByTestId('pending-badge')).toBeNull();
  });

  test('a token of two parts loads everything but the bought contacts', async () => {
    serve();
    await open('abc.def');
    expect(fake.callsTo('/contacts/unlocked')).toHaveLength(0);
    expect(fake.callsTo('/contacts/buyers')).toHaveLength(1);
    expect(screen.getByText('Aucune annonce')).toBeTruthy();
  });

  test.each<[string, string | null, string]>([
    ['an undecodable token', 'a.@@@.c', 'Une erreur est survenue. Veuillez réessayer.'],
    ['no token', null, 'Non authentifié'],
  ])('%s shows the error state; "Réessayer" loads again', async (_, token, message) => {
    serve();
    await open(token);
    expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
    expect(screen.getByText(new RegExp(`^${message}`))).toBeTruthy();
    expect(logLines.some((l) => l.startsWith('❌ Erreur chargement données: '))).toBe(true);
    store.values.set('auth_token', TOKEN);
    await press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.getByText('Aucune annonce')).toBeTruthy();
  });

  test('a failing list other than the announcements reads as empty', async () => {
    serve({ announcements: [announcement('a1')] });
    fake.on('GET', '/payment/transactions', json(500, { success: false, error: 'Panne' }));
    fake.on('GET', '/contacts/unlocked', json(401, { success: false, error: 'Non authentifié' }));
    fake.on('GET', '/contacts/buyers', { throws: new TypeError('Network request failed') });
    await open();
    expect(screen.getByText('En ligne')).toBeTruthy();
    await press(screen.getByRole('tab', { name: 'Achats' }));
    expect(screen.getByText('Aucun achat')).toBeTruthy();
  });

  test('purchases: masking, calls, and hiding a contact', async () => {
    serve({ contacts: [contact('c1'), contact('c2', { unlockedAt: undefined, whatsappNumber: null })] });
    fake.on('POST', '/contacts/unlocked/c1/hide', json(200, { success: true }));
    await open();
    await press(screen.getByRole('tab', { name: 'Achats' }));
    expect(screen.getByText('2 contacts')).toBeTruthy();
    const first = screen.getByTestId('contact-c1');
    expect(within(first).getByText('Débloqué il y a 3 min')).toBeTruthy();
    expect(within(screen.getByTestId('contact-c2')).queryByText(/^Débloqué/)).toBeNull();

    await press(within(first).getByRole('button', { name: 'Appeler' }));
    expect(launcher.opened).toEqual(['tel:+22670112233']);
    await press(within(first).getByRole('button', { name: 'WhatsApp' }));
    expect(launcher.opened.at(-1)).toBe('https://wa.me/7011223');

    fireEvent(screen.getByLabelText('Masquer'), 'valueChange', true);
    await flush();
    expect(within(first).getByText('+22670••••••')).toBeTruthy();
    expect(within(first).getByText('701••••••')).toBeTruthy();
    expect(within(first).queryByRole('button', { name: 'Copier' })).toBeNull();
    expect(screen.getByText('Afficher')).toBeTruthy();
    await press(within(first).getByRole('button', { name: 'Options du contact' }));
    expect(screen.getByRole('menuitem', { name: 'Copier le numéro' })).toBeDisabled();

    await press(screen.getByRole('menuitem', { name: 'Supprimer' }));
    expect(screen.getByText(/Voulez-vous supprimer Mariam c1 de votre liste d'achats/)).toBeTruthy();
    await confirmDialog('Supprimer');
    expect(fake.callsTo('/contacts/unlocked/c1/hide')).toHaveLength(1);
    expect(snackBars.current?.message).toBe('Contact supprimé');
    expect(screen.queryByTestId('contact-c1')).toBeNull();
    expect(screen.getByText('1 contact')).toBeTruthy();
  });

  test('a refused hide keeps the contact and shows the error', async () => {
    serve({ contacts: [contact('c1')] });
    fake.on('POST', '/contacts/unlocked/c1/hide', json(404, { success: false }));
    await open();
    await press(screen.getByRole('tab', { name: 'Achats' }));
    await press(screen.getByRole('button', { name: 'Options du contact' }));
    await press(screen.getByRole('menuitem', { name: 'Supprimer' }));
    await confirmDialog('Supprimer');
    expect(snackBars.current?.message).toBe('Erreur: Erreur lors de la suppression');
    expect(screen.getByTestId('contact-c1')).toBeTruthy();
  });

  test('"Signaler un problème": the reasons, the dispute sent, then the card shows its state', async () => {
    serve({
      contacts: [
        contact('c1', { paymentRef: 'txn_1' }),
        contact('c2', {
          paymentRef: 'txn_2',
          dispute: { disputeId: 'd2', status: 'refunded', reason: 'no_answer' },
        }),
        contact('c3', { paymentRef: 'txn_3', unlockedAt: Date.now() - 8 * 86_400_000 }),
      ],
    });
    fake.on('POST', '/contacts/txn_1/dispute', json(201, { success: true, disputeId: 'd1' }));
    await open();
    await press(screen.getByRole('tab', { name: 'Achats' }));
    expect(within(screen.getByTestId('contact-c2')).getByText('Remboursé')).toBeTruthy();
    expect(
      within(screen.getByTestId('contact-c2')).queryByRole('button', { name: 'Signaler un problème' }),
    ).toBeNull();
    expect(
      within(screen.getByTestId('contact-c3')).queryByRole('button', { name: 'Signaler un problème' }),
    ).toBeNull();

    await press(
      within(screen.getByTestId('contact-c1')).getByRole('button', { name: 'Signaler un problème' }),
    );
    for (const reason of [
      'Numéro erroné',
      'Ne répond pas',
      "Ce n'est pas la bonne personne",
      'Autre problème',
    ]) {
      expect(screen.getByRole('radio', { name: reason })).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeDisabled();
    await press(screen.getByRole('radio', { name: 'Numéro erroné' }));
    fireEvent.changeText(screen.getByLabelText('Détails supplémentaires (optionnel)'), ' Numéro inexistant ');
    await press(screen.getByRole('button', { name: 'Envoyer' }));

    const sent = fake.callsTo('/contacts/txn_1/dispute');
    expect(sent.map((c) => JSON.parse(c.body ?? 'null'))).toEqual([
      { reason: 'wrong_number', details: 'Numéro inexistant' },
    ]);
    const card = screen.getByTestId('contact-c1');
    expect(within(card).getByText('Litige en cours')).toBeTruthy();
    expect(within(card).queryByRole('button', { name: 'Signaler un problème' })).toBeNull();
    expect(snackBars.current?.message).toBe('Problème signalé : notre équipe vérifie cet achat.');
  });

  test("a refused dispute shows the server's French text and keeps the button", async () => {
    serve({ contacts: [contact('c1', { paymentRef: 'txn_1' })] });
    fake.on(
      'POST',
      '/contacts/txn_1/dispute',
      json(409, { success: false, error: 'Un litige est déjà en cours pour cet achat' }),
    );
    await open();
    await press(screen.getByRole('tab', { name: 'Achats' }));
    await press(screen.getByRole('button', { name: 'Signaler un problème' }));
    await press(screen.getByRole('radio', { name: 'Ne répond pas' }));
    await press(screen.getByRole('button', { name: 'Envoyer' }));
    expect(snackBars.current?.message).toBe('Erreur: Un litige est déjà en cours pour cet achat');
    expect(screen.getByRole('button', { name: 'Signaler un problème' })).toBeTruthy();
  });

  test('without a dialer the number is copied instead', async () => {
    serve({ contacts: [contact('c1')] });
    launcher.openable = false;
    await open();
    await press(screen.getByRole('tab', { name: 'Achats' }));
    await press(screen.getByRole('button', { name: 'Appeler' }));
    expect(clipboard.last).toBe('+22670112233');
    expect(snackBars.current?.message).toBe('Numéro copié');
  });

  test('buyers: the row and the sheet, with its empty state', async () => {
    serve({
      buyers: [
        { buyerId: 'b1', firstName: '', lastName: '', unlockedAt: Date.now() },
        {
          buyerId: 'b2',
          firstName: 'Issa',
          lastName: 'Sawadogo',
          gender: 'male',
          age: 34,
          phoneNumber: '+22670000009',
          unlockedAt: Date.now() - 86_400_000,
        },
      ],
    });
    await open();
    await press(screen.getByRole('tab', { name: 'Achats' }));
    expect(screen.getByText('Qui a acheté mon contact')).toBeTruthy();
    expect(screen.getByText('2 personnes')).toBeTruthy();
    expect(screen.getByText('0 contact')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();

    await press(screen.getByTestId('buyer-b1'));
    expect(screen.getByText('Aucune information disponible')).toBeTruthy();
    expect(screen.getByText("A acheté aujourd'hui")).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Fermer' }));

    await press(screen.getByTestId('buyer-b2'));
    expect(screen.getByText('Homme')).toBeTruthy();
    expect(screen.getByText('34 ans')).toBeTruthy();
    expect(screen.queryByText('Aucune information disponible')).toBeNull();
    await press(screen.getByText('+22670000009'));
    expect(launcher.opened).toEqual(['tel:+22670000009']);
  });

  test.each([
    {
      sheet: 'buyer',
      lists: { buyers: [{ buyerId: 'b1', firstName: '', lastName: '', unlockedAt: Date.now() }] },
      tab: 'Achats',
      opener: () => screen.getByTestId('buyer-b1'),
    },
    {
      sheet: 'transaction',
      lists: { transactions: [tx('T1', 'completed')] },
      tab: 'Transactions',
      opener: () =>
        within(screen.getByTestId('transaction-T1')).getByRole('button', { name: /^Déblocage de contact/ }),
    },
  ])('a double press opens one $sheet sheet', async ({ lists, tab, opener }) => {
    serve(lists);
    await open();
    await press(screen.getByRole('tab', { name: tab }));
    fireEvent.press(opener());
    fireEvent.press(opener());
    await flush(6);
    expect(screen.getAllByRole('button', { name: 'Fermer' })).toHaveLength(1);
    // Once closed, it opens again.
    await press(screen.getByRole('button', { name: 'Fermer' }));
    await press(opener());
    expect(screen.getAllByRole('button', { name: 'Fermer' })).toHaveLength(1);
  });

  test('own announcements with the same age and city are told apart by their text and day', async () => {
    const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();
    serve({
      announcements: [
        announcement('a1', {
          description: '  Je cherche une femme\n sérieuse  ',
          createdAt: day(2026, 3, 5),
        }),
        announcement('a2', {
          description: 'Homme calme, aime la lecture',
          createdAt: day(2025, 11, 20),
          isActive: false,
        }),
        announcement('a3', { description: '   ' }),
      ],
    });
    await open();
    const first = within(screen.getByTestId('own-announcement-a1'));
    expect(first.getByText('Je cherche une femme sérieuse')).toBeTruthy();
    expect(first.getByText('Publiée le 05/03/2026')).toBeTruthy();
    const second = within(screen.getByTestId('own-announcement-a2'));
    expect(second.getByText('Homme calme, aime la lecture')).toBeTruthy();
    expect(second.getByText('Publiée le 20/11/2025')).toBeTruthy();
    expect(second.getByText('Hors ligne')).toBeTruthy();
    // A blank text leaves no empty line behind.
    expect(within(screen.getByTestId('own-announcement-a3')).queryAllByText(/^\s*$/)).toHaveLength(0);
  });

  test('switching an announcement off reloads; a failed switch keeps the card', async () => {
    serve({ announcements: [announcement('a1')] });
    fake.once('POST', '/announcements/a1/toggle', json(200, { success: true, isActive: false }));
    await open();
    fake.on(
      'GET',
      '/announcements/my',
      json(200, { success: true, announcements: [announcement('a1', { isActive: false })] }),
    );
    await press(screen.getByRole('button', { name: 'Désactiver' }));
    expect(snackBars.current?.message).toBe('Annonce désactivée');
    await flush(6);
    expect(screen.getByText('Hors ligne')).toBeTruthy();

    fake.on('POST', '/announcements/a1/toggle', json(500, { success: false, error: 'Refusé' }));
    const loads = fake.callsTo('/announcements/my').length;
    await press(screen.getByRole('button', { name: 'Activer' }));
    expect(snackBars.current?.message).toBe('Erreur: Refusé');
    expect(fake.callsTo('/announcements/my')).toHaveLength(loads);
    expect(screen.getByText('Hors ligne')).toBeTruthy();
  });

  test('deleting asks first, then reloads', async () => {
    serve({ announcements: [announcement('a1')] });
    fake.on('DELETE', '/announcements/a1', json(200, { success: true }));
    await open();
    await press(screen.getByRole('button', { name: "Supprimer l'annonce" }));
    expect(
      screen.getByText('Cette annonce sera définitivement supprimée. Cette action est irréversible.'),
    ).toBeTruthy();
    await confirmDialog('Annuler');
    expect(fake.callsTo('/announcements/a1')).toHaveLength(0);
    await press(screen.getByRole('button', { name: "Supprimer l'annonce" }));
    await act(async () => {
      serve();
    });
    await confirmDialog('Supprimer');
    expect(snackBars.current?.message).toBe('Annonce supprimée');
    await flush(6);
    expect(screen.getByText('Aucune annonce')).toBeTruthy();
  });

  test('a double press sends one request: one switch, one confirmation then one deletion', async () => {
    serve({ announcements: [announcement('a1')] });
    let answer: () => void = () => undefined;
    fake.on(
      'POST',
      '/announcements/a1/toggle',
      () =>
        new Promise((resolve) => {
          answer = () => resolve(json(200, { success: true, isActive: false }));
        }),
    );
    await open();
    const toggle = screen.getByRole('button', { name: 'Désactiver' });
    fireEvent.press(toggle);
    fireEvent.press(toggle);
    await flush(6);
    fireEvent.press(screen.getByRole('button', { name: 'Désactiver' }));
    await flush(6);
    expect(fake.callsTo('/announcements/a1/toggle')).toHaveLength(1);
    serve({ announcements: [announcement('a1', { isActive: false })] });
    await act(async () => answer());
    await flush(6);
    expect(screen.getByText('Hors ligne')).toBeTruthy();
    expect(snackBars.current?.message).toBe('Annonce désactivée');

    fake.on('DELETE', '/announcements/a1', json(200, { success: true }));
    const remove = screen.getByRole('button', { name: "Supprimer l'annonce" });
    fireEvent.press(remove);
    fireEvent.press(remove);
    await flush();
    expect(screen.getAllByText('Supprimer ?')).toHaveLength(1);
    await confirmDialog('Supprimer');
    expect(fake.callsTo('/announcements/a1').filter((c) => c.method === 'DELETE')).toHaveLength(1);
  });
});
