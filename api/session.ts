import { isFields } from './readFields';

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

export function isUser(value: unknown): value is User {
  return isFields(value) && Array.isArray(value.roles) && value.roles.every((role) => typeof role === 'string');
}

export function isSession(value: unknown): value is Session {
  return (
    isFields(value) &&
    typeof value.accessToken === 'string' &&
    typeof value.refreshToken === 'string' &&
    isUser(value.user)
  );
}
