/*
 * Checks the photo section from adding a picture to showing it, both by calling its functions
 * directly and by rendering it. Each test builds a small observable editor and a set of fake
 * ports; the ports keep records of snackbars and viewer openings, and hand out queued answers for
 * the source sheet. Object URLs and fetch are replaced before each test, so pictures load from
 * memory or fail in a known way. The last two groups use the browser file input and the real drop
 * target instead of the fakes.
 */
import { File as NodeFile } from 'node:buffer';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { observable, observableShallow, reaction, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDropTarget, WebDropTarget } from '../../../core/platform/drop_target';
import {
  FakeImagePicker,
  openFileInput,
  type ImagePicker,
} from '../../../core/platform/image_picker';
import type { SnackbarOptions } from '../../../core/navigation/snackbars';
import {
  _buildPhotosSection as PhotosSection,
  _dropFiles,
  _pickImage,
  ImageSourceSheet,
  movePhoto,
  type PhotosEditor,
  type PhotosPorts,
} from './listing_photos_section';
import { editorImage } from './listing_editor_state';
import type { PhotoValue } from './listing_save';

/**
 * Begins with the eight bytes that looksLikeImage compares first, so a file with this content is
 * taken even when it has no type.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0];
// Node's File: jsdom's cannot be read as bytes.
const file = (name: string, bytes: number[] = PNG, type = 'image/png') =>
  new NodeFile([new Uint8Array(bytes)], name, { type }) as unknown as File;

/**
 * The shallow option makes the array itself observable but leaves its entries alone. Pushes and
 * splices therefore reach the rendered section and reactions, while photo bytes stay the same
 * objects that the test passed in.
 */
function makeEditor(values: PhotoValue[] = []): PhotosEditor {
  return observable(
    { images: values.map(editorImage), isDragging: false },
    { images: observableShallow },
  );
}

/**
 * Compares photos without their ids, which are made when the entry is created and so cannot be
 * written into an expectation.
 */
const valuesOf = (e: PhotosEditor) => e.images.map((p) => p.value);
const bytesOf = (f: number[]) => new Uint8Array(f);

/**
 * The returned arrays are the same ones the ports write to, so a test can render first and read or
 * fill them later.
 */
function makePorts(picker: ImagePicker = new FakeImagePicker()) {
  const snacks: SnackbarOptions[] = [];
  const viewer: { images: readonly unknown[]; index: number }[] = [];
  const sources: ('camera' | 'gallery' | undefined)[] = [];
  const dropTarget = new FakeDropTarget();
  const ports: PhotosPorts = {
    picker,
    dropTarget,
    newPhoto: editorImage,
    ui: {
      snackbar: (o) => snacks.push(o),
      // Answers are taken from the front of the queue. With nothing queued, shift gives undefined,
      // which is the same answer as a dismissed sheet.
      chooseSource: async () => sources.shift(),
      // Keeps the very list it was handed, without copying, so a test can tell whether later edits
      // of the editor reach an open viewer.
      openViewer: (images, index) => viewer.push({ images, index }),
    },
  };
  return { ports, snacks, viewer, sources, dropTarget };
}

// jsdom has no object URLs; these record what the tiles create and give back.
const created: string[] = [];
const revoked: string[] = [];
// The arrays are emptied in place and the counter starts again at 0, so the first URL in a test is
// blob:test/1 whatever ran before.
beforeEach(() => {
  created.length = 0;
  revoked.length = 0;
  let n = 0;
  URL.createObjectURL = vi.fn(() => {
    const url = `blob:test/${++n}`;
    created.push(url);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      // Rejects with a TypeError, as a browser does for a request it cannot make. Tests that need
      // an answer stub fetch again themselves.
      throw new TypeError('Failed to fetch');
    }),
  );
});
// Puts back fetch and navigator. The two URL functions are assigned directly, so this does not
// touch them; beforeEach sets them anew.
afterEach(() => vi.unstubAllGlobals());

describe('moving and removing', () => {
  const A = 'https://s/a.png';
  const B = 'https://s/b.png';
  const C = 'https://s/c.png';
  const D = 'https://s/d.png';

  // Numbers are positions in the starting list; strings and null are passed on as ids. For the
  // first row, taking A from 0 leaves B, C, D, and putting it back at 2 gives B, C, A, D.
  it.each([
    ['the first onto the third', 0, 2, [B, C, A, D]],
    ['the fourth onto the first', 3, 0, [D, A, B, C]],
    ['onto itself', 1, 1, [A, B, C, D]],
    ['onto the add tile', 0, 'add_photo', [A, B, C, D]],
    ['the add tile onto a photo', 'add_photo', 1, [A, B, C, D]],
    ['off the grid', 0, null, [A, B, C, D]],
  ])('moving %s', (_, from, to, order) => {
    const e = makeEditor([A, B, C, D]);
    const id = (x: number | string | null) =>
      typeof x === 'number' ? e.images[x].id : (x as string | null);
    movePhoto(e, id(from) as string, id(to));
    expect(valuesOf(e)).toEqual(order);
  });

  it('the remove badge takes that photo out at once and frees its picture', async () => {
    const e = makeEditor([A, bytesOf(PNG), C]);
    const { ports } = makePorts();
    render(<PhotosSection editor={e} ports={ports} />);
    // The object URL is made in an effect. Only the byte photo makes one here, because the fetch
    // for the two addresses fails.
    await vi.waitFor(() => expect(created).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Remove photo 2' }));
    expect(valuesOf(e)).toEqual([A, C]);
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(2);
    // Tiles are keyed by photo id, so removing the entry unmounts exactly that tile and its effect
    // cleanup gives the URL back.
    expect(revoked).toEqual(created);
  });

  it('the photo, its remove badge and its move handle are siblings: Tab goes through them in turn', async () => {
    render(<PhotosSection editor={makeEditor([A, B])} ports={makePorts().ports} />);
    const photo = screen.getByRole('button', { name: 'View photo 1' });
    const remove = screen.getByRole('button', { name: 'Remove photo 1' });
    const move = screen.getByRole('button', { name: 'Move photo 1' });
    // A control nested inside the photo button would be invalid markup and would also disturb the
    // Tab order checked below.
    expect(photo.querySelector('button, a, input, [tabindex]')).toBeNull();
    expect(remove.parentElement).toBe(photo.parentElement);
    expect(move.parentElement).toBe(photo.parentElement);
    expect(photo.parentElement).toBe(screen.getAllByTestId('photo-tile')[0]);
    const user = userEvent.setup();
    // Focus is set by hand just once. After that Tab follows document order: photo, remove badge,
    // move handle, then the next photo.
    photo.focus();
    await user.tab();
    expect(remove).toHaveFocus();
    await user.tab();
    expect(move).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'View photo 2' })).toHaveFocus();
  });

  it.each([['{Enter}'], [' ']])(
    'a key %j on a photo opens the viewer there, as a tap does, and moves nothing',
    async (key) => {
      const e = makeEditor([A, B, C]);
      const { ports, viewer } = makePorts();
      render(<PhotosSection editor={e} ports={ports} />);
      const photo = screen.getByRole('button', { name: 'View photo 2' });
      photo.focus();
      await userEvent.setup().keyboard(key);
      expect(viewer.map((v) => v.index)).toEqual([1]);
      expect(viewer[0].images).toEqual([A, B, C]);
      expect(valuesOf(e)).toEqual([A, B, C]);
      // The sortable attributes set aria-pressed to true while a tile is lifted, so its absence
      // shows that the key started no move.
      expect(screen.getByRole('button', { name: 'Move photo 2' })).not.toHaveAttribute(
        'aria-pressed',
        'true',
      );
    },
  );

  it('Space on the move handle lifts the photo and opens no viewer', async () => {
    const e = makeEditor([A, B]);
    const { ports, viewer } = makePorts();
    render(<PhotosSection editor={e} ports={ports} />);
    const move = screen.getByRole('button', { name: 'Move photo 1' });
    move.focus();
    const user = userEvent.setup();
    await user.keyboard(' ');
    expect(move).toHaveAttribute('aria-pressed', 'true');
    // Escape cancels the lift. A cancelled drag does not reach onDragEnd, so movePhoto is not
    // called and the order stays.
    await user.keyboard('{Escape}');
    expect(move).not.toHaveAttribute('aria-pressed', 'true');
    expect(viewer).toEqual([]);
    expect(valuesOf(e)).toEqual([A, B]);
  });

  // Keys come from the entry ids and not from the address, so equal addresses do not clash.
  it('gives one address twice two tiles', () => {
    const e = makeEditor([A, A]);
    render(<PhotosSection editor={e} ports={makePorts().ports} />);
    expect(screen.getAllByTestId('photo-tile')).toHaveLength(2);
  });
});

describe('the section', () => {
  it('shows only the add tile for no photos, then the grid with the add tile last', async () => {
    const e = makeEditor();
    const { ports, sources } = makePorts(new FakeImagePicker([[file('a.png')]]));
    render(<PhotosSection editor={e} ports={ports} />);
    expect(screen.queryByTestId('photo-grid')).toBeNull();
    // The answer has to be queued before the click, because the click asks for the source straight
    // away.
    sources.push('gallery');
    fireEvent.click(screen.getByRole('button', { name: 'Add Photo' }));
    await screen.findByTestId('photo-grid');
    // The pattern leaves out the remove and move buttons, so just the order of photo and add tile
    // is compared.
    const cells = within(screen.getByTestId('photo-grid')).getAllByRole('button', {
      name: /^(View photo 1|Add Photo)$/,
    });
    expect(cells.map((c) => c.getAttribute('aria-label'))).toEqual(['View photo 1', 'Add Photo']);
  });

  it('opens the viewer at the tapped photo with a copy of the list', () => {
    const bytes = bytesOf(PNG);
    const e = makeEditor(['https://s/a.png', bytes, 'https://s/c.png', '/sdcard/DCIM/x.jpg']);
    const { ports, viewer } = makePorts();
    render(<PhotosSection editor={e} ports={ports} />);
    fireEvent.click(screen.getByRole('button', { name: 'View photo 3' }));
    expect(viewer).toHaveLength(1);
    expect(viewer[0].index).toBe(2);
    // The device path turns into null but keeps its place, so index 2 still points at the third
    // photo. Bytes are passed through as they are.
    expect(viewer[0].images).toEqual(['https://s/a.png', bytes, 'https://s/c.png', null]);
    // Takes a photo out of the editor after the viewer has opened; the viewer's list must still
    // have four entries.
    act(() => runInAction(() => e.images.splice(0, 1)));
    expect(viewer[0].images).toHaveLength(4);
  });

  it('the source sheet offers the camera and the gallery', () => {
    const chosen: string[] = [];
    render(<ImageSourceSheet onChoose={(s) => chosen.push(s)} />);
    fireEvent.click(screen.getByText('Take Photo'));
    fireEvent.click(screen.getByText('Choose from Gallery'));
    expect(chosen).toEqual(['camera', 'gallery']);
  });
});

describe('adding photos', () => {
  it('three shots and a cancel add three photos, each before the camera opens again', async () => {
    const e = makeEditor(['https://s/a.png']);
    const seen: number[] = [];
    const picker = new FakeImagePicker([
      file('1.jpg', [1]),
      file('2.jpg', [2]),
      file('3.jpg', [3]),
      null,
    ]);
    // Bound to the picker because the wrapper below calls it as a plain function, which would
    // otherwise lose its this.
    const pick = picker.pickImage.bind(picker);
    picker.pickImage = (o) => {
      // Notes the list length at the moment the camera opens. One stored photo plus the shots so
      // far gives 1, 2, 3 and 4; the fourth opening is the cancelled one.
      seen.push(e.images.length);
      return pick(o);
    };
    await _pickImage(e, 'camera', makePorts(picker).ports);
    expect(valuesOf(e)).toEqual(['https://s/a.png', bytesOf([1]), bytesOf([2]), bytesOf([3])]);
    expect(seen).toEqual([1, 2, 3, 4]);
    expect(picker.calls.every((c) => c.options.imageQuality === undefined)).toBe(true);
  });

  it('ends a camera series after one shot where the camera cannot reopen by itself', async () => {
    const e = makeEditor();
    const picker = new FakeImagePicker([file('1.jpg', [1]), file('2.jpg', [2])]);
    // A second shot is waiting in the picker, so one recorded call proves that the loop stopped by
    // itself and not for lack of answers.
    picker.cameraReopensByItself = false;
    await _pickImage(e, 'camera', makePorts(picker).ports);
    expect(valuesOf(e)).toEqual([bytesOf([1])]);
    expect(picker.calls).toHaveLength(1);
  });

  it('four gallery photos are appended in the picker order in one change', async () => {
    const e = makeEditor(['https://s/a.png']);
    let changes = 0;
    // Runs its effect when the joined ids change. Four separate pushes would count 4; a single
    // push of four entries counts 1.
    const stop = reaction(
      () => e.images.map((p) => p.id).join(),
      () => changes++,
    );
    // A different byte in each file makes the picker order visible in the result.
    const four = [1, 2, 3, 4].map((n) => file(`${n}.jpg`, [n]));
    await _pickImage(e, 'gallery', makePorts(new FakeImagePicker([four])).ports);
    stop();
    expect(valuesOf(e)).toEqual(['https://s/a.png', ...[1, 2, 3, 4].map((n) => bytesOf([n]))]);
    expect(changes).toBe(1);
  });

  // The outer list holds one answer per picker call: an empty list for the gallery, null for the
  // camera.
  it.each([
    ['a gallery with nothing chosen', 'gallery' as const, [[]]],
    ['a cancelled camera', 'camera' as const, [null]],
  ])('%s adds nothing', async (_, source, answers) => {
    const e = makeEditor();
    const { ports, snacks } = makePorts(new FakeImagePicker(answers as never));
    await _pickImage(e, source, ports);
    expect(e.images).toHaveLength(0);
    expect(snacks).toEqual([]);
  });

  it('a failing camera keeps the earlier shots and says why', async () => {
    const e = makeEditor();
    const { ports, snacks } = makePorts(
      new FakeImagePicker([file('1.jpg', [1]), new Error('Camera not available')]),
    );
    await _pickImage(e, 'camera', ports);
    // The first shot was added before the camera opened again, so the later error cannot take it
    // away.
    expect(valuesOf(e)).toEqual([bytesOf([1])]);
    expect(snacks.map((s) => s.message)).toEqual(['Error picking image: Camera not available']);
  });
});

describe('dropping files', () => {
  it('highlights while files are over the area and appends the dropped photos', async () => {
    const e = makeEditor();
    const { ports, dropTarget } = makePorts();
    render(<PhotosSection editor={e} ports={ports} />);
    const area = screen.getByTestId('photos-drop-area');
    act(() => dropTarget.enter());
    expect(area).toHaveAttribute('data-dragging', 'true');
    expect(screen.getByText('Release to add images')).toBeInTheDocument();
    act(() => dropTarget.leave());
    expect(area).toHaveAttribute('data-dragging', 'false');
    expect(screen.queryByText('Release to add images')).toBeNull();
    // The extra last byte tells the two files apart, so the check below also covers their order.
    act(() => dropTarget.drop([file('a.png', [...PNG, 1]), file('b.png', [...PNG, 2])]));
    // Dropping returns before the files are read, so the photos turn up a little later.
    await vi.waitFor(() => expect(e.images).toHaveLength(2));
    expect(valuesOf(e)).toEqual([bytesOf([...PNG, 1]), bytesOf([...PNG, 2])]);
    expect(screen.queryByText('Release to add images')).toBeNull();
  });

  const JPEG = [0xff, 0xd8, 0xff, 0xe0];
  const GIF = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61];
  // The four zeros are at positions 4 to 7, which looksLikeImage does not compare.
  const WEBP = [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50];
  it.each([
    ['a typed PDF', false, () => file('report.pdf', [0x25, 0x50, 0x44, 0x46], 'application/pdf')],
    ['an untyped PDF', false, () => file('report.pdf', [0x25, 0x50, 0x44, 0x46], '')],
    ['an untyped PNG', true, () => file('a', PNG, '')],
    ['an untyped JPEG', true, () => file('a', JPEG, '')],
    ['an untyped GIF', true, () => file('a', GIF, '')],
    ['an untyped WebP', true, () => file('a', WEBP, '')],
    ['a typed HEIC', true, () => file('a.heic', [0, 0, 0, 24], 'image/heic')],
  ])('%s is taken: %s', async (_, taken, dropped) => {
    const e = makeEditor();
    const { ports, snacks } = makePorts();
    // A good file goes along with each case. A refused file must keep that one out too, which is
    // why the count is 2 or 0 and not 1. The HEIC bytes match no signature, so that file is taken
    // for its type alone.
    await _dropFiles(e, [file('ok.png'), dropped()], ports);
    expect(e.images).toHaveLength(taken ? 2 : 0);
    expect(snacks.map((s) => s.message)).toEqual(
      taken ? [] : ['Error reading dropped files: Exception: report.pdf is not an image'],
    );
  });
});

describe('photo tiles', () => {
  const tile = (n: number) => screen.getAllByTestId('photo-tile')[n];

  it('shows new photo bytes from memory', async () => {
    render(<PhotosSection editor={makeEditor([bytesOf(PNG)])} ports={makePorts().ports} />);
    const img = await within(tile(0)).findByRole('img');
    expect(img).toHaveAttribute('src', 'blob:test/1');
  });

  it('shows the percentage while a stored photo of known size loads', async () => {
    // The exclamation mark is sound because a ReadableStream calls start while it is being
    // constructed, so push is set before its first use.
    let push!: (chunk: Uint8Array | null) => void;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (chunk) => (chunk ? controller.enqueue(chunk) : controller.close());
      },
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { headers: { 'Content-Length': '8' } })),
    );
    render(<PhotosSection editor={makeEditor(['https://s/a.png'])} ports={makePorts().ports} />);
    // 3 of 8 bytes is 37.5 percent, shown rounded down as 37%.
    await act(async () => push(new Uint8Array(3)));
    await within(tile(0)).findByText('37%');
    await act(async () => {
      push(new Uint8Array(5));
      // Closing the stream ends the download; the tile then shows the finished picture through an
      // object URL.
      push(null);
    });
    expect(await within(tile(0)).findByRole('img')).toHaveAttribute('src', 'blob:test/1');
  });

  it('falls back to a plain image when the fetch is refused, and to the broken box', async () => {
    render(
      <PhotosSection
        editor={makeEditor(['https://never.invalid/a.png'])}
        ports={makePorts().ports}
      />,
    );
    const img = await within(tile(0)).findByRole('img');
    expect(img).toHaveAttribute('src', 'https://never.invalid/a.png');
    // jsdom loads no image here, so the failure is sent by hand. It makes the tile remember this
    // source as failed and draw the broken box.
    fireEvent.error(img);
    expect(within(tile(0)).getByTestId('broken-image')).toBeInTheDocument();
  });

  it.each([
    ['a refused download', 'https://s/missing.png'],
    ['a stored address that is no web address', 'file:///sdcard/x.png'],
  ])('shows the broken box for %s', async (_, url) => {
    const fetchMock = vi.fn(async () => new Response('no', { status: 404 }));
    vi.stubGlobal('fetch', fetchMock);
    render(<PhotosSection editor={makeEditor([url])} ports={makePorts().ports} />);
    await within(tile(0)).findByTestId('broken-image');
    // The web address is asked for once and not tried again after the 404; the file address must
    // not be fetched at all.
    expect(fetchMock).toHaveBeenCalledTimes(url.startsWith('https') ? 1 : 0);
  });
});

describe('the browser picker without a tap', () => {
  // Without user activation no chooser is opened and the answer is null right away. With it, one
  // input is clicked and the answer waits for an event from that input.
  it.each([
    [false, 0],
    [true, 1],
  ])('user activation %s opens %s chooser', async (isActive, inputs) => {
    vi.stubGlobal('navigator', { ...navigator, userActivation: { isActive } });
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const answer = openFileInput({ multiple: false, capture: true });
    const input = document.querySelector('input[type=file]');
    expect(click).toHaveBeenCalledTimes(inputs);
    // No input exists in the first case, hence the optional call. In the second, the cancel event
    // is what settles the answer as null.
    input?.dispatchEvent(new Event('cancel'));
    await expect(answer).resolves.toBeNull();
  });
});

describe('dragging over the real drop target', () => {
  // A plain event with dataTransfer attached by hand. It has to bubble, since the tiles' events
  // must reach the area around them.
  const drag = (type: string, target: Element) => {
    const e = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(e, 'dataTransfer', { value: { types: ['Files'], files: [] } });
    act(() => void target.dispatchEvent(e));
  };

  it('keeps the highlight while the drag moves over the tiles inside the area', () => {
    const e = makeEditor(['https://s/a.png', 'https://s/b.png']);
    const { ports } = makePorts();
    render(<PhotosSection editor={e} ports={{ ...ports, dropTarget: new WebDropTarget() }} />);
    const area = screen.getByTestId('photos-drop-area');
    const [first, second] = screen.getAllByTestId('photo-tile');
    // Browsers send the enter for the new element before the leave for the old one. After these
    // five events there are three enters and two leaves, so the drag is still inside; the last
    // leave evens them out and ends the highlight.
    drag('dragenter', area);
    drag('dragenter', first);
    drag('dragleave', area);
    drag('dragenter', second);
    drag('dragleave', first);
    expect(area).toHaveAttribute('data-dragging', 'true');
    drag('dragleave', second);
    expect(area).toHaveAttribute('data-dragging', 'false');
  });
});
