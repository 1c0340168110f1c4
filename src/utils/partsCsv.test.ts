/*
 * Checks the CSV text built from part entries and the name given to its file. Whole lines are
 * compared as literal strings, so header, column order, quoting and line feeds are pinned
 * together. Each case starts from one complete default entry and overrides just the fields it is
 * about.
 */
import { partsCsv, partsFileName } from './partsCsv';
import type { PartEntry } from '@/types/records';

/**
 * The defaults name no missing, damaged or discoloured count, so a case that doesn't set them also
 * covers their fallback to 0.
 */
const part = (fields: Partial<PartEntry>): PartEntry => ({
  setPartId: 1,
  id: 1,
  partNumber: '3001',
  name: 'Brick 2 x 4',
  colorName: 'Red',
  colorId: 4,
  quantity: 4,
  imageUrl: '',
  ...fields,
});

describe('partsCsv', () => {
  it('lists every part in the given order, with the colour id unquoted and absent fields as stated', () => {
    const parts = [
      part({ partNumber: '3001', quantity: 4, missingQuantity: 1 }),
      part({ partNumber: '3020', name: 'Plate "thin", 2 x 4', colorId: 71, quantity: 2 }),
      { ...part({ partNumber: '973' }), name: undefined, quantity: undefined } as never,
      part({ partNumber: '3062b', colorId: 15, damagedQuantity: 2, discolouredQuantity: 3 }),
    ];
    expect(partsCsv(parts)).toBe(
      [
        'Part Number,Name,Color,Quantity,Missing,Broken,Discoloured',
        '3001,"Brick 2 x 4",4,4,1,0,0',
        '3020,"Plate ""thin"", 2 x 4",71,2,0,0,0',
        '973,"",4,,0,0,0',
        '3062b,"Brick 2 x 4",15,4,0,2,3',
      ].join('\n'),
    );
  });

  it('is the header alone for a set without parts, with no line feed after it', () => {
    expect(partsCsv([])).toBe('Part Number,Name,Color,Quantity,Missing,Broken,Discoloured');
  });

  it('leaves absent part numbers and colour ids empty', () => {
    // One field is undefined and the other null, so both kinds of absence are covered; index 1 is
    // the first part line, after the header.
    const bare = { ...part({}), partNumber: undefined, colorId: null } as never;
    expect(partsCsv([bare]).split('\n')[1]).toBe(',"Brick 2 x 4",,4,0,0,0');
  });
});

describe('partsFileName', () => {
  it.each([
    ['123-1', '123-1-parts.csv'],
    ['', '-parts.csv'],
    [undefined, '-parts.csv'],
  ])('for set %p is %p', (number, name) => {
    expect(partsFileName(number)).toBe(name);
  });
});
