// Role rules of a user record; the API layer and the route guards both rely on them.

/** The roles that are texts, or none when the server sent something that is not a list. */
export function rolesOf(roles: unknown): string[] {
  return Array.isArray(roles) ? roles.filter((role): role is string => typeof role === 'string') : [];
}

/** Whether the account has a face in this app (customer or merchant). */
export function canUseKelpa(roles: readonly string[] | undefined): boolean {
  const list = rolesOf(roles);
  return list.includes('customer') || list.includes('merchant');
}
