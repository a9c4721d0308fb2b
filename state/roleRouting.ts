import type { User } from '../api/session';

export type Role = 'customer' | 'merchant';

function rolesOf(roles: unknown): string[] {
  return Array.isArray(roles) ? roles.filter((role): role is string => typeof role === 'string') : [];
}

/** The home page of a signed-in user's face of the app. */
export function appHome(roles: readonly string[] | undefined): '/' | '/business' | '/access' {
  const list = rolesOf(roles);
  if (list.includes('customer')) return '/';
  if (list.includes('merchant')) return '/business';
  return '/access';
}

export function canUseKelpa(roles: readonly string[] | undefined): boolean {
  const list = rolesOf(roles);
  return list.includes('customer') || list.includes('merchant');
}

export type GuardDecision = { kind: 'spinner' } | { kind: 'nothing' } | { kind: 'page' } | { kind: 'redirect'; to: string };

/** What a guarded area shows for the current session. */
export function decideFaceAccess(role: Role, loading: boolean, user: User | null): GuardDecision {
  if (loading) return { kind: 'spinner' };
  if (!user) return { kind: 'redirect', to: '/welcome' };
  if (rolesOf(user.roles).includes(role)) return { kind: 'page' };
  return { kind: 'redirect', to: appHome(user.roles) };
}

export function decideAccessPage(loading: boolean, user: User | null): GuardDecision {
  if (loading) return { kind: 'nothing' };
  if (!user) return { kind: 'redirect', to: '/welcome' };
  if (canUseKelpa(user.roles)) return { kind: 'redirect', to: appHome(user.roles) };
  return { kind: 'page' };
}

/** Entry pages do not wait for the restore: they show while no user is known. */
export function decideEntryPage(user: User | null): GuardDecision {
  return user ? { kind: 'redirect', to: appHome(user.roles) } : { kind: 'page' };
}
