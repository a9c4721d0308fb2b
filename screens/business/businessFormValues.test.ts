/*
 * Checks both directions of the business form: a stored record turned into field texts, and field
 * texts turned into an invalid, create or update outcome. Most cases start from the blank form
 * with a valid name and override only what they are about. The save cases pin the order of the
 * checks first and then the exact bodies, including which keys are sent.
 */
import { readMerchant } from '../../api/readCatalogRecords';
import { aMerchant } from '../../test/catalogFixtures';
import { COORDINATES_INCOMPLETE, COORDINATES_INVALID } from './parseCoordinates';
import {
  HOURS_INVALID,
  NAME_TOO_SHORT,
  SLUG_INVALID,
  businessFormValues,
  businessSave,
  type BusinessFormValues,
} from './businessFormValues';

const blank = businessFormValues(null);
/**
 * Without overrides this form passes every check: the name is long enough and yields an
 * identifier, the default hours are valid and empty coordinates are allowed. A refusal therefore
 * comes from the fields a case sets.
 */
const form = (fields: Partial<BusinessFormValues>): BusinessFormValues => ({ ...blank, name: 'La Cocina de Ana', ...fields });

describe('businessFormValues', () => {
  it('starts a new business blank, with the default hours and visible', () => {
    expect(blank).toEqual({
      name: '',
      slug: '',
      description: '',
      address: '',
      latitude: '',
      longitude: '',
      openTime: '09:00',
      closeTime: '22:00',
      isActive: true,
    });
  });

  it('takes an existing business as the server gave it, hours without seconds', () => {
    // String(1e-7) gives "1e-7", so the longitude shows that the exponent is written out as
    // 0.0000001. The empty closing hour falls back to 22:00 just as a missing one would.
    const rosa = aMerchant('m1', {
      name: 'Doña Rosa',
      description: null,
      address: 'Av. Amazonas 1',
      latitude: -0.180653,
      longitude: 1e-7,
      openTime: '08:00:00',
      closeTime: '',
      isActive: false,
    });
    // An hour stored with seconds shows as the form writes hours.
    expect(businessFormValues(rosa)).toMatchObject({
      name: 'Doña Rosa',
      description: '',
      address: 'Av. Amazonas 1',
      latitude: '-0.180653',
      longitude: '0.0000001',
      openTime: '08:00',
      closeTime: '22:00',
      isActive: false,
    });
  });

  it.each<[string, unknown, boolean]>([
    ['a paused business', false, false],
    ['a visible business', true, true],
    ['a record without the flag', undefined, true],
    ['a flag that is not a boolean', 'no', true],
  ])('the visibility switch of %s read from the server', (_name, isActive, shown) => {
    // Saving the form sends the switch, so an unreadable flag must not pause the business.
    const record = readMerchant({ id: 'm1', name: 'Doña Rosa', ownerUserId: 'u1', isActive });
    expect(businessFormValues(record).isActive).toBe(shown);
  });

  // Only a text that starts with two-digit hours, minutes and seconds is cut to five characters.
  // "7:30" does not fit that pattern and is shown unchanged, and null takes the default.
  it.each<[string | null, string]>([
    ['7:30', '7:30'],
    ['23:59:59.000', '23:59'],
    [null, '09:00'],
  ])('shows the stored opening hour %j as %j', (openTime, shown) => {
    expect(businessFormValues(aMerchant('m1', { openTime })).openTime).toBe(shown);
  });
});

// The order is name, then identifier when creating or hours when editing, then coordinates. The
// name is measured after trimming, so " A " counts as one character. "¡¡!!" passes that check with
// four, but gives no usable identifier.
describe('businessSave check order', () => {
  // Each row breaks every later rule too, so only the order decides which message shows.
  it.each<[string, Partial<BusinessFormValues>, boolean, string]>([
    ['a one-letter name before a bad identifier', { name: ' A ', slug: 'Mal', latitude: '1' }, false, NAME_TOO_SHORT],
    ['a bad identifier before the coordinates', { slug: 'Mi-Local', latitude: '1' }, false, SLUG_INVALID],
    ['an empty suggestion from a name without letters', { name: '¡¡!!' }, false, SLUG_INVALID],
    ['a doubled hyphen', { slug: 'mi--local' }, false, SLUG_INVALID],
    ['a leading hyphen', { slug: '-milocal' }, false, SLUG_INVALID],
    ['bad hours before the coordinates when editing', { openTime: '9:00', latitude: '1' }, true, HOURS_INVALID],
    ['hour 24', { closeTime: '24:00' }, true, HOURS_INVALID],
    ['an hour with a leading space', { openTime: ' 9:00' }, true, HOURS_INVALID],
    ['an hour with seconds', { openTime: '09:00:00' }, true, HOURS_INVALID],
    ['one coordinate', { latitude: '-0.18' }, false, COORDINATES_INCOMPLETE],
    ['a decimal comma', { latitude: '-0,18', longitude: '-78.4' }, true, COORDINATES_INVALID],
    ['a latitude out of range', { latitude: '90.0001', longitude: '0' }, false, COORDINATES_INVALID],
  ])('%s', (_name, fields, isEditing, message) => {
    expect(businessSave(form(fields), isEditing)).toEqual({ kind: 'invalid', message });
  });

  // Each mode skips the check of a field it does not send: an update has no slug in its body, and
  // a creation has no hours.
  it('ignores the identifier when editing and the hours when creating', () => {
    expect(businessSave(form({ slug: 'Mal' }), true).kind).toBe('update');
    expect(businessSave(form({ openTime: 'x', closeTime: '' }), false).kind).toBe('create');
  });
});

describe('businessSave bodies', () => {
  it('creates with the trimmed texts, the suggested identifier and the coordinates', () => {
    // 90 and -180 lie exactly on the limits and are accepted, with the stray spaces around them
    // ignored.
    const outcome = businessSave(
      form({ name: '  Café & Té ', description: ' Postres ', address: '\nCalle 1 ', latitude: ' 90', longitude: '-180 ' }),
      false,
    );
    expect(outcome).toEqual({
      kind: 'create',
      body: { name: 'Café & Té', description: 'Postres', address: 'Calle 1', latitude: 90, longitude: -180, slug: 'cafe-te' },
    });
    // toEqual does not look at key order, so the order is checked separately.
    if (outcome.kind === 'create') expect(Object.keys(outcome.body)).toEqual(['name', 'description', 'address', 'latitude', 'longitude', 'slug']);
  });

  it('sends a typed identifier trimmed and otherwise unchanged', () => {
    expect(businessSave(form({ slug: '  mi-local-2 ' }), false)).toMatchObject({ body: { slug: 'mi-local-2' } });
  });

  it('updates without coordinates when both fields are empty, with the switch and hours as they stand', () => {
    // A latitude of one space counts as empty, so together with the empty longitude it means no
    // coordinates and not an incomplete pair.
    const outcome = businessSave(form({ latitude: ' ', longitude: '', isActive: false, openTime: '07:30', closeTime: '23:59' }), true);
    // This has to come before the if, which would otherwise skip the body checks without failing
    // when the kind is wrong.
    expect(outcome.kind).toBe('update');
    if (outcome.kind === 'update') {
      // Comparing entries also catches a latitude key sent as undefined, which toEqual on the
      // object would let pass.
      expect(Object.entries(outcome.body)).toEqual([
        ['name', 'La Cocina de Ana'],
        ['description', ''],
        ['address', ''],
        ['isActive', false],
        ['openTime', '07:30'],
        ['closeTime', '23:59'],
      ]);
    }
  });
});
