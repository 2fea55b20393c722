/*
 * Tests the viewer's logic without rendering: naming files, turning an item into bytes, and
 * running downloads. The ports helper builds a fake chooser, file store and fetch and records the
 * calls made to the chooser and to fetch; MemoryFolder records what is written. Results are then
 * read from those records, from isDownloading and from the shared snackbar queue, which the
 * download tests empty before and after each run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorText } from '../../../../lib/errors';
import { snackbars, type SnackbarEntry } from '../../../core/navigation/snackbars';
import type { ChosenFolder, FolderChooser } from '../../../core/platform/folder_chooser';
import { MemoryTempFiles } from '../../../core/platform/temp_files';
import {
  _FullImageViewerState,
  filenameFor,
  fitModes,
  getFitModeLabel,
  isZoomable,
  kindName,
  resolveBytes,
  uniqueNames,
  type ViewerPorts,
} from './full_image_viewer_state';

describe('file names', () => {
  // Each row holds a label, the item, its position and the expected name. The position matters
  // only if the item yields no usable name; the name is then built from position plus one, so
  // position 4 gives image_5.jpg.
  it.each<[string, unknown, number, string]>([
    [
      'last segment of an address, query cut',
      'https://cdn.example.com/items/3.png?x=1',
      0,
      '3.png',
    ],
    ['picture in memory at position 0', new Uint8Array([1]), 0, 'image_1.jpg'],
    ['address ending in "/"', 'https://cdn.example.com/items/', 4, 'image_5.jpg'],
    ['segment without a dot', 'https://cdn.example.com/items/photo', 1, 'image_2.jpg'],
    ['device path', '/tmp/shot_17.jpeg', 2, 'shot_17.jpeg'],
    ['file object', new Blob([new Uint8Array([1])]), 3, 'image_4.jpg'],
    ['backslashes and drive colons removed', 'https://x.test/a\\..\\C:evil.png', 0, 'a..Cevil.png'],
    ['control characters removed', 'https://x.test/ph\u0000o\u001fto.jpg', 0, 'photo.jpg'],
    ['only dots is no name', 'https://x.test/..', 6, 'image_7.jpg'],
    ['a dot left only by cleaning is no name', 'https://x.test/ .', 0, 'image_1.jpg'],
    ['the query decides nothing', 'https://x.test/download?name=a.png', 0, 'image_1.jpg'],
  ])('%s', (_, item, index, name) => {
    // Cleaning comes before the check for a usable name: " ." is reduced to a lone dot and falls
    // back to image_1.jpg, while "a\..\C:evil.png" loses its backslashes and colon and stays
    // usable as "a..Cevil.png".
    expect(filenameFor(item, index)).toBe(name);
  });

  it('makes the names of one download unique, whatever their case', () => {
    // The second a.png becomes "a (1).png". A.PNG clashes when case is ignored, finds (1) taken
    // and gets (2), keeping its own capitals. The literal "a (1).png" then meets the name made
    // earlier and receives a suffix of its own.
    expect(uniqueNames(['a.png', 'b.png', 'a.png', 'A.PNG', 'a (1).png', 'noext'])).toEqual([
      'a.png',
      'b.png',
      'a (1).png',
      'A (2).PNG',
      'a (1) (1).png',
      'noext',
    ]);
  });
});

describe('view modes and kinds', () => {
  it('lists the five modes in order, zoomable only to fit and at actual size', () => {
    // The order counts as well as the content, since the viewer lists its modes by going through
    // fitModes.
    expect(fitModes.map((m) => [getFitModeLabel(m), isZoomable(m)])).toEqual([
      ['Fit to Screen', true],
      ['Fill Screen', false],
      ['Fit Width', false],
      ['Fit Height', false],
      ['Actual Size', true],
    ]);
  });

  // Objects go by their class, primitives by their type, and null is told apart from objects.
  // These names end up in the error texts for unsupported items.
  it.each<[unknown, string]>([
    [42, 'number'],
    [null, 'null'],
    [undefined, 'undefined'],
    [{}, 'Object'],
    [new Map(), 'Map'],
    [true, 'boolean'],
  ])('names the kind of %s', (item, name) => {
    expect(kindName(item)).toBe(name);
  });
});

type FetchCall = { url: string; init: RequestInit };

/**
 * value is handed to the code under test, while fetched and titles fill up as that code calls the
 * ports.
 */
function ports(
  options: {
    folder?: ChosenFolder | null;
    replies?: Record<string, Response>;
    files?: MemoryTempFiles;
  } = {},
) {
  const fetched: FetchCall[] = [];
  const titles: string[] = [];
  const chooser: FolderChooser = {
    chooseFolder: async (title) => {
      titles.push(title);
      // Leaving folder out means the same as null: the chooser was closed without a choice.
      return options.folder === undefined ? null : options.folder;
    },
  };
  const value: ViewerPorts = {
    folderChooser: chooser,
    files: options.files ?? new MemoryTempFiles(),
    fetch: async (url, init) => {
      // Recorded before the lookup, so an address without a reply is listed too.
      fetched.push({ url, init });
      const reply = options.replies?.[url];
      // Rejects with a TypeError, as a browser's fetch does when the network fails; an error
      // status, by contrast, comes back as an ordinary Response.
      if (!reply) throw new TypeError('Failed to fetch');
      // A Response body can be read only once, so each prepared reply is good for a single
      // download.
      return reply;
    },
  };
  return { value, fetched, titles };
}

describe('bytes of a picture', () => {
  it('takes bytes as they are, reads files and our own paths, and fetches addresses without credentials', async () => {
    const files = new MemoryTempFiles();
    await files.writeBytes('/tmp/a.jpg', new Uint8Array([7, 7]));
    const p = ports({
      files,
      replies: { 'https://x.test/p.png': new Response(new Uint8Array([1, 2, 3])) },
    });
    const mem = new Uint8Array([9]);
    // toBe asks for the very same object: bytes already in memory are passed through without a
    // copy.
    expect(await resolveBytes(mem, p.value)).toBe(mem);
    expect(await resolveBytes(new Blob([new Uint8Array([4, 5])]), p.value)).toEqual(
      new Uint8Array([4, 5]),
    );
    expect(await resolveBytes('/tmp/a.jpg', p.value)).toEqual(new Uint8Array([7, 7]));
    expect(await resolveBytes('https://x.test/p.png', p.value)).toEqual(new Uint8Array([1, 2, 3]));
    // Only the web address may reach fetch, and credentials "omit" keeps cookies out of the
    // request.
    expect(p.fetched).toEqual([
      { url: 'https://x.test/p.png', init: { method: 'GET', credentials: 'omit' } },
    ]);
  });

  it.each<[string, unknown, string]>([
    [
      'an error status',
      'https://x.test/gone.png',
      'Exception: The image could not be downloaded (HTTP 404)',
    ],
    [
      'a path the app never wrote',
      '/sdcard/DCIM/x.jpg',
      "FileSystemException: Cannot open file, path = '/sdcard/DCIM/x.jpg'",
    ],
    ['an unsupported kind', 42, 'Exception: Cannot resolve bytes for number'],
  ])('fails on %s', async (_, item, text) => {
    // The reply has a body that could be read, so the failure must come from the status.
    const p = ports({
      replies: { 'https://x.test/gone.png': new Response('<h1>Not found</h1>', { status: 404 }) },
    });
    // Turns the rejection into a value. Should the call succeed, "no failure" is compared with the
    // expected text and the test fails instead of passing unnoticed.
    const failure: unknown = await resolveBytes(item, p.value).then(
      () => 'no failure',
      (e: unknown) => e,
    );
    expect(errorText(failure)).toBe(text);
  });
});

/**
 * Keeps names and contents in the order written. The bytes are copied into plain arrays, so a
 * later change to the source cannot alter the record.
 */
class MemoryFolder implements ChosenFolder {
  written: [string, number[]][] = [];
  constructor(
    readonly path: string,
    private readonly failOn?: string,
  ) {}
  async writeFile(name: string, bytes: Uint8Array): Promise<string> {
    // Throws before recording, so the failed file does not appear in written.
    if (name === this.failOn) throw new Error(`Disk full writing ${name}`);
    this.written.push([name, [...bytes]]);
    return name;
  }
}

/**
 * A message may already be current or still be queued, so both places are read, the current one
 * first.
 */
function shown(): SnackbarEntry[] {
  return [...(snackbars.current ? [snackbars.current] : []), ...snackbars.waiting];
}

describe('downloading', () => {
  beforeEach(() => snackbars.closeAll());
  afterEach(() => snackbars.closeAll());

  // The first and third items differ only in their query, so both ask for the name 1.png and the
  // clash has to be resolved.
  const three = ['https://x.test/1.png', new Uint8Array([2]), 'https://x.test/1.png?v=2'];
  // A function rather than a constant, because the bodies can be read only once and every test
  // needs fresh ones.
  const replies = () => ({
    'https://x.test/1.png': new Response(new Uint8Array([1])),
    'https://x.test/1.png?v=2': new Response(new Uint8Array([3])),
  });

  it('saves all pictures in order under unique names and says how many', async () => {
    const folder = new MemoryFolder('/storage/Pictures');
    const p = ports({ folder, replies: replies() });
    const state = new _FullImageViewerState(three, 0, p.value);
    // Not awaited at first: isDownloading must already be true when the call returns its promise,
    // before the chooser has answered.
    const run = state._downloadAll();
    expect(state.isDownloading).toBe(true);
    await run;
    expect(folder.written).toEqual([
      ['1.png', [1]],
      ['image_2.jpg', [2]],
      ['1 (1).png', [3]],
    ]);
    expect(p.titles).toEqual(['Save 3 images to…']);
    expect(shown().map((e) => [e.message, e.backgroundColor])).toEqual([
      ['3 images saved to /storage/Pictures', '#1B5E20'],
    ]);
    expect(state.isDownloading).toBe(false);
  });

  it('saves the picture shown with "Saved to" and the folder', async () => {
    const folder = new MemoryFolder('Downloads');
    // Index 1 is the picture in memory. Its name comes from its place in the whole list, hence
    // image_2.jpg although it is the only file saved.
    const state = new _FullImageViewerState(three, 1, ports({ folder }).value);
    await state._downloadCurrent();
    expect(folder.written).toEqual([['image_2.jpg', [2]]]);
    expect(shown().map((e) => e.message)).toEqual(['Saved to Downloads']);
  });

  it('closing the chooser without a folder: nothing saved, nothing said, the buttons back', async () => {
    const p = ports({ folder: null, replies: replies() });
    const state = new _FullImageViewerState(three, 0, p.value);
    await state._downloadAll();
    // No request was made, so the folder is asked for before anything is fetched.
    expect(p.fetched).toEqual([]);
    expect(shown()).toEqual([]);
    expect(state.isDownloading).toBe(false);
  });

  // Each row holds a label, the images, the file name whose write fails if any, the message, and
  // the files written before the failure.
  it.each<[string, unknown[], string | undefined, string, [string, number[]][]]>([
    [
      'a write',
      ['https://x.test/1.png', new Uint8Array([2])],
      'image_2.jpg',
      'Download failed: Disk full writing image_2.jpg',
      [['1.png', [1]]],
    ],
    [
      'an error status',
      [new Uint8Array([2]), 'https://x.test/missing.png', new Uint8Array([4])],
      undefined,
      'Download failed: Exception: The image could not be downloaded (HTTP 500)',
      [['image_1.jpg', [2]]],
    ],
    [
      'an unsupported item',
      [42],
      undefined,
      'Download failed: Exception: Cannot resolve bytes for number',
      [],
    ],
  ])(
    'stops at the first failure (%s), keeps what was written and says why',
    async (_, images, failOn, message, written) => {
      const folder = new MemoryFolder('/p', failOn);
      const p = ports({
        folder,
        replies: {
          ...replies(),
          'https://x.test/missing.png': new Response('oops', { status: 500 }),
        },
      });
      const state = new _FullImageViewerState(images, 0, p.value);
      await state._downloadAll();
      // In the error status row the third picture could have been saved, yet it is missing here:
      // the run ends at the first failure instead of skipping it.
      expect(folder.written).toEqual(written);
      expect(shown().map((e) => [e.message, e.backgroundColor])).toEqual([[message, '#B71C1C']]);
      expect(state.isDownloading).toBe(false);
    },
  );

  it('runs one download at a time', async () => {
    // Set when chooseFolder is called, so the test decides when the first download may go on.
    let release!: (f: ChosenFolder) => void;
    const folder = new MemoryFolder('/p');
    const p = ports({ folder });
    let asked = 0;
    p.value.folderChooser = {
      chooseFolder: () => {
        asked++;
        return new Promise((r) => (release = r));
      },
    };
    const state = new _FullImageViewerState([new Uint8Array([1])], 0, p.value);
    const first = state._downloadCurrent();
    // Must return at once while the first download waits for its folder. If it queued behind the
    // first, this await would not end, because release is called only afterwards.
    await state._downloadAll();
    expect(asked).toBe(1);
    release(folder);
    await first;
    expect(folder.written).toHaveLength(1);
  });

  it('a viewer closed meanwhile writes no more and says nothing', async () => {
    let release!: (f: ChosenFolder) => void;
    const folder = new MemoryFolder('/p');
    const p = ports();
    p.value.folderChooser = { chooseFolder: () => new Promise((r) => (release = r)) };
    const state = new _FullImageViewerState([new Uint8Array([1]), new Uint8Array([2])], 0, p.value);
    const run = state._downloadAll();
    // The viewer closes while the chooser is still open. The folder that arrives next is a usable
    // one, so only the disposal can explain that nothing is written.
    state.dispose();
    release(folder);
    await run;
    expect(folder.written).toEqual([]);
    expect(shown()).toEqual([]);
  });
});
