/** A refusal with a Spanish message (or several) and its HTTP status. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly messages: string | string[];
  readonly headers: Record<string, string>;

  constructor(statusCode: number, messages: string | string[], headers: Record<string, string> = {}) {
    super(Array.isArray(messages) ? messages.join('. ') : messages);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.messages = messages;
    this.headers = headers;
  }
}

export const notFound = (message: string): HttpError => new HttpError(404, message);
export const forbidden = (message = 'No tienes permiso para realizar esta acción.'): HttpError => new HttpError(403, message);
