/*
 * Follows a branding answer from raw server data to theme colours. readBranding drops what it
 * cannot use and fills in the currency and map, then buildTheme replaces missing colours with
 * built-in ones and darkens the result. Several cases run both steps together, because the final
 * colour depends on which step handles the bad value.
 */
import { buildTheme } from './buildTheme';
import { defaultMapTiles, readBranding } from './readBranding';

const tenantMap = { tileUrl: 'https://tiles.example.test/{z}/{x}/{y}.png', attribution: '© Example' };

describe('readBranding', () => {
  it('takes the colours, currency and map of a complete answer', () => {
    const answer = {
      branding: { primaryColor: '#112233', secondaryColor: '#445566', accentColor: '#778899', currency: 'EUR' },
      map: tenantMap,
    };
    expect(readBranding(answer)).toEqual({
      primaryColor: '#112233',
      secondaryColor: '#445566',
      accentColor: '#778899',
      currency: 'EUR',
      map: tenantMap,
    });
  });

  it('an answer without branding keeps the built-in colours and USD but uses its map', () => {
    const branding = readBranding({ map: tenantMap });
    // toEqual ignores keys whose value is undefined, so the three colour keys that readBranding
    // still returns need not be listed.
    expect(branding).toEqual({ currency: 'USD', map: tenantMap });
    // The light primary and accent, '#E94326', come out as '#d63e23' because white text on the
    // original reaches only about 3.97.
    expect(buildTheme(false, branding).colors).toMatchObject({
      primary: '#d63e23',
      secondary: '#193e2f',
      accent: '#d63e23',
    });
  });

  // The rows fail at different depths: the answer itself is no record, its branding or map is
  // none, or single fields have the wrong type. Lists count as malformed although typeof calls
  // them objects.
  it.each([
    ['null', null],
    ['a text', 'branding'],
    ['a list', [1, 2]],
    ['a number', 7],
    ['undefined', undefined],
    ['branding of the wrong type', { branding: 'red', map: 'osm' }],
    ['fields of the wrong types', { branding: { primaryColor: 16711680, currency: 840 }, map: { tileUrl: 5, attribution: null } }],
    ['branding as a list', { branding: ['#112233'], map: [] }],
  ])('a malformed answer (%s) falls back to every default', (_name, answer) => {
    expect(readBranding(answer)).toEqual({ currency: 'USD', map: defaultMapTiles });
  });

  // Only the form is checked, three letters from A to Z in either case, so a well-formed code
  // passes without being looked up.
  it.each([
    ['missing', undefined, 'USD'],
    ['empty', '', 'USD'],
    ['not a code', 'dólares', 'USD'],
    ['two letters', 'US', 'USD'],
    ['a code', 'PEN', 'PEN'],
  ])('currency %s', (_name, currency, expected) => {
    expect(readBranding({ branding: { currency } }).currency).toBe(expected);
  });

  it('the default map is the OpenStreetMap tile service', () => {
    expect(readBranding({}).map).toEqual({
      tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      attribution: '© OpenStreetMap contributors',
    });
  });
});

describe('buildTheme', () => {
  // The secondary is the same in both rows: it has one built-in value for both appearances, and
  // that is dark enough to pass undarkened.
  it.each([
    ['light', false, { primary: '#d63e23', secondary: '#193e2f', accent: '#d63e23' }],
    ['dark', true, { primary: '#d64127', secondary: '#193e2f', accent: '#b85840' }],
  ])('without branding the %s theme darkens the built-in colours', (_name, isDark, expected) => {
    expect(buildTheme(isDark, undefined).colors).toMatchObject(expected);
  });

  // '#fff' and 'red' are dropped by readBranding, so the palette's primary is used and darkened to
  // '#d63e23'. Handed straight to brandFill they would give '#202026' instead. White is valid and
  // is darkened to '#707070'.
  it.each([
    ['white primary', { primaryColor: '#FFFFFF' }, { primary: '#707070', secondary: '#193e2f', accent: '#d63e23' }],
    ['three-digit primary', { primaryColor: '#fff' }, { primary: '#d63e23' }],
    ['named primary', { primaryColor: 'red' }, { primary: '#d63e23' }],
    ['only the accent', { accentColor: '#FFFFFF' }, { primary: '#d63e23', accent: '#707070' }],
    ['only the secondary', { secondaryColor: '#000000' }, { primary: '#d63e23', secondary: '#000000' }],
  ])('light theme with %s falls back colour by colour', (_name, brandingFields, expected) => {
    const theme = buildTheme(false, readBranding({ branding: brandingFields }));
    expect(theme.colors).toMatchObject(expected);
  });

  it('leaves every other role of the palette untouched', () => {
    // The branding sets the primary, so the next two checks show that its lighter and darker
    // variants stay those of the dark palette.
    const theme = buildTheme(true, readBranding({ branding: { primaryColor: '#FFFFFF' } }));
    expect(theme.colors.primaryLight).toBe('#FF6B4E');
    expect(theme.colors.primaryDark).toBe('#E03616');
    expect(theme.colors.background).toBe('#000000');
    expect(theme.isDark).toBe(true);
    expect(theme.spacing.md).toBe(16);
    expect(theme.borderRadius.full).toBe(9999);
  });
});
