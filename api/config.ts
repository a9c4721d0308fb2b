export const TENANT_SLUG = 'kelpa';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

// Parsed by hand: the URL class of React Native is partial and does not reject bad input.
const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]+)(?::\d+)?(?:[/?#].*)?$/i;

/**
 * Reads the API address from the build setting. Production builds only accept
 * HTTPS, or a loopback address so the browser tests can run an export locally;
 * development builds also accept plain http so a phone on the LAN can reach a
 * developer's machine.
 */
export function resolveApiBaseUrl(raw: string | undefined, isProduction: boolean): string {
  const value = (raw ?? '').trim().replace(/\/$/, '');
  if (!value) {
    throw new Error('Falta la dirección del servidor (EXPO_PUBLIC_API_BASE_URL).');
  }
  const parts = ADDRESS.exec(value);
  if (!parts) throw new Error(`La dirección del servidor no es válida: ${value}`);
  const scheme = parts[1].toLowerCase();
  const host = parts[2].toLowerCase();
  if (scheme === 'https') return value;
  if (scheme === 'http' && (!isProduction || LOOPBACK_HOSTS.has(host))) return value;
  throw new Error(`La dirección del servidor debe usar HTTPS: ${value}`);
}

const DEFAULT_DEV_URL = 'http://localhost:4000';

function readApiSetting(): { url: string; error: string | null } {
  const isProduction = process.env.NODE_ENV === 'production';
  const raw = process.env.EXPO_PUBLIC_API_BASE_URL || (isProduction ? undefined : DEFAULT_DEV_URL);
  try {
    return { url: resolveApiBaseUrl(raw, isProduction), error: null };
  } catch (failure) {
    return { url: '', error: failure instanceof Error ? failure.message : String(failure) };
  }
}

const apiSetting = readApiSetting();

export const API_BASE_URL = apiSetting.url;
/** Why this build cannot reach a server; the root layout shows it instead of the app. */
export const API_CONFIG_ERROR = apiSetting.error;
