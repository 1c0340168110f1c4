/*
 * Checks the password helpers with the random source replaced, so a case can either dictate the
 * exact bytes or let real random ones through. Dictated bytes pin the mapping to characters and
 * the rejection of high values; real ones serve the length, distribution and uniqueness cases. The
 * queue is shared between the mock and the cases and is emptied before each test.
 */
import { randomFillSync as mockRandomFill } from 'crypto';

import {
  PASSWORD_ALPHABET,
  checkPassword,
  generatePassword,
  handleGeneratePassword,
  togglePasswordVisibility,
} from './password';

// The random source, faked at the library: each queued list of bytes answers one
// request (the rest of that request is filled with 255, which is always thrown
// away); with nothing queued, bytes come from Node's cryptographic source.
const mockQueued: number[][] = [];
// Jest hoists this call above the imports and lets the factory refer to outer variables only if
// their names start with "mock"; renaming mockQueued or mockRandomFill without that prefix breaks
// the file.
jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn((array: Uint8Array) => {
    const next = mockQueued.shift();
    if (!next) return mockRandomFill(array);
    // A new Uint8Array holds zeros, and byte 0 is accepted as "a", so the unused tail must be
    // overwritten.
    array.fill(255);
    // Setting more bytes than the array can hold throws a RangeError, so a longer queued list is
    // cut to the request.
    array.set(next.slice(0, array.length));
    return array;
  }),
}));

beforeEach(() => {
  // Emptied in place because the mock reads this same array; a list left over from a failed case
  // would otherwise answer the next one.
  mockQueued.length = 0;
});

describe('the alphabet', () => {
  it('holds the 77 characters, each once', () => {
    expect(PASSWORD_ALPHABET).toHaveLength(77);
    expect(new Set(PASSWORD_ALPHABET).size).toBe(77);
    expect(PASSWORD_ALPHABET).toBe(
      'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789!@#$%^&*()_+<>?',
    );
  });
});

describe('generatePassword', () => {
  it.each([
    [undefined, 12],
    [0, 0],
    [-5, 0],
    [1, 1],
    [16, 16],
    [2.7, 2],
    [Number.NaN, 0],
    [1000, 1000],
  ])('length %p gives %p characters from the alphabet', (length, expected) => {
    const password = generatePassword(length);
    expect(password).toHaveLength(expected);
    for (const character of password) expect(PASSWORD_ALPHABET).toContain(character);
  });

  it('maps bytes below 231 onto the alphabet and throws the others away', () => {
    // 231 = 3 × 77 is the first byte that would make the first characters likelier.
    mockQueued.push([0, 76, 77, 230, 231, 255, 5, 153, 154]);
    // Bytes 0, 77 and 154 leave remainder 0 and give "a"; 76, 230 and 153 leave 76 and give "?"; 5
    // gives "f".
    expect(generatePassword(7)).toBe('a?a?f?a');
  });

  it('asks for more bytes until it has enough accepted ones', () => {
    // The first list yields no character at all, which forces a second request; there 1 gives "b",
    // 250 is dropped and 2 gives "c".
    mockQueued.push([255, 240, 231], [1, 250, 2]);
    expect(generatePassword(2)).toBe('bc');
  });

  it('draws every character about equally often', () => {
    const perCharacter = 400;
    const text = generatePassword(PASSWORD_ALPHABET.length * perCharacter);
    const counts = new Map<string, number>();
    for (const character of text) counts.set(character, (counts.get(character) ?? 0) + 1);
    // Needed before the sum below: a character that was never drawn has no entry in the map and
    // would add nothing to it.
    expect(counts.size).toBe(77);
    // Chi-square with 76 degrees of freedom; 140 is exceeded by chance about once in a
    // million runs, while taking bytes modulo 77 without rejection gives several hundred.
    let chiSquare = 0;
    for (const count of counts.values()) chiSquare += (count - perCharacter) ** 2 / perCharacter;
    expect(chiSquare).toBeLessThan(140);
  });

  it('gives a different password each time', () => {
    const passwords = new Set(Array.from({ length: 20 }, () => generatePassword()));
    expect(passwords.size).toBe(20);
  });
});

describe('handleGeneratePassword', () => {
  it('fills the field with a 16-character password', () => {
    const setPassword = jest.fn();
    handleGeneratePassword(setPassword);
    expect(setPassword).toHaveBeenCalledTimes(1);
    const [password] = setPassword.mock.calls[0];
    expect(password).toMatch(/^[a-zA-Z0-9!@#$%^&*()_+<>?]{16}$/);
  });
});

describe('togglePasswordVisibility', () => {
  it.each([
    [true, false],
    [false, true],
  ])('flag %p becomes %p', (current, next) => {
    const setHidden = jest.fn();
    togglePasswordVisibility(current, setHidden);
    expect(setHidden).toHaveBeenCalledTimes(1);
    expect(setHidden).toHaveBeenCalledWith(next);
  });
});

describe('checkPassword', () => {
  it.each([
    ['secret-1', 'secret-1', true],
    ['pass word ', 'pass word ', true],
    ['secret-1', 'secret-2', false],
    ['Secret', 'secret', false],
    ['secret', 'secret ', false],
    ['secret', '', false],
    ['', 'secret', false],
    ['', '', false],
  ])('%p against %p gives %p', (password, confirmation, accepted) => {
    const setError = jest.fn();
    expect(checkPassword(password, confirmation, setError)).toBe(accepted);
    if (accepted) expect(setError).not.toHaveBeenCalled();
    else expect(setError).toHaveBeenCalledWith('Passwords do not match!');
  });
});
