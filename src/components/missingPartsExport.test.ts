/*
 * Exercises the missing-parts export from the format chooser down to the file handed to the share
 * sheet, with the Expo file and sharing modules replaced by in-memory fakes. Tests steer the fakes
 * through the shared `device` object (sharing available or not, errors to throw) and then read
 * back the files and shares it recorded. Alerts, busy calls and shares also append to one `events`
 * list, which lets a test check their order across the three sources. That state is set up again
 * before each test, so a test has to change `device` in its own body.
 */
import { waitFor } from '@testing-library/react-native';
import { unzipSync, strFromU8 } from 'fflate';
import { Alert, type AlertButton } from 'react-native';

import {
  chooseMissingPartsExport,
  exportMissingCsv,
  exportMissingExcel,
} from './missingPartsExport';
import { CACHE_URI, cacheFile, device, resetDeviceFiles } from '../../test/fakeFiles';
import type { PartEntry } from '@/types/records';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot use imports
jest.mock('expo-file-system', () => require('../../test/fakeFiles').fileSystemModule);
// eslint-disable-next-line @typescript-eslint/no-require-imports -- as above
jest.mock('expo-sharing', () => require('../../test/fakeFiles').sharingModule);

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * The defaults carry no missing, damaged or discoloured count, so a part counts as missing only
 * when a test passes `missingQuantity`.
 */
const part = (fields: Partial<PartEntry>): PartEntry => ({
  setPartId: 1,
  id: 1,
  partNumber: '3001',
  name: 'Brick 2 x 4',
  colorName: 'Red',
  colorId: 5,
  quantity: 4,
  imageUrl: '',
  ...fields,
});

/**
 * Only 3001 belongs in an export: 3020 is damaged but has no missing count, so its absence from
 * the output shows the filter at work.
 */
const MISSING_ONE = [
  part({ setPartId: 1, partNumber: '3001', missingQuantity: 2, damagedQuantity: 1 }),
  part({ setPartId: 2, partNumber: '3020', damagedQuantity: 2 }),
];
const NONE_MISSING = [
  part({ setPartId: 1, damagedQuantity: 1 }),
  part({ setPartId: 2, discolouredQuantity: 3 }),
];

let alert: jest.SpyInstance;
/** What happened, in order: alerts by title, the busy flag, share calls. */
let events: string[];
const setGlobalLoading = jest.fn((busy: boolean) => events.push(`busy ${busy}`));

beforeEach(() => {
  resetDeviceFiles();
  events = [];
  // `mockClear` forgets the recorded calls but keeps the implementation that pushes to `events`.
  setGlobalLoading.mockClear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation((title) => {
    events.push(`alert ${title}`);
  });
  device.onShare = async () => {
    events.push('share');
  };
});

afterEach(() => alert.mockRestore());

/**
 * Drops the buttons argument, so the comparisons cover title and message alone.
 */
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);

type Format = 'CSV' | 'XLSX';
const runExport = (format: Format, parts: PartEntry[], number = '123-1') =>
  format === 'CSV'
    ? exportMissingCsv(parts, number)
    : exportMissingExcel(parts, number, setGlobalLoading);

describe('the format chooser', () => {
  it('offers CSV, Excel and the cancel button "Annuleer"', () => {
    chooseMissingPartsExport(MISSING_ONE, '123-1', setGlobalLoading);
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual(['Export missing parts', 'Choose export format']);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['CSV', undefined],
      ['Excel (with images)', undefined],
      ['Annuleer', 'cancel'],
    ]);
    expect(device.shared).toEqual([]);
  });

  it.each([
    ['CSV', '123-1-missing-parts.csv', 'text/csv'],
    ['Excel (with images)', '123-1-missing-parts.xlsx', XLSX],
  ])('"%s" shares %s as %s', async (button, name, mimeType) => {
    chooseMissingPartsExport(MISSING_ONE, '123-1', setGlobalLoading);
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    // The chooser's handler discards the export's promise, so there is nothing to await here and
    // the test polls for the share instead.
    buttons.find((b) => b.text === button)!.onPress!();
    await waitFor(() => expect(device.shared).toHaveLength(1));
    expect(device.shared[0]).toMatchObject({
      uri: `${CACHE_URI}/${name}`,
      options: { mimeType, dialogTitle: 'Export missing parts' },
    });
  });
});

describe.each<Format>(['CSV', 'XLSX'])('the %s export', (format) => {
  it('says "No missing parts" when no part is missing, even where sharing is not available', async () => {
    // Both obstacles hold at once; getting only the "No missing parts" alert proves that the list
    // is checked before sharing is.
    device.sharingAvailable = false;
    await runExport(format, NONE_MISSING);
    expect(alerts()).toEqual([['No missing parts', 'There are no missing parts to export.']]);
    expect(device.files.size).toBe(0);
    expect(setGlobalLoading).not.toHaveBeenCalled();
  });

  it('says "Sharing not available" and writes nothing on a device without sharing', async () => {
    device.sharingAvailable = false;
    await runExport(format, MISSING_ONE);
    expect(alerts()).toEqual([
      ['Sharing not available', 'This device does not support file sharing.'],
    ]);
    expect(device.files.size).toBe(0);
    expect(setGlobalLoading).not.toHaveBeenCalled();
  });

  // The errors are set by functions because the table is built before `beforeEach` runs, whose
  // reset comes first.
  it.each([
    ['writing', () => (device.writeError = new Error('No space left on device'))],
    ['sharing', () => (device.shareError = new Error('No space left on device'))],
  ])('says "Export failed" with the message when %s fails', async (_, fail) => {
    fail();
    await runExport(format, MISSING_ONE);
    expect(alerts()).toEqual([['Export failed', 'No space left on device']]);
  });

  it('replaces the file of an earlier export of the set', async () => {
    await runExport(format, MISSING_ONE);
    // A different part makes the second content differ, so a leftover first file would show in the
    // last comparison.
    await runExport(format, [part({ partNumber: '4070', missingQuantity: 1 })]);
    expect([...device.files.keys()]).toEqual([
      `${CACHE_URI}/123-1-missing-parts.${format.toLowerCase()}`,
    ]);
    expect(device.shared).toHaveLength(2);
    expect(device.shared[1]!.content).not.toEqual(device.shared[0]!.content);
    expect(device.files.get(device.shared[1]!.uri)).toEqual(device.shared[1]!.content);
  });

  it('keeps a set number with a slash inside the cache directory', async () => {
    // Each slash becomes an underscore while the dots stay: "../files/123" gives ".._files_123",
    // one file name with no directory step.
    await runExport(format, MISSING_ONE, '../files/123');
    expect([...device.files.keys()]).toEqual([
      `${CACHE_URI}/.._files_123-missing-parts.${format.toLowerCase()}`,
    ]);
  });
});

describe('the CSV export', () => {
  it('writes the missing parts as CSV text, without the busy overlay', async () => {
    await exportMissingCsv(MISSING_ONE, '123-1');
    // The row reads 4 held, 2 missing, 1 broken, and 0 discoloured because that count is unset.
    expect(cacheFile('123-1-missing-parts.csv')).toBe(
      'Part Number,Name,Color,Quantity,Missing,Broken,Discoloured\n3001,"Brick 2 x 4","Red",4,2,1,0',
    );
    expect(alert).not.toHaveBeenCalled();
    expect(setGlobalLoading).not.toHaveBeenCalled();
  });
});

describe('the XLSX export', () => {
  it('writes the workbook bytes under the busy overlay, which ends after the share sheet', async () => {
    await exportMissingExcel(MISSING_ONE, '123-1', setGlobalLoading);
    expect(events).toEqual(['busy true', 'share', 'busy false']);
    const bytes = cacheFile('123-1-missing-parts.xlsx') as Uint8Array;
    const sheet = strFromU8(unzipSync(bytes)['xl/worksheets/sheet1.xml']!);
    // Two rows are the header and part 3001.
    expect(sheet.match(/<row /g)).toHaveLength(2);
  });

  it('ends the busy overlay after the failure is shown', async () => {
    device.writeError = new Error('disk full');
    await exportMissingExcel(MISSING_ONE, '123-1', setGlobalLoading);
    // The alert comes before "busy false" because the export reports in `catch` and clears the
    // flag in `finally`.
    expect(events).toEqual(['busy true', 'alert Export failed', 'busy false']);
  });
});
