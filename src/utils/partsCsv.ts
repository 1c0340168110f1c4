/**
 * The parts export of a public set: every part line as CSV, with the same
 * header, separator, line ends and Name quoting as the missing-parts CSV.
 * No device work here; writing and sharing the file is the platform's.
 */
import { csvLine, csvText, plainField, quotedField } from './csv';
import { MISSING_CSV_HEADER } from './missingParts';
import type { PartEntry } from '@/types/records';

/** The same header as the missing-parts CSV. */
const PARTS_CSV_HEADER = MISSING_CSV_HEADER;

/** "<number>-parts.csv"; just the suffix for a set without a number. */
export function partsFileName(setNumber: unknown): string {
  return `${plainField(setNumber)}-parts.csv`;
}

/** A state count as written: 0 when absent, else as delivered. */
const stateField = (value: unknown) => plainField(value ?? 0);

/**
 * The CSV text: the header, then one line per part in the order given (the
 * order the back end delivered). Color carries the colour's id, unquoted; an
 * absent quantity is an empty field. LF between lines, none after the last.
 */
export function partsCsv(parts: readonly PartEntry[]): string {
  const lines = [PARTS_CSV_HEADER];
  for (const part of parts) {
    lines.push(
      csvLine([
        plainField(part.partNumber),
        quotedField(part.name),
        plainField(part.colorId),
        plainField(part.quantity),
        stateField(part.missingQuantity),
        stateField(part.damagedQuantity),
        stateField(part.discolouredQuantity),
      ]),
    );
  }
  return csvText(lines);
}
