import { SESSION_KEY, sessionStorage } from './sessionStorage';

describe('sessionStorage on the web', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the session text under its key and deletes it', async () => {
    await expect(sessionStorage.get()).resolves.toBeNull();
    await sessionStorage.set('{"accessToken":"a"}');
    expect(localStorage.getItem(SESSION_KEY)).toBe('{"accessToken":"a"}');
    await expect(sessionStorage.get()).resolves.toBe('{"accessToken":"a"}');
    await sessionStorage.clear();
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
  });

  it('passes a failing store on to the caller', async () => {
    const setItem = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    await expect(sessionStorage.set('x')).rejects.toThrow('QuotaExceededError');
    setItem.mockRestore();
  });
});
