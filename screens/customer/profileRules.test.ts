/*
 * Checks the account circle's letter, including names that are blank, missing or not text, and the
 * business-owner test. The last role row matters because a bare string also has an includes
 * method, so 'merchant' outside an array must still be refused.
 */
import { accountInitial, isBusinessOwner } from './profileRules';

describe('accountInitial', () => {
  it.each<[string, unknown, string]>([
    ['a capital name', 'Camila Torres', 'C'],
    ['a lower-case name', 'ana', 'A'],
    ['an accented letter', 'ñeca', 'Ñ'],
    ['leading spaces', '  luis', 'L'],
    ['an emoji kept whole', '🙂 Feliz', '🙂'],
    ['an empty name', '', 'K'],
    ['only spaces', '   ', 'K'],
    ['no name at all', undefined, 'K'],
    ['a name that is not text', 42, 'K'],
  ])('%s', (_case, fullName, initial) => {
    expect(accountInitial(fullName)).toBe(initial);
  });
});

it.each<[unknown, boolean]>([
  [['customer', 'merchant'], true],
  [['merchant'], true],
  [['customer'], false],
  [[], false],
  [undefined, false],
  ['merchant', false],
])('roles %j own a business: %s', (roles, owns) => {
  expect(isBusinessOwner(roles)).toBe(owns);
});
