/**
 * Building CSV text: comma-separated fields, lines joined by a single line
 * feed and nothing after the last line. Which fields are quoted is the
 * caller's choice; a quoted field follows RFC 4180.
 */

/** A field in double quotes, each double quote inside doubled; absent is the empty field `""`. */
export function quotedField(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return `"${text.includes('"') ? text.replaceAll('"', '""') : text}"`;
}

/**
 * A field written as it is; absent is empty. A text that holds a comma, a
 * double quote or a line break is quoted after all, since written as it is it
 * would split its line.
 */
export function plainField(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return /[",\r\n]/.test(text) ? quotedField(text) : text;
}

/** One line of already-written fields. */
export function csvLine(fields: readonly string[]): string {
  return fields.join(',');
}

/** The lines joined by LF, with no line feed after the last one. */
export function csvText(lines: readonly string[]): string {
  return lines.join('\n');
}
