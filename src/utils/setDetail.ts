/**
 * The rules of the set screens that need no React: which set a route names,
 * the set data as the screens hold it, the slides, and the small index and
 * size calculations of the pager, the photo carousel and the image preview.
 */
import { hasAnyState } from './parts';
import type { Id, PartEntry, SetImage, SetMinifig } from '@/types/records';

/** What a set route's `item` may carry; opened by its address it holds only `id`. */
export interface SetRouteItem {
  id?: Id | null;
  baseNumber?: string | null;
  number?: string | null;
}

/**
 * The identifier a set is fetched by: the item's `id`, else its
 * `baseNumber`, else its `number`; null when none is there (or it is empty).
 */
export function setKeyOf(item: SetRouteItem | null | undefined): Id | null {
  if (!item) return null;
  const key = item.id ?? item.baseNumber ?? item.number ?? null;
  return key === null || key === '' ? null : key;
}

/**
 * A set as the screens hold it: the fields they show, each with its default.
 * Counts the back end sends as 0 are held as empty text, so they show empty.
 */
export interface HeldSet {
  images: SetImage[];
  setMinifigs: SetMinifig[];
  setParts: PartEntry[];
  showParts: boolean;
  showMinifigs: boolean;
  number: string;
  name: string;
  themeName: string;
  year: number | string;
  numParts: number | string;
  specificParts: number | string;
  totalQuantity: number | string;
  totalMiniFigsParts: number | string;
  description: string;
  personalRating: number;
  rating: number;
  isComplete: boolean;
  hasInstructions: boolean;
}

type Answer = Record<string, unknown>;

/** A list field; anything but a list (absent, null, another value) is the empty list. */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A shown value: false, 0, empty text and absent all become empty text. */
function textOf<T extends string | number>(value: unknown): T | '' {
  return value ? (value as T) : '';
}

/** A flag whose default (true) applies only when it is absent or null. */
function flagOf(value: unknown): boolean {
  return value === undefined || value === null ? true : Boolean(value);
}

/**
 * The held copy of a set answer: only the shown fields, with their defaults.
 * The part, minifigure and photo entries stay whole. Null for an answer that
 * is not a record.
 */
export function withSetDefaults(answer: unknown): HeldSet | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const a = answer as Answer;
  return {
    images: listOf<SetImage>(a.images),
    setMinifigs: listOf<SetMinifig>(a.setMinifigs),
    setParts: listOf<PartEntry>(a.setParts),
    showParts: flagOf(a.showParts),
    showMinifigs: flagOf(a.showMinifigs),
    number: textOf<string>(a.number),
    name: textOf<string>(a.name),
    themeName: textOf<string>(a.themeName),
    year: textOf(a.year),
    numParts: textOf(a.numParts),
    specificParts: textOf(a.specificParts),
    totalQuantity: textOf(a.totalQuantity),
    totalMiniFigsParts: textOf(a.totalMiniFigsParts),
    description: textOf<string>(a.description),
    personalRating: Number(a.personalRating) || 0,
    rating: Number(a.rating) || 0,
    isComplete: Boolean(a.isComplete),
    hasInstructions: Boolean(a.hasInstructions),
  };
}

/** Complete: the back end says so and no part line has a state count above 0. */
export function isSetComplete(set: Pick<HeldSet, 'isComplete' | 'setParts'>): boolean {
  return set.isComplete && !hasAnyState(set.setParts);
}

type SlideKey = 'details' | 'minifigs' | 'parts';

export interface Slide {
  key: SlideKey;
  title: string;
  /** Empty for a slide without one. */
  intro: string;
}

export const PARTS_INTRO =
  'Click on a part text to add them to the missing, broken or discoloured list.';

const DETAILS_SLIDE: Slide = { key: 'details', title: 'Set Details', intro: '' };

/** The slides of a set, in order; before the first load only the details. */
export function slidesFor(
  set: Pick<HeldSet, 'showMinifigs' | 'setMinifigs' | 'showParts' | 'setParts'> | null,
  partsIntro: string = PARTS_INTRO,
): Slide[] {
  const slides = [DETAILS_SLIDE];
  if (!set) return slides;
  if (set.showMinifigs && set.setMinifigs.length > 0) {
    slides.push({ key: 'minifigs', title: 'Minifigs', intro: '' });
  }
  if (set.showParts && set.setParts.length > 0) {
    slides.push({ key: 'parts', title: 'Parts', intro: partsIntro });
  }
  return slides;
}

/**
 * The current slide at a scroll offset: a slide becomes current once 70 % of
 * the way to it has been scrolled.
 */
export function slideAtOffset(offset: number, width: number, count: number): number {
  if (count <= 0 || width <= 0) return 0;
  const index = Math.floor(offset / width + 0.3);
  return Math.min(Math.max(index, 0), count - 1);
}

/** One step through the photo carousel, wrapping at both ends. */
export function wrapIndex(index: number, step: number, count: number): number {
  if (count <= 0) return 0;
  return (((index + step) % count) + count) % count;
}

/** One step through the image preview: null where it would leave the list (no wrap). */
export function stepWithin(index: number, step: number, count: number): number | null {
  const next = index + step;
  return next < 0 || next >= count ? null : next;
}

/**
 * The size a preview shows a picture at: shrunk to fit the width limit
 * 0.85 × window width − 40, never enlarged.
 */
export function previewDisplaySize(
  natural: { width: number; height: number },
  windowWidth: number,
): { width: number; height: number } {
  const limit = 0.85 * windowWidth - 40;
  const scale = natural.width > 0 ? Math.min(1, limit / natural.width) : 1;
  return { width: natural.width * scale, height: natural.height * scale };
}
