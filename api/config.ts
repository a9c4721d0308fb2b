export const TENANT_SLUG = 'kelpa';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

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
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`La dirección del servidor no es válida: ${value}`);
  }
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'http:' && (!isProduction || LOOPBACK_HOSTS.has(url.hostname))) return value;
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
