/*
 * Pins which parts of the business home show for a given state, and what the business card says.
 * Each state row goes through homeSections and is compared with the flags that matter to it. The
 * card cases build a merchant from the fixture and check the address line, then the label that has
 * that line inside it.
 */
import { aMerchant } from '../../test/catalogFixtures';
import { businessAddressLine, businessCardLabel, homeSections, type HomeSections } from './businessHomeRules';

type Row = [string, { loading: boolean; error: string; count: number; hasSelected: boolean; isAdding: boolean }, Partial<HomeSections>];

describe('homeSections', () => {
  // An error hides the creation form even while adding: with count 2 and isAdding true the form
  // would show, but 'Sin conexión' makes its error check false and turns showsReload on instead.
  it.each<Row>([
    ['loading', { loading: true, error: '', count: 0, hasSelected: false, isAdding: false }, { showsLoading: true, showsCreation: false, showsActions: false }],
    ['no business yet', { loading: false, error: '', count: 0, hasSelected: false, isAdding: false }, { showsCreation: true, showsCancel: false, showsAddAnother: false, creationTitle: 'Cuéntanos sobre tu local' }],
    ['businesses, not adding', { loading: false, error: '', count: 2, hasSelected: true, isAdding: false }, { showsActions: true, showsCreation: false, showsAddAnother: true }],
    ['adding another', { loading: false, error: '', count: 2, hasSelected: true, isAdding: true }, { showsActions: false, showsCreation: true, showsCancel: true, showsAddAnother: false, creationTitle: 'Añadir otro negocio' }],
    ['a failed load while adding', { loading: false, error: 'Sin conexión', count: 2, hasSelected: true, isAdding: true }, { showsReload: true, showsCreation: false, showsActions: false }],
    ['a failed first load', { loading: false, error: 'Sin conexión', count: 0, hasSelected: false, isAdding: false }, { showsReload: true, showsCreation: false, showsAddAnother: false }],
  ])('%s', (_name, state, expected) => {
    // toMatchObject compares the listed keys alone, so a flag missing from a row is left unchecked
    // there.
    expect(homeSections(state)).toMatchObject(expected);
  });
});

describe('business card texts', () => {
  // Blank text is judged after trimming, so three spaces count as no address.
  it.each<[string, string | undefined, string]>([
    ['an address', 'Av. Amazonas 1', 'Av. Amazonas 1'],
    ['an empty address', '', 'Completa la dirección de tu local'],
    ['spaces only', '   ', 'Completa la dirección de tu local'],
    ['no address', undefined, 'Completa la dirección de tu local'],
  ])('%s', (_name, address, line) => {
    expect(businessAddressLine(aMerchant('m1', { address }))).toBe(line);
  });

  it('names the card with what it shows', () => {
    // With the order count left out it defaults to 0, so the label ends at the visibility text
    // with no trailing comma.
    expect(businessCardLabel(aMerchant('m1', { name: 'Doña Rosa', address: 'Calle 1', isActive: false }))).toBe('Doña Rosa, Calle 1, En pausa');
  });
});
