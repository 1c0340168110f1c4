import type { Board, BoardItem } from '@/types/records';

/** Board lists know a board by its id. */
export function boardKey(board: Pick<Board, 'id'>): string {
  return String(board.id);
}

/** A board's contents know an entry by its kind and id: a set and a child board may share an id. */
export function boardItemKey(item: Pick<BoardItem, 'id' | 'isSet'>): string {
  return `${item.isSet ? 'set' : 'item'}-${item.id}`;
}
