import type { IconName } from '../../ui/Icon';

// The first letter of the brand word ("kelpa"), for an account without a name.
const BRAND_INITIAL = 'K';

/** The capital in the account circle: the name's first character, else the brand's. */
export function accountInitial(fullName: unknown): string {
  // Leading spaces would leave the circle blank.
  const name = typeof fullName === 'string' ? fullName.trimStart() : '';
  if (name === '') return BRAND_INITIAL;
  // A whole code point, so a name that starts with an emoji or a rare letter stays whole.
  const [first] = Array.from(name);
  return first.toUpperCase();
}

export function isBusinessOwner(roles: unknown): boolean {
  return Array.isArray(roles) && roles.includes('merchant');
}

/** The appearance button offers the other appearance. */
export function appearanceToggle(isDark: boolean): { title: string; icon: IconName } {
  return isDark ? { title: 'Usar apariencia clara', icon: 'sun' } : { title: 'Usar apariencia oscura', icon: 'moon' };
}
