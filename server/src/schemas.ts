/**
 * The JSON schemas of the routes' params, query strings and bodies, and how a
 * value they refuse is answered.
 *
 * Validation runs after authentication (`requireUser` is a preValidation hook,
 * so a request without a valid session is answered 401 whatever else is wrong)
 * and before the handler. Every piece of a schema that can fail carries its
 * refusal in the `x-refusal` keyword: the text, and the status when it is not
 * 400. `refusalOf` (the server's schemaErrorFormatter) turns the first failure
 * into an `HttpError`, which the error handler answers in the route's error
 * field, as the handlers' own refusals.
 *
 * Types are never coerced: path and query values are texts and the schemas
 * check their form (the handler turns them into numbers), and JSON values keep
 * the type they were sent with. A coercing validator would take "1e3" or " 5"
 * for numbers and "3" for a rating, all of which the back end refuses.
 * String lengths count UTF-16 code units, as `String.length` does.
 */
import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import { HttpError } from './errors';

export const REFUSAL = 'x-refusal';

/** How a failing schema piece is answered. */
export interface Refusal {
  text: string;
  /** The text for a value that is absent, null or empty, when it differs from `text`. */
  missing?: string;
  /**
   * Texts that differ by the failing keyword (`maxLength`, `additionalProperties`, ...);
   * `{name}` stands for the property an `additionalProperties` failure names.
   */
  byKeyword?: Partial<Record<string, string>>;
  /** 400 unless given. */
  status?: number;
}

export type JsonSchema = { [key: string]: unknown };

/**
 * The largest id: the id columns' range (INTEGER on PostgreSQL; SQLite's are wider but never
 * hold more). A larger id in a path, body or form is refused, on either database.
 */
export const MAX_ID = 2_147_483_647;

/** An id written as digits without leading zeros, from 1 to `MAX_ID`. */
export function isIdText(text: string): boolean {
  return /^[1-9][0-9]{0,9}$/.test(text) && Number(text) <= MAX_ID;
}

export const AJV_OPTIONS: NonNullable<FastifyServerOptions['ajv']> = {
  customOptions: {
    coerceTypes: false,
    useDefaults: false,
    removeAdditional: false,
    allErrors: false,
    // Failures carry their schema and value, which `refusalOf` reads.
    verbose: true,
    unicode: false,
    allowUnionTypes: true,
    keywords: [REFUSAL],
    formats: { id: isIdText },
  },
};

interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: JsonSchema;
  data?: unknown;
}

function refusalIn(schema: unknown): Refusal | undefined {
  return schema && typeof schema === 'object'
    ? ((schema as JsonSchema)[REFUSAL] as Refusal | undefined)
    : undefined;
}

/** The answer to the first failure of a schema: the refusal its schema piece carries. */
export const refusalOf: NonNullable<FastifyServerOptions['schemaErrorFormatter']> = (
  errors,
  dataVar,
) => {
  const error = errors[0] as VerboseError | undefined;
  if (!error) return new HttpError(400, `Invalid ${dataVar}`);
  const params = error.params;
  let refusal: Refusal | undefined;
  let text: string | undefined;
  if (error.keyword === 'required') {
    const properties = error.parentSchema?.properties as JsonSchema | undefined;
    refusal = refusalIn(properties?.[String(params.missingProperty)]);
    text = refusal && (refusal.missing ?? refusal.text);
  } else {
    refusal = refusalIn(error.parentSchema);
    const missing = error.data === null || error.data === '';
    text =
      refusal &&
      ((missing ? refusal.missing : undefined) ??
        refusal.byKeyword?.[error.keyword]?.replace('{name}', String(params.additionalProperty)) ??
        refusal.text);
  }
  // Fastify keeps the failures on the error; the refused values (a token, a password) stay out.
  for (const failure of errors as VerboseError[]) delete failure.data;
  if (!refusal || text === undefined)
    return new HttpError(400, `${dataVar}${error.instancePath} ${error.message ?? 'is invalid'}`);
  return new HttpError(refusal.status ?? 400, text);
};

/** The refusal of a text holding the character NUL, which PostgreSQL cannot store. */
export const NUL_REFUSAL = 'Texts may not contain the character NUL';

/** Whether a parsed JSON value holds NUL in any text, key or value, at any depth. */
export function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0');
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some(holdsNul);
  return Object.entries(value).some(([key, v]) => key.includes('\0') || holdsNul(v));
}

// ---- pieces ----

/** An id in a path: a text of digits. */
export function idParam(name: string): JsonSchema {
  return { type: 'string', format: 'id', [REFUSAL]: { text: `Invalid ${name}` } };
}

/** An id in a JSON body: the app sends ids as numbers or as texts of digits. */
export function jsonId(refusal: Refusal, options: { nullable?: boolean } = {}): JsonSchema {
  return {
    type: options.nullable ? ['integer', 'string', 'null'] : ['integer', 'string'],
    minimum: 1,
    maximum: MAX_ID,
    format: 'id',
    [REFUSAL]: refusal,
  };
}

/** A set number, "10001" or "10001-1". */
export const setNumber: JsonSchema = {
  type: 'string',
  pattern: '^\\d{1,10}(-\\d{1,3})?$',
  [REFUSAL]: { text: 'Invalid set number' },
};

/** An optional text of at most `max` characters (null counts as absent). */
export function textField(key: string, max: number): JsonSchema {
  return {
    type: ['string', 'null'],
    maxLength: max,
    [REFUSAL]: {
      text: `${key} must be a text`,
      byKeyword: { maxLength: `${key} is too long (at most ${max} characters)` },
    },
  };
}

/** true or false; null counts as absent. */
export function flagField(key: string): JsonSchema {
  return { type: ['boolean', 'null'], [REFUSAL]: { text: `${key} must be true or false` } };
}

/** A value read leniently by the handler; it is never refused for its form. */
export const lenient: JsonSchema = {};

/**
 * A JSON body: an object. An absent or null body counts as an empty object
 * (a hook in app.ts puts one in before validation).
 */
export function jsonBody(
  properties: JsonSchema,
  extra: { required?: string[] } & JsonSchema = {},
): JsonSchema {
  return {
    type: 'object',
    properties,
    ...extra,
    [REFUSAL]: {
      text: 'The request body must be a JSON object',
      ...(extra[REFUSAL] as Partial<Refusal> | undefined),
    },
  };
}

export function paramsOf(properties: JsonSchema): JsonSchema {
  return { type: 'object', properties, required: Object.keys(properties) };
}

// ---- paging and search ----

/** `page` and `limit`: empty or digits of at least 1; `parsePaging` reads them. */
function pageNumber(key: string): JsonSchema {
  return {
    type: 'string',
    pattern: '^$|^(?!0+$)[0-9]{1,9}$',
    [REFUSAL]: { text: `${key} must be a whole number of at least 1` },
  };
}

export interface PagingQuery {
  page?: string;
  limit?: string;
}
export interface SearchQuery extends PagingQuery {
  q?: string;
}

export const pagingQuery: JsonSchema = {
  type: 'object',
  properties: { page: pageNumber('page'), limit: pageNumber('limit') },
};

/** Paging and `q`; `parseSearch` trims it and refuses it when it is too long. */
export const searchQuery: JsonSchema = {
  type: 'object',
  properties: {
    page: pageNumber('page'),
    limit: pageNumber('limit'),
    q: { type: 'string', [REFUSAL]: { text: 'q must be a single text' } },
  },
};

// ---- path params ----

export interface BoardParams {
  id: string;
}
export const boardParams = paramsOf({ id: idParam('bord id') });

export interface UserParams {
  user: string;
}
export const userParams = paramsOf({ user: idParam('user id') });

export interface FriendshipParams {
  friendship: string;
}
export const friendshipParams = paramsOf({ friendship: idParam('friendship id') });

export interface BoardSetParams {
  board: string;
  set: string;
}
export const boardSetParams = paramsOf({ board: idParam('bord id'), set: setNumber });

/** An id the schema has checked, as a number. */
export const toId = (value: string | number): number => Number(value);
