/**
 * One way to refuse a request. Handlers throw `HttpError`; the error handler in
 * app.ts turns it into a JSON answer whose text sits in the field the calling
 * operation reads: `message` as a rule, `error` for login, `detail` for
 * registration (set per route with `config: { errorField }`).
 */
export type ErrorField = 'message' | 'error' | 'detail';

export class HttpError extends Error {
  readonly statusCode: number;
  /** Overrides the route's error field when set. */
  readonly field?: ErrorField;
  /** Extra keys merged into the answer. */
  readonly extra?: Record<string, unknown>;
  /** Headers of the answer (e.g. Retry-After). */
  readonly headers?: Record<string, string>;

  constructor(
    statusCode: number,
    message: string,
    options: {
      field?: ErrorField;
      extra?: Record<string, unknown>;
      headers?: Record<string, string>;
    } = {},
  ) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.field = options.field;
    this.extra = options.extra;
    this.headers = options.headers;
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Authentication required') => new HttpError(401, message);
export const forbidden = (message = 'Not allowed') => new HttpError(403, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Which answer field carries the text of a refusal on this route. */
    errorField?: ErrorField;
  }
}
