/*
 * Runs the explore page through the app's router, with a signed-in customer and a fake server, and
 * checks search, categories, the banner, failures, layout by width and long lists. A test
 * registers its routes first, mostly through serveCatalog, and then calls openExplore, which
 * renders the start page and waits for its heading. Registering routes again in mid-test changes
 * what the next pull or retry receives. Since the whole app is rendered, pressing a card or the
 * banner really navigates, and the tests read the resulting path.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { advanceClock } from '../../test/advanceClock';
import { aMerchant, aProduct } from '../../test/catalogFixtures';
import { storeSignedInCustomer } from '../../test/customerSession';
import type { FakeHttp } from '../../test/fakeHttp';
import { startFreshApp } from '../../test/freshApp';
import { scrollListUntil } from '../../test/scrollList';
import { DESKTOP_WINDOW, PHONE_WINDOW, TABLET_WINDOW, rowShareOf, setWindowSize } from '../../test/windowSize';

let http: FakeHttp;
const EMPTY_MENU = 'Este negocio todavía no ha publicado productos.';

beforeEach(async () => {
  http = await startFreshApp();
  // Takes the server made on the line before, so it has to follow startFreshApp.
  storeSignedInCustomer(http);
});

/**
 * Serves the list, one menu per business and the lookup by id. A business left out of menus gets
 * an empty menu, and "fail" gives a 500 for that menu alone while the list still succeeds.
 */
function serveCatalog(merchants: ReturnType<typeof aMerchant>[], menus: Record<string, ReturnType<typeof aProduct>[] | 'fail'>) {
  http.route('GET', '/merchants', { body: merchants });
  for (const merchant of merchants) {
    const menu = menus[merchant.id] ?? [];
    http.route(
      'GET',
      `/merchants/${merchant.id}/products`,
      menu === 'fail' ? { status: 500, body: { message: 'Fallo del menú' } } : { body: menu },
    );
  }
  // Answers the request made when a test opens a business. It searches the array of this call, so
  // serving a new catalog also changes what is found here.
  http.route('GET', '/merchants/:id', (request) => ({
    body: merchants.find((m) => m.id === request.params.id),
  }));
}

/** Pulls the list down, as a customer would to reload it. */
async function pullToReload() {
  // Calls the handler directly, as there is no gesture to fire in the test renderer. The async act
  // lets the state updates that follow at once be applied, but callers still wait for the outcome.
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

async function openExplore() {
  const app = renderRouter('app', { initialUrl: '/' });
  // The heading shows even when the list fails to load, so it does not prove that businesses have
  // arrived. Tests that need them wait for the count or a card as well.
  await screen.findByText('Restaurantes para ti');
  return app;
}

describe('explore', () => {
  it('lists a business whose menu request failed, with the placeholder, found by name only', async () => {
    serveCatalog(
      [aMerchant('a', { name: 'Doña Rosa' }), aMerchant('b', { name: 'Burger Sur' })],
      { a: 'fail', b: [aProduct('b1', 'b', { name: 'Hamburguesa clásica', imageUrl: 'https://img.test/b1.jpg' })] },
    );
    await openExplore();
    // A failed menu must not remove its business: both are counted.
    expect(await screen.findByText('2 negocios')).toBeTruthy();
    const rosa = screen.getByRole('button', { name: 'Ver menú de Doña Rosa' });
    // Without a menu there is no product photo to use as a cover, so the placeholder appears.
    // Burger Sur takes its cover, and the label of it, from its only product.
    expect(within(rosa).getByLabelText('Sin fotografía')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Ver menú de Burger Sur' })).getByLabelText('Hamburguesa clásica')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Hamburguesas' }));
    // Doña Rosa has no dishes loaded that could place it in a category, so only Burger Sur is
    // left.
    expect(screen.getByText('1 negocio')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ver menú de Doña Rosa' })).toBeNull();
    // No error reaches the screen for a failed menu.
    expect(screen.queryByText('Fallo del menú')).toBeNull();
  });

  it('hides the banner while searching and "Ver todos" brings everything back', async () => {
    serveCatalog([aMerchant('a', { name: 'Doña Rosa' }), aMerchant('b', { name: 'Burger Sur' })], {});
    await openExplore();
    await screen.findByText('2 negocios');
    expect(screen.getByRole('button', { name: 'Explorar el menú local' })).toBeTruthy();

    // Typed in capitals to show that the search ignores case.
    fireEvent.changeText(screen.getByLabelText('Buscar restaurantes o platos'), 'ROSA');
    expect(await screen.findByText('1 negocio')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Explorar el menú local' })).toBeNull();

    // Typed without its tilde, the name is found and still shown as stored.
    fireEvent.changeText(screen.getByLabelText('Buscar restaurantes o platos'), 'dona ');
    // The space at the end must not spoil the match either.
    expect(await screen.findByText('1 negocio')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Ver menú de Doña Rosa' })).getAllByText('Doña Rosa').length).toBeGreaterThan(0);

    fireEvent.changeText(screen.getByLabelText('Buscar restaurantes o platos'), 'sushi');
    expect(await screen.findByText('0 negocios')).toBeTruthy();
    expect(screen.getByText('No encontramos resultados')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ver todos' }));
    expect(screen.getByText('2 negocios')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Explorar el menú local' })).toBeTruthy();
    // Both the filter and the text in the field have to be cleared, or the field would show a
    // search that no longer applies.
    expect(screen.getByLabelText('Buscar restaurantes o platos')).toHaveProp('value', '');

    // A search typed just before "Ver todos" is dropped with the field it was typed in.
    fireEvent.changeText(screen.getByLabelText('Buscar restaurantes o platos'), 'sushi');
    await screen.findByText('0 negocios');
    // Not awaited, so the button is pressed before this text has had time to reach the list.
    fireEvent.changeText(screen.getByLabelText('Buscar restaurantes o platos'), 'sushis');
    fireEvent.press(screen.getByRole('button', { name: 'Ver todos' }));
    // Gives a search that is still pending the time to run. Had "sushis" survived, the count would
    // fall from 2 to 0.
    await advanceClock(100);
    expect(screen.getByText('2 negocios')).toBeTruthy();
    expect(screen.getByLabelText('Buscar restaurantes o platos')).toHaveProp('value', '');

    // The field, emptied by "Ver todos", still searches.
    fireEvent.changeText(screen.getByLabelText('Buscar restaurantes o platos'), 'burger');
    expect(await screen.findByText('1 negocio')).toBeTruthy();
  });

  it('says which dish a business was found through, and the clear button empties the search at once', async () => {
    serveCatalog(
      [aMerchant('v', { name: 'Verde Vivo' }), aMerchant('p', { name: 'Pollos La Brasa' })],
      {
        v: [aProduct('v1', 'v', { name: 'Jugo verde' }), aProduct('v2', 'v', { name: 'Ensalada César con pollo' })],
        p: [aProduct('p1', 'p', { name: 'Medio pollo' })],
      },
    );
    await openExplore();
    await screen.findByText('2 negocios');
    const field = screen.getByLabelText('Buscar restaurantes o platos');
    expect(screen.queryByRole('button', { name: 'Borrar búsqueda' })).toBeNull();

    fireEvent.changeText(field, 'POLLO');
    // The name Verde Vivo does not contain the word, so the card has to name the dish that does.
    // That is the second one on its menu, not simply the first.
    expect(await screen.findByText('En el menú: Ensalada César con pollo')).toBeTruthy();
    const verde = screen.getByRole('button', { name: 'Ver menú de Verde Vivo' });
    expect(within(verde).getByText('En el menú: Ensalada César con pollo')).toBeTruthy();
    // Found by its own name: nothing to explain.
    expect(within(screen.getByRole('button', { name: 'Ver menú de Pollos La Brasa' })).queryByText(/^En el menú/)).toBeNull();

    // The words are in another order, the accent is missing and "ensalda" lacks a letter, yet
    // "Ensalada César con pollo" must still be found. Medio pollo matches neither word, so one
    // business remains.
    fireEvent.changeText(field, 'cesar ensalda');
    expect(await screen.findByText('1 negocio')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Borrar búsqueda' }));
    expect(await screen.findByText('2 negocios')).toBeTruthy();
    expect(screen.getByLabelText('Buscar restaurantes o platos')).toHaveProp('value', '');
    expect(screen.queryByText(/^En el menú/)).toBeNull();
    // The clear button exists only while there is text to clear, as the check before typing also
    // shows.
    expect(screen.queryByRole('button', { name: 'Borrar búsqueda' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Explorar el menú local' })).toBeTruthy();
  });

  // The flags become the isActive values of m0, m1 and so on. With false, true, true the first
  // active business is m1, and a null path means that the banner leads nowhere.
  it.each<[string, boolean[], string | null]>([
    ['no business active: the banner is disabled', [false, false], null],
    ['several active: it opens the first active one', [false, true, true], '/merchant/m1'],
  ])('%s', async (_name, flags, path) => {
    serveCatalog(
      flags.map((isActive, i) => aMerchant(`m${i}`, { isActive })),
      {},
    );
    const app = await openExplore();
    await screen.findByText(`${flags.length} negocios`);
    const banner = screen.getByRole('button', { name: 'Explorar el menú local' });
    expect(banner).toHaveProp('accessibilityState', expect.objectContaining({ disabled: path === null }));
    // Pressed in both cases: a disabled banner must also leave the path at "/".
    fireEvent.press(banner);
    if (path) {
      await waitFor(() => expect(app.getPathname()).toBe(path));
      // The catalog gives no menus, so the empty text proves that the business page has loaded,
      // not just that the path changed.
      expect(await screen.findByText(EMPTY_MENU)).toBeTruthy();
    } else expect(app.getPathname()).toBe('/');
  });

  it('shows the list error with "Reintentar" and an empty card without "Ver todos", then recovers', async () => {
    http.route('GET', '/merchants', { status: 503, body: { message: 'Servicio en mantenimiento' } });
    await openExplore();
    expect(await screen.findByRole('alert')).toHaveTextContent('Servicio en mantenimiento');
    expect(screen.getByText('No encontramos resultados')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ver todos' })).toBeNull();
    // With no businesses loaded there is no active one for the banner to open.
    expect(screen.getByRole('button', { name: 'Explorar el menú local' })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: true }),
    );

    // Replaces the failing route before the press, because the retry sends its request at once.
    serveCatalog([aMerchant('a', { name: 'Doña Rosa' })], {});
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('button', { name: 'Ver menú de Doña Rosa' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a closed business as "Cerrado" and still opens it', async () => {
    serveCatalog([aMerchant('a', { name: 'Doña Rosa', isActive: false, description: '' })], {});
    const app = await openExplore();
    const card = await screen.findByRole('button', { name: 'Ver menú de Doña Rosa' });
    expect(within(card).getByText('Cerrado')).toBeTruthy();
    // The description is empty, so the card falls back to its standard line.
    expect(within(card).getByText('Sabores de tu comunidad')).toBeTruthy();
    fireEvent.press(card);
    await waitFor(() => expect(app.getPathname()).toBe('/merchant/a'));
    expect(await screen.findByText(EMPTY_MENU)).toBeTruthy();
  });

  it('keeps a selected category whose chip is gone after a pull, with "Ver todos" to leave it', async () => {
    const burgers = aMerchant('a', { name: 'Burger Sur' });
    serveCatalog([burgers], { a: [aProduct('a1', 'a', { name: 'Hamburguesa doble' })] });
    await openExplore();
    fireEvent.press(await screen.findByRole('button', { name: 'Hamburguesas' }));
    expect(screen.getByText('1 negocio')).toBeTruthy();

    // The same business comes back with a dish outside the selected category, so the chip
    // disappears while the selection stays.
    serveCatalog([burgers], { a: [aProduct('a2', 'a', { name: 'Encebollado' })] });
    await pullToReload();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Hamburguesas' })).toBeNull());
    // The business is loaded but hidden by the category that is still selected. The count follows
    // the filter, not the number of businesses received.
    expect(screen.getByText('0 negocios')).toBeTruthy();
    expect(screen.getByText('No encontramos resultados')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ver todos' }));
    expect(screen.getByRole('button', { name: 'Ver menú de Burger Sur' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Todo' })).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));
  });

  it('keeps the listed businesses when a pull fails, and shows the failure in the header', async () => {
    serveCatalog([aMerchant('a', { name: 'Doña Rosa' })], {});
    await openExplore();
    await screen.findByRole('button', { name: 'Ver menú de Doña Rosa' });

    // Only the list route is changed, so the pull fails while the data from the first load is
    // still held.
    http.route('GET', '/merchants', { status: 503, body: { message: 'Servicio en mantenimiento' } });
    await pullToReload();
    expect(await screen.findByRole('alert')).toHaveTextContent('Servicio en mantenimiento');
    // The alert is awaited first, so by now the failure has been handled and the card has outlived
    // it.
    expect(screen.getByRole('button', { name: 'Ver menú de Doña Rosa' })).toBeTruthy();
    expect(screen.getByText('1 negocio')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
  });

  it('offers to add an address until there is one, and opens the profile to change it', async () => {
    serveCatalog([aMerchant('a')], {});
    const app = await openExplore();
    const row = screen.getByRole('button', { name: 'Cambiar dirección de entrega' });
    // The icons on either side add glyphs of their own.
    expect(row).toHaveTextContent(/Entregar en Agrega tu dirección/);
    fireEvent.press(row);
    await waitFor(() => expect(app.getPathname()).toBe('/profile'));
  });
});

describe('explore by window width', () => {
  const names = ['Doña Rosa', 'Burger Sur', 'Pizza Norte', 'Verde Vivo'];
  // A function and not a stored list, so each call finds the cards as they are after a resize or a
  // search.
  const cards = () => screen.getAllByRole('button', { name: /^Ver menú de / });

  // Shares are compared as strings. A third has no exact decimal form, so the desktop value is
  // computed with 100 / 3, the same way the layout has to arrive at it.
  it.each([
    ['a phone', '100%', PHONE_WINDOW],
    ['a tablet', '50%', TABLET_WINDOW],
    ['a desktop', `${100 / 3}%`, DESKTOP_WINDOW],
  ])('on %s every card takes %s of its row, in the order of the list', async (_name, share, size) => {
    setWindowSize(size);
    serveCatalog(names.map((name, at) => aMerchant('m' + at, { name })), {});
    await openExplore();
    await screen.findByText('4 negocios');
    // The label can carry more details after a comma, so only the part with the name is compared.
    expect(cards().map((card) => card.props.accessibilityLabel.split(',')[0])).toEqual(names.map((name) => 'Ver menú de ' + name));
    // Four cards in rows of two or three also test an incomplete row: on a desktop the fourth
    // stands alone and must still take a third.
    expect(cards().map(rowShareOf)).toEqual(names.map(() => share));
  });

  it('re-arranges on a resize without losing the search or remounting its field', async () => {
    serveCatalog(names.map((name, at) => aMerchant('m' + at, { name })), {});
    await openExplore();
    // Keeps the element itself, to compare it with the one found after the resize.
    const field = screen.getByLabelText('Buscar restaurantes o platos');
    fireEvent.changeText(field, 'sur');
    await screen.findByText('1 negocio');
    setWindowSize(DESKTOP_WINDOW);
    // The new width reaches the cards through a render, so the test waits for the new share before
    // it checks what was kept.
    await waitFor(() => expect(rowShareOf(cards()[0])).toBe(`${100 / 3}%`));
    // toBe compares identity. A field that was mounted again would be another instance, and on a
    // device the customer would lose focus and keyboard.
    expect(screen.getByLabelText('Buscar restaurantes o platos')).toBe(field);
    expect(field).toHaveProp('value', 'sur');
    expect(cards().map((card) => card.props.accessibilityLabel.split(',')[0])).toEqual(['Ver menú de Burger Sur']);
  });
});

describe('explore with hundreds of businesses', () => {
  // Named Fonda 0 to Fonda 299 with ids m0 to m299, so a card's number tells its place in the
  // list.
  const many = Array.from({ length: 300 }, (_, at) => aMerchant('m' + at, { name: `Fonda ${at}` }));
  // Counts the cards that are mounted, not the businesses in the list. queryAll gives an empty
  // result instead of throwing when there are none.
  const drawn = () => screen.queryAllByRole('button', { name: /^Ver menú de / }).length;

  it('draws a window of the cards, and reaches the last one by scrolling and by search', async () => {
    serveCatalog(many, {});
    await openExplore();
    await screen.findByText('300 negocios');
    expect(drawn()).toBeGreaterThan(0);
    // The count in the header says 300, but fewer than 30 cards may be mounted at the start.
    expect(drawn()).toBeLessThan(30);
    // The group at the end closes the number, so Fonda 12 would not match Fonda 123, while details
    // after a comma are still allowed.
    expect(screen.queryByRole('button', { name: /^Ver menú de Fonda 299(,|$)/ })).toBeNull();

    // The last card does not exist until the list has come near it, so the scrolling goes on until
    // it is drawn.
    await scrollListUntil(() => screen.queryByRole('button', { name: /^Ver menú de Fonda 299(,|$)/ }) !== null);
    // The cards scrolled past are let go again (the first few stay, for a quick way back up).
    expect(drawn()).toBeLessThan(100);
    // Fonda 150 lies halfway and was passed on the way down, so finding it here would mean that
    // cards pile up as the customer scrolls.
    expect(screen.queryByRole('button', { name: /^Ver menú de Fonda 150(,|$)/ })).toBeNull();

    // The search forgives a missing letter in a word, but a number has to match as typed: Fonda
    // 124 must not come along, or the count would be above 1.
    fireEvent.changeText(screen.getByLabelText('Buscar restaurantes o platos'), 'Fonda 123');
    await screen.findByText('1 negocio');
    expect(screen.getByRole('button', { name: /^Ver menú de Fonda 123(,|$)/ })).toBeTruthy();
  });
});
