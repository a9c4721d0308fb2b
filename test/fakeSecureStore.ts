/** In-memory stand-in for expo-secure-store with the real result shapes. */
function createFake() {
  const entries = new Map<string, string>();
  const store = {
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      entries.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
  return { entries, store };
}

// One fake per test file, whichever module registry asks for it: the mock factory
// and the test's own import must see the same functions and entries.
const holder = globalThis as { __kelpaSecureStore?: ReturnType<typeof createFake> };
const fake = (holder.__kelpaSecureStore ??= createFake());

export const fakeSecureStore = fake.store;
export const secureStoreEntries = fake.entries;

/** Puts back the working implementations after a test made the store fail. */
export function resetFakeSecureStore(): void {
  secureStoreEntries.clear();
  for (const fn of Object.values(fakeSecureStore)) fn.mockReset();
  fakeSecureStore.getItemAsync.mockImplementation(async (key: string) => secureStoreEntries.get(key) ?? null);
  fakeSecureStore.setItemAsync.mockImplementation(async (key: string, value: string) => {
    secureStoreEntries.set(key, value);
  });
  fakeSecureStore.deleteItemAsync.mockImplementation(async (key: string) => {
    secureStoreEntries.delete(key);
  });
  fakeSecureStore.isAvailableAsync.mockImplementation(async () => true);
}
