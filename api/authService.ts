import { apiClient } from './apiClient';
import { canUseKelpa } from './canUseKelpa';
import { TENANT_SLUG } from './config';
import { isSession, type Session } from './session';

export const NO_ACCESS_ERROR = 'Esta cuenta no tiene acceso a esta aplicación.';
export const INCOMPLETE_ACCOUNT_ERROR = 'El servidor no devolvió los datos de la cuenta. Intenta nuevamente.';

export type RegisterRole = 'customer' | 'merchant';

// Only accounts with a face in this app are stored; the others' tokens are dropped.
async function accept(answer: unknown): Promise<Session> {
  if (!isSession(answer)) throw new Error(INCOMPLETE_ACCOUNT_ERROR);
  if (!canUseKelpa(answer.user.roles)) throw new Error(NO_ACCESS_ERROR);
  await apiClient.setSession(answer);
  return answer;
}

export const authService = {
  async login(email: string, password: string): Promise<Session> {
    return accept(await apiClient.post('/auth/login', { email, password }));
  },

  async register(email: string, password: string, fullName: string, role: RegisterRole = 'customer'): Promise<Session> {
    return accept(
      await apiClient.post('/auth/register', { email, password, fullName, role, tenantSlug: TENANT_SLUG }),
    );
  },
};

// The "valid e-mail address" rule of the HTML standard for <input type="email">.
const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmailAddress(value: string): boolean {
  return EMAIL_PATTERN.test(value);
}

/** One field's rules for the form library: the message of the first broken rule, or true. */
export type FieldRule = (value: unknown) => string | true;

// Counts characters, not UTF-16 units: an emoji is one character.
const atLeast = (count: number, message: string) => (value: string) => Array.from(value).length >= count || message;

/** An empty field shows its "required" message; a filled one, the first rule it breaks. */
function requiredText(requiredMessage: string, ...rules: ((value: string) => string | true)[]): FieldRule {
  return (value) => {
    if (typeof value !== 'string' || value === '') return requiredMessage;
    for (const rule of rules) {
      const outcome = rule(value);
      if (outcome !== true) return outcome;
    }
    return true;
  };
}

const email = requiredText('Ingresa tu correo electrónico', (value) => isEmailAddress(value) || 'Ingresa un correo válido');

const password = (requiredMessage: string) =>
  requiredText(requiredMessage, atLeast(8, 'La contraseña debe tener al menos 8 caracteres'));

export type LoginForm = { email: string; password: string };
export type RegisterForm = { fullName: string; email: string; password: string };

export const loginValidationSchema: Record<keyof LoginForm, FieldRule> = {
  email,
  password: password('Ingresa tu contraseña'),
};

export const registerValidationSchema: Record<keyof RegisterForm, FieldRule> = {
  fullName: requiredText('Ingresa tu nombre completo', atLeast(2, 'Ingresa al menos 2 caracteres')),
  email,
  password: password('Ingresa una contraseña'),
};
