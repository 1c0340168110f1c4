// The app's compiled-in back-end address points at the contract server.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { API_BASE_URL: process.env.STAPELO_CONTRACT_URL } } },
}));

// Node's fetch talks to the real server (see environment.js).
const node = (globalThis as unknown as { __nodeFetch: Record<string, unknown> }).__nodeFetch;
for (const [name, value] of Object.entries(node)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}
