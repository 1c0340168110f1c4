/** @jest-environment node */
import {
  filterMissingLines,
  missingLineKey,
  setsText,
  summaryText,
  treeMissingFileName,
} from './treeMissing';
import type { MissingPartLine } from '@/types/records';

/**
 * Only the part number, name and colour vary, since the search and the key read nothing else of a
 * line; the counts are fixed filler.
 */
const line = (
  partNumber: string,
  name: string,
  colorName: string,
  colorId: number,
): MissingPartLine => ({
  partNumber,
  name,
  colorId,
  colorName,
  imageUrl: '',
  quantity: 4,
  missingQuantity: 1,
  damagedQuantity: 0,
  discolouredQuantity: 0,
  sets: [],
});

/**
 * The part numbers overlap on purpose: "710" begins "7100", so a search for "7100" must leave the
 * first line out. The print has "Red" in its name but Black as its colour.
 */
const LINES = [
  line('710', 'Brick 2 x 2', 'Light Grey', 7),
  line('7100', 'Brick 1 x 2', 'Red', 3),
  line('7100', 'Brick 1 x 2', 'White', 1),
  line('3001pr', 'Tile 2 x 2, "Red" print', 'Black', 2),
];

// The search text must occur whole within one field. "grey 710" therefore finds nothing, although
// the first line holds both words in separate fields.
describe('the search over the held lines', () => {
  it.each<[string, string[]]>([
    ['7100', ['7100 Red', '7100 White']],
    ['  wHiTe ', ['7100 White']],
    ['brick 2 x 2', ['710 Light Grey']],
    // Name and colour both count: the print's name says red.
    ['red', ['7100 Red', '3001pr Black']],
    ['grey 710', []],
  ])('%j finds %j', (search, expected) => {
    expect(filterMissingLines(LINES, search).map((l) => `${l.partNumber} ${l.colorName}`)).toEqual(
      expected,
    );
  });

  it('without a search text hands back the same list', () => {
    // toBe compares identity, so an equal copy would fail here. The three blanks trim to an empty
    // search.
    expect(filterMissingLines(LINES, '   ')).toBe(LINES);
  });
});

it('a part in two colours has two keys; part and colour cannot run into each other', () => {
  // The last two keys come out as "1:1:2:3" and "3:1:2:3". Without the leading length of the
  // colour both would read "1:2:3".
  const keys = [
    missingLineKey({ partNumber: '7100', colorId: 3 }),
    missingLineKey({ partNumber: '7100', colorId: 1 }),
    missingLineKey({ partNumber: '2:3', colorId: 1 }),
    missingLineKey({ partNumber: '3', colorId: '1:2' }),
  ];
  expect(new Set(keys).size).toBe(keys.length);
});

it('the "Sets" text gives each set with its count, in the order of the line', () => {
  const sets = [
    { setNumber: '10001-1', setName: 'A', bordId: 1, bordTitle: 'Zolder', missingQuantity: 2 },
    { setNumber: '10003-1', setName: 'B', bordId: 2, bordTitle: 'Kast', missingQuantity: 1 },
  ];
  expect(setsText({ sets })).toBe('10001-1 ×2, 10003-1 ×1');
});

// Only a count of exactly 1 takes the singular.
it.each<[number, number, number, string]>([
  [5, 1, 9, '5 sets · 1 compleet · 9 onderdelen ontbreken'],
  [1, 0, 1, '1 set · 0 compleet · 1 onderdeel ontbreekt'],
])('the summary of %d sets, %d complete, %d missing', (sets, completeSets, missingParts, text) => {
  expect(summaryText({ sets, completeSets, missingParts, missingLines: 0 })).toBe(text);
});

// Replacement comes before the trimming of the ends: "..\geheim" first becomes ".._geheim", then
// loses its dots. A title of blanks and dots ends up empty and falls back to "bord".
describe('file names', () => {
  it.each<[string | undefined, string]>([
    ['Mijn collectie', 'Mijn collectie-missing-parts.csv'],
    ['Kasteel/Draken: deel 2?', 'Kasteel_Draken_ deel 2_-missing-parts.csv'],
    ['..\\geheim', '_geheim-missing-parts.csv'],
    ['a<b>c|d*e"f\u0007', 'a_b_c_d_e_f_-missing-parts.csv'],
    ['Zoë’s stad', 'Zoë’s stad-missing-parts.csv'],
    ['  . ', 'bord-missing-parts.csv'],
    [undefined, 'bord-missing-parts.csv'],
  ])('%j becomes %j', (title, name) => {
    expect(treeMissingFileName(title, 'csv')).toBe(name);
  });

  it('a long title is cut, and the workbook takes its own extension', () => {
    // The cut applies to the title alone, so the full name is 80 + 19 = 99 characters.
    const name = treeMissingFileName('x'.repeat(200), 'xlsx');
    expect(name).toBe(`${'x'.repeat(80)}-missing-parts.xlsx`);
  });
});
