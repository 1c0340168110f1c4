/**
 * Reads an XLSX package the way a strict reader does and lists what such a
 * reader would refuse: every XML part through a namespace-aware, strict XML
 * parser (saxes) with its XML declaration, the content types of every part,
 * the relationships between the parts, the namespaces of the roots and of
 * the relationship ids, and the worksheets' element order, rows and column
 * widths. An empty list means a strict reader opens the workbook.
 */
import { strFromU8, unzipSync } from 'fflate';
import { SaxesParser, type SaxesAttributeNS } from 'saxes';

/**
 * Namespaces are compared as whole strings, so a root that looks right but is bound to another URI
 * is reported.
 */
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PACKAGE_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const CONTENT_TYPES_NS = 'http://schemas.openxmlformats.org/package/2006/content-types';
const SHEET_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml';
const RELS_MIME = 'application/vnd.openxmlformats-package.relationships+xml';

/** The part a relationship of this type points at, with its content type and root element. */
const RELATIONSHIP_TARGETS: Record<string, { contentType: string; root: string }> = {
  [`${REL_NS}/officeDocument`]: { contentType: `${SHEET_MIME}.sheet.main+xml`, root: 'workbook' },
  [`${REL_NS}/worksheet`]: { contentType: `${SHEET_MIME}.worksheet+xml`, root: 'worksheet' },
  [`${REL_NS}/styles`]: { contentType: `${SHEET_MIME}.styles+xml`, root: 'styleSheet' },
  [`${REL_NS}/sharedStrings`]: { contentType: `${SHEET_MIME}.sharedStrings+xml`, root: 'sst' },
};

/** The order of a worksheet's children in the SpreadsheetML schema (those this writer may use). */
const WORKSHEET_ORDER = [
  'sheetPr',
  'dimension',
  'sheetViews',
  'sheetFormatPr',
  'cols',
  'sheetData',
  'sheetCalcPr',
  'sheetProtection',
  'autoFilter',
  'mergeCells',
  'pageMargins',
  'pageSetup',
];

/**
 * The parser's events are folded into this small tree, so the checks can walk elements after
 * parsing has ended.
 */
interface XmlElement {
  /** The namespace URI and the local name. */
  uri: string;
  local: string;
  /**
   * Keyed by the attribute's name as written, prefix included, which is why the sheet check looks
   * up `r:id` and then tests its namespace.
   */
  attributes: Record<string, SaxesAttributeNS>;
  children: XmlElement[];
  text: string;
}

/**
 * `declaration` stays null when the part has no XML declaration; the caller reports that, the
 * parser does not.
 */
interface ParsedPart {
  declaration: { version?: string; encoding?: string } | null;
  root: XmlElement;
}

/** Parses one part strictly; throws on anything that is not well-formed, namespace-correct XML. */
function parseStrict(xml: string): ParsedPart {
  const parser = new SaxesParser({ xmlns: true });
  let declaration: ParsedPart['declaration'] = null;
  // The open elements, outermost first. The top one is the parent of whatever comes next, and each
  // closing tag pops one.
  const stack: XmlElement[] = [];
  let root: XmlElement | null = null;
  parser.on('xmldecl', (decl) => (declaration = decl));
  parser.on('opentag', (tag) => {
    const element: XmlElement = {
      uri: tag.uri,
      local: tag.local,
      attributes: tag.attributes,
      children: [],
      text: '',
    };
    if (stack.length > 0) stack[stack.length - 1]!.children.push(element);
    else root = element;
    stack.push(element);
  });
  // Text outside the root, such as a line break after the declaration, has no open element to
  // belong to and is dropped.
  parser.on('text', (text) => {
    if (stack.length > 0) stack[stack.length - 1]!.text += text;
  });
  parser.on('closetag', () => stack.pop());
  // Without an error handler saxes throws at the first fault.
  parser.write(xml).close();
  if (!root) throw new Error('no root element');
  return { declaration, root };
}

const attr = (element: XmlElement, name: string) => element.attributes[name]?.value;
const childrenNamed = (element: XmlElement, local: string) =>
  element.children.filter((child) => child.local === local);

/**
 * A missing attribute becomes an empty string, so the relationship is still listed; an empty type
 * matches no entry of RELATIONSHIP_TARGETS and is reported there.
 */
function relationshipsOf(part: ParsedPart): { id: string; type: string; target: string }[] {
  return childrenNamed(part.root, 'Relationship').map((r) => ({
    id: attr(r, 'Id') ?? '',
    type: attr(r, 'Type') ?? '',
    target: attr(r, 'Target') ?? '',
  }));
}

/** A relationship target resolved against the folder of the part that holds the relationships. */
function resolveTarget(relsName: string, target: string): string {
  // A leading slash makes the target absolute within the package; part names in the zip carry no
  // such slash.
  if (target.startsWith('/')) return target.slice(1);
  // `xl/_rels/workbook.xml.rels` gives the folder `xl/`, so the target `worksheets/sheet1.xml`
  // becomes `xl/worksheets/sheet1.xml`. For `_rels/.rels` the folder is empty and targets count
  // from the package root.
  const folder = relsName.replace(/_rels\/[^/]*\.rels$/, '');
  const segments = `${folder}${target}`.split('/');
  const resolved: string[] = [];
  for (const segment of segments) {
    if (segment === '..') resolved.pop();
    else if (segment !== '.' && segment !== '') resolved.push(segment);
  }
  return resolved.join('/');
}

/**
 * Refuses a missing value, zero, signs and leading zeros: "12" passes, "0" and "012" do not.
 */
const isWholeNumber = (text: string | undefined) => !!text && /^[1-9]\d*$/.test(text);
/**
 * Takes "8" and "8.43" but not ".5", "-1" or "1e2". Zero passes, so a caller that needs more than
 * zero tests that itself.
 */
const isDecimal = (text: string | undefined) => !!text && /^\d+(\.\d+)?$/.test(text);

function worksheetProblems(name: string, sheet: XmlElement): string[] {
  const problems: string[] = [];
  // Each child's position in the schema order, or -1 for a name the list does not hold.
  const order = sheet.children.map((child) => WORKSHEET_ORDER.indexOf(child.local));
  // Positions must rise strictly. cols then sheetData gives 4, 5 and passes; the other way round
  // gives 5, 4 and fails. A repeated element gives equal positions and fails too.
  if (order.some((at, i) => at < 0 || (i > 0 && at <= order[i - 1]!))) {
    problems.push(`${name}: children out of schema order: ${sheet.children.map((c) => c.local)}`);
  }
  if (childrenNamed(sheet, 'sheetData').length !== 1) problems.push(`${name}: no sheetData`);

  const cols = childrenNamed(sheet, 'cols');
  if (cols.length > 1) problems.push(`${name}: more than one cols element`);
  // The last column covered so far. After a col of 1-3, one starting at 3 is reported and one
  // starting at 4 passes; gaps are allowed.
  let lastMax = 0;
  for (const col of cols[0]?.children ?? []) {
    const [min, max, width] = ['min', 'max', 'width'].map((a) => attr(col, a));
    if (col.local !== 'col') problems.push(`${name}: ${col.local} inside cols`);
    if (!isWholeNumber(min) || !isWholeNumber(max) || Number(max) > 16384) {
      problems.push(`${name}: col with min ${min} and max ${max}`);
    } else if (Number(min) > Number(max) || Number(min) <= lastMax) {
      problems.push(`${name}: col ${min}-${max} overlaps or comes out of order`);
    } else {
      lastMax = Number(max);
    }
    if (!isDecimal(width) || Number(width) <= 0 || Number(width) > 255) {
      problems.push(`${name}: col ${min} with width ${width}`);
    }
    // The attribute may be absent; when present it must be one of the four spellings of an XML
    // boolean.
    const custom = attr(col, 'customWidth');
    if (custom !== undefined && !['1', 'true', '0', 'false'].includes(custom)) {
      problems.push(`${name}: col ${min} with customWidth ${custom}`);
    }
  }
  if (cols.length === 1 && cols[0]!.children.length === 0) problems.push(`${name}: empty cols`);

  // Row numbers must rise but may skip: 1, 3 passes, while 3, 3 and 3, 2 are reported.
  let lastRow = 0;
  for (const row of childrenNamed(childrenNamed(sheet, 'sheetData')[0] ?? sheet, 'row')) {
    const r = attr(row, 'r');
    if (!isWholeNumber(r) || Number(r) <= lastRow) problems.push(`${name}: row ${r} out of order`);
    lastRow = Number(r);
    const ht = attr(row, 'ht');
    // Height is optional and, unlike a column's width, may be zero.
    if (ht !== undefined && (!isDecimal(ht) || Number(ht) > 409)) {
      problems.push(`${name}: row ${r} with height ${ht}`);
    }
    for (const cell of row.children) {
      // A cell's address must end in its row's own number: in row 12, "B12" passes, while "B1",
      // "b12" and a missing address are reported.
      if (!new RegExp(`^[A-Z]{1,3}${r}$`).test(attr(cell, 'r') ?? '')) {
        problems.push(`${name}: cell ${attr(cell, 'r')} in row ${r}`);
      }
    }
  }
  return problems;
}

/** What a strict reader would refuse in the XLSX bytes; empty when it opens them. */
export function strictWorkbookProblems(bytes: Uint8Array): string[] {
  const problems: string[] = [];
  const files = unzipSync(bytes);
  const parts = new Map<string, ParsedPart>();
  for (const [name, data] of Object.entries(files)) {
    if (!/\.(xml|rels)$/.test(name)) continue;
    // A part that fails to parse adds its message and stays out of `parts`, so the other parts are
    // still read and a relationship to it is reported later.
    try {
      const part = parseStrict(strFromU8(data));
      parts.set(name, part);
      const decl = part.declaration;
      if (!decl || decl.version !== '1.0' || decl.encoding?.toUpperCase() !== 'UTF-8') {
        problems.push(`${name}: no XML declaration with version 1.0 and encoding UTF-8`);
      }
    } catch (error) {
      problems.push(`${name}: ${(error as Error).message}`);
    }
  }

  const types = parts.get('[Content_Types].xml');
  if (!types || types.root.uri !== CONTENT_TYPES_NS || types.root.local !== 'Types') {
    // Without the content types no later check has anything to compare with, so the problems found
    // so far are returned here.
    return [...problems, '[Content_Types].xml: missing or not a Types element'];
  }
  const defaults = new Map(
    childrenNamed(types.root, 'Default').map((d) => [
      attr(d, 'Extension')?.toLowerCase(),
      attr(d, 'ContentType'),
    ]),
  );
  const overrides = new Map(
    childrenNamed(types.root, 'Override').map((o) => [attr(o, 'PartName'), attr(o, 'ContentType')]),
  );
  for (const partName of overrides.keys()) {
    if (!partName || !(partName.slice(1) in files)) {
      problems.push(`[Content_Types].xml: override for a part that is not there: ${partName}`);
    }
  }
  // An override for the exact part wins over the default for its extension. Extensions are
  // lower-cased on both sides; override names begin with a slash, zip names do not.
  const contentTypeOf = (name: string) =>
    overrides.get(`/${name}`) ?? defaults.get(name.split('.').pop()!.toLowerCase());
  for (const name of Object.keys(files)) {
    if (name === '[Content_Types].xml') continue;
    if (!contentTypeOf(name)) problems.push(`${name}: no content type`);
    if (name.endsWith('.rels') && contentTypeOf(name) !== RELS_MIME) {
      problems.push(`${name}: content type ${contentTypeOf(name)}`);
    }
  }

  // Follow the relationships from the package root: each target is there,
  // with the content type and the namespaced root its relationship asks for.
  const reached = new Set<string>();
  // Checks one .rels part and adds the targets it finds to `reached`. It does not descend by
  // itself: the package's relationships go first, then the workbook's.
  const follow = (relsName: string) => {
    const rels = parts.get(relsName);
    if (!rels) return problems.push(`${relsName}: missing`);
    if (rels.root.uri !== PACKAGE_REL_NS || rels.root.local !== 'Relationships') {
      problems.push(`${relsName}: root ${rels.root.uri} ${rels.root.local}`);
    }
    const ids = relationshipsOf(rels).map((r) => r.id);
    // Sheets find their worksheet by relationship id, so an id must be unique within its part.
    if (new Set(ids).size !== ids.length) problems.push(`${relsName}: repeated relationship ids`);
    for (const { type, target } of relationshipsOf(rels)) {
      const name = resolveTarget(relsName, target);
      const expected = RELATIONSHIP_TARGETS[type];
      const part = parts.get(name);
      // A relationship type outside RELATIONSHIP_TARGETS ends up here as well as a target that was
      // not parsed.
      if (!expected || !part) {
        problems.push(`${relsName}: relationship ${type} to ${target}, which is not there`);
        continue;
      }
      reached.add(name);
      if (contentTypeOf(name) !== expected.contentType) {
        problems.push(`${name}: content type ${contentTypeOf(name)}`);
      }
      if (part.root.uri !== MAIN_NS || part.root.local !== expected.root) {
        problems.push(`${name}: root {${part.root.uri}}${part.root.local}`);
      }
    }
    return undefined;
  };
  follow('_rels/.rels');
  // At this point `reached` holds only what the package root points at, so the workbook is found
  // by its root element, whatever its file name.
  const workbookName = [...reached].find((name) => parts.get(name)?.root.local === 'workbook');
  if (!workbookName) return [...problems, 'no workbook'];
  // `xl/workbook.xml` becomes `xl/_rels/workbook.xml.rels`.
  const workbookRelsName = workbookName.replace(/([^/]+)$/, '_rels/$1.rels');
  follow(workbookRelsName);

  const workbookRels = relationshipsOf(parts.get(workbookRelsName)!);
  const sheets = childrenNamed(childrenNamed(parts.get(workbookName)!.root, 'sheets')[0]!, 'sheet');
  if (sheets.length === 0) problems.push(`${workbookName}: no sheet`);
  for (const sheet of sheets) {
    // The id must be in the relationships namespace and lead to a relationship of the worksheet
    // type, not merely to an existing one.
    const id = sheet.attributes['r:id'];
    const rel = workbookRels.find((r) => r.id === id?.value);
    if (!id || id.uri !== REL_NS || !rel || rel.type !== `${REL_NS}/worksheet`) {
      problems.push(`${workbookName}: sheet ${attr(sheet, 'name')} without its worksheet`);
    }
  }
  // Runs after both `follow` calls, since the second one adds the worksheets. `reached` is a set,
  // so a sheet linked twice is examined once.
  for (const name of reached) {
    const part = parts.get(name)!;
    if (part.root.local === 'worksheet') problems.push(...worksheetProblems(name, part.root));
  }
  return problems;
}
