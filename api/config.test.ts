/*
 * Pins down which build settings resolveApiBaseUrl returns and which it refuses, in two tables
 * whose rows hold the raw text, the production flag and the expected result. The flag is an
 * argument, so no row has to change the environment. Importing the module reads the real setting
 * once, but a failure there is caught and kept as text, so the tests also run without one.
 */
import { resolveApiBaseUrl } from './config';

describe('resolveApiBaseUrl', () => {
  // Scheme and host are lowercased only for the comparison, so the upper-case row comes back
  // exactly as it was written.
  it.each<[string, string, boolean, string]>([
    ['https, one trailing slash removed', 'https://api.kelpa.ec/', true, 'https://api.kelpa.ec'],
    ['loopback http in production', 'http://127.0.0.1:4000', true, 'http://127.0.0.1:4000'],
    ['localhost http in production', 'http://localhost:4000/', true, 'http://localhost:4000'],
    ['IPv6 loopback in production', 'http://[::1]:4000', true, 'http://[::1]:4000'],
    ['LAN http in development', 'http://192.168.1.20:4000', false, 'http://192.168.1.20:4000'],
    ['upper-case scheme and host', 'HTTP://LOCALHOST:4000', true, 'HTTP://LOCALHOST:4000'],
  ])('accepts %s', (_name, raw, isProduction, expected) => {
    expect(resolveApiBaseUrl(raw, isProduction)).toBe(expected);
  });

  it.each<[string, string | undefined, boolean, string]>([
    ['plain http elsewhere in production', 'http://api.kelpa.ec', true, 'La dirección del servidor debe usar HTTPS: http://api.kelpa.ec'],
    ['a host that only starts like loopback', 'http://localhost.evil.test', true, 'La dirección del servidor debe usar HTTPS: http://localhost.evil.test'],
    ['loopback only as the user name', 'http://localhost@evil.test', true, 'La dirección del servidor debe usar HTTPS: http://localhost@evil.test'],
    ['another scheme', 'ftp://api.kelpa.ec', false, 'La dirección del servidor debe usar HTTPS: ftp://api.kelpa.ec'],
    ['no address', undefined, true, 'Falta la dirección del servidor (EXPO_PUBLIC_API_BASE_URL).'],
    ['text that is no address', 'kelpa', false, 'La dirección del servidor no es válida: kelpa'],
    ['a scheme without a host', 'https://', false, 'La dirección del servidor no es válida: https:'],
  ])('refuses %s', (_name, raw, isProduction, message) => {
    expect(() => resolveApiBaseUrl(raw, isProduction)).toThrow(message);
  });
});
