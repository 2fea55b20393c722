// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DirectoryFolder, DownloadsFolder, WebFolderChooser, numberedName } from './folder_chooser';

// The number goes before the last dot only, so archive.tar.gz with 2 becomes archive.tar (2).gz. A
// dot at index 0, as in .hidden, starts no extension, so the number goes at the end, as it does
// for README.
describe('numberedName', () => {
  it.each<[string, number, string]>([
    ['photo.jpg', 0, 'photo.jpg'],
    ['photo.jpg', 1, 'photo (1).jpg'],
    ['archive.tar.gz', 2, 'archive.tar (2).gz'],
    ['README', 3, 'README (3)'],
    ['.hidden', 1, '.hidden (1)'],
  ])('%s, %d → %s', (name, n, out) => {
    expect(numberedName(name, n)).toBe(out);
  });
});

/** A folder as the browser's picker hands it over, holding `existing` files. */
function fakeDirectory(existing: Record<string, string>) {
  // Each name maps to the list of parts written to it, so existing text is wrapped in an array and
  // an untouched file still equals ['old'].
  const files = new Map<string, unknown[]>(Object.entries(existing).map(([k, v]) => [k, [v]]));
  return {
    files,
    handle: {
      name: 'Pictures',
      async getFileHandle(name: string, options?: { create?: boolean }) {
        // Plays a subfolder: the lookup fails with or without `create`, so the name counts as
        // taken though it is not in the map.
        if (name === 'folder.png') throw new DOMException('is a folder', 'TypeMismatchError');
        if (!files.has(name) && !options?.create)
          throw new DOMException('not found', 'NotFoundError');
        return {
          async createWritable() {
            const parts: unknown[] = [];
            return {
              // Parts are held back until close, as with a real writable, so a writer that never
              // closed would leave the map unchanged.
              write: async (d: unknown) => void parts.push(d),
              close: async () => void files.set(name, parts),
            };
          },
        } as unknown as FileSystemFileHandle;
      },
    },
  };
}

describe('DirectoryFolder', () => {
  it('writes a new file under its name and never overwrites one that is there', async () => {
    const dir = fakeDirectory({ 'a.png': 'old', 'a (1).png': 'older' });
    const folder = new DirectoryFolder(dir.handle);
    expect(folder.path).toBe('Pictures');
    expect(await folder.writeFile('b.png', new Uint8Array([1]))).toBe('b.png');
    // Looking up a.png and a (1).png succeeds, so both are taken; a (2).png gives NotFoundError,
    // which marks it as free.
    expect(await folder.writeFile('a.png', new Uint8Array([2]))).toBe('a (2).png');
    expect(await folder.writeFile('folder.png', new Uint8Array([3]))).toBe('folder (1).png');
    expect(dir.files.get('a.png')).toEqual(['old']);
    expect([...dir.files.keys()].sort()).toEqual([
      'a (1).png',
      'a (2).png',
      'a.png',
      'b.png',
      'folder (1).png',
    ]);
  });
});

describe('WebFolderChooser', () => {
  const w = window as Window & { showDirectoryPicker?: unknown };
  // Removes the picker after each test, because the downloads test relies on there being none.
  afterEach(() => delete w.showDirectoryPicker);

  it('answers null when the user closes the picker, and passes other failures on', async () => {
    w.showDirectoryPicker = async () => {
      throw new DOMException('The user aborted a request.', 'AbortError');
    };
    expect(await new WebFolderChooser().chooseFolder('Save 3 images to…')).toBeNull();
    // Both failures are DOMExceptions, so only the name tells them apart: AbortError becomes null,
    // while this SecurityError is thrown on.
    w.showDirectoryPicker = async () => {
      throw new DOMException('Must be handling a user gesture', 'SecurityError');
    };
    await expect(new WebFolderChooser().chooseFolder('x')).rejects.toThrow('user gesture');
  });

  it('asks for a folder it may write into', async () => {
    const asked: unknown[] = [];
    // The comma expression records the options, then yields the handle as the picker's answer.
    w.showDirectoryPicker = async (options: unknown) => (
      asked.push(options),
      fakeDirectory({}).handle
    );
    const folder = await new WebFolderChooser().chooseFolder('x');
    expect(folder).toBeInstanceOf(DirectoryFolder);
    // 'readwrite' asks for write access along with the choice, and the id lets the browser
    // remember the last folder picked under it.
    expect(asked).toEqual([{ mode: 'readwrite', id: 'image-downloads' }]);
  });

  it('without a picker falls back to ordinary downloads', async () => {
    const folder = await new WebFolderChooser().chooseFolder('x');
    expect(folder).toBeInstanceOf(DownloadsFolder);
    expect(folder!.path).toBe('Downloads');
  });
});
