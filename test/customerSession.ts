import { SESSION_KEY } from '../api/sessionStorage';
import type { FakeHttp } from './fakeHttp';
import { secureStoreEntries } from './fakeSecureStore';

export const demoCustomer = { id: 'u-customer', email: 'cliente@kelpa.test', fullName: 'Camila Torres', roles: ['customer'] };

/** A stored session that the app restores at start, and the server's answer to "/auth/me". */
export function storeSignedInCustomer(http: FakeHttp, user: typeof demoCustomer = demoCustomer): void {
  secureStoreEntries.set(SESSION_KEY, JSON.stringify({ accessToken: 'access', refreshToken: 'refresh', user }));
  http.route('GET', '/auth/me', { body: user });
}
