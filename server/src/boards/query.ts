import { badRequest } from '../errors';
import { MAX_ID, NUL_REFUSAL } from '../schemas';

/** Paging of list answers: `page` counts from 1, `limit` entries per page. */
export interface Paging {
  page: number;
  limit: number;
  offset: number;
}

/** Pages hold at most this many entries; a larger `limit` is cut down to it. */
const MAX_PAGE_SIZE = 100;
/** Search texts longer than this are refused. */
const MAX_SEARCH_LENGTH = 100;
/**
 * The last page that can be asked for: its offset, with pages of the largest size, stays within
 * what the database takes for one (the id range), so a larger page is refused on either database.
 */
const MAX_PAGE = Math.floor(MAX_ID / MAX_PAGE_SIZE) + 1;

type Query = Record<string, unknown> | undefined | null;

function positiveInt(query: Query, key: string, fallback: number): number {
  const value = query?.[key];
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !/^[0-9]{1,9}$/.test(value) || Number(value) < 1) {
    throw badRequest(`${key} must be a whole number of at least 1`);
  }
  return Number(value);
}

/** `page` and `limit` from the query string; absent ones take the defaults. */
export function parsePaging(query: unknown, defaultLimit: number): Paging {
  const q = query as Query;
  const page = positiveInt(q, 'page', 1);
  if (page > MAX_PAGE) throw badRequest(`page is too large (at most ${MAX_PAGE})`);
  const limit = Math.min(positiveInt(q, 'limit', defaultLimit), MAX_PAGE_SIZE);
  return { page, limit, offset: (page - 1) * limit };
}

/** The search text `q`, trimmed; empty when absent or blank. */
export function parseSearch(query: unknown): string {
  const value = (query as Query)?.q;
  if (value === undefined) return '';
  if (typeof value !== 'string') throw badRequest('q must be a single text');
  const text = value.trim();
  if (text.includes('\0')) throw badRequest(NUL_REFUSAL);
  if (text.length > MAX_SEARCH_LENGTH)
    throw badRequest(`The search text is too long (at most ${MAX_SEARCH_LENGTH} characters)`);
  return text;
}

/**
 * A LIKE pattern that finds `text` anywhere, with `%`, `_` and `\` matching
 * themselves. Match it with `likeCi` (src/db.ts).
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
