/*
 * Checks how the four code boxes store text, move the focus and turn into a number. Fake boxes log
 * each focus call by index and a mock setter catches the stored digits, so no component is
 * rendered.
 */
import { codeNumber, handleChange, handleKeyPress, isCodeComplete } from './codeBoxes';

/** Four boxes that record which of them took the focus. */
function boxes() {
  const focused: number[] = [];
  // Each handle logs its own index, so the list shows which boxes took the focus and in what
  // order.
  const handles = [0, 1, 2, 3].map((index) => ({ focus: () => focused.push(index) }));
  return { handles, focused };
}

/** Runs handleChange and answers the digits it stored and the boxes it focused. */
function change(text: string, index: number, digits: string[]) {
  const { handles, focused } = boxes();
  const setDigits = jest.fn<void, [string[]]>();
  handleChange(text, index, digits, setDigits, handles);
  // The setter must run even when no digit changes, since that call makes the field show the kept
  // digit again.
  expect(setDigits).toHaveBeenCalledTimes(1);
  return { digits: setDigits.mock.calls[0][0], focused };
}

describe('the code as sent', () => {
  // Completeness and number are judged apart. Four letters are complete but give null, and "04 7"
  // is incomplete yet parses to 4 because parsing stops at the blank.
  it.each<[string[], boolean, number | null]>([
    [['0', '4', '2', '7'], true, 427],
    [['1', '2', '3', '4'], true, 1234],
    [['0', '0', '0', '0'], true, 0],
    [['0', '4', ' ', '7'], false, 4],
    [['', '4', '2', '7'], false, 427],
    [['\t', ' ', ' ', ' '], false, null],
    [['a', 'b', 'c', 'd'], true, null],
    [['1', '2', 'x', '4'], true, 12],
    [['-', '4', '2', '7'], true, -427],
    [['+', '0', '4', '2'], true, 42],
  ])('%p: complete %p, sent as %p', (digits, complete, number) => {
    expect(isCodeComplete(digits)).toBe(complete);
    expect(codeNumber(digits)).toBe(number);
  });

  it('a list shorter than four boxes is not complete', () => {
    // Three filled boxes would pass the check for blanks, so it is the length test that refuses
    // them.
    expect(isCodeComplete(['1', '2', '3'])).toBe(false);
  });
});

describe('handleChange', () => {
  // In the last two cases the box holds "4"; taking it off "47" or "74" leaves the single
  // character "7", which is dropped.
  it.each<[string, string, number, string[], string[], number[]]>([
    ['a digit in box 0 moves on', '4', 0, ['', '', '', ''], ['4', '', '', ''], [1]],
    ['a digit in box 2 moves on', '2', 2, ['0', '4', '', ''], ['0', '4', '2', ''], [3]],
    ['a digit in the last box stays', '7', 3, ['0', '4', '2', ''], ['0', '4', '2', '7'], []],
    ['clearing a box keeps the focus', '', 1, ['0', '4', '2', '7'], ['0', '', '2', '7'], []],
    ['any single character counts', 'x', 0, ['', '', '', ''], ['x', '', '', ''], [1]],
    [
      'typing into a filled box changes nothing',
      '47',
      1,
      ['0', '4', '', ''],
      ['0', '4', '', ''],
      [],
    ],
    [
      'typed before the digit of a filled box, neither',
      '74',
      1,
      ['0', '4', '', ''],
      ['0', '4', '', ''],
      [],
    ],
  ])('%s', (_case, text, index, before, after, focused) => {
    const result = change(text, index, before);
    expect(result.digits).toEqual(after);
    expect(result.focused).toEqual(focused);
  });

  // The digits may be the caller's state, so handleChange has to work on a copy.
  it('does not change the digits it was given', () => {
    const digits = ['', '', '', ''];
    change('4', 0, digits);
    expect(digits).toEqual(['', '', '', '']);
  });

  // Focus goes to the start box plus the number filled, at most 3. "0427" into box 2 has room for
  // 4 - 2 = 2 characters, and min(2 + 2, 3) gives 3; two digits into box 0 give 2.
  it.each<[string, string, number, string[], string[], number]>([
    [
      'four digits pasted into the first box fill all four',
      '0427',
      0,
      ['', '', '', ''],
      ['0', '4', '2', '7'],
      3,
    ],
    [
      'pasted with white space around and inside',
      ' 04 27\n',
      0,
      ['', '', '', ''],
      ['0', '4', '2', '7'],
      3,
    ],
    [
      'pasted after the digit of a filled box',
      '50427',
      0,
      ['5', '', '', ''],
      ['0', '4', '2', '7'],
      3,
    ],
    [
      'pasted into box 2: the rest is cut off',
      '0427',
      2,
      ['1', '2', '', ''],
      ['1', '2', '0', '4'],
      3,
    ],
    ['two digits into box 0 fill two boxes', '04', 0, ['', '', '', ''], ['0', '4', '', ''], 2],
  ])('%s', (_case, text, index, before, after, focusedBox) => {
    const result = change(text, index, before);
    expect(result.digits).toEqual(after);
    expect(result.focused).toEqual([focusedBox]);
  });

  // With no handles the focus call finds undefined at index 1 and does nothing, while the digit is
  // still stored.
  it('boxes that are not drawn yet are skipped without failing', () => {
    const setDigits = jest.fn();
    handleChange('4', 0, ['', '', '', ''], setDigits, []);
    expect(setDigits).toHaveBeenCalledWith(['4', '', '', '']);
  });
});

describe('handleKeyPress', () => {
  const key = (name: string) => ({ nativeEvent: { key: name } });

  it.each<[string, string, number, string[], number[]]>([
    ['Backspace in an empty box goes to the one before', 'Backspace', 2, ['0', '4', '', ''], [1]],
    ['Backspace in an empty last box', 'Backspace', 3, ['0', '4', '2', ''], [2]],
    ['Backspace in the empty first box does nothing', 'Backspace', 0, ['', '', '', ''], []],
    [
      'Backspace in a filled box leaves it to the text change',
      'Backspace',
      2,
      ['0', '4', '2', ''],
      [],
    ],
    ['another key in an empty box', 'Enter', 2, ['0', '4', '', ''], []],
  ])('%s', (_case, name, index, digits, focused) => {
    const { handles, focused: moved } = boxes();
    // Copied first, because comparing the array with itself would pass even after a change.
    const before = [...digits];
    handleKeyPress(key(name), index, digits, handles);
    expect(moved).toEqual(focused);
    expect(digits).toEqual(before);
  });
});
