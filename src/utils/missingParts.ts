/**
 * The missing-parts export of a set, and of a board tree with one more
 * column: which part lines it lists, the file names, the CSV text and the
 * XLSX workbook. No device work here; the writing and sharing of the files
 * lives in the platform layer.
 */
import { csvLine, csvText, plainField, quotedField } from './csv';
import { countOf, partImageAddress } from './parts';
import { formulaCell, writeXlsx, type XlsxCell } from './xlsx';
import type { PartEntry } from '@/types/records';

export const MISSING_CSV_HEADER = 'Part Number,Name,Color,Quantity,Missing,Broken,Discoloured';
export const MISSING_SHEET_NAME = 'Missing Parts';
export const MISSING_SHEET_HEADERS = [
  'Image',
  'Part Nr.',
  'Name',
  'Color',
  'Quantity',
  'Missing',
  'Broken',
  'Discoloured',
] as const;
/** Column widths A to H, in characters. */
export const MISSING_COLUMN_WIDTHS = [15, 12, 30, 20, 10, 10, 10, 15] as const;
/** Row heights in points: the header row, and every part row. */
export const HEADER_ROW_HEIGHT = 20;
export const PART_ROW_HEIGHT = 60;

export const CSV_MIME_TYPE = 'text/csv';
export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** What a row of the export is written from: a set's part line, or a line merged over a board tree. */
export type MissingRow = Pick<
  PartEntry,
  | 'partNumber'
  | 'name'
  | 'colorName'
  | 'quantity'
  | 'missingQuantity'
  | 'damagedQuantity'
  | 'discolouredQuantity'
  | 'imageUrl'
>;

/** A column after the usual ones: its header, its width in the sheet, and its text per row. */
export interface ExtraColumn<R> {
  header: string;
  /** In characters. */
  width: number;
  /** Written as text; in CSV always in double quotes, as Name and Color are. */
  text: (row: R) => string;
}

/** The lines with a missing count above 0, in the order the back end delivered them. */
export function missingParts<P extends PartEntry>(parts: readonly P[]): P[] {
  return parts.filter((part) => countOf(part.missingQuantity) > 0);
}

/** "<number>-missing-parts.csv" or ".xlsx"; just the suffix for a set without a number. */
export function missingPartsFileName(setNumber: unknown, format: 'csv' | 'xlsx'): string {
  return `${plainField(setNumber)}-missing-parts.${format}`;
}

/**
 * The CSV text: the header, then one line per missing part; LF between
 * lines, none after the last. Extra columns follow the usual seven.
 */
export function missingPartsCsv<R extends MissingRow>(
  missing: readonly R[],
  extra: readonly ExtraColumn<R>[] = [],
): string {
  const header = [MISSING_CSV_HEADER, ...extra.map((column) => plainField(column.header))];
  const lines = [csvLine(header)];
  for (const part of missing) {
    lines.push(
      csvLine([
        plainField(part.partNumber),
        quotedField(part.name),
        quotedField(part.colorName),
        String(countOf(part.quantity)),
        String(countOf(part.missingQuantity)),
        String(countOf(part.damagedQuantity)),
        String(countOf(part.discolouredQuantity)),
        ...extra.map((column) => quotedField(column.text(part))),
      ]),
    );
  }
  return csvText(lines);
}

/**
 * The IMAGE formula of a picture address, stored with the `_xlfn.` prefix
 * that newer spreadsheet functions carry in the file (without it Excel shows
 * #NAME?). A double quote inside the address is doubled, so the address
 * cannot end the formula's string early.
 */
export function imageFormula(address: string): string {
  return `_xlfn.IMAGE("${address.replaceAll('"', '""')}")`;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The workbook as XLSX bytes: one sheet "Missing Parts" with the header row
 * and one row per missing part; column A holds the IMAGE formula of the
 * part's picture at the address the app shows it from (a relative address
 * after `baseUrl`), else, without a picture, empty text. Extra columns
 * follow column H, as text.
 */
export function missingPartsWorkbook<R extends MissingRow>(
  missing: readonly R[],
  extra: readonly ExtraColumn<R>[] = [],
  baseUrl = '',
): Uint8Array {
  const rows: XlsxCell[][] = [[...MISSING_SHEET_HEADERS, ...extra.map((column) => column.header)]];
  for (const part of missing) {
    rows.push([
      '',
      text(part.partNumber),
      text(part.name),
      text(part.colorName),
      countOf(part.quantity),
      countOf(part.missingQuantity),
      countOf(part.damagedQuantity),
      countOf(part.discolouredQuantity),
      ...extra.map((column) => column.text(part)),
    ]);
  }
  missing.forEach((part, i) => {
    const imageUrl = typeof part.imageUrl === 'string' ? part.imageUrl : null;
    const address = partImageAddress(imageUrl, baseUrl);
    // A relative address without a base to put it after cannot be loaded.
    if (address && address.startsWith('http')) rows[i + 1]![0] = formulaCell(imageFormula(address));
  });
  const rowHeights = rows.map((_, r) => (r === 0 ? HEADER_ROW_HEIGHT : PART_ROW_HEIGHT));
  const columnWidths = [...MISSING_COLUMN_WIDTHS, ...extra.map((column) => column.width)];
  return writeXlsx([{ name: MISSING_SHEET_NAME, rows, columnWidths, rowHeights }]);
}
