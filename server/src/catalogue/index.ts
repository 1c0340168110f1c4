/**
 * The sample catalogue as the rest of the server sees it: sets looked up by
 * number, with numbered part lines, minifigures, counts and picture paths.
 * Built once from ./data.ts and kept in memory; it never changes at run time.
 */
import {
  COLOURS,
  MINIFIGS,
  PART_DESIGNS,
  SETS,
  bigSet,
  bigSetDesigns,
  type PartShape,
  type SetDef,
} from './data';
import { renderMinifigPicture, renderPartPicture, renderSetPicture } from './pictures';

export { BIG_SET_NUMBER } from './data';

/** Where catalogue pictures are served, relative to the server's base URL. */
export const CATALOGUE_PREFIX = '/catalogue';

export interface CatalogueLine {
  /** Stable within the set; the filed set's `setPartId`. */
  lineId: number;
  partNumber: string;
  name: string;
  colorId: number;
  colorName: string;
  quantity: number;
  /** Picture path relative to the base URL. */
  imagePath: string;
  /** Whether answers give this line's picture as a full URL (the others stay relative). */
  absoluteImage: boolean;
}

interface CatalogueMinifig {
  id: string;
  name: string;
  quantity: number;
  /** Pieces one figure is built from. */
  parts: number;
  imagePath: string;
}

export interface CatalogueSet {
  number: string;
  baseNumber: string;
  name: string;
  themeName: string;
  year: number;
  description: string;
  hasInstructions: boolean;
  /** Picture paths relative to the base URL, the box front first. */
  pictures: string[];
  lines: CatalogueLine[];
  minifigs: CatalogueMinifig[];
  /** The set's piece count: the quantities of all its part lines. */
  numParts: number;
  /** How many distinct part and colour lines it has. */
  specificParts: number;
  totalQuantity: number;
  /** Pieces of all its minifigures together. */
  totalMiniFigsParts: number;
}

export interface CataloguePicture {
  /** Path relative to the base URL, beginning with CATALOGUE_PREFIX. */
  path: string;
  render: () => Buffer;
}

const designShape = new Map<string, PartShape>();
const designName = new Map<string, string>();
for (const d of [...PART_DESIGNS, ...bigSetDesigns()]) {
  designShape.set(d.partNumber, d.shape);
  designName.set(d.partNumber, d.name);
}
const colourName = new Map(COLOURS.map((c) => [c.id, c.name]));
const minifigDefs = new Map(MINIFIGS.map((m) => [m.id, m]));

function setPicturePath(number: string, index: number): string {
  return `${CATALOGUE_PREFIX}/sets/${number}${index === 0 ? '' : `-view${index + 1}`}.png`;
}
function partPicturePath(shape: PartShape, colourId: number): string {
  return `${CATALOGUE_PREFIX}/parts/${shape}-${colourId}.png`;
}
function minifigPicturePath(id: string): string {
  return `${CATALOGUE_PREFIX}/minifigs/${id}.png`;
}

function build(def: SetDef): CatalogueSet {
  const seen = new Set<string>();
  const lines = def.parts.map(([partNumber, colorId, quantity], i): CatalogueLine => {
    const key = `${partNumber}|${colorId}`;
    if (seen.has(key))
      throw new Error(`${def.number}: part ${partNumber} in colour ${colorId} listed twice`);
    seen.add(key);
    const shape = designShape.get(partNumber);
    const cName = colourName.get(colorId);
    if (!shape || !cName)
      throw new Error(`${def.number}: unknown part ${partNumber} or colour ${colorId}`);
    return {
      lineId: i + 1,
      partNumber,
      name: designName.get(partNumber)!,
      colorId,
      colorName: cName,
      quantity,
      imagePath: partPicturePath(shape, colorId),
      absoluteImage: i % 2 === 0,
    };
  });
  const minifigs = def.minifigs.map(([id, quantity]): CatalogueMinifig => {
    const fig = minifigDefs.get(id);
    if (!fig) throw new Error(`${def.number}: unknown minifigure ${id}`);
    return { id, name: fig.name, quantity, parts: fig.parts, imagePath: minifigPicturePath(id) };
  });
  const totalQuantity = lines.reduce((sum, l) => sum + l.quantity, 0);
  return {
    number: def.number,
    baseNumber: def.number.replace(/-\d+$/, ''),
    name: def.name,
    themeName: def.themeName,
    year: def.year,
    description: def.description,
    hasInstructions: def.hasInstructions,
    pictures: Array.from({ length: def.pictureCount }, (_, i) => setPicturePath(def.number, i)),
    lines,
    minifigs,
    numParts: totalQuantity,
    specificParts: lines.length,
    totalQuantity,
    totalMiniFigsParts: minifigs.reduce((sum, m) => sum + m.quantity * m.parts, 0),
  };
}

const defs: SetDef[] = [...SETS, bigSet()];
const sets: CatalogueSet[] = defs.map(build);
const byNumber = new Map(sets.map((s) => [s.number, s]));
const lineIndex = new Map<string, Map<string, CatalogueLine>>();

export function catalogueSets(): readonly CatalogueSet[] {
  return sets;
}

/** The set with exactly this number ("10001-1"). */
export function getCatalogueSet(number: string): CatalogueSet | undefined {
  return byNumber.get(number);
}

/**
 * The set a user means by a typed number: the exact number ("10001-1"), or
 * a number without its variant ("10001"), which means its first variant.
 */
export function lookupCatalogueSet(typed: string): CatalogueSet | undefined {
  const text = typed.trim();
  if (!/^\d{1,10}(-\d{1,3})?$/.test(text)) return undefined;
  if (text.includes('-')) return byNumber.get(text);
  return byNumber.get(`${text}-1`) ?? sets.find((s) => s.baseNumber === text);
}

/** The line of a set for a part number in a colour. */
export function findLine(
  set: CatalogueSet,
  partNumber: string,
  colorId: number,
): CatalogueLine | undefined {
  let index = lineIndex.get(set.number);
  if (!index) {
    index = new Map(set.lines.map((l) => [`${l.partNumber}|${l.colorId}`, l]));
    lineIndex.set(set.number, index);
  }
  return index.get(`${partNumber}|${colorId}`);
}

/** A picture path as a full URL on the server's public base URL. */
export function absoluteUrl(publicBaseUrl: string, path: string): string {
  return publicBaseUrl.replace(/\/+$/, '') + path;
}

/** Every picture the catalogue refers to, with how to draw it. */
export function cataloguePictures(): CataloguePicture[] {
  const out = new Map<string, CataloguePicture>();
  for (const def of defs) {
    for (let i = 0; i < def.pictureCount; i++) {
      out.set(setPicturePath(def.number, i), {
        path: setPicturePath(def.number, i),
        render: () => renderSetPicture(def, i),
      });
    }
  }
  for (const set of sets) {
    for (const line of set.lines) {
      if (!out.has(line.imagePath)) {
        const shape = designShape.get(line.partNumber)!;
        const colour = line.colorId;
        out.set(line.imagePath, {
          path: line.imagePath,
          render: () => renderPartPicture(shape, colour),
        });
      }
    }
  }
  for (const fig of MINIFIGS) {
    const path = minifigPicturePath(fig.id);
    out.set(path, { path, render: () => renderMinifigPicture(fig) });
  }
  return [...out.values()];
}
