/*
 * Runs the order's map card against a fake server and a fake clock, so that polling and the ageing
 * of the courier's position can be checked to the second. showCard renders the card, lets the
 * first answer arrive and reports the map page as ready if there is one. The handle it returns
 * counts tracking requests, swaps the next answer and rerenders with other props. The fake clock
 * must be in place before the card renders, which beforeEach ensures, and from then on time moves
 * through wait.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ThemeProvider } from '../state/ThemeProvider';
import { lightColors } from '../theme/palettes';
import { installFakeHttp, type FakeResponse } from '../test/fakeHttp';
import { lastRendered, pageSays, renderedMessages, resetRecordingWebView } from '../test/recordingWebView';
import { OrderMapCard } from './OrderMapCard';

// Jest hoists this above the imports, hence the require inside the factory.
jest.mock('react-native-webview', () => jest.requireActual('../test/recordingWebView').recordingWebView);

/**
 * The fake clock starts at this moment and riderAt counts back from it, so a position's age does
 * not depend on when the tests run. Months count from zero, so 4 is May.
 */
const start = new Date(2026, 4, 4, 15, 0, 0).getTime();
const shop = { latitude: -0.18, longitude: -78.48 };
const home = { latitude: -0.2, longitude: -78.5 };

/**
 * Route pairs put longitude first, so [-78.48, -0.18] is the same place as shop. An override
 * replaces a whole top-level field: passing a route swaps it entirely and does not merge the two.
 */
function trackingRecord(fields: Record<string, unknown> = {}) {
  return {
    merchant: shop,
    delivery: home,
    route: { status: 'ok', coordinates: [[-78.48, -0.18], [-78.5, -0.2]] },
    history: [shop],
    ...fields,
  };
}

/**
 * riderAt(100) is a position already 100 s old when the card first renders.
 */
function riderAt(secondsBeforeStart: number, extra: Record<string, unknown> = {}) {
  return { latitude: -0.19, longitude: -78.49, recordedAt: new Date(start - secondsBeforeStart * 1000).toISOString(), ...extra };
}

/** The card inside the real theme, against a fake server whose tracking answer the test sets. */
async function showCard(ui: ReactElement, answer: FakeResponse | (() => FakeResponse)) {
  const http = installFakeHttp();
  http.route('GET', '/tenants/branding', { body: {} });
  // The route handler reads this variable at each request, so a new answer takes effect from the
  // next poll without registering the route again.
  let current = answer;
  http.route('GET', '/orders/:id/tracking', () => (typeof current === 'function' ? current() : current));
  const view = render(<ThemeProvider>{ui}</ThemeProvider>);
  // Advancing by 0 ms leaves the clock where it is but lets pending promises settle, so the first
  // answer is on screen before the test goes on.
  await act(() => jest.advanceTimersByTimeAsync(0));
  // A failed first load shows no WebView, and then there is no page to report as ready.
  if (screen.queryByTestId('webview')) pageSays({ type: 'kelpa-map-ready' });
  return {
    http,
    // Matches the end of the path, so requests for different orders are counted together.
    trackingRequests: () => http.requests.filter((request) => request.path.endsWith('/tracking')).length,
    answer: (next: FakeResponse) => {
      current = next;
    },
    // The wrapper has to be repeated: without it the root element would change type, and React
    // would mount a new card instead of updating this one.
    rerender: (next: ReactElement) => view.rerender(<ThemeProvider>{next}</ThemeProvider>),
  };
}

/**
 * The async form lets promises settle between timers, so one long wait can cover several polls
 * together with the handling of their answers.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

const LEGEND =
  'Coral: ruta prevista. Azul: posiciones GPS recibidas. La ruta no representa el tráfico ni garantiza una hora de llegada.';
const MISSING_COORDINATES = 'Faltan coordenadas del negocio o de la entrega para calcular la ruta.';

/** Every text of the screen, top to bottom. */
function textsInOrder(): string[] {
  const texts: string[] = [];
  // Goes depth first, so texts are collected in the order they are rendered. A node without
  // content has null children, which match no branch and end the walk there.
  const walk = (node: unknown): void => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) walk((node as { children: unknown }).children);
  };
  walk(screen.toJSON());
  return texts;
}

beforeEach(() => {
  jest.useFakeTimers({ now: start });
  resetRecordingWebView();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('OrderMapCard', () => {
  // The first load counts as 1. The poll at 10 s makes 2, and the polls at 20 s and 30 s make 4.
  it('draws the record as received and polls it every 10 s while the order is in progress', async () => {
    const card = await showCard(<OrderMapCard orderId="o1" completed={false} />, { body: trackingRecord({ riderLocation: riderAt(10) }) });
    expect(screen.getByText('El recorrido de tu pedido')).toBeTruthy();
    expect(screen.queryByText('Consultando el mapa…')).toBeNull();
    expect(lastRendered()).toMatchObject({ data: trackingRecord({ riderLocation: riderAt(10) }), picking: false });
    expect(screen.getByTestId('map-box')).toHaveStyle({ height: 300 });
    expect(card.trackingRequests()).toBe(1);

    await wait(10000);
    expect(card.trackingRequests()).toBe(2);
    await wait(20000);
    expect(card.trackingRequests()).toBe(4);
  });

  // The position is 100 s old at the start and 115 s after the first wait, still under the limit
  // of 120 s. It passes the limit 20 s in, and by 30 s, at an age of 130 s, the line must have
  // changed. The polls in between bring the same recordedAt, so nothing but its age differs.
  it('turns the courier line stale with its own clock, within 15 s of the two minutes', async () => {
    await showCard(<OrderMapCard orderId="o1" completed={false} />, { body: trackingRecord({ riderLocation: riderAt(100) }) });
    const line = () => screen.getByText(/Última ubicación del repartidor|Ubicación sin actualizar/);
    expect(line()).toHaveTextContent(/^Última ubicación del repartidor: /);
    expect(line()).toHaveStyle({ color: lightColors.success });

    await wait(15000);
    expect(line()).toHaveTextContent(/^Última ubicación del repartidor: /);
    await wait(15000);
    expect(line()).toHaveTextContent(/^Ubicación sin actualizar: /);
    expect(line()).toHaveStyle({ color: lightColors.danger });
  });

  it('loads a finished order once, never polls it, and speaks of the past', async () => {
    const card = await showCard(<OrderMapCard orderId="o1" completed title="Recorrido de la entrega" />, { body: trackingRecord() });
    expect(screen.getByText('Recorrido de la entrega')).toBeTruthy();
    expect(screen.getByText('Esta entrega no tiene posiciones GPS registradas.')).toBeTruthy();
    // Six polling periods of an order in progress would fit into this minute.
    await wait(60000);
    expect(card.trackingRequests()).toBe(1);
  });

  it('loads once more when the order finishes, then stops polling', async () => {
    const card = await showCard(<OrderMapCard orderId="o1" completed={false} />, { body: trackingRecord() });
    expect(screen.getByText('La ubicación aparecerá cuando el repartidor asignado la comparta desde su app.')).toBeTruthy();
    card.rerender(<OrderMapCard orderId="o1" completed />);
    // No time passes here, so the second request comes from the change to completed and not from
    // the 10 s poll.
    await wait(0);
    expect(card.trackingRequests()).toBe(2);
    expect(screen.getByText('Esta entrega no tiene posiciones GPS registradas.')).toBeTruthy();
    // Covers three polling periods, in which the count must not move.
    await wait(30000);
    expect(card.trackingRequests()).toBe(2);
  });

  it('shows a failed first load with a retry, no map or courier line, and the legend all the same', async () => {
    const card = await showCard(<OrderMapCard orderId="o1" completed={false} />, { status: 500, body: { message: 'Servidor caído' } });
    expect(screen.getByRole('alert')).toHaveTextContent('Servidor caído');
    // The legend does not depend on a loaded record, unlike the map and the courier line.
    expect(screen.getByText(LEGEND)).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(screen.queryByText(/La ubicación aparecerá/)).toBeNull();

    // The answer is swapped before the press because the retry sends its request straight away.
    card.answer({ body: trackingRecord() });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Volver a cargar el mapa' }));
    });
    await wait(0);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('webview')).toBeTruthy();
  });

  it('keeps the last record on the map through a failed poll and holds back the missing-courier line', async () => {
    const card = await showCard(<OrderMapCard orderId="o1" completed={false} />, { body: trackingRecord() });
    // The count of messages sent so far is the reference: if it is the same after the failed poll,
    // the map was neither cleared nor drawn again.
    const drawn = renderedMessages().length;
    card.answer({ status: 503, body: { message: 'Sin servicio' } });
    await wait(10000);
    expect(screen.getByTestId('webview')).toBeTruthy();
    expect(renderedMessages()).toHaveLength(drawn);
    expect(screen.getByRole('alert')).toHaveTextContent('Sin servicio');
    expect(screen.getByRole('button', { name: 'Volver a cargar el mapa' })).toBeTruthy();
    // The record still shown has no courier position, which would bring up this line after a
    // successful load. After a failed poll it has to stay away.
    expect(screen.queryByText(/La ubicación aparecerá/)).toBeNull();
  });

  it('asks again for another order and names missing coordinates below the legend', async () => {
    const card = await showCard(<OrderMapCard orderId="o1" completed={false} />, { body: trackingRecord() });
    expect(screen.queryByText(/Faltan coordenadas/)).toBeNull();
    card.answer({ body: trackingRecord({ delivery: null, route: { status: 'missing_coordinates', coordinates: [] } }) });
    card.rerender(<OrderMapCard orderId="o2" completed={false} />);
    // Checked before any waiting: the change of order must show the loading text at once and must
    // not leave the first order's map on screen.
    expect(screen.getByText('Consultando el mapa…')).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();
    await wait(0);
    // The most recent request has to carry the new order's id.
    expect(card.http.requests.at(-1)?.path).toBe('/orders/o2/tracking');
    expect(screen.getByText(MISSING_COORDINATES)).toBeTruthy();
    expect(screen.getByText(LEGEND)).toBeTruthy();
  });

  // Just the exact lower-case status counts. The rows with capitals, an empty text, null, no
  // status and no route would catch a looser comparison or a read from an absent route, and an
  // empty coordinate list is not enough by itself.
  it.each([
    ['coordinates are missing', { status: 'missing_coordinates', coordinates: [] }, true],
    ['the route is ready', { status: 'ok', coordinates: [[-78.48, -0.18], [-78.5, -0.2]] }, false],
    ['the route failed otherwise', { status: 'error', coordinates: [] }, false],
    ['the route is still being planned', { status: 'pending', coordinates: [] }, false],
    ['the status is empty', { status: '', coordinates: [] }, false],
    ['the status is in capitals', { status: 'MISSING_COORDINATES', coordinates: [] }, false],
    ['the status is not a text', { status: null, coordinates: [] }, false],
    ['the route has no status', { coordinates: [] }, false],
    ['the record has no route', null, false],
  ])('names missing coordinates, below the whole legend, only when %s', async (_name, route, isNamed) => {
    await showCard(<OrderMapCard orderId="o1" completed={false} />, { body: trackingRecord({ route }) });
    expect(screen.getByTestId('webview')).toBeTruthy();
    const texts = textsInOrder();
    // Whole texts are compared, so the legend must be rendered as one string. This check also
    // gives the position test below its meaning, because indexOf returns -1 for an absent legend
    // and any position would then count as being after it.
    expect(texts).toContain(LEGEND);
    expect(texts.includes(MISSING_COORDINATES)).toBe(isNamed);
    if (isNamed) expect(texts.indexOf(MISSING_COORDINATES)).toBeGreaterThan(texts.indexOf(LEGEND));
  });
});
