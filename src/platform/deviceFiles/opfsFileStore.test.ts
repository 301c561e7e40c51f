/**
 * The private-file-system store on a small stand-in of the browser's directory handles (jsdom has
 * none): a write that fails leaves nothing of itself behind, and a full device is told as such.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageFullError } from '../storage/storageFull';
import { createOpfsFileStore } from './opfsFileStore';

/** Folders and files in memory; a write fails with `failWith` when it is set. */
function standInFileSystem() {
  // Keys are full paths such as 'Camera/old.jpg', and the value is the text of the file.
  const files = new Map<string, string>();
  let failWith: Error | null = null;
  // A folder is nothing but a path prefix here, so opening one always succeeds and leaves no trace
  // in `files`.
  const folder = (path: string): unknown => ({
    async getDirectoryHandle(name: string) {
      return folder(`${path}${name}/`);
    },
    async getFileHandle(name: string, options?: { create?: boolean }) {
      const key = `${path}${name}`;
      if (!files.has(key)) {
        if (!options?.create) throw new DOMException('no such file', 'NotFoundError');
        // Creating a handle makes an empty file at once, as the browser does. Without this, a
        // leftover of a failed write could not show up in the test.
        files.set(key, '');
      }
      return {
        async createWritable() {
          // Written data waits here and reaches `files` on close, like the browser's swap file, so
          // a failed write leaves the earlier content alone.
          let pending = '';
          return {
            async write(data: Blob) {
              if (failWith) throw failWith;
              pending += await data.text();
            },
            async close() {
              files.set(key, pending);
            },
            async abort() {},
          };
        },
      };
    },
    async removeEntry(name: string) {
      files.delete(`${path}${name}`);
    },
  });
  return { files, root: folder(''), fail: (error: Error | null) => (failWith = error) };
}

describe('device file store on the private file system', () => {
  let fs: ReturnType<typeof standInFileSystem>;
  beforeEach(() => {
    fs = standInFileSystem();
    // The store looks up `navigator.storage` at each call, so replacing the global before the test
    // is enough.
    vi.stubGlobal('navigator', { ...navigator, storage: { getDirectory: async () => fs.root } });
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { name: 'a full device', failure: new DOMException('quota', 'QuotaExceededError'), expected: StorageFullError },
    { name: 'any other failure', failure: new TypeError('stream broke'), expected: TypeError },
  ])('after $name leaves no new file behind, and keeps a file it was replacing', async ({ failure, expected }) => {
    const store = createOpfsFileStore();
    await store.write('Camera', 'old.jpg', new Blob(['earlier']));
    fs.fail(failure);
    await expect(store.write('Camera', 'new.jpg', new Blob(['photo']))).rejects.toBeInstanceOf(expected);
    await expect(store.write('Camera', 'old.jpg', new Blob(['replacement']))).rejects.toBeInstanceOf(expected);
    // Both failures are visible in this one list: 'new.jpg' was created empty and removed again,
    // while 'old.jpg' existed before the write, so it is neither removed nor changed.
    expect([...fs.files]).toEqual([['Camera/old.jpg', 'earlier']]);
  });
});
