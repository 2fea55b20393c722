/*
 * Renders the viewer in jsdom and checks what a user meets: the counter and dots, the narrow and
 * wide top bars, the view modes, downloads, error pages and keyboard focus. All tests but one go
 * through mount, which sets the window width first and then renders with in-memory ports for the
 * folder chooser, the files and fetch. Where a download must be seen half-way, the chooser's
 * promise is held open and the test resolves it by hand. Notices land in the shared snackbars, so
 * these are emptied around each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenUtilProvider } from '../../../../lib/screen';
import { snackbars } from '../../../core/navigation/snackbars';
import type { ChosenFolder, FolderChooser } from '../../../core/platform/folder_chooser';
import { MemoryTempFiles } from '../../../core/platform/temp_files';
import { FullImageViewer } from './full_image_viewer';

// What jsdom lacks and the pager and the pictures need.
beforeAll(() => {
  // These observers do not call back. jsdom has no layout to report, so it is enough that the
  // constructor and the methods exist.
  class Observer {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  vi.stubGlobal('ResizeObserver', Observer);
  vi.stubGlobal('IntersectionObserver', Observer);
  // An existing matchMedia is kept; otherwise each query is answered with "no match".
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
  // The counter makes each address distinct (blob:test/1, blob:test/2), so two byte pictures do
  // not share a source.
  let n = 0;
  URL.createObjectURL = () => `blob:test/${++n}`;
  URL.revokeObjectURL = () => undefined;
});

// The snackbars outlive a render. One left by an earlier test would show up in the next test's
// `snackbars.waiting`.
beforeEach(() => snackbars.closeAll());
afterEach(() => snackbars.closeAll());

/**
 * Call this before rendering: it sends no resize event. `configurable` lets later tests redefine
 * the property again.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
}

/**
 * Five bytes, the last one telling the pictures apart. They do not form a decodable PNG, which is
 * enough here because the tests look at elements and names, not pixels.
 */
const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]);
/**
 * One item of each kind the viewer meets: bytes, a web address, a File, an address with a query
 * and an unsupported number. Tests rely on the positions: index 3 yields the name 4.png, and
 * slicing to four drops the number.
 */
const five = [
  png(1),
  'https://x.test/2.png',
  new File([png(3)], '3.png'),
  'https://x.test/4.png?x=1',
  42,
];

/**
 * Without options the width is 440, which is narrow, and the chooser answers null, as when the
 * user cancels. The returned spy stands in for leaving the page, so the viewer stays mounted after
 * a close.
 */
function mount(
  images: unknown[],
  initialIndex: number,
  options: { width?: number; chooser?: FolderChooser; files?: MemoryTempFiles } = {},
) {
  setWidth(options.width ?? 440);
  const onClose = vi.fn();
  render(
    <ScreenUtilProvider>
      <FullImageViewer
        images={images}
        initialIndex={initialIndex}
        onClose={onClose}
        ports={{
          folderChooser: options.chooser ?? { chooseFolder: async () => null },
          files: options.files ?? new MemoryTempFiles(),
          // A new Response for each call, since a body can be read only once.
          fetch: async () => new Response(png(9)),
        }}
      />
    </ScreenUtilProvider>,
  );
  return { onClose };
}

describe('FullImageViewer', () => {
  it('opened at position 2 of five: counter 3 / 5, the third dot the large one', () => {
    mount(five, 2);
    expect(screen.getByTestId('viewer-counter')).toHaveTextContent('3 / 5');
    const dots = screen.getAllByTestId('viewer-dot');
    // The index is zero-based and the counter is not: index 2 shows as 3 and marks the third dot.
    expect(dots.map((d) => d.getAttribute('aria-current'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
    ]);
    expect(screen.getAllByTestId('viewer-page')).toHaveLength(5);
  });

  it('one picture: 1 / 1 and no dots', () => {
    mount([png(1)], 0);
    expect(screen.getByTestId('viewer-counter')).toHaveTextContent('1 / 1');
    // The dot row is drawn only for more than one picture.
    expect(screen.queryAllByTestId('viewer-dot')).toEqual([]);
  });

  // The two widths sit on either side of the limit. 599 must give the menu and no download
  // buttons, 600 the reverse.
  it.each([
    [599, 'narrow', true],
    [600, 'wide', false],
  ])('at %d px the %s top bar', (width, layout, menu) => {
    mount(five, 0, { width });
    expect(screen.getByTestId('full-image-viewer')).toHaveAttribute('data-layout', layout);
    expect(!!screen.queryByRole('button', { name: 'More options' })).toBe(menu);
    expect(!!screen.queryByRole('button', { name: 'Download this image' })).toBe(!menu);
    expect(!!screen.queryByRole('button', { name: 'Download all (5)' })).toBe(!menu);
    expect(screen.getByTestId('viewer-counter')).toHaveStyle({ fontSize: menu ? '15px' : '18px' });
  });

  it('wide: the mode group marks the mode in force; only fit and actual size can zoom', async () => {
    mount([png(1)], 0, { width: 800 });
    const group = screen.getByRole('group', { name: 'View mode' });
    // Reads the buttons anew at each call and returns a list, so two buttons pressed at once would
    // fail the comparison.
    const pressed = () =>
      within(group)
        .getAllByRole('button')
        .filter((b) => b.getAttribute('aria-pressed') === 'true')
        .map((b) => b.getAttribute('aria-label'));
    expect(pressed()).toEqual(['Fit to Screen']);
    expect(screen.getByTestId('zoomable')).toBeInTheDocument();
    // Fit to Screen comes last because it is the starting mode: clicking it first would change
    // nothing and prove nothing.
    for (const [mode, zoomable] of [
      ['Fill Screen', false],
      ['Fit Width', false],
      ['Fit Height', false],
      ['Actual Size', true],
      ['Fit to Screen', true],
    ] as const) {
      await userEvent.click(within(group).getByRole('button', { name: mode }));
      expect(pressed()).toEqual([mode]);
      expect(!!screen.queryByTestId('zoomable')).toBe(zoomable);
    }
  });

  it('narrow: the menu lists modes and downloads in order and switches the mode', async () => {
    mount(five, 0, { width: 440 });
    await userEvent.click(screen.getByRole('button', { name: 'More options' }));
    const menu = screen.getByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((i) => i.textContent),
    ).toEqual([
      'Fit to Screen',
      'Fill Screen',
      'Fit Width',
      'Fit Height',
      'Actual Size',
      'Download This Image',
      'Download All (5)',
    ]);
    // The two headings are not menu items, so the list above misses them; their place is checked
    // through the text of the whole menu.
    expect(menu).toHaveTextContent(/^View Mode.*Download.*Download This Image/);
    // Looks the menu up again each time, because choosing an item closes it and a later click
    // opens it anew.
    const checked = () =>
      within(screen.getByRole('menu'))
        .getAllByRole('menuitem')
        .filter((i) => within(i).queryByTestId('CheckIcon'))
        .map((i) => i.textContent);
    expect(checked()).toEqual(['Fit to Screen']);
    // `hidden` is needed twice over: pages other than the current one are aria-hidden, and an open
    // menu hides the rest of the page from roles.
    const fits = () =>
      screen.getAllByRole('img', { hidden: true }).map((img) => img.getAttribute('data-fit'));
    expect(new Set(fits())).toEqual(new Set(['fitScreen']));
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Fit Height' }));
    expect(screen.getAllByRole('img')[0]).toHaveAttribute('data-fit', 'fitHeight');
    expect(new Set(fits())).toEqual(new Set(['fitHeight']));
    expect(screen.queryByTestId('zoomable')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'More options' }));
    expect(checked()).toEqual(['Fit Height']);
  });

  it('shows pages it cannot load as "Unable to load image", each on its own', async () => {
    const files = new MemoryTempFiles();
    // Only this path exists in the memory files, so the third page loads and the fourth fails on
    // its own.
    await files.writeBytes('/tmp/shot.jpg', png(5));
    mount([png(1), 42, '/tmp/shot.jpg', '/sdcard/elsewhere.jpg'], 0, { files });
    const pages = screen.getAllByTestId('viewer-page');
    // Bytes and the number are settled in the first effect, so these pages can be read at once.
    // The two paths below are read asynchronously and must be awaited.
    expect(within(pages[0]).getByRole('img')).toBeInTheDocument();
    expect(within(pages[1]).getByText('Unable to load image')).toBeInTheDocument();
    expect(
      within(pages[1]).getByText('Exception: Unsupported image type: number'),
    ).toBeInTheDocument();
    expect(await within(pages[2]).findByRole('img', { hidden: true })).toBeInTheDocument();
    expect(
      await within(pages[3]).findByText(
        "FileSystemException: Cannot open file, path = '/sdcard/elsewhere.jpg'",
      ),
    ).toBeInTheDocument();
  });

  it('a picture that does not decode shows the error page', async () => {
    mount([png(1)], 0);
    const img = screen.getByRole('img');
    // The error event is sent by hand; `act` lets React apply the resulting state before the next
    // line.
    act(() => {
      img.dispatchEvent(new Event('error'));
    });
    expect(await screen.findByText('Unable to load image')).toBeInTheDocument();
  });

  it('the download controls give way to a spinner while a download runs; the mode group stays', async () => {
    // Filled in when the viewer calls the chooser, so it must not be called before the download
    // button is clicked.
    let answer!: (folder: ChosenFolder | null) => void;
    const chooser: FolderChooser = { chooseFolder: () => new Promise((r) => (answer = r)) };
    mount(five, 0, { width: 700, chooser });
    await userEvent.click(screen.getByRole('button', { name: 'Download all (5)' }));
    expect(screen.getByTestId('download-spinner')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Download this image' })).not.toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'View mode' })).toBeInTheDocument();
    // Null means no folder was chosen: the download ends, the buttons return and no notice is
    // shown.
    await act(async () => answer(null));
    expect(screen.getByRole('button', { name: 'Download this image' })).toBeInTheDocument();
    expect(snackbars.waiting).toEqual([]);
  });

  it('narrow: only the spinner while downloading, the menu button after', async () => {
    const written: string[] = [];
    // Records the name and hands it back as the written one; the bytes are ignored.
    const folder: ChosenFolder = { path: 'Pictures', writeFile: async (n) => (written.push(n), n) };
    let answer!: (f: ChosenFolder) => void;
    mount(five.slice(0, 4), 3, {
      chooser: { chooseFolder: () => new Promise((r) => (answer = r)) },
    });
    await userEvent.click(screen.getByRole('button', { name: 'More options' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Download This Image' }));
    expect(screen.getByTestId('download-spinner')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'More options' })).not.toBeInTheDocument();
    await act(async () => answer(folder));
    expect(await screen.findByRole('button', { name: 'More options' })).toBeInTheDocument();
    // The query is cut from the address: "4.png?x=1" is saved as "4.png".
    expect(written).toEqual(['4.png']);
    expect(snackbars.waiting.map((e) => e.message)).toEqual(['Saved to Pictures']);
  });

  it('the close button closes it', async () => {
    const { onClose } = mount(five, 0);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('FullImageViewer by keyboard', () => {
  it('takes the focus, closes on Escape and gives the focus back to what opened it', async () => {
    // A parent that really removes the viewer on close. The focus goes back in the viewer's
    // unmount cleanup, which a mere spy for onClose would not trigger.
    function Opener() {
      const [open, setOpen] = useState(false);
      return (
        <ScreenUtilProvider>
          <button onClick={() => setOpen(true)}>View photo 2</button>
          {open && (
            <FullImageViewer
              images={five}
              initialIndex={1}
              onClose={() => setOpen(false)}
              ports={{ folderChooser: { chooseFolder: async () => null } }}
            />
          )}
        </ScreenUtilProvider>
      );
    }
    setWidth(440);
    render(<Opener />);
    const user = userEvent.setup();
    const opener = screen.getByRole('button', { name: 'View photo 2' });
    // The button must hold the focus before Enter, since the viewer notes the focused element
    // during its first render.
    opener.focus();
    await user.keyboard('{Enter}');
    const viewer = screen.getByRole('region', { name: 'Image viewer' });
    await vi.waitFor(() => expect(viewer).toHaveFocus());
    // Tab moves among the viewer's controls; Escape from any of them closes it.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Close' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByTestId('full-image-viewer')).not.toBeInTheDocument();
    expect(opener).toHaveFocus();
  });

  it('Escape in the narrow menu closes the menu, not the viewer', async () => {
    const { onClose } = mount(five, 0, { width: 440 });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'More options' }));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    // The menu leaves after a transition. Waiting for it makes sure that the second Escape reaches
    // the viewer and not the menu.
    await vi.waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
    expect(onClose).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
