/**
 * Under jest the global FormData is Node's; the app runs on React Native's,
 * which is the one that takes {uri, name, type} file parts. Tests of
 * multipart requests install it and read the parts back.
 */
const NodeFormData = global.FormData;
const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

interface NativePart {
  fieldName: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
}

/** Uses React Native's FormData for the tests of the calling file. */
export function withNativeFormData() {
  beforeAll(() => {
    global.FormData = NativeFormData;
  });
  afterAll(() => {
    global.FormData = NodeFormData;
  });
}

/** A multipart body's parts: file parts with their descriptor, text parts with their value. */
export function partsOf(body: unknown) {
  return (body as { getParts(): NativePart[] })
    .getParts()
    .map((p) =>
      p.uri !== undefined
        ? { field: p.fieldName, uri: p.uri, name: p.name, type: p.type }
        : { field: p.fieldName, value: p.string },
    );
}
