import * as SecureStore from 'expo-secure-store';

export const SESSION_KEY = 'kelpa.session';

/** The session's one entry in the phone's secure store. Failures reach the caller unchanged. */
export const sessionStorage = {
  get(): Promise<string | null> {
    return SecureStore.getItemAsync(SESSION_KEY);
  },
  set(text: string): Promise<void> {
    return SecureStore.setItemAsync(SESSION_KEY, text);
  },
  clear(): Promise<void> {
    return SecureStore.deleteItemAsync(SESSION_KEY);
  },
};
