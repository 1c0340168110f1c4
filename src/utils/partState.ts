/**
 * The part-state editor's step rule: the missing, broken and discoloured
 * counts of a part line share its quantity, and none goes below 0.
 */
import { countOf, type PartStateKey } from './parts';
import type { Id, PartEntry } from '@/types/records';

/** What each accepted step stamps on the working copy: the set's number and the board. */
export interface PartStateStamp {
  setId: string;
  bordId: Id;
}

/**
 * The working copy after one step of `key` by `delta`, or null when the step
 * is refused: a "+" once the three counts together reach the quantity
 * (absent = 0), a "−" on a count that is 0 or less.
 */
export function stepPartState<P extends PartEntry>(
  copy: P | null | undefined,
  key: PartStateKey,
  delta: 1 | -1,
  stamp: PartStateStamp,
): (P & PartStateStamp) | null {
  if (!copy) return null;
  const total =
    countOf(copy.missingQuantity) +
    countOf(copy.damagedQuantity) +
    countOf(copy.discolouredQuantity);
  const current = countOf(copy[key]);
  if (delta > 0 && total >= countOf(copy.quantity)) return null;
  if (delta < 0 && current <= 0) return null;
  return { ...copy, [key]: current + delta, setId: stamp.setId, bordId: stamp.bordId };
}

/**
 * The working copy with `key` set to a typed count, within the same shared
 * cap as the steps: raising a count stops where the three together reach the
 * quantity (a count already above that keeps its value at most), and
 * lowering it is always taken. Null when nothing changes.
 */
export function typePartState<P extends PartEntry>(
  copy: P | null | undefined,
  key: PartStateKey,
  typed: number,
  stamp: PartStateStamp,
): (P & PartStateStamp) | null {
  if (!copy) return null;
  const current = countOf(copy[key]);
  const others =
    countOf(copy.missingQuantity) +
    countOf(copy.damagedQuantity) +
    countOf(copy.discolouredQuantity) -
    current;
  const wanted = Number.isFinite(typed) ? Math.max(0, Math.floor(typed)) : 0;
  const cap = Math.max(countOf(copy.quantity) - others, current);
  const value = wanted <= current ? wanted : Math.min(wanted, cap);
  if (value === current && copy[key] !== undefined) return null;
  return { ...copy, [key]: value, setId: stamp.setId, bordId: stamp.bordId };
}
