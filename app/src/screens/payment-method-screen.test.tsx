import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeFetch, json, type FakeFetch } from '../../test/fake-fetch';
import { renderScreen } from '../../test/render';
import { navigation } from '../core/navigation';
import { FakeClipboard } from '../platform/clipboard/fake';
import { AuthService } from '../services/auth-service';
import { MerchantConfigService } from '../services/merchant-config-service';
import { snackBars } from '../widgets/snack-bar-host';
import {
  buildPaymentData,
  filterPhoneInput,
  PaymentMethodScreen,
  type PaymentMethodScreenProps,
} from './payment-method-screen';

function Blank(): null {
  return null;
}

let fake: FakeFetch;
let clipboard: FakeClipboard;
beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeFetch();
  clipboard = new FakeClipboard();
  MerchantConfigService.resetForTests(new MerchantConfigService('70112233'));
});
afterEach(() => {
  MerchantConfigService.resetForTests();
  jest.useRealTimers();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function open(props: Partial<PaymentMethodScreenProps> = {}) {
  const auth = new AuthService();
  auth.token = 'tok';
  renderScreen(Blank, {}, { auth });
  let result: unknown = 'open';
  await act(async () => {
    void navigation
      .push(PaymentMethodScreen, {
        paymentType: 'unlock_contact',
        amount: 500,
        announcementId: 'a1',
        clipboard,
        ...props,
      })
      .then((r) => (result = r));
  });
  return { result: () => result };
}

async function pay(phone: string) {
  fireEvent.changeText(screen.getByLabelText('Votre numéro Orange Money'), phone);
  fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
  await advance(0);
}

describe('PaymentMethodScreen', () => {
  test('eight digits typed in pairs are paid as +226 and the eight digits; success closes with true', async () => {
    fake.on(
      'POST',
      '/payment/unlock-contact',
      json(200, { success: true, transactionRef: 'TX1', ussdCode: '*1#' }),
    );
    fake.on('POST', '/payment/status', json(200, { success: true, transaction: { status: 'completed' } }));
    const s = await open();
    expect(screen.getByText('Déblocage de contact')).toBeTruthy();
    expect(screen.getByText('Accès aux numéros de contact')).toBeTruthy();
    await pay('70 11 22 33');
    expect(JSON.parse(fake.calls[0]!.body!)).toEqual({ phoneNumber: '+22670112233', announcementId: 'a1' });
    await advance(2_000);
    expect(s.result()).toBe(true);
  });

  test.each(['7011223', '+33612345678'])('"%s" shows the format error and opens nothing', async (phone) => {
    await open();
    await pay(phone);
    expect(screen.getByText('Numéro invalide. Format: +226 XX XX XX XX')).toBeTruthy();
    expect(fake.calls).toHaveLength(0);
    expect(navigation.stack).toHaveLength(2);
  });

  test('leaving the processing screen by its back button keeps this screen, ready to pay again', async () => {
    fake.on('POST', '/payment/unlock-contact', json(402, { error: 'Solde insuffisant' }));
    const s = await open();
    await pay('70112233');
    expect(screen.getByText('Solde insuffisant')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await advance(0);
    expect(s.result()).toBe('open');
    expect(screen.getByText('Votre numéro Orange Money')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continuer' })).not.toBeDisabled();
  });

  test('the method card shows the Orange Money logo bundled with the app, asking no other site', async () => {
    await open();
    const logos = screen.getAllByLabelText('Orange Money');
    // Both the header and the method card show the bundled image, not an icon or an address.
    expect(logos).toHaveLength(2);
    for (const logo of logos) expect(JSON.stringify(logo.props.source)).toMatch(/assets\/images\/om\.png/);
    expect(fake.calls.every((c) => c.url.includes('ravinel'))).toBe(true);
  });

  test('a failure reported by the processing screen closes with false', async () => {
    fake.on('POST', '/payment/unlock-contact', json(400, { error: 'Refusé' }));
    const s = await open();
    await pay('70112233');
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await advance(0);
    expect(s.result()).toBe(false);
  });

  test('a publication shows the grouped amount and a USSD code ending with it; tapping the code copies it', async () => {
    await open({ paymentType: 'announcement_publication', amount: 1000, announcementId: undefined });
    expect(screen.getByText("Publication d'annonce")).toBeTruthy();
    expect(screen.getByText('1 000')).toBeTruthy();
    expect(screen.getByText('FCFA')).toBeTruthy();
    expect(screen.queryByText('Accès aux numéros de contact')).toBeNull();
    expect(screen.getByText('*144*10*70112233*1000#')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Copier le code USSD *144*10*70112233*1000#' }));
    await advance(0);
    expect(clipboard.last).toBe('*144*10*70112233*1000#');
    expect(snackBars.current?.message).toBe('Code USSD copié !');
  });

  test('the back button closes with no result', async () => {
    const s = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await advance(0);
    expect(s.result()).toBeUndefined();
  });
});

describe('payment data and phone field', () => {
  test.each<[string, Partial<PaymentMethodScreenProps>, object]>([
    [
      'unlock',
      { paymentType: 'unlock_contact', announcementId: 'a1' },
      { phoneNumber: 'P', amount: 500, announcementId: 'a1' },
    ],
    ['unlock without id', { paymentType: 'unlock_contact' }, { phoneNumber: 'P', amount: 500 }],
    [
      'publication',
      {
        paymentType: 'announcement_publication',
        durationId: 'd',
        announcementData: { a: 1 },
        announcementId: 'x',
      },
      { phoneNumber: 'P', amount: 500, durationId: 'd', announcementData: { a: 1 } },
    ],
  ])('%s', (_name, props, expected) => {
    const data = buildPaymentData({ paymentType: 'unlock_contact', amount: 500, ...props }, 'P');
    expect(data).toEqual(expected);
    expect(Object.keys(data)).toEqual(Object.keys(expected));
  });

  test('the field keeps digits, "+" and spaces, at most 17 characters', () => {
    expect(filterPhoneInput('+226 (70) 11-22-33ab')).toBe('+226 70 112233');
    expect(filterPhoneInput('1234567890 1234567890')).toHaveLength(17);
  });
});
