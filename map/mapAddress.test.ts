/*
 * Tables of addresses run against the two rules for the map page: which base address an API
 * address yields, and which loads that base then lets through. The second table starts from a base
 * in the form the first one produces.
 */
import { allowsMapNavigation, mapBaseAddress } from './mapAddress';

describe('mapBaseAddress', () => {
  it.each([
    ['an address with a path', 'https://api.kelpa.example/v1', 'https://api.kelpa.example/'],
    ['a local server with its port', 'http://localhost:4000', 'http://localhost:4000/'],
    ['upper case and the default port', 'HTTPS://API.Kelpa.Example:443', 'https://api.kelpa.example/'],
    ['a user name, which is no part of the origin', 'https://me@api.kelpa.example', 'https://api.kelpa.example/'],
    ['no address at all', '', 'about:blank'],
  ])('%s', (_name, apiBaseUrl, expected) => {
    expect(mapBaseAddress(apiBaseUrl)).toBe(expected);
  });
});

describe('allowsMapNavigation', () => {
  // The comparison with the base is exact, so the same origin without its closing slash, or with a
  // path after it, is refused.
  const base = 'https://api.kelpa.example/';
  it.each([
    [base, true],
    ['about:blank', true],
    ['about:srcdoc', true],
    ['https://api.kelpa.example/orders', false],
    ['https://api.kelpa.example', false],
    ['https://www.openstreetmap.org/copyright', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
  ])('%s: %s', (url, expected) => {
    expect(allowsMapNavigation(url, base)).toBe(expected);
  });
});
