/**
 * The missing-parts export at scale: 5,000 missing lines written as the CSV
 * text and as the XLSX workbook, each beside exceljs, a popular
 * general-purpose spreadsheet writer, building the same rows in the same run.
 *
 *   npm run bench:export [-- --runs 30]
 *
 * Prints the median and p95 of each and how many times faster ours is. Ours
 * must stay within 20 ms (CSV) and 300 ms (XLSX) median on the development
 * machine, and be the faster of the two; the run fails when it is not.
 */
import ExcelJS from 'exceljs';
import { parseArgs } from 'node:util';

import type { PartEntry } from '../src/types/records';
import {
  HEADER_ROW_HEIGHT,
  imageFormula,
  MISSING_COLUMN_WIDTHS,
  MISSING_CSV_HEADER,
  MISSING_SHEET_HEADERS,
  MISSING_SHEET_NAME,
  missingParts,
  missingPartsCsv,
  missingPartsWorkbook,
  PART_ROW_HEIGHT,
} from '../src/utils/missingParts';

const LINES = 5000;
const BUDGET = { csv: 20, xlsx: 300 };

const { values } = parseArgs({ options: { runs: { type: 'string', default: '30' } } });
const runs = Number(values.runs);

const COLOURS = ['White', 'Black', 'Red', 'Light Bluish Gray', 'Dark "Stone" Gray', 'Tan, Dark'];
const SHAPES = ['Plate', 'Tile', 'Brick', 'Slope', 'Round Plate', 'Wedge', 'Bracket', 'Axle'];

/** 5,000 missing lines: some names and colours need quoting, half the pictures are full addresses. */
function makeParts(): PartEntry[] {
  return Array.from({ length: LINES }, (_, i) => {
    const partNumber = i % 7 === 0 ? `${3001 + (i % 400)}pb${i % 90}` : String(3001 + (i % 400));
    return {
      setPartId: i + 1,
      id: i + 1,
      partNumber,
      name: `${SHAPES[i % SHAPES.length]} ${1 + (i % 4)} x ${1 + (i % 6)}${i % 11 === 0 ? ', "printed"' : ''}`,
      colorName: COLOURS[i % COLOURS.length]!,
      colorId: i % COLOURS.length,
      quantity: 1 + (i % 12),
      missingQuantity: 1 + (i % 3),
      damagedQuantity: i % 5 === 0 ? 1 : undefined,
      discolouredQuantity: i % 9 === 0 ? 1 : 0,
      imageUrl:
        i % 2 === 0
          ? `https://cdn.example.test/parts/${partNumber}/${i % COLOURS.length}.png`
          : `/catalogue/parts/${partNumber}.png`,
      setNumber: '19000-1',
    };
  });
}

const count = (value: unknown) => Number(value ?? 0) || 0;

/** The same workbook through exceljs: sheet, header, rows, formulas, widths and heights. */
function exceljsWorkbook(missing: PartEntry[]): ExcelJS.Workbook {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(MISSING_SHEET_NAME);
  sheet.columns = MISSING_COLUMN_WIDTHS.map((width) => ({ width }));
  sheet.addRow([...MISSING_SHEET_HEADERS]).height = HEADER_ROW_HEIGHT;
  for (const part of missing) {
    const row = sheet.addRow([
      '',
      part.partNumber ?? '',
      part.name ?? '',
      part.colorName ?? '',
      count(part.quantity),
      count(part.missingQuantity),
      count(part.damagedQuantity),
      count(part.discolouredQuantity),
    ]);
    row.height = PART_ROW_HEIGHT;
    if (part.imageUrl?.startsWith('http')) {
      row.getCell(1).value = { formula: imageFormula(part.imageUrl) } as ExcelJS.CellFormulaValue;
    }
  }
  return workbook;
}

/** The same CSV through exceljs: header and rows, Name and Color always quoted. */
function exceljsCsvWorkbook(missing: PartEntry[]): ExcelJS.Workbook {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(MISSING_SHEET_NAME);
  sheet.addRow(MISSING_CSV_HEADER.split(','));
  for (const part of missing) {
    sheet.addRow([
      part.partNumber ?? '',
      part.name ?? '',
      part.colorName ?? '',
      count(part.quantity),
      count(part.missingQuantity),
      count(part.damagedQuantity),
      count(part.discolouredQuantity),
    ]);
  }
  return workbook;
}

interface Figures {
  median: number;
  p95: number;
  size: number;
}

/** Bytes of a text (as UTF-8) or of a byte buffer. */
function sizeOf(output: unknown): number {
  if (typeof output === 'string') return Buffer.byteLength(output);
  return (output as ArrayBufferView).byteLength;
}

async function measure(work: () => unknown): Promise<Figures> {
  let size = 0;
  for (let i = 0; i < 5; i++) size = sizeOf(await work());
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)]!,
    p95: times[Math.min(times.length - 1, Math.ceil(0.95 * times.length) - 1)]!,
    size,
  };
}

async function main() {
  const parts = makeParts();
  const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(10);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`.padStart(8);

  const cases = [
    {
      name: 'CSV',
      budget: BUDGET.csv,
      ours: () => missingPartsCsv(missingParts(parts)),
      theirs: () =>
        exceljsCsvWorkbook(missingParts(parts)).csv.writeBuffer({
          formatterOptions: { quoteColumns: [false, true, true], rowDelimiter: '\n' },
        }),
    },
    {
      name: 'XLSX',
      budget: BUDGET.xlsx,
      ours: () => missingPartsWorkbook(missingParts(parts)),
      theirs: () => exceljsWorkbook(missingParts(parts)).xlsx.writeBuffer(),
    },
  ];

  console.log(
    `Missing-parts export: ${LINES} missing lines, ${runs} runs each (median / p95, size)`,
  );
  console.log(`${'format'.padEnd(6)} ${'ours'.padStart(33)} ${'exceljs'.padStart(33)}  faster`);
  let failed = false;
  for (const c of cases) {
    const ours = await measure(c.ours);
    const theirs = await measure(c.theirs);
    const ratio = theirs.median / ours.median;
    const over = ours.median > c.budget;
    const slower = ratio < 1;
    if (over || slower) failed = true;
    console.log(
      `${c.name.padEnd(6)} ${ms(ours.median)} / ${ms(ours.p95)} ${kb(ours.size)}` +
        ` ${ms(theirs.median)} / ${ms(theirs.p95)} ${kb(theirs.size)}  ${ratio.toFixed(1)}x` +
        (over ? `  OVER the ${c.budget} ms budget` : `  within ${c.budget} ms`) +
        (slower ? '  SLOWER than exceljs' : ''),
    );
  }
  if (failed) process.exitCode = 1;
}

void main();
