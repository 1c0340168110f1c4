import { getRandomValues } from 'expo-crypto';

/** The characters a generated password is drawn from (77 of them). */
export const PASSWORD_ALPHABET =
  'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789!@#$%^&*()_+<>?';

const DEFAULT_PASSWORD_LENGTH = 12;

/** Length of the password the "Generate Password" buttons fill in. */
const GENERATED_PASSWORD_LENGTH = 16;

const PASSWORD_MISMATCH_MESSAGE = 'Passwords do not match!';

// The largest multiple of the alphabet's size that fits in a byte: bytes at or
// above it are thrown away, so every character is equally likely.
const ACCEPT_BELOW = Math.floor(256 / PASSWORD_ALPHABET.length) * PASSWORD_ALPHABET.length;

// At most this many random bytes are asked for at once.
const MAX_BATCH = 256;

/** Flips the password-hidden flag. */
export function togglePasswordVisibility(hidden: boolean, setHidden: (hidden: boolean) => void) {
  setHidden(!hidden);
}

/**
 * A new password of `length` characters, each drawn independently and
 * uniformly from the alphabet with a cryptographic random source.
 */
export function generatePassword(length: number = DEFAULT_PASSWORD_LENGTH): string {
  const wanted = Number.isFinite(length) ? Math.floor(length) : 0;
  let password = '';
  while (password.length < wanted) {
    const bytes = new Uint8Array(Math.min(wanted - password.length + 8, MAX_BATCH));
    getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte >= ACCEPT_BELOW) continue;
      password += PASSWORD_ALPHABET[byte % PASSWORD_ALPHABET.length];
      if (password.length === wanted) break;
    }
  }
  return password;
}

/**
 * Fills a password field with a freshly generated 16-character password; a
 * form with a confirmation hands its setter too, so both hold the same text.
 */
export function handleGeneratePassword(
  setPassword: (password: string) => void,
  setConfirmation?: (password: string) => void,
) {
  const password = generatePassword(GENERATED_PASSWORD_LENGTH);
  setPassword(password);
  setConfirmation?.(password);
}

/**
 * True when the password is not empty and the confirmation equals it exactly;
 * otherwise reports the mismatch message and returns false.
 */
export function checkPassword(
  password: string,
  confirmation: string,
  setError: (message: string) => void,
): boolean {
  if (password !== '' && password === confirmation) return true;
  setError(PASSWORD_MISMATCH_MESSAGE);
  return false;
}
