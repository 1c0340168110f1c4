/*
 * Checks how the base address is formed from the compiled settings and how request addresses are
 * built on it. Each case loads the config and the request core anew, because the address is worked
 * out once, while the module is evaluated.
 */
import type { apiFetch as ApiFetch } from './apiFetch';
import { installFakeBackend } from '../../test/fakeBackend';

/** The request core as the app loads it when its compiled settings hold this base address. */
function loadWithBaseUrl(baseUrl: string | undefined) {
  let loaded!: { apiFetch: typeof ApiFetch; API_BASE_URL: string };
  jest.isolateModules(() => {
    // `doMock` is not hoisted, unlike `mock`, so it can use `baseUrl`; it has to run before the
    // requires below.
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: { API_BASE_URL: baseUrl } } },
    }));
    loaded = {
      apiFetch: require('./apiFetch').apiFetch,
      API_BASE_URL: require('./config').API_BASE_URL,
    };
  });
  return loaded;
}

afterAll(() => jest.dontMock('expo-constants'));

describe('the base address', () => {
  it.each([
    ['no trailing slash', 'http://10.0.2.2:8000'],
    ['a trailing slash', 'http://10.0.2.2:8000/'],
    ['several trailing slashes', 'http://10.0.2.2:8000//'],
  ])('with %s gives request addresses without a double slash', async (_name, baseUrl) => {
    const backend = installFakeBackend().on('GET', /.*/, { json: {} });
    const { apiFetch, API_BASE_URL } = loadWithBaseUrl(baseUrl);
    // The whole run of trailing slashes goes, so ":8000//" ends at ":8000".
    expect(API_BASE_URL).toBe('http://10.0.2.2:8000');
    await apiFetch('/api/lego/set-lists');
    expect(backend.requests.map((r) => r.url)).toEqual(['http://10.0.2.2:8000/api/lego/set-lists']);
  });
});

it('is the local back end on Android when no address is compiled in', () => {
  expect(loadWithBaseUrl(undefined).API_BASE_URL).toBe('http://localhost:8000');
});
