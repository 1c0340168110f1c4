/*
 * Runs the missing-parts export of a board tree from request to shared file against a fake back
 * end and fake device files. Each test has treeOf serve invented lines page by page, starts the
 * export directly or through the format chooser, and then inspects the requests made, the file in
 * the fake cache and the alerts or banner errors. The shared events list records alerts, busy
 * changes and shares in one sequence, so a test can check their order as well as their occurrence.
 * The setup before each test must run first, because treeOf registers its handler on the back end
 * created there.
 */
import { waitFor } from '@testing-library/react-native';
import { strFromU8, unzipSync } from 'fflate';
import { Alert, type AlertButton } from 'react-native';

import { chooseTreeMissingExport, exportTreeMissing } from './treeMissingExport';
import { saveTokens } from '@/services/tokens';
import type { MissingPartLine, MissingPartsAnswer } from '@/types/records';
import { installFakeBackend, type FakeBackend } from '../../test/fakeBackend';
import { CACHE_URI, cacheFile, device, resetDeviceFiles } from '../../test/fakeFiles';
import { resetSecureStore } from '../../test/secureStore';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot use imports
jest.mock('expo-file-system', () => require('../../test/fakeFiles').fileSystemModule);
// eslint-disable-next-line @typescript-eslint/no-require-imports -- as above
jest.mock('expo-sharing', () => require('../../test/fakeFiles').sharingModule);

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Builds a part line whose total missing count is the sum over its sets, so the two cannot
 * disagree. Board ids and titles follow a set's position in the list, starting at 1, and the
 * colour id is merely the length of the colour's name.
 */
const line = (
  partNumber: string,
  colorName: string,
  sets: [setNumber: string, missing: number][],
): MissingPartLine => ({
  partNumber,
  name: `Brick ${partNumber}`,
  colorId: colorName.length,
  colorName,
  imageUrl: '',
  quantity: 10,
  missingQuantity: sets.reduce((sum, [, n]) => sum + n, 0),
  damagedQuantity: 1,
  discolouredQuantity: 0,
  sets: sets.map(([setNumber, missingQuantity], i) => ({
    setNumber,
    setName: `Set ${setNumber}`,
    bordId: i + 1,
    bordTitle: `Bord ${i + 1}`,
    missingQuantity,
  })),
});

/**
 * One part missed by three sets: 2 + 1 + 3 gives the 6 expected in the Missing column.
 */
const MERGED = line('710', 'Light Grey', [
  ['10001-1', 2],
  ['10003-1', 1],
  ['10005-1', 3],
]);

/**
 * The back end's pages over `lines`, by the page and limit the request names;
 * `reshape` changes each answer as a faulty back end might. Past page 5 the
 * read fails, so an export that never stops paging ends all the same.
 */
function treeOf(
  lines: MissingPartLine[],
  title = 'Zolder',
  reshape: (answer: MissingPartsAnswer) => object = (answer) => answer,
) {
  // The pattern has no end anchor, so it also matches the paths that carry a page and limit query.
  backend.on('GET', /^\/api\/set-lists\/7\/missing-parts/, (request) => {
    const query = new URLSearchParams(request.path.split('?')[1]);
    const page = Number(query.get('page'));
    const limit = Number(query.get('limit'));
    if (page > 5) return new Error('Paged too far');
    // The total counts all lines while the list holds one page: with 230 lines and a limit of 100,
    // page 3 carries the last 30.
    const answer: MissingPartsAnswer = {
      bord: { id: 7, title },
      summary: { sets: 3, completeSets: 0, missingParts: 6, missingLines: lines.length },
      total: lines.length,
      lines: lines.slice((page - 1) * limit, page * limit),
    };
    return { json: reshape(answer) };
  });
}

let backend: FakeBackend;
let alert: jest.SpyInstance;
/** What happened, in order: alerts by title, the busy flag, share calls. */
let events: string[];
const setGlobalLoading = jest.fn((busy: boolean) => events.push(`busy ${busy}`));
const setGlobalError = jest.fn<void, [string | null]>();

// The event list is replaced, not emptied, which works because the mocks look the variable up at
// each call. The share hook is set after the device reset, so that the reset cannot undo it.
beforeEach(async () => {
  resetSecureStore();
  await saveTokens('access-1', 'refresh-1');
  backend = installFakeBackend();
  resetDeviceFiles();
  events = [];
  setGlobalLoading.mockClear();
  setGlobalError.mockClear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation((title) => {
    events.push(`alert ${title}`);
  });
  device.onShare = async () => {
    events.push('share');
  };
});

afterEach(() => alert.mockRestore());

/**
 * Leaves out the buttons, so expectations compare title and message alone.
 */
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);
const requested = () => backend.requests.map((r) => r.path);

describe('the format chooser', () => {
  it.each([
    ['CSV', 'Zolder-missing-parts.csv', 'text/csv'],
    ['Excel (with images)', 'Zolder-missing-parts.xlsx', XLSX],
  ])('"%s" shares %s as %s, the set export’s chooser and title', async (choice, name, mimeType) => {
    treeOf([MERGED]);
    chooseTreeMissingExport(7, setGlobalError, setGlobalLoading);
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message, buttons.map((b) => b.text)]).toEqual([
      'Export missing parts',
      'Choose export format',
      ['CSV', 'Excel (with images)', 'Annuleer'],
    ]);
    // The handler's work is not awaited here, hence the wait until the share has been recorded.
    buttons.find((b) => b.text === choice)!.onPress!();
    await waitFor(() => expect(device.shared).toHaveLength(1));
    expect(device.shared[0]).toMatchObject({
      uri: `${CACHE_URI}/${name}`,
      options: { mimeType, dialogTitle: 'Export missing parts' },
    });
  });
});

describe('the export of a board tree', () => {
  it('adds the "Sets" column: each set that misses the line with its count', async () => {
    // The second colour holds a comma and quotes: the field must be quoted and its inner quotes
    // doubled, or the row would fall apart into extra columns.
    treeOf([MERGED, line('7100', 'Red, "dark"', [['10001-1', 2]])]);
    await exportTreeMissing(7, 'csv', setGlobalError, setGlobalLoading);
    expect(cacheFile('Zolder-missing-parts.csv')).toBe(
      [
        'Part Number,Name,Color,Quantity,Missing,Broken,Discoloured,Sets',
        '710,"Brick 710","Light Grey",10,6,1,0,"10001-1 ×2, 10003-1 ×1, 10005-1 ×3"',
        '7100,"Brick 7100","Red, ""dark""",10,2,1,0,"10001-1 ×2"',
      ].join('\n'),
    );
  });

  it('writes the same column into the workbook, after column H', async () => {
    treeOf([MERGED]);
    await exportTreeMissing(7, 'xlsx', setGlobalError, setGlobalLoading);
    const files = unzipSync(cacheFile('Zolder-missing-parts.xlsx') as Uint8Array);
    const sheet = strFromU8(files['xl/worksheets/sheet1.xml']!);
    // Text cells in the sheet hold an index into the shared strings, not the text itself. A cell
    // with value 5 thus reads the sixth match, whose first group is the text.
    const strings = [...strFromU8(files['xl/sharedStrings.xml']!).matchAll(/<t[^>]*>([^<]*)</g)];
    const textOf = (ref: string) => {
      const at = new RegExp(`<c r="${ref}" t="s"><v>(\\d+)</v>`).exec(sheet)?.[1];
      return at === undefined ? undefined : strings[Number(at)]![1];
    };
    expect([textOf('I1'), textOf('I2')]).toEqual(['Sets', '10001-1 ×2, 10003-1 ×1, 10005-1 ×3']);
    // Column 9 is I, the one right after H.
    expect(sheet).toContain('<col min="9" max="9" width="40" customWidth="1"/>');
  });

  it('reads every page of the tree, not only what the list holds, and names the file after the board', async () => {
    // At 100 lines a page, 230 lines come as 100, 100 and 30, so three requests are expected.
    const many = Array.from({ length: 230 }, (_, i) => line(`p${i}`, 'White', [['10001-1', 1]]));
    treeOf(many, 'Kast/Zolder: "oud"');
    await exportTreeMissing(7, 'csv', setGlobalError, setGlobalLoading);
    expect(requested()).toEqual(
      [1, 2, 3].map((page) => `/api/set-lists/7/missing-parts?page=${page}&limit=100`),
    );
    // The slash, the colon and both quotes each become an underscore, while the space stays.
    const text = cacheFile('Kast_Zolder_ _oud_-missing-parts.csv') as string;
    // One header row plus 230 part rows; no field here contains a line break, so splitting on
    // newlines counts rows.
    expect(text.split('\n')).toHaveLength(231);
    // The share happens while the busy flag is still up, and no alert appears in between.
    expect(events).toEqual(['busy true', 'share', 'busy false']);
  });

  it.each<[string, (answer: MissingPartsAnswer) => object]>([
    ['a total that is too large', (answer) => ({ ...answer, total: 500 })],
    ['no total', ({ total: _total, ...answer }) => answer],
  ])('stops at the first short page, with %s', async (_, reshape) => {
    // Page 1 is full and page 2 brings 30 lines, which ends the reading. Going by the total of 500
    // would ask for five pages, and without a total there would be nothing to count towards.
    const many = Array.from({ length: 130 }, (_, i) => line(`p${i}`, 'White', [['10001-1', 1]]));
    treeOf(many, 'Zolder', reshape);
    await exportTreeMissing(7, 'csv', setGlobalError, setGlobalLoading);
    expect(requested()).toEqual(
      [1, 2].map((page) => `/api/set-lists/7/missing-parts?page=${page}&limit=100`),
    );
    expect((cacheFile('Zolder-missing-parts.csv') as string).split('\n')).toHaveLength(131);
  });

  it('exports an answer without its board under the name "bord"', async () => {
    // Drops the board from the answer, so the title given to treeOf never reaches the export.
    treeOf([MERGED], 'Zolder', ({ bord: _bord, ...answer }) => answer);
    await exportTreeMissing(7, 'csv', setGlobalError, setGlobalLoading);
    expect(alert).not.toHaveBeenCalled();
    expect(device.shared[0]).toMatchObject({ uri: `${CACHE_URI}/bord-missing-parts.csv` });
  });

  it('says "No missing parts" for a tree with nothing missing', async () => {
    treeOf([]);
    await exportTreeMissing(7, 'xlsx', setGlobalError, setGlobalLoading);
    expect(alerts()).toEqual([['No missing parts', 'There are no missing parts to export.']]);
    // Nothing was left in the cache either: the empty case ends before a file is written.
    expect(device.files.size).toBe(0);
    expect(events.at(-1)).toBe('busy false');
  });

  it('says "Sharing not available" on a device without sharing', async () => {
    treeOf([MERGED]);
    device.sharingAvailable = false;
    await exportTreeMissing(7, 'csv', setGlobalError, setGlobalLoading);
    expect(alerts()).toEqual([
      ['Sharing not available', 'This device does not support file sharing.'],
    ]);
    expect(device.files.size).toBe(0);
  });

  it('reports a read the back end refuses in the banner and writes nothing', async () => {
    backend.on('GET', /missing-parts/, { status: 404, json: { message: 'Bord not found' } });
    await exportTreeMissing(7, 'csv', setGlobalError, setGlobalLoading);
    // The banner text joins a fixed prefix to the message the back end sent with its 404.
    expect(setGlobalError).toHaveBeenCalledWith(
      'Fetching missing parts unsuccessful: Bord not found',
    );
    expect(alert).not.toHaveBeenCalled();
    expect(device.files.size).toBe(0);
    // The busy flag is lowered after a failed read too; otherwise the screen would stay blocked.
    expect(events).toEqual(['busy true', 'busy false']);
  });

  it('says "Export failed" with the message when writing fails', async () => {
    treeOf([MERGED]);
    // Makes the fake file system fail on writing, after the lines were read successfully; the
    // error's own message becomes the alert's text.
    device.writeError = new Error('No space left on device');
    await exportTreeMissing(7, 'xlsx', setGlobalError, setGlobalLoading);
    expect(alerts()).toEqual([['Export failed', 'No space left on device']]);
    expect(events.at(-1)).toBe('busy false');
  });
});
