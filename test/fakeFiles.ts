/**
 * An in-memory cache directory and share sheet standing in for
 * `expo-file-system` and `expo-sharing`, the device's file facilities, so
 * tests run the app's own export code and read what it wrote and shared:
 *
 *   jest.mock('expo-file-system', () => require('../../test/fakeFiles').fileSystemModule);
 *   jest.mock('expo-sharing', () => require('../../test/fakeFiles').sharingModule);
 */

export const CACHE_URI = 'file:///data/user/0/app/cache';

export interface SharedFile {
  uri: string;
  options: { mimeType?: string; dialogTitle?: string } | undefined;
  /** What the file held when it was shared. */
  content: string | Uint8Array | undefined;
}

interface DeviceFiles {
  /** Files by address. */
  files: Map<string, string | Uint8Array>;
  shared: SharedFile[];
  sharingAvailable: boolean;
  /** Thrown by the next write, when set. */
  writeError: Error | null;
  /** Thrown by the share call, when set. */
  shareError: Error | null;
  /** Called at each share; the share call resolves when its answer does. */
  onShare: (() => Promise<void>) | null;
}

export const device: DeviceFiles = {
  files: new Map(),
  shared: [],
  sharingAvailable: true,
  writeError: null,
  shareError: null,
  onShare: null,
};

/** A fresh cache directory and share sheet. */
export function resetDeviceFiles(): void {
  device.files.clear();
  device.shared.length = 0;
  device.sharingAvailable = true;
  device.writeError = null;
  device.shareError = null;
  device.onShare = null;
}

/** A cache file's content by its name. */
export function cacheFile(name: string): string | Uint8Array | undefined {
  return device.files.get(`${CACHE_URI}/${name}`);
}

type Location = string | { uri: string };

class FakeFile {
  readonly uri: string;

  constructor(...parts: Location[]) {
    this.uri = parts
      .map((part) => (typeof part === 'string' ? part : part.uri))
      .map((part, i) => (i === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
      .join('/');
  }

  get name(): string {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }

  get exists(): boolean {
    return device.files.has(this.uri);
  }

  create(options?: { overwrite?: boolean }): void {
    if (this.exists && !options?.overwrite) throw new Error(`File ${this.uri} already exists`);
    if (this.uri.slice(0, this.uri.lastIndexOf('/')) !== CACHE_URI) {
      throw new Error(`No directory for ${this.uri}`);
    }
    device.files.set(this.uri, '');
  }

  write(content: string | Uint8Array): void {
    if (device.writeError) throw device.writeError;
    if (!this.exists) throw new Error(`File ${this.uri} does not exist`);
    device.files.set(this.uri, typeof content === 'string' ? content : content.slice());
  }

  delete(): void {
    device.files.delete(this.uri);
  }
}

export const fileSystemModule = {
  File: FakeFile,
  Paths: {
    get cache() {
      return { uri: `${CACHE_URI}/` };
    },
  },
};

export const sharingModule = {
  isAvailableAsync: async () => device.sharingAvailable,
  shareAsync: async (uri: string, options?: SharedFile['options']) => {
    if (device.shareError) throw device.shareError;
    device.shared.push({ uri, options, content: device.files.get(uri) });
    await device.onShare?.();
  },
};
