import { badRequest } from './errors';
import { isIdText } from './schemas';

// Checks of multipart form fields; JSON bodies, params and query strings have schemas (schemas.ts).

/** A text field: absent gives `undefined`; a non-text value or one over `max` characters is refused. */
export function optionalText(
  obj: Record<string, unknown>,
  key: string,
  max: number,
): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`${key} must be a text`);
  if (value.length > max) throw badRequest(`${key} is too long (at most ${max} characters)`);
  return value;
}

/** An id from a form field (numbers and digit texts), within the id columns' range. */
export function parseId(value: unknown, name = 'id'): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !isIdText(text)) throw badRequest(`Invalid ${name}`);
  return Number(text);
}
