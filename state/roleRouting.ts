import { canUseKelpa, rolesOf } from '../api/canUseKelpa';
import type { User } from '../api/session';

export { canUseKelpa };

export type Role = 'customer' | 'merchant';

/** The home page of a signed-in user's face of the app. */
export function appHome(roles: readonly string[] | undefined): '/' | '/business' | '/access' {
  const list = rolesOf(roles);
  if (list.includes('customer')) return '/';
  if (list.includes('merchant')) return '/business';
  return '/access';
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
