/**
 * The missing-parts list of a large board tree in the app: a page of 50
 * lines merged into the 4,400 lines already held (the list's own append,
 * which drops lines it holds), and the search over all held lines as the
 * user types, as the screen does on every keystroke.
 *
 *   npm run bench:missing [-- --runs 300]
 *
 * Prints the median and p95 of each. Each must stay well within a frame
 * (16 ms) at the median on the development machine, merge and search
 * together; the run fails when they do not.
 */
import { parseArgs } from 'node:util';

import { appendPage } from '../src/components/boardList/usePagedList';
import type { MissingPartLine } from '../src/types/records';
import { filterMissingLines, missingLineKey } from '../src/utils/treeMissing';

const FRAME_MS = 16;
const HELD = 4400;
const PAGE = 50;

const { values } = parseArgs({ options: { runs: { type: 'string', default: '300' } } });
const runs = Number(values.runs);

const COLOURS = [
  'White',
  'Black',
  'Red',
  'Blue',
  'Yellow',
  'Green',
  'Light Grey',
  'Dark Grey',
  'Sand',
  'Brown',
  'Orange',
  'Navy',
  'Lime',
  'Dark Red',
  'Sky Blue',
  'Olive Sand',
  'Pink',
  'Sage',
  'Gold',
  'Clear',
];
const SHAPES = ['Brick', 'Plate', 'Tile', 'Slope', 'Round'];

/** Lines as a tree of 20 large sets answers them: by colour, then part number, one or two sets each. */
function makeLines(count: number, from = 0): MissingPartLine[] {
  return Array.from({ length: count }, (_, n) => {
    const i = from + n;
    const colour = Math.floor((i * COLOURS.length) / (HELD + PAGE));
    const design = i % 250;
    const sets = 1 + (i % 3 === 0 ? 1 : 0);
    return {
      partNumber: `${7100 + (design % 50)}v${Math.floor(design / 50)}`,
      name: `${SHAPES[design % SHAPES.length]} 2 x ${1 + (design % 4)}, pattern ${design}`,
      colorId: colour + 1,
      colorName: COLOURS[colour]!,
      imageUrl: `/catalogue/parts/brick-${colour + 1}.png`,
      quantity: 12,
      missingQuantity: sets * 2,
      damagedQuantity: 0,
      discolouredQuantity: 0,
      sets: Array.from({ length: sets }, (_, s) => ({
        setNumber: '19000-1',
        setName: 'Grand Stadium Mosaic',
        bordId: 1 + ((i + s) % 20),
        bordTitle: `Bord ${1 + ((i + s) % 20)}`,
        missingQuantity: 2,
      })),
    };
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
    median: times[Math.floor(times.length / 2)]!,
    p95: times[Math.min(times.length - 1, Math.ceil(0.95 * times.length) - 1)]!,
  };
}

const held = makeLines(HELD);
// The next page as the back end sends it, its first line one the list holds already.
const page = [held[HELD - 1]!, ...makeLines(PAGE - 1, HELD)];
const merged = appendPage(held, page, missingLineKey);
if (merged.length !== HELD + PAGE - 1) throw new Error(`merged ${merged.length} lines`);

const cases: [string, () => unknown][] = [
  ['merge a page of 50 into 4,400', () => appendPage(held, page, missingLineKey)],
  ['search "grey" over 4,450', () => filterMissingLines(merged, 'grey')],
  ['search "7125v3" over 4,450', () => filterMissingLines(merged, '7125v3')],
  ['search "pattern 1" over 4,450', () => filterMissingLines(merged, 'pattern 1')],
];

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(8);
console.log(`Missing-parts list in the app: ${runs} runs each (median / p95)`);
const medians: number[] = [];
for (const [name, work] of cases) {
  const { median, p95 } = measure(work);
  medians.push(median);
  console.log(`${name.padEnd(32)} ${ms(median)} / ${ms(p95)}`);
}
// A keystroke after a page: the merge and the slowest search in one frame.
const worst = medians[0]! + Math.max(...medians.slice(1));
const over = worst > FRAME_MS;
console.log(
  `merge and search together ${ms(worst)}: ${over ? 'OVER' : 'within'} a ${FRAME_MS} ms frame`,
);
if (over) process.exitCode = 1;
