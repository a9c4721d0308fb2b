import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Merchant } from '../api/catalogService';
import { SESSION_KEY } from '../api/sessionStorage';
import { IncomingOrdersProvider } from '../screens/business/IncomingOrdersProvider';
import { BusinessProvider } from '../state/BusinessProvider';
import { CartProvider } from '../state/CartProvider';
import { SessionProvider } from '../state/SessionProvider';
import { ThemeProvider, type ThemeMode } from '../state/ThemeProvider';
import { aMerchant } from './catalogFixtures';
import { secureStoreEntries } from './fakeSecureStore';
import type { FakeHttp } from './fakeHttp';
import { startFreshApp } from './freshApp';
import { ModeSetter } from './renderThemed';

export const demoOwner = { id: 'u-owner', email: 'duena@kelpa.test', fullName: 'Ana Duarte', roles: ['merchant'] };

export type OwnerUser = typeof demoOwner;

const phoneMetrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type Options = {
  user?: OwnerUser;
  businesses?: Merchant[];
  mode?: ThemeMode;
  /** Adds the screen's own routes before anything loads. */
  prepare?: (http: FakeHttp) => void;
};

/**
 * A business screen inside the real providers of the business face, signed in as an
 * owner, against a fake server that lists the owner's businesses (one, "m1", unless
 * told) and, unless the screen routes them, no orders.
 */
export async function renderBusinessScreen(ui: ReactElement, options: Options = {}) {
  const user = options.user ?? demoOwner;
  const http = await startFreshApp();
  http.route('GET', '/auth/me', { body: user });
  http.route('POST', '/auth/logout', { body: {} });
  http.route('GET', '/merchant/merchants', {
    body: options.businesses ?? [aMerchant('m1', { name: 'Panadería Sol', ownerUserId: user.id })],
  });
  http.route('GET', '/orders', { body: [] });
  options.prepare?.(http);
  secureStoreEntries.set(SESSION_KEY, JSON.stringify({ accessToken: 'access', refreshToken: 'refresh', user }));
  const view = render(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <ThemeProvider>
        <ModeSetter mode={options.mode ?? 'light'} />
        <SessionProvider>
          <CartProvider>
            <BusinessProvider>
              <IncomingOrdersProvider>{ui}</IncomingOrdersProvider>
            </BusinessProvider>
          </CartProvider>
        </SessionProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  // Let the restore and the first loads land inside act.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  return { ...view, http, user };
}
