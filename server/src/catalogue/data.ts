/**
 * The sample catalogue that ships with the server: made-up sets with their
 * parts, colours and minifigures. Numbers, names and colours are our own.
 * Pictures for every entry are drawn by ./pictures.ts.
 */
import type { Rgb } from './png';

/**
 * The shape, not the part number, picks the drawing and goes into the picture path, so designs of
 * one shape share a picture per colour: 7100 and 710 in colour 7 both use "parts/brick-7.png". A
 * new shape also needs its own case in renderPartPicture, which would otherwise draw just the
 * background.
 */
export type PartShape = 'brick' | 'plate' | 'tile' | 'slope' | 'round';

export interface Colour {
  /**
   * The key that part lines, box colours and minifigures refer to. It is also part of the part
   * picture's file name, so renumbering a colour moves its pictures.
   */
  id: number;
  name: string;
  /**
   * Channels run from 0 to 255, because the canvas stores them as bytes; outlines and highlights
   * are derived from this value with shade().
   */
  rgb: Rgb;
}

export interface PartDesign {
  /**
   * Text rather than a number, since suffixes tell designs apart: "7105" and "7105a" are separate
   * parts. It must be unique, as the lookup maps in ./index.ts are keyed by it.
   */
  partNumber: string;
  name: string;
  shape: PartShape;
}

export interface MinifigDef {
  /**
   * Sets refer to a figure by this id, and it names the picture file. An id in a set that has no
   * entry in MINIFIGS makes building the catalogue throw.
   */
  id: string;
  name: string;
  /** Pieces a figure is built from (head, torso, legs, accessories). */
  parts: number;
  /**
   * Given directly as RGB, unlike the clothing, which uses colour ids. The hands are painted with
   * it too.
   */
  head: Rgb;
  /**
   * A colour id from COLOURS, as are legs and hat. These are resolved when the picture is drawn,
   * so an unknown id throws then and not while the catalogue is built.
   */
  torso: number;
  legs: number;
  /**
   * Left out for a bare head; the drawing code tests for undefined.
   */
  hat?: number;
}

/** [minifigure id, quantity] */
type MinifigRef = readonly [string, number];
/** [part number, colour id, quantity] */
type PartRef = readonly [string, number, number];

export interface SetDef {
  /**
   * Digits, a dash and the variant, as in "10001-1"; the base number "10001" is made by cutting
   * off the dash and variant. It also seeds the box picture's brick pattern, so changing it
   * changes the drawing as well as the path.
   */
  number: string;
  name: string;
  themeName: string;
  year: number;
  description: string;
  hasInstructions: boolean;
  /** Colours used for the box picture: background, then the model. */
  boxColours: readonly number[];
  /** How many catalogue pictures the set has (front, then further views). */
  pictureCount: number;
  /**
   * Order matters: line ids are positions counted from 1, and every second line, starting with the
   * first, gets an absolute picture URL. Inserting a line in the middle renumbers those after it.
   * A part may recur in other colours, but a repeated part and colour pair throws.
   */
  parts: readonly PartRef[];
  /**
   * May be empty, which gives a minifigure piece total of 0. Otherwise quantity times pieces is
   * summed: one sf001 (4 pieces) and two sf002 (3 each) make 10.
   */
  minifigs: readonly MinifigRef[];
}

/**
 * Entries are found by id, not position, but their order and count shape the large set: adding or
 * moving a colour shifts its lines and their quantities.
 */
export const COLOURS: readonly Colour[] = [
  { id: 1, name: 'White', rgb: [244, 244, 240] },
  { id: 2, name: 'Black', rgb: [30, 36, 44] },
  { id: 3, name: 'Red', rgb: [196, 30, 20] },
  { id: 4, name: 'Blue', rgb: [10, 88, 186] },
  { id: 5, name: 'Yellow', rgb: [245, 204, 50] },
  { id: 6, name: 'Green', rgb: [36, 122, 64] },
  { id: 7, name: 'Light Grey', rgb: [162, 166, 170] },
  { id: 8, name: 'Dark Grey', rgb: [96, 98, 102] },
  { id: 9, name: 'Sand', rgb: [226, 204, 156] },
  { id: 10, name: 'Brown', rgb: [100, 52, 24] },
  { id: 11, name: 'Orange', rgb: [250, 136, 30] },
  { id: 12, name: 'Navy', rgb: [20, 50, 100] },
  { id: 13, name: 'Lime', rgb: [180, 224, 30] },
  { id: 14, name: 'Dark Red', rgb: [116, 20, 22] },
  { id: 15, name: 'Sky Blue', rgb: [70, 170, 200] },
  { id: 16, name: 'Olive Sand', rgb: [150, 138, 110] },
  { id: 17, name: 'Pink', rgb: [230, 170, 200] },
  { id: 18, name: 'Sage', rgb: [158, 186, 168] },
  { id: 19, name: 'Gold', rgb: [176, 132, 50] },
  { id: 20, name: 'Clear', rgb: [224, 236, 242] },
];

/**
 * The large set goes through these in order, so adding or moving an entry changes its lines. The
 * list must not be empty, or the loop in bigSetDesigns would never end.
 */
export const PART_DESIGNS: readonly PartDesign[] = [
  { partNumber: '7100', name: 'Brick 1 x 2', shape: 'brick' },
  { partNumber: '710', name: 'Brick 2 x 2', shape: 'brick' },
  { partNumber: '7102', name: 'Brick 2 x 4', shape: 'brick' },
  { partNumber: '7105', name: 'Brick 1 x 1', shape: 'brick' },
  { partNumber: '7105a', name: 'Brick 1 x 1 with Side Stud', shape: 'brick' },
  { partNumber: '7106', name: 'Window Frame 1 x 2 x 2', shape: 'brick' },
  { partNumber: '7210', name: 'Plate 1 x 2', shape: 'plate' },
  { partNumber: '7212', name: 'Plate 2 x 4', shape: 'plate' },
  { partNumber: '7214', name: 'Plate 6 x 8', shape: 'plate' },
  { partNumber: '7310', name: 'Tile 1 x 2', shape: 'tile' },
  { partNumber: '7312', name: 'Tile 2 x 2 with "Open" Print', shape: 'tile' },
  { partNumber: '7410', name: 'Slope 45 2 x 2', shape: 'slope' },
  { partNumber: '7412', name: 'Slope 30 1 x 3', shape: 'slope' },
  { partNumber: '7510', name: 'Round Plate 1 x 1', shape: 'round' },
  { partNumber: '7512', name: 'Round Brick 2 x 2', shape: 'round' },
  { partNumber: '25', name: 'Pin Connector', shape: 'round' },
  { partNumber: '25a', name: 'Pin Connector with Friction', shape: 'round' },
  { partNumber: '100', name: 'Axle 3', shape: 'tile' },
];

export const MINIFIGS: readonly MinifigDef[] = [
  {
    id: 'sf001',
    name: 'Lighthouse Keeper',
    parts: 4,
    head: [245, 204, 50],
    torso: 12,
    legs: 2,
    hat: 1,
  },
  { id: 'sf002', name: 'Sailor', parts: 3, head: [245, 204, 50], torso: 1, legs: 4 },
  { id: 'sf003', name: 'Rescue Pilot', parts: 5, head: [245, 204, 50], torso: 11, legs: 2, hat: 1 },
  {
    id: 'sf004',
    name: 'Mountain Guide',
    parts: 4,
    head: [245, 204, 50],
    torso: 3,
    legs: 10,
    hat: 3,
  },
  { id: 'sf005', name: 'Hiker', parts: 3, head: [245, 204, 50], torso: 6, legs: 16 },
  { id: 'sf006', name: 'Moon Scout', parts: 6, head: [245, 204, 50], torso: 1, legs: 1, hat: 7 },
  { id: 'sf007', name: 'Baker', parts: 4, head: [245, 204, 50], torso: 1, legs: 8, hat: 1 },
  { id: 'sf008', name: 'Shop Assistant', parts: 3, head: [245, 204, 50], torso: 17, legs: 12 },
  {
    id: 'sf009',
    name: 'Delivery Cyclist',
    parts: 4,
    head: [245, 204, 50],
    torso: 13,
    legs: 2,
    hat: 2,
  },
  {
    id: 'sf010',
    name: 'Knight of the Keep',
    parts: 6,
    head: [245, 204, 50],
    torso: 7,
    legs: 8,
    hat: 7,
  },
  { id: 'sf011', name: 'Archer', parts: 4, head: [245, 204, 50], torso: 6, legs: 10, hat: 6 },
  {
    id: 'sf012',
    name: 'Dragon Keeper',
    parts: 5,
    head: [245, 204, 50],
    torso: 14,
    legs: 2,
    hat: 14,
  },
  { id: 'sf013', name: 'Court Jester', parts: 4, head: [245, 204, 50], torso: 11, legs: 4, hat: 5 },
  { id: 'sf014', name: 'Stadium Announcer', parts: 3, head: [245, 204, 50], torso: 4, legs: 2 },
];

/**
 * Built when ./index.ts loads, so an unknown part, colour or minifigure in a part or figure list
 * stops the module from loading.
 */
export const SETS: readonly SetDef[] = [
  {
    number: '10001-1',
    name: 'Harbour Lighthouse',
    themeName: 'Seaside',
    year: 2021,
    description:
      "A striped lighthouse on a rocky pier, with a turning lamp room, a keeper's cottage and a small rowing boat.",
    hasInstructions: true,
    boxColours: [15, 1, 3, 7],
    pictureCount: 2,
    parts: [
      ['7100', 1, 24],
      ['7100', 3, 24],
      ['710', 7, 12],
      ['7102', 8, 6],
      ['7105', 5, 4],
      ['7106', 1, 4],
      ['7210', 10, 10],
      ['7212', 7, 8],
      ['7214', 8, 2],
      ['7310', 1, 6],
      ['7312', 2, 1],
      ['7410', 3, 8],
      ['7510', 20, 2],
      ['25', 2, 4],
      ['100', 7, 2],
    ],
    minifigs: [
      ['sf001', 1],
      ['sf002', 2],
    ],
  },
  {
    number: '10002-1',
    name: 'Mountain Rescue Station',
    themeName: 'Rescue',
    year: 2022,
    description:
      'A rescue hut high in the mountains with a helicopter pad, a winch tower and a stretcher sled.',
    hasInstructions: true,
    boxColours: [18, 11, 1, 8],
    pictureCount: 2,
    parts: [
      ['7100', 11, 18],
      ['7100', 1, 12],
      ['710', 8, 16],
      ['7102', 7, 10],
      ['7105a', 11, 6],
      ['7106', 2, 6],
      ['7210', 11, 14],
      ['7212', 8, 12],
      ['7214', 6, 3],
      ['7310', 2, 8],
      ['7312', 11, 2],
      ['7410', 8, 6],
      ['7412', 1, 4],
      ['7510', 3, 6],
      ['7512', 7, 2],
      ['25a', 2, 10],
      ['100', 8, 4],
    ],
    minifigs: [
      ['sf003', 1],
      ['sf004', 1],
      ['sf005', 2],
    ],
  },
  {
    number: '10003-1',
    name: 'Moon Rover Scout',
    themeName: 'Space',
    year: 2020,
    description:
      'A six-wheeled rover with a folding antenna and a sample crane for exploring craters.',
    hasInstructions: false,
    boxColours: [2, 7, 4, 20],
    pictureCount: 2,
    parts: [
      ['710', 7, 6],
      ['7102', 4, 2],
      ['7105', 20, 4],
      ['7210', 7, 8],
      ['7212', 4, 4],
      ['7310', 2, 4],
      ['7410', 7, 2],
      ['7510', 20, 6],
      ['7512', 2, 6],
      ['25', 7, 12],
      ['100', 2, 3],
    ],
    minifigs: [['sf006', 1]],
  },
  {
    number: '10004-1',
    name: 'Corner Bakery',
    themeName: 'Town',
    year: 2023,
    description:
      'A two-storey bakery on a street corner with an awning, a bread oven, a flat upstairs and a bicycle for deliveries.',
    hasInstructions: true,
    boxColours: [9, 14, 1, 17],
    pictureCount: 2,
    parts: [
      ['7100', 14, 40],
      ['7100', 9, 32],
      ['710', 9, 20],
      ['7102', 14, 12],
      ['7105', 1, 16],
      ['7105a', 9, 8],
      ['7106', 1, 10],
      ['7210', 16, 18],
      ['7212', 9, 10],
      ['7214', 7, 4],
      ['7310', 17, 12],
      ['7312', 1, 2],
      ['7410', 2, 14],
      ['7412', 14, 6],
      ['7510', 5, 8],
      ['7512', 10, 4],
      ['25', 8, 2],
      ['100', 10, 1],
      ['7310', 1, 10],
    ],
    minifigs: [
      ['sf007', 1],
      ['sf008', 1],
      ['sf009', 1],
    ],
  },
  {
    number: '10005-1',
    name: 'Dragon Keep',
    themeName: 'Castle',
    year: 2019,
    description:
      'A grey stone keep with a drawbridge, a dungeon, a battlement walk and a green dragon perched on the tower.',
    hasInstructions: true,
    boxColours: [12, 7, 6, 19],
    pictureCount: 2,
    parts: [
      ['7100', 7, 36],
      ['7100', 8, 28],
      ['710', 7, 24],
      ['7102', 8, 14],
      ['7105', 7, 20],
      ['7106', 10, 4],
      ['7210', 6, 12],
      ['7212', 10, 6],
      ['7214', 8, 4],
      ['7310', 19, 4],
      ['7410', 6, 10],
      ['7412', 13, 6],
      ['7510', 19, 8],
      ['7512', 7, 6],
      ['25a', 6, 8],
      ['100', 2, 2],
    ],
    minifigs: [
      ['sf010', 2],
      ['sf011', 2],
      ['sf012', 1],
      ['sf013', 1],
    ],
  },
  {
    number: '10006-1',
    name: 'Garden Tram Stop',
    themeName: 'Town',
    year: 2024,
    description: 'A small tram shelter with flower boxes and a bench. No figures are included.',
    hasInstructions: false,
    boxColours: [13, 6, 1, 17],
    pictureCount: 1,
    parts: [
      ['7100', 6, 8],
      ['710', 1, 4],
      ['7210', 6, 10],
      ['7212', 7, 2],
      ['7310', 17, 6],
      ['7410', 6, 4],
      ['7510', 17, 10],
      ['7510', 5, 10],
    ],
    minifigs: [],
  },
];

/** The number of the generated set with 5,000 part lines. */
export const BIG_SET_NUMBER = '19000-1';

/**
 * The large set: every part design in a spread of colours, repeated with
 * further design variants until it has 5,000 lines, each a distinct part and
 * colour.
 */
export function bigSet(): SetDef {
  const parts: PartRef[] = [];
  const designs = bigSetDesigns();
  let i = 0;
  for (const design of designs) {
    for (const colour of COLOURS) {
      // Leaves only the colour loop. The 252 designs in 20 colours would give 5,040 lines, so the
      // first 250 designs are used in full and the last two add nothing.
      if (parts.length === 5000) break;
      // Quantities stay within 1 to 12 and are the same on every run: i = 0, 1, 2, 3 gives 1, 8,
      // 3, 10. As 7 and 12 share no factor, twelve lines in a row use each quantity once.
      parts.push([design.partNumber, colour.id, 1 + ((i * 7) % 12)]);
      i++;
    }
  }
  return {
    number: BIG_SET_NUMBER,
    name: 'Grand Stadium Mosaic',
    themeName: 'Mosaic',
    year: 2024,
    description:
      'A wall mosaic of a stadium on match night, built from thousands of plates, tiles and rounds in every colour.',
    hasInstructions: true,
    boxColours: [12, 6, 1, 5, 3],
    pictureCount: 1,
    parts,
    minifigs: [['sf014', 1]],
  };
}

/** The extra designs of the large set: numbered variants of the base designs. */
export function bigSetDesigns(): PartDesign[] {
  const out: PartDesign[] = [];
  // The length is tested only between full rounds of the base designs. After 13 rounds there are
  // 234 designs, or 4,680 lines, so a 14th round runs and the list ends at 252.
  for (let variant = 0; out.length * COLOURS.length < 5000; variant++) {
    for (const base of PART_DESIGNS) {
      // Round 0 reuses the base designs themselves, so their numbers stay valid in the large set;
      // later rounds add a suffix, such as "7105av1", which keeps numbers unique.
      out.push(
        variant === 0
          ? base
          : {
              partNumber: `${base.partNumber}v${variant}`,
              name: `${base.name}, pattern ${variant}`,
              shape: base.shape,
            },
      );
    }
  }
  // ./index.ts registers this same list for its name and shape lookups. Numbering must therefore
  // stay repeatable between calls, or the large set's parts would be unknown there.
  return out;
}
