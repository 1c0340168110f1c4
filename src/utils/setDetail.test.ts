/*
 * Checks the rules behind the set screens through plain function calls, without rendering
 * anything. The cases follow a set from the key it is fetched by, through the defaults laid over
 * an answer, to its slides and completeness, and end with the index and size arithmetic. The part
 * line and the minifigure declared below are shared between cases, so a case that needs other
 * values spreads them into a copy.
 */
import {
  isSetComplete,
  previewDisplaySize,
  setKeyOf,
  slideAtOffset,
  slidesFor,
  stepWithin,
  withSetDefaults,
  wrapIndex,
} from './setDetail';
import type { PartEntry, SetMinifig } from '@/types/records';

/**
 * Carries no state counts, so the completeness cases also show that absent counts don't make a set
 * incomplete.
 */
const line = { setPartId: 1, id: 1, partNumber: '3001' } as PartEntry;
const figure = { id: 'sf001', name: 'Pilot', quantity: 1, imageUrl: '' } as SetMinifig;

// Only null and undefined fall through to the next field: id 0 is a valid key, while an empty id
// ends the search and gives null.
describe('setKeyOf', () => {
  it.each([
    [{ id: '10001-1', baseNumber: '10001', number: '10001-1' }, '10001-1'],
    [{ id: null, baseNumber: '10001', number: '10001-1' }, '10001'],
    [{ baseNumber: null, number: '10001-1' }, '10001-1'],
    [{ id: 0 }, 0],
    [{ id: '' }, null],
    [{}, null],
    [undefined, null],
  ])('%j is fetched by %p', (item, key) => expect(setKeyOf(item)).toBe(key));
});

describe('withSetDefaults', () => {
  it('holds the shown fields only, zero and false counts as empty text', () => {
    const held = withSetDefaults({
      number: '10001-1',
      name: 'Harbour',
      year: 0,
      numParts: 0,
      specificParts: 12,
      totalQuantity: false,
      rating: null,
      setParts: [line],
      filePath: '/catalogue/sets/10001-1.png',
      extra: 'not kept',
    });
    // toEqual fails on surplus keys that hold a value, so this also proves that filePath and extra
    // were dropped.
    expect(held).toEqual({
      images: [],
      setMinifigs: [],
      setParts: [line],
      showParts: true,
      showMinifigs: true,
      number: '10001-1',
      name: 'Harbour',
      themeName: '',
      year: '',
      numParts: '',
      specificParts: 12,
      totalQuantity: '',
      totalMiniFigsParts: '',
      description: '',
      personalRating: 0,
      rating: 0,
      isComplete: false,
      hasInstructions: false,
    });
    // Part entries stay whole: the very same records.
    expect(held!.setParts[0]).toBe(line);
  });

  it.each([
    [undefined, true],
    [null, true],
    [false, false],
    [true, true],
  ])('showParts %p is held as %p', (showParts, held) => {
    expect(withSetDefaults({ showParts })!.showParts).toBe(held);
  });

  // Every row is wrapped in its own array; otherwise [1, 2] would be spread into two arguments. A
  // list needs its own check in the code, since typeof reports it as an object.
  it.each([[null], ['text'], [[1, 2]]])('an answer %p is no set', (answer) => {
    expect(withSetDefaults(answer)).toBeNull();
  });
});

describe('slidesFor', () => {
  const keys = (set: Parameters<typeof slidesFor>[0]) => slidesFor(set).map((s) => s.key);
  // The base set shows every slide, so each case only has to take something away.
  const set = (fields: object) => ({
    showMinifigs: true,
    setMinifigs: [figure],
    showParts: true,
    setParts: [line],
    ...fields,
  });

  it.each([
    ['before the first load', null, ['details']],
    ['minifigures and parts', set({}), ['details', 'minifigs', 'parts']],
    ['neither minifigures nor parts', set({ setMinifigs: [], setParts: [] }), ['details']],
    ['showParts false, parts present', set({ showParts: false }), ['details', 'minifigs']],
    ['showMinifigs false', set({ showMinifigs: false }), ['details', 'parts']],
    ['no minifigures', set({ setMinifigs: [] }), ['details', 'parts']],
  ])('%s: %j', (_name, input, expected) => {
    expect(keys(input)).toEqual(expected);
  });

  it('gives the parts slide its intro line, the others none', () => {
    expect(slidesFor(set({})).map((s) => [s.title, s.intro])).toEqual([
      ['Set Details', ''],
      ['Minifigs', ''],
      ['Parts', 'Click on a part text to add them to the missing, broken or discoloured list.'],
    ]);
  });
});

describe('isSetComplete', () => {
  it.each([
    [true, [line], true],
    [true, [{ ...line, discolouredQuantity: 1 }], false],
    [true, [{ ...line, missingQuantity: 0, damagedQuantity: 0 }], true],
    [false, [line], false],
  ])('isComplete %p with %j: %p', (isComplete, setParts, complete) => {
    expect(isSetComplete({ isComplete, setParts })).toBe(complete);
  });
});

// At 279 the sum is 279 / 400 + 0.3 = 0.9975, which floors to 0; 280 reaches 1. Offset 5000 floors
// to 12 and is clamped to the last index, 2.
describe('slideAtOffset', () => {
  it.each([
    [0, 0],
    [279, 0],
    [280, 1],
    [400, 1],
    [680, 2],
    [5000, 2],
    [-100, 0],
  ])('at offset %p of slides 400 wide slide %p is current', (offset, index) => {
    expect(slideAtOffset(offset, 400, 3)).toBe(index);
  });
});

describe('carousel and preview steps', () => {
  // The remainder keeps the sign in JavaScript: from 0 by -1 of 3, -1 % 3 is -1, and adding 3
  // before the second remainder gives 2.
  it.each([
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [1, 1, 3, 2],
    [0, 1, 1, 0],
  ])('the carousel from %p by %p of %p photos goes to %p, wrapping', (from, step, count, to) => {
    expect(wrapIndex(from, step, count)).toBe(to);
  });

  // Null, and not the unchanged index, marks a step that would leave the list at either end.
  it.each([
    [0, -1, null],
    [2, 1, null],
    [0, 1, 1],
    [2, -1, 1],
  ])('the preview from %p by %p of 3 goes to %p, without wrap', (from, step, to) => {
    expect(stepWithin(from, step, 3)).toBe(to);
  });

  // A width of 1000 gives scale 0.3, so 500 high becomes 150. The last picture is exactly at the
  // limit and keeps its height of 600, because height is never limited.
  it.each([
    [
      { width: 1000, height: 500 },
      { width: 300, height: 150 },
    ],
    [
      { width: 200, height: 100 },
      { width: 200, height: 100 },
    ],
    [
      { width: 300, height: 600 },
      { width: 300, height: 600 },
    ],
  ])('a picture of %j is shown at %j in a window 400 wide', (natural, shown) => {
    // The width limit is 0.85 × 400 − 40 = 300; nothing is enlarged.
    const size = previewDisplaySize(natural, 400);
    // Compared with a tolerance because the limit and the scale are floating-point products that
    // may miss the whole number slightly.
    expect(size.width).toBeCloseTo(shown.width, 5);
    expect(size.height).toBeCloseTo(shown.height, 5);
  });
});
