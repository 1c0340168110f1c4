/** @jest-environment node */
import { strFromU8, unzipSync } from 'fflate';
import readXlsxFile from 'read-excel-file/universal';

import {
  missingParts,
  missingPartsCsv,
  missingPartsFileName,
  missingPartsWorkbook,
} from './missingParts';
import type { PartEntry } from '@/types/records';
import { strictWorkbookProblems } from '../../test/strictXlsx';

/**
 * The spread comes last, so a test can replace a default even with an explicit undefined, as the
 * 973pb1 line does for name and quantity. The three state counts have no default: a line that
 * leaves one out runs through the absent-counts-as-0 path of `countOf`.
 */
const part = (fields: Partial<PartEntry>): PartEntry => ({
  setPartId: 0,
  id: 0,
  partNumber: '',
  name: '',
  colorName: '',
  colorId: 0,
  quantity: 1,
  imageUrl: '',
  ...fields,
});

// As the back end delivers them: a name with a comma and a quote, a line
// that is only broken, one with a relative picture and no quantity, one
// without a picture.
const PARTS: PartEntry[] = [
  part({
    setPartId: 11,
    partNumber: '3001',
    name: 'Brick 2 x 4, "Classic"',
    colorName: 'Bright Red',
    quantity: 4,
    missingQuantity: 2,
    damagedQuantity: 1,
    imageUrl: 'https://cdn.example/parts/3001.png',
  }),
  part({
    setPartId: 12,
    partNumber: '3020',
    name: 'Plate 2 x 4',
    quantity: 2,
    damagedQuantity: 2,
    discolouredQuantity: 0,
    imageUrl: 'https://cdn.example/parts/3020.png',
  }),
  part({
    setPartId: 13,
    partNumber: '973pb1',
    name: undefined,
    colorName: 'Light "Bluish" Gray',
    quantity: undefined,
    missingQuantity: 1,
    imageUrl: '/media/parts/973pb1.png',
  }),
  part({
    setPartId: 14,
    partNumber: '25a',
    name: 'Tile',
    colorName: 'White',
    quantity: 3,
    missingQuantity: 3,
    damagedQuantity: 0,
    discolouredQuantity: 0,
    imageUrl: undefined,
  }),
];

const MISSING = missingParts(PARTS);

/**
 * An XLSX file is a zip archive of XML parts; the result maps each path in the archive to its
 * content as text.
 */
function unzip(bytes: Uint8Array): Record<string, string> {
  const files = unzipSync(bytes);
  return Object.fromEntries(Object.entries(files).map(([name, data]) => [name, strFromU8(data)]));
}

/** The attributes of each element named `tag` in an XML text. */
function elements(xml: string, tag: string): Record<string, string>[] {
  // The `\b` keeps a search for "col" from also matching `<cols>`, and "sheet" from matching
  // `<sheets>`. Of a prefixed attribute such as `r:id` just the part after the colon becomes the
  // key. An attribute value containing ">" would cut the match short.
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map((match) =>
    Object.fromEntries([...match[1]!.matchAll(/(\w+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

/** A cell's XML by its reference, e.g. "A2". */
function cellXml(sheet: string, ref: string): string {
  // The quote after the reference keeps "A1" from finding "A10". The pattern needs `r` as the
  // cell's first attribute and the cell on one line, since "." does not match a line break.
  const match = sheet.match(new RegExp(`<c r="${ref}"[^>]*?(?:/>|>.*?</c>)`));
  if (!match) throw new Error(`no cell ${ref}`);
  return match[0];
}

describe('the missing list', () => {
  it('keeps the lines with a missing count, in delivered order', () => {
    expect(MISSING.map((p) => p.setPartId)).toEqual([11, 13, 14]);
  });

  // Each line has a broken count of 1, which shows that other states do not admit a line. "twee"
  // becomes NaN in `countOf`, which turns it into 0, and 0 is not above 0.
  it.each([
    ['a count of 0', 0],
    ['no count', undefined],
    ['a count that is not a number', 'twee' as unknown as number],
  ])('leaves out a line with %s', (_, missingQuantity) => {
    expect(missingParts([part({ missingQuantity, damagedQuantity: 1 })])).toEqual([]);
  });
});

describe('file names', () => {
  // `as const` keeps "csv" and "xlsx" as literal types; widened to string they would not fit the
  // `format` parameter.
  it.each([
    ['123-1', 'csv', '123-1-missing-parts.csv'],
    ['10294-1', 'xlsx', '10294-1-missing-parts.xlsx'],
    ['', 'csv', '-missing-parts.csv'],
    [undefined, 'xlsx', '-missing-parts.xlsx'],
  ] as const)('set %p as %s: %s', (number, format, name) => {
    expect(missingPartsFileName(number, format)).toBe(name);
  });
});

describe('the CSV text', () => {
  // The 973pb1 line shows the fallbacks: its undefined name becomes a quoted empty field, and its
  // undefined quantity and absent broken and discoloured counts become 0.
  it('is the header and one line per missing part, Name and Color quoted, no line feed at the end', () => {
    expect(missingPartsCsv(MISSING)).toBe(
      [
        'Part Number,Name,Color,Quantity,Missing,Broken,Discoloured',
        '3001,"Brick 2 x 4, ""Classic""","Bright Red",4,2,1,0',
        '973pb1,"","Light ""Bluish"" Gray",0,1,0,0',
        '25a,"Tile","White",3,3,0,0',
      ].join('\n'),
    );
  });

  it('is the header alone for an empty list', () => {
    expect(missingPartsCsv([])).toBe('Part Number,Name,Color,Quantity,Missing,Broken,Discoloured');
  });
});

describe('the workbook', () => {
  // Built while Jest collects the tests and then just read by them, so an exception here stops the
  // file from loading instead of failing one test.
  const bytes = missingPartsWorkbook(MISSING);
  const files = unzip(bytes);
  const sheet = files['xl/worksheets/sheet1.xml']!;

  it('holds one sheet, "Missing Parts"', () => {
    expect(elements(files['xl/workbook.xml']!, 'sheet')).toEqual([
      expect.objectContaining({ name: 'Missing Parts' }),
    ]);
    // Looks at the archive's paths rather than the workbook's sheet list, so a stray worksheet
    // that the workbook does not name would also fail.
    expect(Object.keys(files).filter((name) => name.startsWith('xl/worksheets/'))).toEqual([
      'xl/worksheets/sheet1.xml',
    ]);
  });

  // `baseUrl` defaults to empty text here, so "/media/parts/973pb1.png" comes back from
  // `partImageAddress` unchanged, fails the "http" check and leaves the cell as empty text.
  it('without a base, has the IMAGE formula only where the picture address begins with "http"', () => {
    expect(cellXml(sheet, 'A2')).toBe(
      '<c r="A2"><f>_xlfn.IMAGE("https://cdn.example/parts/3001.png")</f></c>',
    );
    // The relative address and the line without a picture: text cells, no formula.
    expect(cellXml(sheet, 'A3')).toMatch(/^<c r="A3" t="s"><v>\d+<\/v><\/c>$/);
    // `t="s"` marks a shared string, whose value is an index into the workbook's table of texts.
    // That index depends on the other texts, so any number is accepted.
    expect(cellXml(sheet, 'A4')).toMatch(/^<c r="A4" t="s"><v>\d+<\/v><\/c>$/);
    expect(sheet.match(/<f>/g)).toHaveLength(1);
  });

  it('gives a relative picture address the full address after the base, as the app shows it', () => {
    // The base is the third argument, so the empty list of extra columns has to be passed to reach
    // it.
    const withBase = unzip(missingPartsWorkbook(MISSING, [], 'http://localhost:8000'))[
      'xl/worksheets/sheet1.xml'
    ]!;
    expect(cellXml(withBase, 'A2')).toBe(
      '<c r="A2"><f>_xlfn.IMAGE("https://cdn.example/parts/3001.png")</f></c>',
    );
    expect(cellXml(withBase, 'A3')).toBe(
      '<c r="A3"><f>_xlfn.IMAGE("http://localhost:8000/media/parts/973pb1.png")</f></c>',
    );
    // Without a picture there is still nothing to show.
    expect(cellXml(withBase, 'A4')).toMatch(/^<c r="A4" t="s"><v>\d+<\/v><\/c>$/);
  });

  // Two escapes stack up: `imageFormula` doubles the quote for the formula's string, then the XML
  // writer turns "&" into "&amp;". With a single quote the string would end after "a" and the rest
  // would be read as formula.
  it('doubles a double quote inside the picture address', () => {
    const quoted = unzip(
      missingPartsWorkbook([part({ missingQuantity: 1, imageUrl: 'http://x.example/a")&b.png' })]),
    )['xl/worksheets/sheet1.xml']!;
    expect(cellXml(quoted, 'A2')).toBe(
      '<c r="A2"><f>_xlfn.IMAGE("http://x.example/a"")&amp;b.png")</f></c>',
    );
  });

  // Attributes are compared as the text in the XML. `min` is a column's number counted from 1, so
  // 1 to 8 are A to H.
  it('sets the column widths A to H and the row heights 20 and 60', () => {
    expect(elements(sheet, 'col').map((c) => [c.min, c.width, c.customWidth])).toEqual([
      ['1', '15', '1'],
      ['2', '12', '1'],
      ['3', '30', '1'],
      ['4', '20', '1'],
      ['5', '10', '1'],
      ['6', '10', '1'],
      ['7', '10', '1'],
      ['8', '15', '1'],
    ]);
    expect(elements(sheet, 'row').map((r) => [r.r, r.ht, r.customHeight])).toEqual([
      ['1', '20', '1'],
      ['2', '60', '1'],
      ['3', '60', '1'],
      ['4', '60', '1'],
    ]);
  });

  // A cell without a `t` attribute is a number by default, so a spreadsheet can add these up. H2
  // is 0 although 3001 carries no discoloured count.
  it('writes the counts as number cells', () => {
    expect(['E2', 'F2', 'G2', 'H2'].map((ref) => cellXml(sheet, ref))).toEqual([
      '<c r="E2"><v>4</v></c>',
      '<c r="F2"><v>2</v></c>',
      '<c r="G2"><v>1</v></c>',
      '<c r="H2"><v>0</v></c>',
    ]);
  });

  it('is a workbook a strict reader opens', () => {
    expect(strictWorkbookProblems(bytes)).toEqual([]);
  });

  it('reads back in a spreadsheet reader with its texts and numbers', async () => {
    // The byte array may be a view on part of a larger buffer, so exactly its own range is copied
    // out before reading.
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    // With `trim` off the reader leaves blanks around a text in place, so the comparison sees the
    // texts as written.
    const sheets = await readXlsxFile(buffer as ArrayBuffer, { trim: false });
    expect(sheets.map((s) => s.sheet)).toEqual(['Missing Parts']);
    // The formula has no computed value, and empty text reads as no value.
    expect(sheets[0]!.data).toEqual([
      ['Image', 'Part Nr.', 'Name', 'Color', 'Quantity', 'Missing', 'Broken', 'Discoloured'],
      [null, '3001', 'Brick 2 x 4, "Classic"', 'Bright Red', 4, 2, 1, 0],
      [null, '973pb1', null, 'Light "Bluish" Gray', 0, 1, 0, 0],
      [null, '25a', 'Tile', 'White', 3, 3, 0, 0],
    ]);
  });
});

// `PartEntry` does not allow null in these fields, hence the cast through unknown.
describe('a part with a null name or colour', () => {
  // The back end may send null where a part has no name or colour.
  const unnamed = [
    { ...part({ partNumber: '3001', missingQuantity: 1 }), name: null, colorName: null },
  ] as unknown as PartEntry[];

  it('exports both as empty text, never "null"', async () => {
    expect(missingPartsCsv(unnamed).split('\n')[1]).toBe('3001,"","",1,1,0,0');
    const bytes = missingPartsWorkbook(unnamed);
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    const [sheet] = await readXlsxFile(buffer as ArrayBuffer, { trim: false });
    // The nulls are how the reader reports empty cells; a literal "null" text would come back as a
    // string.
    expect(sheet!.data[1]).toEqual([null, '3001', null, null, 1, 1, 0, 0]);
  });
});

describe('a column after the usual ones', () => {
  const origin = {
    header: 'Sets',
    width: 40,
    // Holds a comma and double quotes on purpose, so the CSV test shows that an extra column is
    // escaped too.
    text: (row: PartEntry) => `${row.setPartId}, from "${row.partNumber}"`,
  };

  it('ends each CSV line, quoted as Name and Color are', () => {
    expect(missingPartsCsv(missingParts(PARTS).slice(0, 1), [origin]).split('\n')).toEqual([
      'Part Number,Name,Color,Quantity,Missing,Broken,Discoloured,Sets',
      '3001,"Brick 2 x 4, ""Classic""","Bright Red",4,2,1,0,"11, from ""3001"""',
    ]);
  });

  it('follows column H in the workbook as text, with its width', async () => {
    const bytes = missingPartsWorkbook(missingParts(PARTS).slice(0, 1), [origin]);
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    const [sheet] = await readXlsxFile(buffer as ArrayBuffer, { trim: false });
    // Cutting at index 7 keeps column H and everything after it, which proves that the extra
    // column follows directly and is the last.
    expect(sheet!.data.map((row) => row.slice(7))).toEqual([
      ['Discoloured', 'Sets'],
      [0, '11, from "3001"'],
    ]);
    const xml = unzip(bytes)['xl/worksheets/sheet1.xml']!;
    expect(elements(xml, 'col').map((c) => [c.min, c.width])).toContainEqual(['9', '40']);
  });
});
