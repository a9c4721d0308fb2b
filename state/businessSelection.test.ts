/*
 * Checks how the list of a user's businesses is built and how one of them is picked. The first
 * table feeds ownedBusinesses a loaded list and a just-created business, and compares only ids, so
 * it pins order and duplicates. The second gives selectedBusiness lists that are already filtered,
 * and the last test chains the two functions.
 */
import { aMerchant } from '../test/catalogFixtures';
import { ownedBusinesses, selectedBusiness, type BusinessChoice } from './businessSelection';

const mine = (id: string) => aMerchant(id, { ownerUserId: 'u1' });
const a = mine('a');
const b = mine('b');
const c = mine('c');
const theirs = aMerchant('x', { ownerUserId: 'u2' });

const ids = (list: { id: string }[]) => list.map((business) => business.id);

describe('ownedBusinesses', () => {
  it.each<[string, ReturnType<typeof mine>[] | undefined, ReturnType<typeof mine> | null, string[]]>([
    ['nothing loaded yet', undefined, null, []],
    ['another owner is never listed', [theirs, a, b], null, ['a', 'b']],
    ['the server order is kept', [c, a, b], null, ['c', 'a', 'b']],
    ['a created business is appended before the server lists it', [a], c, ['a', 'c']],
    ['a created business shows before anything loaded', undefined, c, ['c']],
    ['once listed it shows once, in the server place', [c, a], c, ['c', 'a']],
    ['a created business of another owner is not appended', [a], theirs, ['a']],
  ])('%s', (_name, loaded, created, expected) => {
    expect(ids(ownedBusinesses(loaded, created, 'u1'))).toEqual(expected);
  });
});

describe('selectedBusiness', () => {
  // The user defaults to the one asking; only the row about another user's choice passes a
  // different one.
  const choose = (merchantId: string, userId = 'u1'): BusinessChoice => ({ userId, merchantId });

  it.each<[string, ReturnType<typeof mine>[], BusinessChoice | null, string | null]>([
    ['no choice gives the first', [a, b], null, 'a'],
    ['the chosen business', [a, b, c], choose('b'), 'b'],
    ['a chosen business missing from a reload gives the first', [a, c], choose('b'), 'a'],
    ['a choice made by another user gives the first', [a, b], choose('b', 'u2'), 'a'],
    ['an empty list gives none', [], choose('a'), null],
  ])('%s', (_name, owned, choice, expected) => {
    // An empty list must give null; the fallback turns the undefined id of a null result into null
    // for the comparison.
    expect(selectedBusiness(owned, choice, 'u1')?.id ?? null).toBe(expected);
  });

  it('cannot select a business of another owner, even by its id', () => {
    const owned = ownedBusinesses([a, theirs], null, 'u1');
    // The first step has already dropped 'x', so the choice finds no match and falls back to the
    // first business.
    expect(selectedBusiness(owned, choose('x'), 'u1')?.id).toBe('a');
  });
});
