import { isFields } from './readFields';

/** A response that arrived with a status outside 200 to 299. */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    // Keeps instanceof working when classes are compiled down.
    Object.setPrototypeOf(this, ApiError.prototype);
  }
}

export const CONNECTION_ERROR = 'No se pudo conectar. Revisa tu conexión e intenta nuevamente.';
export const SESSION_CHANGED_ERROR = 'La sesión cambió. Vuelve a intentar con tu cuenta actual.';
export const DEFAULT_API_ERROR = 'No se pudo completar la operación';
export const INVALID_SESSION_ERROR = 'El servidor respondió con una sesión incompleta. Intenta nuevamente.';

/** The message of a refusal: a list of texts joined, the server's text, or the fallback. */
export function refusalMessage(body: unknown): string {
  const message = isFields(body) ? body.message : undefined;
  if (Array.isArray(message)) {
    const items = message.map((item) => String(item)).filter((item) => item !== '');
    if (items.length > 0) return items.join('. ');
  }
  if (typeof message === 'string' && message !== '') return message;
  return DEFAULT_API_ERROR;
}
