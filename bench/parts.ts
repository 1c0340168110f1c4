/**
 * The set screen's part list at scale: 5,000 part lines filtered and sorted
 * as the list does on every change of filter or sort, beside the same work
 * done the plain way (copy, filter, sort with localeCompare).
 *
 *   npm run bench:parts [-- --runs 200]
 *
 * Prints the median and p95 of each, and their ratio. The list's own work
 * must stay within 4 ms (median) on the development machine; the run fails
 * when it does not.
 */
import { parseArgs } from 'node:util';

import type { PartEntry } from '../src/types/records';
import {
  countOf,
  displayedParts,
  type PartSort,
  type PartStateKey,
  type SortField,
} from '../src/utils/parts';

const BUDGET_MS = 4;
const LINES = 5000;

const { values } = parseArgs({ options: { runs: { type: 'string', default: '200' } } });
const runs = Number(values.runs);

const COLOURS = [
  'White',
  'Black',
  'Red',
  'Blue',
  'Yellow',
  'Green',
  'Light Bluish Gray',
  'Dark Bluish Gray',
  'Tan',
  'Reddish Brown',
  'Orange',
  'Lime',
  'Dark Blue',
  'Medium Azure',
  'Bright Pink',
  'Trans-Clear',
];
const SHAPES = ['Plate', 'Tile', 'Brick', 'Slope', 'Round Plate', 'Wedge', 'Bracket', 'Axle'];

/**
 * A set of 5,000 lines like the demo's large set: designs in many colours, a
 * few marked, delivered in no particular order (a fixed shuffle), so neither
 * sort starts from an already sorted list.
 */
function makeParts(): PartEntry[] {
  const parts: PartEntry[] = [];
  const designs = Array.from({ length: Math.ceil(LINES / COLOURS.length) }, (_, d) => d);
  let seed = 12345;
  for (let i = designs.length - 1; i > 0; i--) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const j = seed % (i + 1);
    [designs[i], designs[j]] = [designs[j], designs[i]];
  }
  for (let i = 0; parts.length < LINES; i++) {
    const design = designs[Math.floor(i / COLOURS.length)];
    const base = 3001 + (design % 300);
    const variant = Math.floor(design / 300);
    const partNumber =
      variant === 0 ? String(base) : `${base}pb${String(variant).padStart(2, '0')}`;
    const shape = SHAPES[design % SHAPES.length];
    parts.push({
      setPartId: i + 1,
      id: i + 1,
      partNumber,
      name: `${shape} ${1 + (design % 4)} x ${1 + (design % 6)}${variant ? `, pattern ${variant}` : ''}`,
      colorName: COLOURS[i % COLOURS.length],
      colorId: i % COLOURS.length,
      quantity: 1 + ((i * 7) % 12),
      missingQuantity: i % 250 === 0 ? 1 : 0,
      damagedQuantity: i % 333 === 0 ? 1 : undefined,
      discolouredQuantity: i % 500 === 7 ? 2 : undefined,
      imageUrl: `/catalogue/parts/${partNumber}-${i % COLOURS.length}.png`,
      setNumber: '19000-1',
    });
  }
  return parts;
}

/** The plain way: copy, filter, then sort with localeCompare on the lower-cased text. */
function naive(parts: PartEntry[], active: PartStateKey[], sort: PartSort): PartEntry[] {
  const copy = [...parts];
  const filtered =
    active.length === 0
      ? copy
      : copy.filter((part) => active.some((key) => countOf(part[key]) > 0));
  const sign = sort.direction === 'desc' ? -1 : 1;
  const field: SortField = sort.field;
  return filtered.sort((a, b) => {
    if (field === 'quantity') return sign * (countOf(a.quantity) - countOf(b.quantity));
    const ta = String(a[field] ?? '').toLowerCase();
    const tb = String(b[field] ?? '').toLowerCase();
    return sign * ta.localeCompare(tb);
  });
}

function measure(work: () => unknown): { median: number; p95: number } {
  for (let i = 0; i < 20; i++) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)],
    p95: times[Math.min(times.length - 1, Math.ceil(0.95 * times.length) - 1)],
  };
}

const cases: { name: string; active: PartStateKey[]; sort: PartSort }[] = [
  {
    name: 'Nr. (Low → High), no filter',
    active: [],
    sort: { field: 'partNumber', direction: 'asc' },
  },
  { name: 'Title (Z → A), no filter', active: [], sort: { field: 'name', direction: 'desc' } },
  { name: 'Color (A → Z), no filter', active: [], sort: { field: 'colorName', direction: 'asc' } },
  {
    name: 'Quantity (High → Low), no filter',
    active: [],
    sort: { field: 'quantity', direction: 'desc' },
  },
  {
    name: 'Nr. (Low → High), Missing + Broken',
    active: ['missingQuantity', 'damagedQuantity'],
    sort: { field: 'partNumber', direction: 'asc' },
  },
];

const parts = makeParts();
const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(8);
console.log(`Part list: ${parts.length} lines, ${runs} runs each (median / p95)`);
console.log(`${'case'.padEnd(38)} ${'list'.padEnd(21)} ${'plain'.padEnd(21)} ratio`);
let over = false;
for (const c of cases) {
  const own = measure(() => displayedParts(parts, c.active, c.sort));
  const plain = measure(() => naive(parts, c.active, c.sort));
  if (own.median > BUDGET_MS) over = true;
  console.log(
    `${c.name.padEnd(38)} ${ms(own.median)} / ${ms(own.p95)} ${ms(plain.median)} / ${ms(plain.p95)} ${(plain.median / own.median).toFixed(1)}x`,
  );
}
console.log(over ? `OVER the ${BUDGET_MS} ms budget` : `within the ${BUDGET_MS} ms budget`);
if (over) process.exitCode = 1;
