import { apiClient } from '../api/apiClient';
import type { User } from '../api/session';
import { installFakeHttp, type FakeHttp } from './fakeHttp';

type Tokens = { accessToken: string; refreshToken: string };

/**
 * Gives every test of the file a new fake server and the API client signed in as
 * `user`; the session is cleared after each test. Read `http` inside the tests.
 */
export function signedInClient(user: User, tokens: Tokens = { accessToken: 'access', refreshToken: 'refresh' }): { http: FakeHttp } {
  const client = {} as { http: FakeHttp };
  beforeEach(async () => {
    client.http = installFakeHttp();
    await apiClient.setSession({ ...tokens, user });
  });
  afterEach(async () => {
    await apiClient.clear();
  });
  return client;
}
