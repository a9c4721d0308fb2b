/*
 * Runs the wallet route in the whole app against a fake HTTP layer and checks what the customer
 * sees. Each test sets the two wallet routes first, then renders '/wallet' and waits for the first
 * answer before reading the rest of the screen. The cases cover a good load, a failed or
 * unreadable first load, and polling with a manual reload.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { advanceClock } from '../../test/advanceClock';
import { storeSignedInCustomer } from '../../test/customerSession';
import { deferred, type FakeHttp, type FakeResponse } from '../../test/fakeHttp';
import { startFreshApp } from '../../test/freshApp';
import { lightColors } from '../../theme/palettes';

let http: FakeHttp;

// The order matters: the session is stored through the fake that startFreshApp returns, and a new
// one is made before each test, so routes and request counts do not carry over.
beforeEach(async () => {
  http = await startFreshApp();
  storeSignedInCustomer(http);
});

/**
 * Amounts are in cents and the debit's is positive too, so the minus sign has to come from
 * entryType.
 */
const movements = [
  { id: 1, entryType: 'credit', reason: 'order_refund', amountCents: 1250, createdAt: '2026-12-30T15:04:00Z' },
  { id: 2, entryType: 'debit', reason: 'order_payment', amountCents: 850, createdAt: '2026-12-30T15:00:00Z' },
  { id: 3, entryType: 'credit', reason: 'promo_navidad', amountCents: 100, createdAt: 'no es fecha' },
  { id: 4, entryType: 'credit', reason: 'local_demo', amountCents: 5000, createdAt: '2026-12-29T10:00:00Z' },
];

function serveWallet(balance: FakeResponse, list: FakeResponse) {
  http.route('GET', '/wallet/balance', balance);
  http.route('GET', '/wallet/movements', list);
}

/**
 * The style prop may be a nested array, so it is flattened before the colour is read. getByText
 * throws on no match or several, so this also checks that the text is on screen exactly once.
 */
function colorOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

describe('wallet', () => {
  it('shows the balance and each movement with its label, sign and colour', async () => {
    serveWallet({ body: { balanceCents: 4400 } }, { body: movements });
    renderRouter('app', { initialUrl: '/wallet' });
    // The amount and " USD" match as one string because the currency is a Text nested in the
    // balance's Text. Once this wait ends, the movements can be read without waiting.
    expect(await screen.findByText('$44.00 USD')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Tu billetera Kelpa' })).toBeTruthy();

    expect(screen.getByText('Reembolso de pedido')).toBeTruthy();
    expect(colorOf('+$12.50')).toBe(lightColors.success);
    expect(screen.getByText('Pago de pedido')).toBeTruthy();
    // The minus sign, not a hyphen.
    expect(colorOf('\u2212$8.50')).toBe(lightColors.textPrimary);
    expect(screen.queryByText('-$8.50')).toBeNull();
    // An unknown reason shows its code; an unreadable date does not break the row.
    expect(screen.getByText('promo_navidad')).toBeTruthy();
    expect(screen.getByText('Saldo de demostración')).toBeTruthy();
    expect(screen.queryByText('Aún no tienes movimientos.')).toBeNull();
  });

  // Each row spoils just one of the two answers, yet the whole load fails: in the second row a
  // valid balance of 10 cents still reads "—".
  it.each<[string, FakeResponse, FakeResponse, string]>([
    ['the balance', { status: 500, body: { message: 'Saldo no disponible' } }, { body: movements }, 'Saldo no disponible'],
    ['the movements', { body: { balanceCents: 10 } }, { status: 503, body: { message: 'Movimientos caídos' } }, 'Movimientos caídos'],
    ['an unreadable balance', { body: { balanceCents: 'mucho' } }, { body: movements }, 'No pudimos leer tu saldo. Intenta de nuevo.'],
  ])('a failed first load of %s shows the message, "—" and no movements', async (_name, balance, list, message) => {
    serveWallet(balance, list);
    renderRouter('app', { initialUrl: '/wallet' });
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByText('— USD')).toBeTruthy();
    expect(screen.getByText('Aún no tienes movimientos.')).toBeTruthy();
  });

  it('polls every 10 s, keeps the last answer through a failed poll and reloads on "Actualizar saldo", busy until the balance is back', async () => {
    // The route below is a function that reads this flag on each request, so flipping it changes
    // the next poll without registering the route again.
    let isDown = false;
    http.route('GET', '/wallet/balance', () =>
      isDown ? { status: 500, body: { message: 'Servidor ocupado' } } : { body: { balanceCents: 4400 } },
    );
    http.route('GET', '/wallet/movements', { body: movements.slice(0, 1) });
    renderRouter('app', { initialUrl: '/wallet' });
    await screen.findByText('$44.00 USD');

    isDown = true;
    // Matches WALLET_INTERVAL_MS; a longer interval there would leave this wait without a poll.
    await advanceClock(10000);
    expect(await screen.findByRole('alert')).toHaveTextContent('Servidor ocupado');
    expect(screen.getByText('$44.00 USD')).toBeTruthy();
    expect(screen.getByText('Reembolso de pedido')).toBeTruthy();

    // The reload shows its progress until the balance is back, and a press meanwhile sends nothing.
    const answer = deferred<FakeResponse>();
    // The balance answer stays pending until the test resolves it, which holds the button in its
    // busy state long enough to check.
    http.route('GET', '/wallet/balance', () => answer.promise);
    // Counted after the first load and the poll, so the check below is relative: two presses may
    // add one request.
    const before = http.requestsTo('GET', '/wallet/balance').length;
    // A function, so that each check looks the button up again in its current state.
    const refresh = () => screen.getByRole('button', { name: 'Actualizar saldo' });
    expect(refresh()).not.toBeBusy();
    fireEvent.press(refresh());
    await waitFor(() => expect(refresh()).toBeBusy());
    expect(refresh()).toBeDisabled();
    fireEvent.press(refresh());
    expect(http.requestsTo('GET', '/wallet/balance')).toHaveLength(before + 1);

    // A new amount, 5650 cents, proves that the reload's answer replaced the old $44.00; the
    // success also takes the alert away.
    answer.resolve({ body: { balanceCents: 5650 } });
    expect(await screen.findByText('$56.50 USD')).toBeTruthy();
    await waitFor(() => expect(refresh()).not.toBeBusy());
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
