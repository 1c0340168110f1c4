import { getRandomValues } from 'expo-crypto';

/** Fills the array with cryptographically strong random bytes (the device's source). */
export function fillRandom(bytes: Uint8Array<ArrayBuffer>): void {
  getRandomValues(bytes);
}
