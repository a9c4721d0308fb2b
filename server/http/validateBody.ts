import { z } from 'zod';
import { HttpError } from './httpError';
import { LONG_ID, MAX_ID_LENGTH } from './edgeRefusals';

export const MALFORMED_TEXT =
  'El texto enviado tiene un carácter no válido (un carácter nulo o un emoji incompleto). Corrígelo e intenta nuevamente.';

const MAX_DEPTH = 32;

/**
 * SQLite stores text as UTF-8, where a lone surrogate turns into U+FFFD and a NUL may cut the
 * text: such a value would be answered as sent but stored otherwise.
 */
export const hasMalformedText = (value: unknown, depth = 0): boolean => {
  if (typeof value === 'string') return value.includes('\0') || !value.isWellFormed();
  if (value === null || typeof value !== 'object' || depth > MAX_DEPTH) return false;
  const children: unknown[] = Array.isArray(value) ? value : Object.values(value);
  return children.some((child) => hasMalformedText(child, depth + 1));
};

/** Validates a body or query; every broken rule's Spanish text goes back in `message`. */
export const validateBody = <S extends z.ZodType>(schema: S, value: unknown): z.infer<S> => {
  if (hasMalformedText(value)) throw new HttpError(400, MALFORMED_TEXT);
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const messages = [...new Set(result.error.issues.map((issue) => issue.message))];
  throw new HttpError(400, messages.length === 1 ? messages[0] : messages);
};

export const NOT_AN_OBJECT = 'El cuerpo de la solicitud debe ser un objeto JSON.';

/** Unknown fields are dropped, not refused, so a newer app keeps working against this server. */
export const bodyObject = <T extends z.ZodRawShape>(shape: T) => z.object(shape, { error: NOT_AN_OBJECT });

export const latitudeField = (message: string) =>
  z.number({ error: message }).min(-90, message).max(90, message).refine(Number.isFinite, message);
export const longitudeField = (message: string) =>
  z.number({ error: message }).min(-180, message).max(180, message).refine(Number.isFinite, message);

export const EMPTY_ID = 'Falta el identificador en la dirección de la solicitud.';

/** An id taken from the path: "/orders//status" names no order. */
export const pathId = () => z.string({ error: EMPTY_ID }).min(1, EMPTY_ID).max(MAX_ID_LENGTH, LONG_ID);
