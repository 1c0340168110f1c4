/**
 * The missing parts of a board tree as the app shows and exports them: the
 * list key of a line, the search over the held lines, the summary line, the
 * "Sets" column and the file names. Pure functions, fast enough to run over
 * thousands of lines on every keystroke.
 */
import type { ExtraColumn } from './missingParts';
import type { MissingPartLine, MissingPartsSummary } from '@/types/records';

/** A line's identity: its part number and colour (the back end merges by both). */
export function missingLineKey(line: Pick<MissingPartLine, 'partNumber' | 'colorId'>): string {
  const colour = String(line.colorId);
  return `${colour.length}:${colour}:${line.partNumber}`;
}

/** Does any of the texts hold the (lower-cased) search text? */
function holds(search: string, ...texts: (string | undefined | null)[]): boolean {
  for (const text of texts) {
    if (text && text.toLowerCase().includes(search)) return true;
  }
  return false;
}

/**
 * The lines whose part number, name or colour holds the search text, case
 * left aside and white space around it trimmed, in their order. Without a
 * search text the same list comes back (no copy).
 */
export function filterMissingLines<L extends MissingPartLine>(
  lines: readonly L[],
  searchText: string,
): readonly L[] {
  const search = searchText.trim().toLowerCase();
  if (search === '') return lines;
  return lines.filter((line) => holds(search, line.partNumber, line.name, line.colorName));
}

/** "10001-1 ×2, 10003-1 ×1": the sets that miss the line, each with its count. */
export function setsText(line: Pick<MissingPartLine, 'sets'>): string {
  return (line.sets ?? []).map((set) => `${set.setNumber} ×${set.missingQuantity}`).join(', ');
}

/** The column a board tree's export adds after the usual ones. */
export const SETS_COLUMN: ExtraColumn<MissingPartLine> = {
  header: 'Sets',
  width: 40,
  text: setsText,
};

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "5 sets · 1 compleet · 9 onderdelen ontbreken" */
export function summaryText(summary: MissingPartsSummary): string {
  return [
    plural(summary.sets, 'set', 'sets'),
    `${summary.completeSets} compleet`,
    plural(summary.missingParts, 'onderdeel ontbreekt', 'onderdelen ontbreken'),
  ].join(' · ');
}

// Characters that file systems or share targets refuse in a name, and
// control characters; a leading dot would hide the file.
const UNSAFE_IN_NAME = /[\u0000-\u001F\u007F/\\:*?"<>|]/g;
const MAX_STEM_LENGTH = 80;

/**
 * A board title as the first part of a file name: unsafe characters become
 * "_", white space and dots at the ends go; "bord" for a title with nothing left.
 */
function fileStemOf(title: string | null | undefined): string {
  const stem = (title ?? '')
    .replace(UNSAFE_IN_NAME, '_')
    .slice(0, MAX_STEM_LENGTH)
    .replace(/^[\s.]+|[\s.]+$/g, '');
  return stem === '' ? 'bord' : stem;
}

/** "<board title>-missing-parts.csv" or ".xlsx". */
export function treeMissingFileName(
  title: string | null | undefined,
  format: 'csv' | 'xlsx',
): string {
  return `${fileStemOf(title)}-missing-parts.${format}`;
}
