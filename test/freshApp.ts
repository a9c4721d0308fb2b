import { apiClient } from '../api/apiClient';
import { installFakeHttp, type FakeHttp } from './fakeHttp';
import { secureStoreEntries } from './fakeSecureStore';

/**
 * A signed-out app with a fake server that answers the branding with the built-in
 * look. The client is the app's single instance, so each test starts it afresh.
 */
export async function startFreshApp(): Promise<FakeHttp> {
  const http = installFakeHttp();
  http.route('GET', '/tenants/branding', { body: {} });
  await apiClient.clear();
  secureStoreEntries.clear();
  return http;
}
