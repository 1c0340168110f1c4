/** @jest-environment node */
import { strFromU8, unzipSync } from 'fflate';
import readXlsxFile from 'read-excel-file/universal';

import { formulaCell, writeXlsx, type XlsxCell } from './xlsx';
import { strictWorkbookProblems } from '../../test/strictXlsx';

/**
 * Reads the file back with a separate library, so the writer is checked against another reader and
 * not against itself.
 */
async function readBack(rows: XlsxCell[][]) {
  const bytes = writeXlsx([{ name: 'Sheet', rows }]);
  // A byte array can be a view on part of a larger buffer; the slice passes on the workbook's own
  // bytes alone. With trim off, the blanks around a text survive the reading.
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  const [sheet] = await readXlsxFile(buffer as ArrayBuffer, { trim: false });
  return sheet!.data;
}

// "Brick_x0041_" is stored as "Brick_x005F_x0041_"; unescaped, a reader would take it for
// "BrickA".
describe('writeXlsx', () => {
  it.each([
    ['XML markup', 'Tile & <Plate> "1 x 2"'],
    ['blanks around the text', '  Brick  '],
    ['a line break', 'Brick\nround'],
    ['a control character', 'Brick\u0001round'],
    ['text that looks like an escape', 'Brick_x0041_'],
    ['characters outside the BMP', 'Minifig 🙂 ✓'],
  ])('keeps text with %s as it was', async (_, text) => {
    expect(await readBack([[text]])).toEqual([[text]]);
  });

  // Both null and undefined read back as null, and the values after them keep their column because
  // each written cell carries its own reference.
  it('writes no cell for an empty place, and numbers as numbers', async () => {
    expect(
      await readBack([
        [1, null, 2.5],
        [undefined, 'b', -3],
      ]),
    ).toEqual([
      [1, null, 2.5],
      [null, 'b', -3],
    ]);
  });

  it('stores a formula without a leading equals sign and without a value', () => {
    const files = unzipSync(writeXlsx([{ name: 'Sheet', rows: [[formulaCell('SUM(1,2)')]] }]));
    // Looks at the raw XML, where the missing value element is visible.
    expect(strFromU8(files['xl/worksheets/sheet1.xml']!)).toContain(
      '<c r="A1"><f>SUM(1,2)</f></c>',
    );
    // The spreadsheet program works the formulas out when it opens the file.
    expect(strFromU8(files['xl/workbook.xml']!)).toContain('fullCalcOnLoad="1"');
  });

  it('writes a package a strict reader opens: declarations, namespaces, content types, widths', () => {
    const bytes = writeXlsx([
      {
        name: 'Missing Parts',
        rows: [
          ['Image', 'Name', 'Count'],
          [formulaCell('_xlfn.IMAGE("http://x.example/a.png?b=1&c=2")'), 'Tile & <Plate>', 3],
          [null, ' Brick\n', 2.5],
        ],
        columnWidths: [15, undefined, 30.5],
        rowHeights: [20, undefined, 60],
      },
      { name: 'Kast & "zolder"', rows: [] },
    ]);
    // The second sheet has no rows and needs escaping in its name, so the empty case and the
    // attribute text are checked as well.
    expect(strictWorkbookProblems(bytes)).toEqual([]);
  });

  it.each([
    ['an empty name', ''],
    ['a name over 31 characters', 'x'.repeat(32)],
    ['a name with a slash', 'Parts/Missing'],
    ['a name with a bracket', 'Parts [1]'],
  ])('refuses %s', (_, name) => {
    // The rows are empty, so the name alone can cause the throw. Length 32 is the first one over
    // the limit.
    expect(() => writeXlsx([{ name, rows: [] }])).toThrow(/sheet name/);
  });
});
