/*
 * Checks the part list functions on small hand-made lists: sorting, state filters, sort labels and
 * the picture addresses with their preview lists. One builder makes the parts, and the sort and
 * filter tables reduce each result to its ids, so an expected value reads as an order of ids. The
 * preview checks compare whole entries instead, because address and label both matter there.
 */
import {
  displayedParts,
  filterParts,
  minifigPreviewEntries,
  partImageAddress,
  partPreviewEntries,
  sortLabel,
  sortParts,
  type PartSort,
  type PartStateKey,
} from './parts';
import type { PartEntry, SetMinifig } from '@/types/records';

/**
 * The part number defaults to the id, so a list can be sorted by part number without setting it.
 * Fields given by a test win, including an explicit undefined.
 */
const part = (id: string, fields: Partial<PartEntry> = {}): PartEntry => ({
  setPartId: id,
  id,
  partNumber: id,
  name: `Part ${id}`,
  colorName: 'Red',
  colorId: 5,
  quantity: 1,
  imageUrl: '',
  ...fields,
});

const ids = (parts: readonly PartEntry[]) => parts.map((p) => p.id);

describe('sortParts', () => {
  // Each case holds a title, the sort, the fields of each part and the expected ids, where "a" is
  // the first part delivered, "b" the second and so on. In the first case the sort keys are
  // "0D7100", "0C100", "0D7100a", "0B25" and "0C710": the letter stands for the number's length,
  // so 25 (d) comes first and 7100a (c) last.
  it.each<[string, PartSort, Partial<PartEntry>[], string[]]>([
    [
      'part numbers in natural order: 25, 100, 710, 7100, 7100a',
      { field: 'partNumber', direction: 'asc' },
      [
        { partNumber: '7100' },
        { partNumber: '100' },
        { partNumber: '7100a' },
        { partNumber: '25' },
        { partNumber: '710' },
      ],
      ['d', 'b', 'e', 'a', 'c'],
    ],
    [
      'descending is the natural order reversed',
      { field: 'partNumber', direction: 'desc' },
      [{ partNumber: '25' }, { partNumber: '100' }, { partNumber: '25a' }],
      ['b', 'c', 'a'],
    ],
    [
      'numbers inside names compare by value',
      { field: 'name', direction: 'asc' },
      [{ name: 'Brick 1 x 10' }, { name: 'brick 1 x 2' }, { name: 'Brick 2 x 2' }],
      ['b', 'a', 'c'],
    ],
    [
      'numbers inside colours compare by value, leading zeros aside',
      { field: 'colorName', direction: 'asc' },
      [{ colorName: 'Trans 10' }, { colorName: 'Trans 09' }, { colorName: 'Trans' }],
      ['c', 'b', 'a'],
    ],
    [
      'part numbers with a suffix and a dash: 3001, 3001-1, 3001a, 3001pb02, 3001pb10',
      { field: 'partNumber', direction: 'asc' },
      [
        { partNumber: '3001pb10' },
        { partNumber: '3001a' },
        { partNumber: '3001pb02' },
        { partNumber: '3001-1' },
        { partNumber: '3001' },
      ],
      ['e', 'd', 'b', 'c', 'a'],
    ],
    [
      'names ignore case',
      { field: 'name', direction: 'asc' },
      [{ name: 'brick' }, { name: 'Arch' }, { name: 'Bracket' }],
      ['b', 'c', 'a'],
    ],
    [
      'code units, no locale rules: "é" sorts after "z"',
      { field: 'name', direction: 'asc' },
      [{ name: 'Égal' }, { name: 'zebra' }, { name: 'Apple' }],
      ['c', 'b', 'a'],
    ],
    [
      'an absent name sorts as empty text, first',
      { field: 'name', direction: 'asc' },
      [{ name: 'Brick' }, { name: undefined }],
      ['b', 'a'],
    ],
    [
      'quantities as numbers: 9 before 10',
      { field: 'quantity', direction: 'asc' },
      [{ quantity: 10 }, { quantity: 9 }, { quantity: '2' as unknown as number }],
      ['c', 'b', 'a'],
    ],
    [
      'an absent quantity sorts as 0',
      { field: 'quantity', direction: 'asc' },
      [{ quantity: 1 }, { quantity: undefined }, { quantity: 0 }],
      ['b', 'c', 'a'],
    ],
    [
      'equal keys keep the delivered order, ascending',
      { field: 'colorName', direction: 'asc' },
      [{ colorName: 'Red' }, { colorName: 'blue' }, { colorName: 'red' }, { colorName: 'Blue' }],
      ['b', 'd', 'a', 'c'],
    ],
    [
      'equal quantities keep the delivered order, ascending',
      { field: 'quantity', direction: 'asc' },
      [{ quantity: 5 }, { quantity: 2 }, { quantity: 5 }, { quantity: 2 }],
      ['b', 'd', 'a', 'c'],
    ],
    [
      'equal keys keep the delivered order, descending',
      { field: 'quantity', direction: 'desc' },
      [{ quantity: 2 }, { quantity: 5 }, { quantity: 2 }, { quantity: 5 }],
      ['b', 'd', 'a', 'c'],
    ],
  ])('%s', (_name, sort, fields, expected) => {
    const parts = fields.map((f, i) => part(String.fromCharCode(97 + i), f));
    // A copy of the order taken beforehand; comparing with `parts` itself afterwards would not
    // notice a sort done in place.
    const before = [...parts];
    expect(ids(sortParts(parts, sort))).toEqual(expected);
    // The delivered list itself is left as it was.
    expect(parts).toEqual(before);
  });

  it('keeps the delivered order of equal keys in a long list', () => {
    // Even positions get "a" and odd ones "B", so 2,000 parts share two keys and nearly every
    // place is decided by the tie-break on delivered position.
    const parts = Array.from({ length: 2000 }, (_, i) =>
      part(String(i), { partNumber: i % 2 ? 'B' : 'a' }),
    );
    const sorted = sortParts(parts, { field: 'partNumber', direction: 'asc' });
    const firstHalf = sorted.slice(0, 1000).map((p) => Number(p.id));
    expect(firstHalf).toEqual([...firstHalf].sort((x, y) => x - y));
    // Depends on lower-casing: by code unit "B" (66) precedes "a" (97), so without it the first
    // half would hold the odd ids.
    expect(firstHalf.every((i) => i % 2 === 0)).toBe(true);
  });
});

describe('filterParts', () => {
  // The ids describe the lines. "broken" has an explicit missing count of 0, which must not pass
  // the missing filter, and "text count" has its count as the text "3", which `countOf` reads as a
  // number.
  const parts = [
    part('none'),
    part('missing', { missingQuantity: 1 }),
    part('broken', { missingQuantity: 0, damagedQuantity: 2 }),
    part('discoloured', { discolouredQuantity: 1 }),
    part('text count', { damagedQuantity: '3' as unknown as number }),
  ];

  it.each<[PartStateKey[], string[]]>([
    [[], ['none', 'missing', 'broken', 'discoloured', 'text count']],
    [['missingQuantity'], ['missing']],
    [
      ['missingQuantity', 'damagedQuantity'],
      ['missing', 'broken', 'text count'],
    ],
    [['discolouredQuantity'], ['discoloured']],
  ])('with %j lists %j (active filters combine with "or")', (active, expected) => {
    expect(ids(filterParts(parts, active))).toEqual(expected);
  });

  it('filters, then sorts', () => {
    // The filter leaves missing, broken and text count; their part numbers equal their ids, so
    // descending order gives t, m, b.
    expect(
      ids(
        displayedParts(parts, ['missingQuantity', 'damagedQuantity'], {
          field: 'partNumber',
          direction: 'desc',
        }),
      ),
    ).toEqual(['text count', 'missing', 'broken']);
  });
});

describe('sortLabel', () => {
  // The last case uses a field that no menu option has, cast to get past the type, and so reaches
  // the fallback "Sort".
  it.each<[PartSort, string]>([
    [{ field: 'partNumber', direction: 'asc' }, 'Nr. (Low → High)'],
    [{ field: 'quantity', direction: 'desc' }, 'Quantity (High → Low)'],
    [{ field: 'setNumber' as never, direction: 'asc' }, 'Sort'],
  ])('%j reads %s', (sort, label) => expect(sortLabel(sort)).toBe(label));
});

describe('picture addresses', () => {
  const base = 'http://localhost:8000';

  // Empty or absent input must give null, not the bare base URL, since callers take a null address
  // to mean that there is no picture.
  it.each([
    ['https://cdn.example/p/3001.png', 'https://cdn.example/p/3001.png'],
    ['http://cdn.example/p/3001.png', 'http://cdn.example/p/3001.png'],
    ['/catalogue/parts/3001.png', 'http://localhost:8000/catalogue/parts/3001.png'],
    ['', null],
    [undefined, null],
  ])('a part picture %p is shown at %p', (imageUrl, address) => {
    expect(partImageAddress(imageUrl, base)).toBe(address);
  });

  // Part b keeps the builder's empty picture and drops out, so 3003 sits at index 1 of the preview
  // though it is at index 2 of the part list.
  it('previews the parts with a picture, in the order given, labelled by part number', () => {
    const parts = [
      part('a', { partNumber: '3001', imageUrl: '/p/3001.png' }),
      part('b', { partNumber: '3002' }),
      part('c', { partNumber: '3003', imageUrl: 'https://cdn.example/3003.png' }),
    ];
    expect(partPreviewEntries(parts, base)).toEqual([
      { address: 'http://localhost:8000/p/3001.png', label: '3001' },
      { address: 'https://cdn.example/3003.png', label: '3003' },
    ]);
  });

  // Unlike part pictures, a relative address gets no base put before it; the function takes none.
  // The label is the figure's id, not its name.
  it('previews the minifigures with a picture, their address unchanged', () => {
    const figures: SetMinifig[] = [
      { id: 'sf001', name: 'Pilot', quantity: 1, imageUrl: '/relative/sf001.png' },
      { id: 'sf002', name: 'Diver', quantity: 1, imageUrl: '' },
    ];
    expect(minifigPreviewEntries(figures)).toEqual([
      { address: '/relative/sf001.png', label: 'sf001' },
    ]);
  });
});
