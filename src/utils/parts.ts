/**
 * The part list of a set: its state filters, its sort, and the image
 * addresses of parts and minifigures. Pure functions, fast enough to run
 * over a set of 5,000 part lines on every change of filter or sort.
 */
import type { Id, PartEntry, SetMinifig } from '@/types/records';

/** The three state counts of a part line. */
export type PartStateKey = 'missingQuantity' | 'damagedQuantity' | 'discolouredQuantity';

export type SortField = 'partNumber' | 'name' | 'colorName' | 'quantity';
type SortDirection = 'asc' | 'desc';

export interface PartSort {
  field: SortField;
  direction: SortDirection;
}

export interface SortOption extends PartSort {
  label: string;
}

/** The sort menu's options, in menu order. */
export const SORT_OPTIONS: readonly SortOption[] = [
  { label: 'Nr. (Low → High)', field: 'partNumber', direction: 'asc' },
  { label: 'Nr. (High → Low)', field: 'partNumber', direction: 'desc' },
  { label: 'Title (A → Z)', field: 'name', direction: 'asc' },
  { label: 'Title (Z → A)', field: 'name', direction: 'desc' },
  { label: 'Color (A → Z)', field: 'colorName', direction: 'asc' },
  { label: 'Color (Z → A)', field: 'colorName', direction: 'desc' },
  { label: 'Quantity (Low → High)', field: 'quantity', direction: 'asc' },
  { label: 'Quantity (High → Low)', field: 'quantity', direction: 'desc' },
];

export const DEFAULT_SORT: PartSort = { field: 'partNumber', direction: 'asc' };

/** The label of a sort, or "Sort" when no option matches it. */
export function sortLabel(sort: PartSort): string {
  const option = SORT_OPTIONS.find((o) => o.field === sort.field && o.direction === sort.direction);
  return option ? option.label : 'Sort';
}

export interface StateFilter {
  label: string;
  key: PartStateKey;
}

/** The filter menu's state filters, in menu order. */
export const STATE_FILTERS: readonly StateFilter[] = [
  { label: 'Missing', key: 'missingQuantity' },
  { label: 'Broken', key: 'damagedQuantity' },
  { label: 'Discoloured', key: 'discolouredQuantity' },
];

/** A count as the back end sends it (number or text); absent or not a number counts as 0. */
export function countOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** Does any line of the list have a missing, broken or discoloured count above 0? */
export function hasAnyState(parts: readonly PartEntry[]): boolean {
  for (const part of parts) {
    if (
      countOf(part.missingQuantity) > 0 ||
      countOf(part.damagedQuantity) > 0 ||
      countOf(part.discolouredQuantity) > 0
    ) {
      return true;
    }
  }
  return false;
}

/**
 * The parts that pass the active filters: with none active every part; else
 * those with a count above 0 for at least one active key. Without filters
 * the same list comes back (no copy).
 */
export function filterParts<P extends PartEntry>(
  parts: readonly P[],
  active: readonly PartStateKey[],
): readonly P[] {
  if (active.length === 0) return parts;
  return parts.filter((part) => active.some((key) => countOf(part[key]) > 0));
}

const DIGIT_RUN = /\d+/g;

/**
 * A run of digits as a text that sorts by the number's value: "0", the
 * length of the number without its leading zeros as one character, then its
 * digits. Shorter numbers come first, numbers of one length by their digits,
 * and digits still sort after "-" and before letters, as they do as text.
 */
function numberKey(digits: string): string {
  let start = 0;
  while (start < digits.length - 1 && digits.charCodeAt(start) === 48) start++;
  const value = start === 0 ? digits : digits.slice(start);
  return `0${String.fromCharCode(0x40 + value.length)}${value}`;
}

/**
 * The text a part sorts by, in natural order: absent is empty text,
 * lower-cased, and every number inside it compares by its value, so that
 * "25" < "100" < "710" < "7100" < "7100a" and "1 x 2" < "1 x 10". The keys
 * compare code unit by code unit, with no locale rules.
 */
function naturalKey(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value).toLowerCase();
  // Most texts without digits (colour names) need no second pass.
  return text.search(DIGIT_RUN) === -1 ? text : text.replace(DIGIT_RUN, numberKey);
}

/**
 * A sorted copy. Quantities compare as numbers (absent = 0); the other
 * fields as lower-cased text in natural order (see `naturalKey`). Equal keys
 * keep the delivered order.
 */
export function sortParts<P extends PartEntry>(parts: readonly P[], sort: PartSort): P[] {
  const n = parts.length;
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) order[i] = i;
  const sign = sort.direction === 'desc' ? -1 : 1;

  // Each key is computed once, not once per comparison.
  if (sort.field === 'quantity') {
    const keys = new Float64Array(n);
    for (let i = 0; i < n; i++) keys[i] = countOf(parts[i].quantity);
    order.sort((a, b) => {
      const ka = keys[a];
      const kb = keys[b];
      return ka < kb ? -sign : ka > kb ? sign : a - b;
    });
  } else {
    const field = sort.field;
    const keys = new Array<string>(n);
    for (let i = 0; i < n; i++) keys[i] = naturalKey(parts[i][field]);
    order.sort((a, b) => {
      const ka = keys[a];
      const kb = keys[b];
      return ka < kb ? -sign : ka > kb ? sign : a - b;
    });
  }

  const sorted = new Array<P>(n);
  for (let i = 0; i < n; i++) sorted[i] = parts[order[i]];
  return sorted;
}

/** The parts the list shows: filtered, then sorted. */
export function displayedParts<P extends PartEntry>(
  parts: readonly P[],
  active: readonly PartStateKey[],
  sort: PartSort,
): P[] {
  return sortParts(filterParts(parts, active), sort);
}

/**
 * A part picture's address: a full address when `imageUrl` begins with
 * "http", else a path the base URL is put before. Null without a picture.
 */
export function partImageAddress(
  imageUrl: string | null | undefined,
  baseUrl: string,
): string | null {
  if (!imageUrl) return null;
  return imageUrl.startsWith('http') ? imageUrl : `${baseUrl}${imageUrl}`;
}

/** One picture the image preview can step to. */
export interface PreviewEntry {
  address: string;
  label: string;
}

function labelOf(value: Id | null | undefined): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The preview list of a part list: the parts with a picture, in the given order. */
export function partPreviewEntries(parts: readonly PartEntry[], baseUrl: string): PreviewEntry[] {
  const entries: PreviewEntry[] = [];
  for (const part of parts) {
    const address = partImageAddress(part.imageUrl, baseUrl);
    if (address) entries.push({ address, label: labelOf(part.partNumber) });
  }
  return entries;
}

/** The preview list of the minifigures: those with an `imageUrl`, used unchanged. */
export function minifigPreviewEntries(minifigs: readonly SetMinifig[]): PreviewEntry[] {
  const entries: PreviewEntry[] = [];
  for (const figure of minifigs) {
    if (figure.imageUrl) entries.push({ address: figure.imageUrl, label: labelOf(figure.id) });
  }
  return entries;
}
