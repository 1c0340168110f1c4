/**
 * The four-digit code of the activation and password-reset mails: how the
 * four boxes that hold it move the focus, when the code counts as complete
 * and what number it is sent as.
 */

/** The number of boxes, one character each. */
export const CODE_LENGTH = 4;

/** What the handlers need of a box: something that can take the focus. */
interface FocusableBox {
  focus(): void;
}

/** The boxes' handles in order; a box that is not drawn (yet) is null. */
export type BoxHandles = readonly (FocusableBox | null | undefined)[];

/** A key event as the text field hands it over. */
export interface BoxKeyEvent {
  nativeEvent: { key: string };
}

function focusBox(boxes: BoxHandles, index: number): void {
  boxes[index]?.focus();
}

/**
 * What was added to a box's text: the new text without the character the box
 * already held (typed before or after it). A box that was empty, or a text
 * that no longer holds the old character (pasted over a selection), gives the
 * whole new text.
 */
function addedText(previous: string, text: string): string {
  if (previous !== '' && text.startsWith(previous)) return text.slice(previous.length);
  if (previous !== '' && text.endsWith(previous)) return text.slice(0, -previous.length);
  return text;
}

/**
 * A box's text changed. One character or none replaces the box's entry, and a
 * character typed into one of the first three boxes moves the focus on.
 *
 * A longer text comes from pasting (or the keyboard's code suggestion): its
 * characters, white space left out, fill this box and the ones after it, and
 * the focus goes to the box after the last one filled (the last box at most).
 * One character typed into a box that already holds one changes nothing: the
 * box keeps its digit until it is removed.
 */
export function handleChange(
  text: string,
  index: number,
  digits: readonly string[],
  setDigits: (digits: string[]) => void,
  boxes: BoxHandles,
): void {
  const next = [...digits];
  if (text.length <= 1) {
    next[index] = text;
    if (text.length === 1 && index < CODE_LENGTH - 1) focusBox(boxes, index + 1);
    setDigits(next);
    return;
  }

  const pasted = [...addedText(digits[index] ?? '', text).replace(/\s/g, '')];
  if (pasted.length <= 1 && (digits[index] ?? '') !== '') {
    // Typed into a filled box: the copy still goes to the setter, so the field
    // shows the kept digit again instead of what was typed.
    setDigits(next);
    return;
  }
  const filled = pasted.slice(0, CODE_LENGTH - index);
  filled.forEach((character, offset) => {
    next[index + offset] = character;
  });
  focusBox(boxes, Math.min(index + filled.length, CODE_LENGTH - 1));
  setDigits(next);
}

/** Backspace in an empty box moves the focus to the box before it; no entry changes. */
export function handleKeyPress(
  event: BoxKeyEvent,
  index: number,
  digits: readonly string[],
  boxes: BoxHandles,
): void {
  if (event.nativeEvent.key === 'Backspace' && (digits[index] ?? '') === '' && index > 0) {
    focusBox(boxes, index - 1);
  }
}

/** The code is complete when every one of the four boxes holds something other than blanks. */
export function isCodeComplete(digits: readonly string[]): boolean {
  return (
    digits.length >= CODE_LENGTH &&
    digits.slice(0, CODE_LENGTH).every((digit) => (digit ?? '').trim() !== '')
  );
}

/**
 * The code as the number it is sent as: the boxes joined in order and read as
 * a lenient integer parser does (leading blanks skipped, an optional sign,
 * then the leading run of digits). Leading zeros are lost (0, 4, 2, 7 gives
 * 427); a text without digits gives null.
 */
export function codeNumber(digits: readonly string[]): number | null {
  const number = parseInt(digits.join(''), 10);
  return Number.isNaN(number) ? null : number;
}
