// Jest runs Node's FormData, which turns a file part given by its address into the
// text "[object Object]". Phones use React Native's, which keeps the part whole:
// tests of uploads install it for their file.

type Part = { fieldName: string; name?: string; type?: string; uri?: string; string?: string; headers: Record<string, string> };
type PhoneFormData = { getParts(): Part[] };

export function installPhoneFormData(): void {
  const original = global.FormData;
  beforeAll(() => {
    global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  });
  afterAll(() => {
    global.FormData = original;
  });
}

/** The parts of a multipart body as the phone would send them. */
export function formParts(body: unknown): Part[] {
  if (typeof (body as PhoneFormData | null)?.getParts !== 'function') throw new Error('Not a phone form');
  return (body as PhoneFormData).getParts();
}
