/**
 * A small XLSX (Office Open XML spreadsheet) writer: sheets of text, number
 * and formula cells, with column widths and row heights, zipped with fflate.
 * Texts go into one shared-string table; the workbook asks the spreadsheet
 * program to calculate every formula when the file is opened, since formula
 * cells are written without a computed value.
 */
import { strToU8, zipSync, type Zippable } from 'fflate';

/** A formula as Office Open XML stores it: without a leading equals sign. */
export interface FormulaCell {
  formula: string;
}

/** Text, a number, a formula, or nothing (no cell is written). */
export type XlsxCell = string | number | FormulaCell | null | undefined;

export interface XlsxSheet {
  /** At most 31 characters, none of : \ / ? * [ ]. */
  name: string;
  /** The cells row by row, from A1. */
  rows: readonly (readonly XlsxCell[])[];
  /** Column widths in characters, from column A; a missing entry keeps the default. */
  columnWidths?: readonly (number | undefined)[];
  /** Row heights in points, by zero-based row; a missing entry keeps the default. */
  rowHeights?: readonly (number | undefined)[];
}

export function formulaCell(formula: string): FormulaCell {
  return { formula };
}

const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PACKAGE_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MIME_BASE = 'application/vnd.openxmlformats-officedocument.spreadsheetml';

const TEXT_SPECIAL = /[&<>]/;
const TEXT_SPECIAL_ALL = /[&<>]/g;
const ATTRIBUTE_SPECIAL_ALL = /[&<>"]/g;
const XML_ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
};

/** Element text; double quotes stay as they are. */
function escapeXml(text: string): string {
  return TEXT_SPECIAL.test(text) ? text.replace(TEXT_SPECIAL_ALL, (c) => XML_ENTITIES[c]!) : text;
}

function escapeAttribute(text: string): string {
  return text.replace(ATTRIBUTE_SPECIAL_ALL, (c) => XML_ENTITIES[c]!);
}

// Characters XML 1.0 cannot carry (control characters, lone surrogates,
// U+FFFE/U+FFFF), and text that already looks like the _xHHHH_ escape. A
// valid surrogate pair is matched first so that it is kept whole.
const NOT_IN_XML =
  /([\uD800-\uDBFF][\uDC00-\uDFFF])|[\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]|_(?=x[0-9A-Fa-f]{4}_)/;
const NOT_IN_XML_ALL = new RegExp(NOT_IN_XML.source, 'g');

const hex4 = (c: string) => c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');

/**
 * Cell text: the characters XML cannot hold are written as the
 * spreadsheet's own _xHHHH_ escape (and a literal "_x0041_" keeps its
 * underscore as _x005F_), so every text reads back as it was written.
 */
function cellText(text: string): string {
  const safe = NOT_IN_XML.test(text)
    ? text.replace(NOT_IN_XML_ALL, (c, pair?: string) => pair ?? `_x${hex4(c)}_`)
    : text;
  return escapeXml(safe);
}

/** Formula text: characters XML cannot hold have no escape there and are left out. */
function formulaText(text: string): string {
  const safe = NOT_IN_XML.test(text)
    ? text.replace(NOT_IN_XML_ALL, (c, pair?: string) => pair ?? (c === '_' ? c : ''))
    : text;
  return escapeXml(safe);
}

/** "A", "B", … "Z", "AA", … for a zero-based column index. */
function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  return name;
}

/** Shared texts: each distinct text once, cells refer to it by position. */
class SharedStrings {
  private readonly index = new Map<string, number>();
  private readonly texts: string[] = [];
  count = 0;

  ref(text: string): number {
    this.count += 1;
    let at = this.index.get(text);
    if (at === undefined) {
      at = this.texts.length;
      this.index.set(text, at);
      this.texts.push(text);
    }
    return at;
  }

  xml(): string {
    const items = this.texts.map((text) => {
      const space = /^\s|\s$|\n/.test(text) ? ' xml:space="preserve"' : '';
      return `<si><t${space}>${cellText(text)}</t></si>`;
    });
    return `${XML_HEAD}<sst xmlns="${MAIN_NS}" count="${this.count}" uniqueCount="${this.texts.length}">${items.join('')}</sst>`;
  }
}

const INVALID_SHEET_NAME = /[:\\/?*[\]]/;

function checkSheetNames(sheets: readonly XlsxSheet[]): void {
  const seen = new Set<string>();
  for (const { name } of sheets) {
    if (!name || name.length > 31 || INVALID_SHEET_NAME.test(name) || /^'|'$/.test(name)) {
      throw new Error(`Invalid sheet name: ${name}`);
    }
    const key = name.toLowerCase();
    if (seen.has(key)) throw new Error(`Duplicate sheet name: ${name}`);
    seen.add(key);
  }
}

function sizeOk(value: number | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

function worksheetXml(sheet: XlsxSheet, strings: SharedStrings): string {
  const { rows, columnWidths = [], rowHeights = [] } = sheet;
  const width = rows.reduce((most, row) => Math.max(most, row.length), 0);
  const names = Array.from({ length: width }, (_, i) => columnName(i));
  const parts: string[] = [`${XML_HEAD}<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">`];

  if (rows.length > 0 && width > 0) {
    parts.push(`<dimension ref="A1:${names[width - 1]}${rows.length}"/>`);
  }
  parts.push('<sheetFormatPr defaultRowHeight="15"/>');

  const cols: string[] = [];
  columnWidths.forEach((w, i) => {
    if (sizeOk(w)) cols.push(`<col min="${i + 1}" max="${i + 1}" width="${w}" customWidth="1"/>`);
  });
  if (cols.length > 0) parts.push(`<cols>${cols.join('')}</cols>`);

  parts.push('<sheetData>');
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r]!;
    const height = rowHeights[r];
    const n = r + 1;
    parts.push(
      sizeOk(height) ? `<row r="${n}" ht="${height}" customHeight="1">` : `<row r="${n}">`,
    );
    for (let c = 0; c < row.length; c++) {
      const cell = row[c];
      if (cell === null || cell === undefined) continue;
      const ref = `${names[c]}${n}`;
      if (typeof cell === 'string') {
        parts.push(`<c r="${ref}" t="s"><v>${strings.ref(cell)}</v></c>`);
      } else if (typeof cell === 'number') {
        // A cell that is not a number at all would make the file unreadable.
        if (Number.isFinite(cell)) parts.push(`<c r="${ref}"><v>${cell}</v></c>`);
      } else {
        parts.push(`<c r="${ref}"><f>${formulaText(cell.formula)}</f></c>`);
      }
    }
    parts.push('</row>');
  }
  parts.push('</sheetData></worksheet>');
  return parts.join('');
}

const STYLES_XML =
  `${XML_HEAD}<styleSheet xmlns="${MAIN_NS}">` +
  '<fonts count="1"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

function contentTypesXml(sheetCount: number): string {
  let sheetTypes = '';
  for (let i = 1; i <= sheetCount; i++) {
    sheetTypes += `<Override PartName="/xl/worksheets/sheet${i}.xml" ContentType="${MIME_BASE}.worksheet+xml"/>`;
  }
  return (
    `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    `<Override PartName="/xl/workbook.xml" ContentType="${MIME_BASE}.sheet.main+xml"/>` +
    sheetTypes +
    `<Override PartName="/xl/styles.xml" ContentType="${MIME_BASE}.styles+xml"/>` +
    `<Override PartName="/xl/sharedStrings.xml" ContentType="${MIME_BASE}.sharedStrings+xml"/>` +
    '</Types>'
  );
}

/**
 * The workbook as XLSX bytes, its sheets in the given order. Throws on a
 * sheet name a spreadsheet program would refuse.
 */
export function writeXlsx(sheets: readonly XlsxSheet[]): Uint8Array {
  if (sheets.length === 0) throw new Error('A workbook needs at least one sheet');
  checkSheetNames(sheets);
  const strings = new SharedStrings();
  const files: Zippable = {};
  // The content types come first in the archive, as spreadsheet programs write them.
  files['[Content_Types].xml'] = strToU8(contentTypesXml(sheets.length));
  files['_rels/.rels'] = strToU8(
    `${XML_HEAD}<Relationships xmlns="${PACKAGE_REL_NS}">` +
      `<Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/>` +
      '</Relationships>',
  );
  const n = sheets.length;
  sheets.forEach((sheet, i) => {
    files[`xl/worksheets/sheet${i + 1}.xml`] = strToU8(worksheetXml(sheet, strings));
  });

  const sheetEntries = sheets
    .map(
      (s, i) => `<sheet name="${escapeAttribute(s.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`,
    )
    .join('');
  files['xl/workbook.xml'] = strToU8(
    `${XML_HEAD}<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><sheets>${sheetEntries}</sheets>` +
      '<calcPr calcId="191029" fullCalcOnLoad="1"/></workbook>',
  );

  const sheetRels = sheets
    .map(
      (_, i) =>
        `<Relationship Id="rId${i + 1}" Type="${REL_NS}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`,
    )
    .join('');
  files['xl/_rels/workbook.xml.rels'] = strToU8(
    `${XML_HEAD}<Relationships xmlns="${PACKAGE_REL_NS}">${sheetRels}` +
      `<Relationship Id="rId${n + 1}" Type="${REL_NS}/styles" Target="styles.xml"/>` +
      `<Relationship Id="rId${n + 2}" Type="${REL_NS}/sharedStrings" Target="sharedStrings.xml"/>` +
      '</Relationships>',
  );
  files['xl/styles.xml'] = strToU8(STYLES_XML);
  files['xl/sharedStrings.xml'] = strToU8(strings.xml());
  // The fastest deflate level: the sheet's XML is repetitive enough to shrink
  // well anyway, and on a phone the time is what the user waits for.
  return zipSync(files, { level: 1 });
}
