/**
 * What the app's tests share: small records (boards, a set with parts), a
 * fresh fake back end on a device that has stored nothing, a signed-in
 * session, the list clock and the wait for answers.
 */
import { act } from '@testing-library/react-native';

import type { Board, BoardItem, PartEntry, SetInfo, SetMinifig } from '@/types/records';
import { saveTokens } from '@/services/tokens';
import { installFakeBackend, type FakeBackend } from './fakeBackend';
import { resetSecureStore } from './secureStore';

/** A board record; an own picture, so it draws no mosaic and reads no contents of its own. */
export const makeBoard = (id: number, fields: Partial<Board> = {}): Board => ({
  id,
  title: `Bord ${id}`,
  description: `Beschrijving ${id}`,
  filePath: `/uploads/${id}.jpg`,
  isPublic: false,
  parentId: null,
  ...fields,
});

/** A child board among a board's contents. */
export const childBoard = (id: number, fields: Partial<BoardItem> = {}): BoardItem => ({
  isSet: false,
  id,
  title: `Bord ${id}`,
  filePath: `/uploads/${id}.jpg`,
  ...fields,
});

/** A set among a board's contents. */
export const setItem = (id: string, title: string, fields: Partial<BoardItem> = {}): BoardItem => ({
  isSet: true,
  id,
  title,
  filePath: `/catalogue/sets/${id}.png`,
  ...fields,
});

/** `count` child boards, numbered from `from`. */
export const children = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => childBoard(from + i));

/** A part line of a set. */
export const partEntry = (id: number, fields: Partial<PartEntry> = {}): PartEntry => ({
  setPartId: id,
  id,
  partNumber: `p${id}`,
  name: `Brick ${id}`,
  colorName: 'Red',
  colorId: 4,
  quantity: 2,
  imageUrl: `/catalogue/parts/p${id}.png`,
  ...fields,
});

/** A minifigure of a set. */
export const minifig = (id: string, fields: Partial<SetMinifig> = {}): SetMinifig => ({
  id,
  name: `Figure ${id}`,
  quantity: 1,
  imageUrl: `http://localhost:8000/catalogue/minifigs/${id}.png`,
  ...fields,
});

/** A set as the set screens read it: its facts, three part lines and a minifigure. */
export const setWithParts = (fields: Partial<SetInfo> = {}): SetInfo => ({
  number: '10001-1',
  name: 'Harbour Lighthouse',
  themeName: 'Harbour',
  year: 2023,
  numParts: 40,
  specificParts: 3,
  totalQuantity: 40,
  totalMiniFigsParts: 8,
  description: 'A lighthouse on a rock.',
  rating: 4,
  personalRating: 2,
  isComplete: true,
  hasInstructions: true,
  showParts: true,
  showMinifigs: true,
  images: [{ id: null, path: '/catalogue/sets/10001-1.png' }],
  setParts: [partEntry(1), partEntry(2), partEntry(3)],
  setMinifigs: [minifig('sf001')],
  ...fields,
});

/** That set as an entry of a board's contents. */
export const SET_ENTRY: BoardItem = { isSet: true, id: '10001-1', title: 'Harbour Lighthouse' };

/** A fake back end for this test, on a device with nothing stored. */
export function freshBackend(): FakeBackend {
  resetSecureStore();
  return installFakeBackend();
}

/**
 * The list draws further rows in batches on a timer; with the clock in the
 * test's hands no batch lands outside act.
 */
export function withListClock() {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

/** Lets the answers already given reach the screen. */
export async function settle() {
  await act(async () => {});
}

/** Does nothing: for the callbacks a test does not look at. */
export const noop = () => {};
/** An error reporter whose calls a test reads. */
export const failures = () => jest.fn<void, [string | null]>();

/** Each test starts signed in: the device holds the tokens "access-1" and "refresh-1". */
export function withSignedInSession() {
  beforeEach(async () => {
    resetSecureStore();
    await saveTokens('access-1', 'refresh-1');
  });
}

/**
 * The call sent one request, signed in with "access-1": its method, path,
 * headers beside those two, and its JSON body (none when `body` is undefined).
 */
export function expectOneSignedInRequest(
  backend: FakeBackend,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: unknown,
) {
  expect(backend.requests).toHaveLength(1);
  const [request] = backend.requests;
  expect(request.method).toBe(method);
  expect(request.path).toBe(path);
  expect(request.headers).toEqual({
    Accept: 'application/json',
    Authorization: 'Bearer access-1',
    ...headers,
  });
  if (body === undefined) expect(request.body).toBeUndefined();
  else expect(request.json).toEqual(body);
}
