/** Empties the in-memory secure store that jest.setup.ts installs. */
export function resetSecureStore(): void {
  (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store.clear();
}
