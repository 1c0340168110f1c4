import { badRequest } from './errors';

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

/** A positive integer identifier from a path or body (numbers and digit texts). */
export function parseId(value: unknown, name = 'id'): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^[1-9][0-9]{0,15}$/.test(text))
    throw badRequest(`Invalid ${name}`);
  const id = Number(text);
  if (!Number.isSafeInteger(id)) throw badRequest(`Invalid ${name}`);
  return id;
}
