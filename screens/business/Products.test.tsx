/*
 * Drives the rendered Products screen against a fake server and checks the list, the availability
 * switch, the editor and a long catalog. Each test starts with openCatalog, which serves a list
 * and waits until loading has ended. From there a test can replace a route through the returned
 * http or change the served list through setList. Deferred answers hold a request open, so that
 * what the screen shows in between can be checked.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Product } from '../../api/catalogService';
import { aProduct } from '../../test/catalogFixtures';
import { deferred, type FakeResponse } from '../../test/fakeHttp';
import { renderBusinessScreen } from '../../test/renderBusinessScreen';
import { scrollListUntil } from '../../test/scrollList';
import { DESKTOP_WINDOW, PHONE_WINDOW, TABLET_WINDOW, rowShareOf, setWindowSize } from '../../test/windowSize';
import { Products } from './Products';

/**
 * The three rows differ where the card has a choice to make: description present, null or empty;
 * currency dollar, euro or none; available or sold out. Prices are in cents, so 250000 is 2500
 * euros.
 */
const products: Product[] = [
  aProduct('p1', 'm1', { name: 'Pan de yuca', description: 'Recién horneado', priceCents: 150, currency: 'USD', isAvailable: true, imageUrl: 'http://localhost/uploads/pan.jpg' }),
  aProduct('p2', 'm1', { name: 'Empanada', description: null, priceCents: 250000, currency: 'EUR', isAvailable: false, imageUrl: null }),
  aProduct('p3', 'm1', { name: 'Colada morada', description: '', priceCents: 300, currency: null, isAvailable: true }),
];

/**
 * The list is typed unknown so that a test can also serve an answer that is not a list at all.
 */
async function openCatalog(list: unknown = products, branding: unknown = {}) {
  // The route reads this variable on each request, so setList affects the next load and not the
  // cards already drawn.
  let current = list;
  const { http } = await renderBusinessScreen(<Products />, {
    prepare: (server) => {
      server.route('GET', '/tenants/branding', { body: branding });
      server.route('GET', '/merchant/merchants/:id/products', () => ({ body: current }));
    },
  });
  await screen.findByRole('header', { name: 'Tus productos' });
  // The heading alone does not show that the products have arrived, so the loading text must be
  // gone as well before a test looks for cards.
  await waitFor(() => expect(screen.queryByText('Cargando productos…')).toBeNull());
  return { http, setList: (next: unknown) => (current = next) };
}

/** The card of one product: the nearest frame around both its edit control and its switch. */
function card(name: string) {
  let node = screen.getByRole('button', { name: 'Editar ' + name });
  // Climbs one parent at a time and stops at the first node holding both controls of this product.
  // Going higher would take in the texts of other cards and make the checks inside a card
  // meaningless. At the root it throws, so a missing switch reads as a clear failure.
  while (!within(node).queryByLabelText('Disponibilidad de ' + name)) {
    if (!node.parent) throw new Error('No card for ' + name);
    node = node.parent;
  }
  return node;
}

describe('Products list', () => {
  it('shows each product with its photo or tile, description when there is one, and price in its own currency', async () => {
    await openCatalog(products, { branding: { currency: 'PEN' } });
    expect(screen.getAllByRole('button', { name: /^Editar / }).map((item) => item.props.accessibilityLabel)).toEqual([
      'Editar Pan de yuca',
      'Editar Empanada',
      'Editar Colada morada',
    ]);
    const pan = within(card('Pan de yuca'));
    expect(pan.getByText('Recién horneado')).toBeTruthy();
    expect(pan.getByText('$1,50')).toBeTruthy();
    expect(pan.getByText('Disponible')).toBeTruthy();

    const empanada = within(card('Empanada'));
    // The gap after the currency code is matched with \s, which accepts a no-break space as well
    // as a plain one.
    expect(empanada.getByText(/EUR\s2\.500,00/)).toBeTruthy();
    expect(empanada.getByText('Agotado')).toBeTruthy();
    expect(empanada.queryByText('Recién horneado')).toBeNull();
    // A product without a currency is priced in the tenant's.
    expect(within(card('Colada morada')).getByText(/PEN\s3,00/)).toBeTruthy();
  });

  it('filters by name as the owner types and shows the empty cards', async () => {
    await openCatalog([...products, aProduct('p4', 'm1', { name: 'Sánduche de JAMÓN', isAvailable: true })]);
    const search = screen.getByLabelText('Buscar producto');
    fireEvent.changeText(search, '  PAN ');
    // Trimmed and lowercased, the search is "pan", which is found in "Pan de yuca" and also inside
    // "Empanada", hence two cards.
    expect(screen.getAllByRole('button', { name: /^Editar / })).toHaveLength(2);
    // Accents and case are folded for the comparison only: the name stays as stored.
    fireEvent.changeText(search, ' jamon ');
    expect(screen.getAllByRole('button', { name: /^Editar / }).map((item) => item.props.accessibilityLabel)).toEqual(['Editar Sánduche de JAMÓN']);
    expect(within(card('Sánduche de JAMÓN')).getByText('Sánduche de JAMÓN')).toBeTruthy();
    fireEvent.changeText(search, 'sushi');
    expect(screen.getByText('No encontramos ese producto')).toBeTruthy();
    expect(screen.getByText('Prueba con otro nombre.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Borrar búsqueda' }));
    expect(screen.getByLabelText('Buscar producto')).toHaveProp('value', '');
    // One more than the shared products, because this test added a fourth of its own.
    expect(screen.getAllByRole('button', { name: /^Editar / })).toHaveLength(products.length + 1);
    expect(screen.queryByRole('button', { name: 'Borrar búsqueda' })).toBeNull();
  });

  it.each([
    ['an empty search field', '', 'Tu catálogo empieza aquí'],
    ['a search of spaces', '   ', 'No encontramos ese producto'],
  ])('an empty catalog with %s reads "%s"', async (_name, search, heading) => {
    await openCatalog([]);
    // The catalog is empty in both rows, so only the search text decides the heading: spaces count
    // as a search here, although they name nothing to look for.
    fireEvent.changeText(screen.getByLabelText('Buscar producto'), search);
    expect(screen.getByRole('header', { name: heading })).toBeTruthy();
  });

  it('keeps the loaded products after a failed load, holds back the empty card, and retries', async () => {
    const { http } = await openCatalog([]);
    http.route('GET', '/merchant/merchants/:id/products', { status: 503, body: { message: 'Servicio en pausa.' } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Actualizar catálogo' })));
    expect(screen.getByRole('alert')).toHaveTextContent('Servicio en pausa.');
    // The catalog was empty before the failed load. The card for an empty catalog must not show
    // beside the error, since a failed load says nothing about what the catalog holds.
    expect(screen.queryByText('Tu catálogo empieza aquí')).toBeNull();

    http.route('GET', '/merchant/merchants/:id/products', { body: products });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Actualizar catálogo' })));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Editar / })).toHaveLength(3);
  });

  it('reads an unreadable answer as a failure instead of crashing', async () => {
    // An object stands where the list is expected, so the answer arrives but cannot be read as
    // products.
    await openCatalog({ products: 'nope' });
    expect(screen.getByRole('alert')).toHaveTextContent('No pudimos leer tus productos. Intenta de nuevo.');
  });
});

describe('Products availability switch', () => {
  it('saves one change at a time and shows the new value only once the reloaded list holds it', async () => {
    const { http, setList } = await openCatalog();
    // Keeps the PATCH unanswered until the test resolves it, which leaves time to look at the
    // saving state.
    const answer = deferred<FakeResponse>();
    http.route('PATCH', '/products/:id', () => answer.promise);

    act(() => {
      // Two changes in the same frame: the second finds the first in flight.
      fireEvent(screen.getByLabelText('Disponibilidad de Empanada'), 'valueChange', true);
      fireEvent(screen.getByLabelText('Disponibilidad de Pan de yuca'), 'valueChange', false);
    });
    // Only the first change went out, so the one for Pan de yuca was dropped and not queued.
    expect(http.requests.filter((request) => request.method === 'PATCH').map((request) => [request.path, request.body])).toEqual([
      ['/products/p2', { isAvailable: true }],
    ]);
    expect(within(card('Empanada')).getByText('Guardando…')).toBeTruthy();
    // One pending change locks the switches of all cards, not just its own.
    for (const item of screen.getAllByRole('switch')) expect(item.props.disabled).toBe(true);
    // The old value still shows while the request is open: the screen does not run ahead of the
    // server.
    expect(screen.getByLabelText('Disponibilidad de Empanada').props.value).toBe(false);

    // The served list changes before the PATCH is answered, because the reload follows that answer
    // and would otherwise fetch the old value.
    setList(products.map((product) => (product.id === 'p2' ? { ...product, isAvailable: true } : product)));
    await act(async () => answer.resolve({ body: {} }));
    await waitFor(() => expect(within(card('Empanada')).getByText('Disponible')).toBeTruthy());
    expect(screen.getByLabelText('Disponibilidad de Empanada').props.value).toBe(true);
    for (const item of screen.getAllByRole('switch')) expect(item.props.disabled).toBe(false);
  });

  it('shows a refused change in place of the load error, keeps the value, and clears it when the next change starts', async () => {
    const { http } = await openCatalog();
    http.route('PATCH', '/products/:id', { status: 403, body: { message: 'No puedes cambiar este producto.' } });
    await act(async () => fireEvent(screen.getByLabelText('Disponibilidad de Pan de yuca'), 'valueChange', false));
    expect(screen.getByRole('alert')).toHaveTextContent('No puedes cambiar este producto.');
    expect(within(card('Pan de yuca')).getByText('Disponible')).toBeTruthy();

    const answer = deferred<FakeResponse>();
    http.route('PATCH', '/products/:id', () => answer.promise);
    act(() => fireEvent(screen.getByLabelText('Disponibilidad de Pan de yuca'), 'valueChange', false));
    // The second request is still open at this point, so it is the start of a change that clears
    // the message and not its success.
    expect(screen.queryByRole('alert')).toBeNull();
    // Settles the open request inside act, so its state updates do not land after the test has
    // ended.
    await act(async () => answer.resolve({ body: {} }));
  });
});

describe('Products editor', () => {
  it('opens empty for a new product and filled for an existing one; a save reloads the list before the sheet closes', async () => {
    const { http, setList } = await openCatalog();
    fireEvent.press(screen.getByRole('button', { name: 'Añadir producto' }));
    expect(screen.getByRole('header', { name: 'Nuevo producto' })).toBeTruthy();
    expect(screen.getByLabelText('Nombre del producto').props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('header', { name: 'Nuevo producto' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Editar Empanada' }));
    expect(screen.getByRole('header', { name: 'Editar producto' })).toBeTruthy();
    // The field shows 250000 cents as plain text with a point and no grouping, unlike the card's
    // 2.500,00, and its label takes the product's own currency.
    expect(screen.getByLabelText('Precio (EUR)').props.value).toBe('2500.00');

    http.route('PATCH', '/products/:id', { body: {} });
    // Replaced only after the catalog has opened, so the load held back here is the one that
    // follows the save.
    const reloaded = deferred<FakeResponse>();
    http.route('GET', '/merchant/merchants/:id/products', () => reloaded.promise);
    fireEvent.changeText(screen.getByLabelText('Nombre del producto'), 'Empanada de viento');
    // Counted beforehand so that the check below asks for exactly one further load, however many
    // the opening took.
    const loadsBefore = http.requestsTo('GET', '/merchant/merchants/m1/products').length;
    fireEvent.press(screen.getByRole('button', { name: 'Guardar producto' }));

    // Saved, but the list has not come back yet: the sheet waits for it.
    await waitFor(() => expect(http.requestsTo('GET', '/merchant/merchants/m1/products')).toHaveLength(loadsBefore + 1));
    expect(http.requestsTo('PATCH', '/products/p2')).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'Editar producto' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Editar Empanada de viento' })).toBeNull();

    const renamed = products.map((product) => (product.id === 'p2' ? { ...product, name: 'Empanada de viento' } : product));
    setList(renamed);
    // Answering the held reload lets the awaited onSaved finish, and only after that does the
    // editor close.
    await act(async () => reloaded.resolve({ body: renamed }));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Editar producto' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Editar Empanada de viento' })).toBeTruthy();
  });
});

describe('a catalog of hundreds of products', () => {
  // Names run from Plato 0 to Plato 299, so Plato 299 is the last card.
  const many = Array.from({ length: 300 }, (_, at) => aProduct('p' + at, 'm1', { name: `Plato ${at}`, currency: 'USD' }));
  // Counts cards by their edit button. The query form returns an empty list instead of throwing
  // when none is drawn.
  const drawn = () => screen.queryAllByRole('button', { name: /^Editar / });

  it.each([
    ['a phone', PHONE_WINDOW, '100%'],
    ['a tablet', TABLET_WINDOW, '50%'],
    ['a desktop', DESKTOP_WINDOW, `${100 / 3}%`],
  ])('on %s draws a window of the cards, in rows of the grid, and reaches the last one by scrolling and by search', async (_name, size, share) => {
    // Set before the screen is rendered, so the first layout already uses this window.
    setWindowSize(size);
    await openCatalog(many);
    expect(drawn().length).toBeGreaterThan(0);
    // Well under the 300 served, which shows that the list draws only part of itself.
    expect(drawn().length).toBeLessThan(60);
    // The drawn cards must be the first ones, in order and without gaps.
    expect(drawn().map((card) => card.props.accessibilityLabel)).toEqual(many.slice(0, drawn().length).map((product) => 'Editar ' + product.name));
    expect(drawn().map(rowShareOf)).toEqual(drawn().map(() => share));
    expect(screen.queryByRole('button', { name: 'Editar Plato 299' })).toBeNull();

    await scrollListUntil(() => screen.queryByRole('button', { name: 'Editar Plato 299' }) !== null);
    expect(drawn().length).toBeLessThan(150);
    // Cards passed on the way are dropped again; otherwise the number drawn would grow with the
    // scrolling.
    expect(screen.queryByRole('button', { name: 'Editar Plato 150' })).toBeNull();
    // The switches of the far cards work as those of the first ones.
    expect(screen.getByLabelText('Disponibilidad de Plato 299')).toBeTruthy();

    // No other name up to Plato 299 contains this text, so exactly one card remains.
    fireEvent.changeText(screen.getByLabelText('Buscar producto'), 'plato 123');
    await waitFor(() => expect(drawn().map((card) => card.props.accessibilityLabel)).toEqual(['Editar Plato 123']));
  });
});
