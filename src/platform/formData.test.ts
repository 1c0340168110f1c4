// The native and the web module are different files; the linter resolves both to the web one.
// eslint-disable-next-line import/no-duplicates
import { appendFile as appendNative } from './formData';
// eslint-disable-next-line import/no-duplicates
import { appendFile as appendWeb } from './formData.web';
import { installFakeBackend } from '../../test/fakeBackend';

const file = { uri: 'blob:http://localhost:8081/4f0c', name: 'shot.jpg', type: 'image/jpeg' };

describe('appendFile, native form', () => {
  it('hands the descriptor itself to React Native’s FormData', async () => {
    // The real React Native class is loaded because the global FormData here would not keep a
    // plain descriptor object, and getParts exists only on React Native's.
    const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
    const form = new NativeFormData();
    await appendNative(form, 'file', file);
    expect(form.getParts()).toEqual([expect.objectContaining({ fieldName: 'file', ...file })]);
  });
});

describe('appendFile, web form', () => {
  // Under jest the global FormData is Node's, which behaves like a browser's: Blobs only.
  it.each<[string, string | undefined, string]>([
    ['a blob of the same type is appended as it is', 'image/jpeg', 'image/jpeg'],
    ['a blob without type takes the descriptor’s type', undefined, 'image/jpeg'],
  ])('%s', async (_name, blobType, expectedType) => {
    // The fake back end answers the blob: address as a plain GET. Without a Content-Type header
    // the blob's type differs from the descriptor's, which takes the path that wraps it in a new
    // Blob.
    const backend = installFakeBackend().on('GET', file.uri, {
      text: 'JPEGDATA',
      headers: blobType ? { 'Content-Type': blobType } : {},
    });
    const form = new FormData();
    await appendWeb(form, 'files[]', file);
    // The file is read exactly once, from its own URI.
    expect(backend.requests.map((r) => r.url)).toEqual([file.uri]);
    const part = form.get('files[]') as File;
    expect(part.name).toBe('shot.jpg');
    expect(part.type).toBe(expectedType);
    expect(await part.text()).toBe('JPEGDATA');
  });

  it('a file that cannot be read fails, so the operation reports it', async () => {
    // fetch resolves on a 404, so the rejection comes from the check of response.ok. toThrow
    // matches a part of the message, which really ends in "(404)".
    installFakeBackend().on('GET', file.uri, { status: 404 });
    await expect(appendWeb(new FormData(), 'file', file)).rejects.toThrow(
      'Could not read the picked file',
    );
  });
});
