/** Fills the array with cryptographically strong random bytes: the browser's Web Crypto. */
export function fillRandom(bytes: Uint8Array<ArrayBuffer>): void {
  globalThis.crypto.getRandomValues(bytes);
}
