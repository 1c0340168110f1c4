/**
 * What the screen tests share: small records, a fresh fake back end on a
 * device that has stored nothing, the list clock and the wait for answers.
 */
import { act } from '@testing-library/react-native';

import type { Board, BoardItem } from '@/types/records';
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
