/** The signed-in user as the server sends it; further fields stay in the record. */
export type User = {
  id: string | number;
  email: string;
  fullName: string;
  roles: string[];
  [field: string]: unknown;
};

/** The session record from login, registration or refresh, kept whole. */
export type Session = {
  accessToken: string;
  refreshToken: string;
  user: User;
  [field: string]: unknown;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isUser(value: unknown): value is User {
  return isRecord(value) && Array.isArray(value.roles) && value.roles.every((role) => typeof role === 'string');
}

export function isSession(value: unknown): value is Session {
  return (
    isRecord(value) &&
    typeof value.accessToken === 'string' &&
    typeof value.refreshToken === 'string' &&
    isUser(value.user)
  );
}
