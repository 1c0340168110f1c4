/**
 * Small mechanics shared by the back-end operations: lenient JSON parsing,
 * reading an error field, path segments and query strings.
 */

/** Percent-encodes an identifier as one path segment ("10294-1" and 42 stay as they are). */
export function pathSegment(id: string | number): string {
  return encodeURIComponent(String(id));
}

/** Appends the parameters that are not undefined as a query string; values are encoded as query components. */
export function withQuery(
  path: string,
  params: Record<string, string | number | boolean | undefined | null>,
): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  if (parts.length === 0) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${parts.join('&')}`;
}

/** The first of the named fields that holds a non-empty text, or undefined. */
export function errorField(body: unknown, ...fields: string[]): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  for (const field of fields) {
    const value = (body as Record<string, unknown>)[field];
    if (typeof value === 'string' && value !== '') return value;
  }
  return undefined;
}

/** The message of a caught failure, or undefined when it carries none. */
export function failureMessage(error: unknown): string | undefined {
  if (error instanceof Error) return error.message || undefined;
  if (typeof error === 'string') return error || undefined;
  return undefined;
}

/** Headers for a JSON request body. */
export const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

/** Whether a value is a record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A list of records as read from an answer: entries that are not records
 * (null, a number, a text, a list) are dropped, so no screen meets them.
 * Anything but a list is handed on as it is.
 */
export function recordsOnly<T = unknown>(value: T): T {
  return (Array.isArray(value) ? value.filter(isRecord) : value) as T;
}

/** A record answer whose named list fields hold records only; any other answer as it is. */
export function withRecordLists<T>(answer: T, ...fields: string[]): T {
  if (!isRecord(answer)) return answer;
  const read: Record<string, unknown> = { ...answer };
  for (const field of fields) read[field] = recordsOnly(read[field]);
  return read as T;
}
