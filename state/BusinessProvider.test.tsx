/*
 * Checks how the list of businesses and the selected one move together, through a component that
 * draws both as one text such as 'm1 | m1', ids on the left and the selection on the right. The
 * same component copies the context value out, so a test calls its operations directly and then
 * reads the drawn text. A fake HTTP layer serves the list and can be changed or cut off between
 * reloads.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import type { Merchant } from '../api/catalogService';
import { aMerchant } from '../test/catalogFixtures';
import { demoOwner, renderBusinessScreen } from '../test/renderBusinessScreen';
import { MISSING_BUSINESS_CONTEXT, useBusiness, type BusinessContextValue } from './BusinessProvider';

const probe: { value?: BusinessContextValue } = {};

function Probe() {
  const value = useBusiness();
  // Without a dependency list the copy is renewed after each committed render, so context() hands
  // out the current value.
  useEffect(() => {
    probe.value = value;
  });
  return <Text>{value.businesses.map((business) => business.id).join(' ') + ' | ' + (value.selected?.id ?? 'none')}</Text>;
}

const context = (): BusinessContextValue => {
  if (!probe.value) throw new Error('probe not rendered');
  return probe.value;
};

const rosa = aMerchant('m1', { ownerUserId: demoOwner.id });

describe('BusinessProvider', () => {
  it('fails with its message outside a provider', () => {
    // React reports the thrown render on the console as well.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow(MISSING_BUSINESS_CONTEXT);
    quiet.mockRestore();
  });

  it('holds a created business only when its answer can be read, and a reload keeps it selected', async () => {
    const { http } = await renderBusinessScreen(<Probe />, { businesses: [rosa] });
    expect(screen.getByText('m1 | m1')).toBeTruthy();

    // A record without an id cannot be read, so neither the list nor the selection moves.
    act(() => context().includeCreated({ name: 'Sin id' } as unknown as Merchant));
    expect(screen.getByText('m1 | m1')).toBeTruthy();

    // A latitude of NaN costs the record that field alone: m2 still joins the list and becomes the
    // selection.
    act(() => context().includeCreated({ ...aMerchant('m2', { ownerUserId: demoOwner.id }), latitude: Number.NaN }));
    expect(screen.getByText('m1 m2 | m2')).toBeTruthy();
    expect(context().selected?.latitude).toBeUndefined();

    // The server now returns m2 itself, and first. Its order is taken over, and the copy held
    // since creation does not make m2 appear twice.
    http.route('GET', '/merchant/merchants', { body: [aMerchant('m2', { ownerUserId: demoOwner.id }), rosa] });
    await act(() => context().reload());
    expect(screen.getByText('m2 m1 | m2')).toBeTruthy();
    expect(context().loading).toBe(false);
  });

  it('keeps the loaded list through a failed reload and reports its message', async () => {
    const { http } = await renderBusinessScreen(<Probe />, { businesses: [rosa] });
    http.setOffline(true);
    await act(() => context().reload());
    expect(screen.getByText('m1 | m1')).toBeTruthy();
    expect(context().error).toBe('No se pudo conectar. Revisa tu conexión e intenta nuevamente.');
    http.setOffline(false);
    // The next successful load clears the message left by the failed one.
    await act(() => context().reload());
    expect(context().error).toBe('');
  });
});
