import { existsSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import config from '../playwright.config';
import { TONE_FIXTURE, writeToneFixture } from '../scripts/make_tone';
import { screenshot, standin } from './support';

// Runs while the module loads, because the launch options below name this path and the browser
// needs the file for its microphone. A tone file that already exists is reused, so a change to the
// generator shows only after the old file is deleted.
if (!existsSync(TONE_FIXTURE)) writeToneFixture();

// The fake microphone plays our 440 Hz tone; the permission prompt answers "allow" by itself.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${TONE_FIXTURE}`,
    ],
  },
});

/**
 * Types only; nothing here creates a value. The fields are optional because each exists only in
 * the tests or pages that set it, which is why readers add `!`.
 */
declare global {
  interface Window {
    /**
     * The encoded bytes of the reported clips, in list order; the tone test decodes entry 0.
     */
    __reportedClips?: Uint8Array[];
    /**
     * File name to content. Plain number arrays can be compared directly with `toEqual`.
     */
    __savedFiles?: Record<string, number[]>;
    /**
     * Looked up at each call of the replaced picker, so a test can set it after the page has
     * loaded.
     */
    __cancelPicker?: boolean;
    __opened?: string[];
    __xss?: unknown;
  }
}

// Being at file level, this runs before the `beforeEach` hooks of the groups below.
test.beforeEach(async () => {
  await standin.reset();
});

/**
 * Returns a live array that keeps growing as the page logs. Call it before `goto`, since lines
 * logged before the listener is attached are lost.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/**
 * Reads the text once, without retrying for a new value, so callers first wait for the clip list
 * to change. The literal "not told" is kept apart from an empty list, which would arrive as `[]`;
 * an empty element would make `JSON.parse` throw.
 */
async function reported(page: Page): Promise<{ size: number; head: string }[] | 'not told'> {
  const text = (await page.getByTestId('reported').textContent()) ?? '';
  return text === 'not told' ? text : JSON.parse(text);
}

test.describe('audio notes', () => {
  test('a note recorded from the microphone holds the tone, plays to its end and starts over', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await page.goto('/#/components/audio');
    const record = page.getByRole('button', { name: /Record Audio Note/ });
    await expect(record).toBeVisible();
    await expect(page.getByText('Microphone permission required')).toHaveCount(0);
    // Merely opening the page must not trigger a report; the first one has to come from a finished
    // recording.
    expect(await reported(page)).toBe('not told');
    await screenshot(page, 'audio-idle-440');

    await record.click();
    const stop = page.getByRole('button', { name: /Stop Recording/ });
    await expect(stop).toBeVisible();
    await screenshot(page, 'audio-recording-440');
    // Long enough to leave about two seconds of tone after the half second skipped in the analysis
    // below.
    await page.waitForTimeout(2500);
    await stop.click();

    const clip = page.getByTestId('audio-clip');
    await expect(clip).toHaveCount(1);
    await expect(clip).toContainText('Audio Note 1');
    await expect(record).toBeVisible();
    const told = await reported(page);
    expect(told).not.toBe('not told');
    expect(told).toHaveLength(1);
    expect((told as { size: number }[])[0].size).toBeGreaterThan(2000);
    // Accepts one to four seconds, because starting and stopping the recorder shifts the length
    // around the 2.5 seconds waited.
    await expect(clip.getByTestId('clip-total')).toHaveText(/^0:0[1-4]$/);

    // What was recorded is our tone: loud, and about 440 crossings up per second.
    const heard = await page.evaluate(async () => {
      const bytes = window.__reportedClips![0];
      const ctx = new AudioContext();
      // `decodeAudioData` detaches the buffer it is given, so it gets a copy and the page's own
      // clip stays usable. `slice()` also yields a buffer of exactly the clip's length, even if
      // the original array is a view into a larger one.
      const audio = await ctx.decodeAudioData(bytes.slice().buffer);
      const data = audio.getChannelData(0);
      // Skip the first half second: the fake device may start with silence.
      const from = Math.floor(audio.sampleRate * 0.5);
      let sum = 0;
      let ups = 0;
      // Starts one sample after `from` because each step also looks at the sample before it.
      for (let i = from + 1; i < data.length; i++) {
        sum += data[i] * data[i];
        // A sine passes from negative to non-negative once per cycle, so the count divided by the
        // time is the frequency: 880 such crossings in 2 seconds give 440 Hz.
        if (data[i - 1] < 0 && data[i] >= 0) ups++;
      }
      // The length of the measured part, not of the clip. At 48000 samples per second a 2.5 second
      // clip has 120000 samples; 24000 are skipped and 96000 remain, which is 2 seconds.
      const seconds = (data.length - from) / audio.sampleRate;
      return {
        rms: Math.sqrt(sum / (data.length - from)),
        hz: ups / seconds,
        seconds: audio.duration,
      };
    });
    expect(heard.seconds).toBeGreaterThan(1.5);
    // Rules out silence. For a sine, 0.05 RMS corresponds to a peak of about 0.07 on a scale of 1.
    expect(heard.rms).toBeGreaterThan(0.05);
    // The window of 40 Hz either way leaves room for lossy encoding and for cycles cut off at the
    // edges.
    expect(heard.hz).toBeGreaterThan(400);
    expect(heard.hz).toBeLessThan(480);

    await clip.getByRole('button', { name: 'Play' }).click();
    await expect(clip.getByRole('button', { name: 'Pause' })).toBeVisible();
    // The clock has to be seen leaving 0:00 first; otherwise the check for 0:00 after the end
    // could pass without any progress having been shown.
    await expect(clip.getByTestId('clip-elapsed')).not.toHaveText('0:00', { timeout: 3000 });
    await screenshot(page, 'audio-playing-440');
    // At its end: the play icon again, and the bar back at the start.
    await expect(clip.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 8000 });
    await expect(clip.getByTestId('clip-elapsed')).toHaveText('0:00');
    // ...and the next tap plays it again from the beginning.
    await clip.getByRole('button', { name: 'Play' }).click();
    await expect(clip.getByRole('button', { name: 'Pause' })).toBeVisible();
    await clip.getByRole('button', { name: 'Pause' }).click();

    // `toContain` on an array compares whole entries, so these lines must match to the character.
    // The configuration line further down is matched by its beginning, which leaves its remainder
    // free.
    for (const line of [
      '🎙️ Starting recording...',
      '✅ Recording started successfully',
      '🎙️ Is recording active: true',
      '🎙️ Stopping recorder...',
      '✅ Clip added. Total: 1',
    ]) {
      expect(lines).toContain(line);
    }
    expect(lines.some((l) => l.startsWith('🎙️ Config: aacLc, 44100Hz, 1 channel(s)'))).toBe(true);
  });

  test('a stored note no browser can play is kept and reported with the next recording', async ({
    page,
  }) => {
    await page.goto('/#/components/audio?initial=broken');
    const clips = page.getByTestId('audio-clip');
    await expect(clips).toHaveCount(1);
    await expect(clips.first()).toContainText('This note cannot be played on this device.');
    await expect(clips.first().getByRole('button', { name: 'Play' })).toBeDisabled();
    // Loading a stored note is not a change by the user, so nothing has been reported yet,
    // although the list already shows one clip.
    expect(await reported(page)).toBe('not told');

    await page.getByRole('button', { name: /Record Audio Note/ }).click();
    await expect(page.getByRole('button', { name: /Stop Recording/ })).toBeVisible();
    await page.waitForTimeout(1200);
    await page.getByRole('button', { name: /Stop Recording/ }).click();
    await expect(clips).toHaveCount(2);
    await expect(clips.nth(1)).toContainText('Audio Note 2');
    let told = (await reported(page)) as { size: number; head: string }[];
    // The stored note is 8 bytes long and keeps its place ahead of the new recording, even though
    // it cannot be played.
    expect(told.map((c) => c.size)[0]).toBe(8);
    expect(told).toHaveLength(2);
    await screenshot(page, 'audio-two-notes-440');

    // Deleting the first renumbers the other and reports what is left.
    await clips.first().getByRole('button', { name: 'Delete' }).click();
    await expect(clips).toHaveCount(1);
    await expect(clips.first()).toContainText('Audio Note 1');
    told = (await reported(page)) as { size: number; head: string }[];
    expect(told).toHaveLength(1);
    // More than 8 bytes shows that the survivor is the recording and that the stored note is the
    // one that went.
    expect(told[0].size).toBeGreaterThan(8);
  });
});

/**
 * The query stands behind the `#`, so it belongs to the app's route and is not sent to the server.
 * `index` counts from 0, while the counter in the viewer counts from 1.
 */
async function openViewer(page: Page, query: string): Promise<void> {
  await page.goto(`/#/components/viewer?${query}`);
  const open = page.getByRole('button', { name: 'Open viewer' });
  await expect(open).toBeEnabled();
  await open.click();
  await expect(page.getByTestId('full-image-viewer')).toBeVisible();
}

/** One swipe once the pager has settled (the pager takes a swipe's speed from its last moves). */
async function swipeLeft(page: Page): Promise<void> {
  await page.waitForTimeout(700);
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width * 0.8, height / 2);
  await page.mouse.down();
  // Drags from 80% to 20% of the width in ten equal steps; at 599 px that is from about 479 to
  // 120. A single jump would give the pager no run of moves to take a speed from.
  for (let i = 1; i <= 10; i++) await page.mouse.move(width * (0.8 - i * 0.06), height / 2);
  await page.mouse.up();
}

test.describe('full-screen image viewer', () => {
  test('at 599 px: the narrow layout, swiping between pages and the menu', async ({ page }) => {
    // One pixel below the width at which the next test expects the wide layout, so the two tests
    // together pin the breakpoint.
    await page.setViewportSize({ width: 599, height: 956 });
    await openViewer(page, 'index=2');
    const viewer = page.getByTestId('full-image-viewer');
    await expect(viewer).toHaveAttribute('data-layout', 'narrow');
    await expect(page.getByTestId('viewer-counter')).toHaveText('3 / 5');
    const dots = page.getByTestId('viewer-dot');
    await expect(dots).toHaveCount(5);
    await expect(dots.nth(2)).toHaveAttribute('aria-current', 'true');
    // Measures the painted mark inside the dot rather than the button around it, whose box may be
    // larger. `boundingBox` does not wait for a size to settle; it reports the current one, or
    // null for an invisible element.
    const mark = (i: number) => dots.nth(i).locator('[data-dot-mark]').boundingBox();
    expect(Math.round((await mark(2))!.width)).toBe(10);
    expect(Math.round((await mark(0))!.width)).toBe(8);
    await expect(page.getByRole('button', { name: 'Download this image' })).toHaveCount(0);
    await expect(page.getByRole('group', { name: 'View mode' })).toHaveCount(0);

    await swipeLeft(page);
    await expect(page.getByTestId('viewer-counter')).toHaveText('4 / 5');
    await swipeLeft(page);
    await expect(page.getByTestId('viewer-counter')).toHaveText('5 / 5');
    // The fifth item is of no kind a picture can come from.
    const fifth = page.getByTestId('viewer-page').nth(4);
    await expect(fifth.getByText('Unable to load image')).toBeVisible();
    await expect(fifth.getByText('Exception: Unsupported image type: number')).toBeVisible();
    await page.waitForTimeout(600);
    await screenshot(page, 'viewer-unsupported-599');

    await page.getByRole('button', { name: 'More options' }).click();
    const menu = page.getByRole('menu');
    await expect(menu).toContainText('View Mode');
    await expect(menu).toContainText('Download This Image');
    await expect(menu).toContainText('Download All (5)');
    await menu.getByRole('menuitem', { name: 'Fill Screen' }).click();
    // `first()` is needed because several pages of the viewer can be in the document at once, each
    // with its own picture.
    await expect(page.locator('img[data-fit]').first()).toHaveAttribute('data-fit', 'fillScreen');
    await page.getByRole('button', { name: 'More options' }).click();
    // The mode in force carries a check mark: an icon of the item itself, after its text.
    const checked = page.getByRole('menuitem').filter({ has: page.locator(':scope > svg') });
    // Given an array, `toHaveText` also checks the number of matches, so a second checked mode
    // would fail here.
    await expect(checked).toHaveText(['Fill Screen']);
    await page.waitForTimeout(400);
    await screenshot(page, 'viewer-menu-599');
    await page.keyboard.press('Escape');
  });

  test('at 600 px: the wide layout, no swiping, the buttons and the mode group', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 600, height: 956 });
    await openViewer(page, 'index=0');
    await expect(page.getByTestId('full-image-viewer')).toHaveAttribute('data-layout', 'wide');
    await expect(page.getByRole('button', { name: 'Download this image' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Download all (5)' })).toBeVisible();
    const modes = page.getByRole('group', { name: 'View mode' }).getByRole('button');
    await expect(modes).toHaveCount(5);
    await expect(page.getByRole('button', { name: 'Fit to Screen' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByRole('button', { name: 'More options' })).toHaveCount(0);

    // The same gesture turned the page in the narrow layout.
    await swipeLeft(page);
    // The counter already reads "1 / 5", so the next check would pass at once; the pause gives an
    // unwanted page turn time to show.
    await page.waitForTimeout(400);
    await expect(page.getByTestId('viewer-counter')).toHaveText('1 / 5');
    await page.getByRole('button', { name: 'Go to image 2' }).click();
    await expect(page.getByTestId('viewer-counter')).toHaveText('2 / 5');
    await expect(page.getByTestId('viewer-dot').nth(1)).toHaveAttribute('aria-current', 'true');
    await page.waitForTimeout(600);
    await screenshot(page, 'viewer-wide-600');
  });

  test('only Fit to Screen and Actual Size zoom, and no further than four times', async ({
    page,
  }) => {
    await openViewer(page, 'set=one');
    await expect(page.getByTestId('viewer-counter')).toHaveText('1 / 1');
    await expect(page.getByTestId('viewer-dot')).toHaveCount(0);
    await expect(page.getByRole('img', { name: 'Image 1' })).toBeVisible();
    // Zoom is applied as a CSS transform on the parent of the zoomable element. In `matrix(a, b,
    // c, d, x, y)` the first value is the horizontal scale when nothing is rotated, so `matrix(4,
    // 0, 0, 4, 0, 0)` gives 4. A computed value of "none" cannot stand for a number and counts as
    // 1.
    const scale = () =>
      page.getByTestId('zoomable').evaluate((el) => {
        const t = getComputedStyle(el.parentElement!).transform;
        return t === 'none' ? 1 : new DOMMatrix(t).a;
      });
    const { width, height } = page.viewportSize()!;
    await page.mouse.move(width / 2, height / 2);
    // Far more wheel movement than four times needs, so the result shows the upper limit and not
    // just where the wheel stopped.
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -400);
    await expect.poll(scale).toBeCloseTo(4, 1);
    await screenshot(page, 'viewer-zoomed-440');

    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Fill Screen' }).click();
    // In this mode the zoomable wrapper is gone altogether, not merely set back to 1.
    await expect(page.getByTestId('zoomable')).toHaveCount(0);
    await expect(page.getByRole('img', { name: 'Image 1' })).toHaveAttribute(
      'data-fit',
      'fillScreen',
    );
    await expect(page.getByRole('menu')).toHaveCount(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'viewer-fill-440');

    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Fit to Screen' }).click();
    await expect(page.getByTestId('zoomable')).toHaveCount(1);
    await expect(page.getByRole('menu')).toHaveCount(0);
    // The picture is mounted anew with the mode, so its loading is awaited before the scale is
    // read, once and without polling.
    await expect
      .poll(() =>
        page.getByRole('img', { name: 'Image 1' }).evaluate((i: HTMLImageElement) => i.complete),
      )
      .toBe(true);
    // The earlier zoom of 4 must not survive the trip through Fill Screen.
    expect(await scale()).toBeCloseTo(1, 2);
    // A new wheel gesture: Chromium keeps a quick burst on the element the last one began on.
    await page.waitForTimeout(1000);
    await page.mouse.move(width / 2, height / 2);
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -400);
    await expect.poll(scale).toBeGreaterThan(1.2);

    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('button', { name: 'Open viewer' })).toBeVisible();
  });

  test.describe('saving into a folder', () => {
    test.beforeEach(async ({ page }) => {
      // A folder of the device as the browser's directory picker hands it over.
      await page.addInitScript(() => {
        // One name is taken from the start, which forces a clash with a downloaded picture.
        // `files` and `window.__savedFiles` are the same object, so later writes are visible to
        // the test.
        const files: Record<string, number[]> = { 'placeholder.png': [0] };
        window.__savedFiles = files;
        const notFound = () => new DOMException('A requested file was not found', 'NotFoundError');
        (window as unknown as { showDirectoryPicker: unknown }).showDirectoryPicker = async () => {
          if (window.__cancelPicker)
            throw new DOMException('The user aborted a request.', 'AbortError');
          return {
            name: 'Pictures',
            async getFileHandle(name: string, options?: { create?: boolean }) {
              // Like the real API, asking for a missing file without `create` rejects with
              // NotFoundError. That lets a caller probe whether a name is free before it creates
              // the file.
              if (!(name in files) && !options?.create) throw notFound();
              return {
                async createWritable() {
                  const parts: BlobPart[] = [];
                  return {
                    async write(data: BlobPart) {
                      parts.push(data);
                    },
                    async close() {
                      // Content is stored on `close`, as with a real writable stream: a file that
                      // is opened or written but never closed gets no entry here. The Blob joins
                      // the parts in the order written, so [1, 2] and [3] become [1, 2, 3].
                      files[name] = [...new Uint8Array(await new Blob(parts).arrayBuffer())];
                    },
                  };
                },
              };
            },
          };
        };
      });
    });

    test('"Download All" writes every picture under its name and says so', async ({ page }) => {
      await openViewer(page, 'set=three');
      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Download All (3)' }).click();
      const snackbar = page.getByTestId('snackbar');
      await expect(snackbar).toContainText('3 images saved to Pictures');
      await page.waitForTimeout(400);
      await screenshot(page, 'viewer-saved-440');
      const saved = await page.evaluate(() => window.__savedFiles!);
      // Sorted because the keys otherwise come in the order of saving. The space in "placeholder
      // (1).png" sorts before the dot in "placeholder.png".
      expect(Object.keys(saved).sort()).toEqual([
        'image_1.jpg',
        'image_3.jpg',
        'placeholder (1).png',
        'placeholder.png',
      ]);
      // The file that was there already is untouched.
      expect(saved['placeholder.png']).toEqual([0]);
      // Fetches the same picture apart from the page and turns the bytes into a number array, the
      // form in which the replaced picker stores files.
      const served = [...(await (await page.request.get('/assets/placeholder.png')).body())];
      expect(saved['placeholder (1).png']).toEqual(served);
      // The first four bytes of the PNG signature. Both files are named .jpg and still hold PNG
      // data, so the name must not be taken as proof of the format.
      const png = [0x89, 0x50, 0x4e, 0x47];
      expect(saved['image_1.jpg'].slice(0, 4)).toEqual(png);
      expect(saved['image_3.jpg'].slice(0, 4)).toEqual(png);
      // Guards against one picture being written under both names.
      expect(saved['image_1.jpg']).not.toEqual(saved['image_3.jpg']);
      await expect(page.getByRole('button', { name: 'More options' })).toBeVisible();
    });

    test('closing the folder chooser saves nothing and says nothing', async ({ page }) => {
      await openViewer(page, 'set=three');
      // Has to come after `openViewer`, since a navigation starts with a fresh `window` and would
      // drop the flag.
      await page.evaluate(() => (window.__cancelPicker = true));
      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Download This Image' }).click();
      await expect(page.getByRole('button', { name: 'More options' })).toBeVisible();
      // An absent snackbar satisfies the next check immediately, so a late message is given time
      // to appear first.
      await page.waitForTimeout(500);
      await expect(page.getByTestId('snackbar')).toHaveCount(0);
      expect(Object.keys(await page.evaluate(() => window.__savedFiles!))).toEqual([
        'placeholder.png',
      ]);
    });

    test('an address answering 404 fails the download and saves no error page', async ({
      page,
    }) => {
      // Wide enough for the wide layout, where the download button is on the page itself and not
      // in the menu.
      await page.setViewportSize({ width: 800, height: 1280 });
      await openViewer(page, 'set=broken');
      await page.getByRole('button', { name: 'Download this image' }).click();
      await expect(page.getByTestId('snackbar')).toContainText(
        'Download failed: Exception: The image could not be downloaded (HTTP 404)',
      );
      // The 404 reply has a body of its own; finding only the initial file shows that it was not
      // stored as a picture.
      expect(Object.keys(await page.evaluate(() => window.__savedFiles!))).toEqual([
        'placeholder.png',
      ]);
      await expect(page.getByRole('button', { name: 'Download this image' })).toBeVisible();
      await page.waitForTimeout(400);
      await screenshot(page, 'viewer-failed-800');
    });
  });
});

test.describe('description editor', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      window.__opened = [];
      // Records the address and opens nothing, so the test page stays alone. Returning null is
      // what a browser does when it blocks a popup, so callers have to cope with it.
      window.open = (url?: string | URL) => {
        window.__opened!.push(String(url));
        return null;
      };
    });
  });

  // Text and selection offsets as the app itself holds them, read once without polling.
  async function editorState(page: Page): Promise<{ text: string; start: number; end: number }> {
    return JSON.parse((await page.getByTestId('editor-state').textContent()) ?? '{}');
  }

  test('Bold wraps the selected word and unwraps it again', async ({ page }) => {
    await page.goto('/#/components/editor');
    const area = page.getByRole('textbox', { name: 'Description' });
    await screenshot(page, 'editor-empty-440');
    await area.fill('Dell server');
    await area.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(0, 4));
    // Announces the new selection explicitly, so the app's stored offsets are current before Bold
    // is pressed.
    await area.dispatchEvent('select');
    await page.getByRole('button', { name: 'Bold' }).click();
    // The selection grows to cover the tags: 3 characters for the opening tag, 4 for the word and
    // 4 for the closing tag make 11. The second press therefore starts from the whole wrapped
    // piece and can take the tags off again.
    expect(await editorState(page)).toEqual({ text: '<b>Dell</b> server', start: 0, end: 11 });
    await expect(area).toBeFocused();
    await page.getByRole('button', { name: 'Bold' }).click();
    expect(await editorState(page)).toEqual({ text: 'Dell server', start: 0, end: 4 });
    // Typing goes on where the caret is.
    await area.press('End');
    // Inserts a line break and "* " and leaves the caret behind them, so the typing that follows
    // goes straight into the new item.
    await page.getByRole('button', { name: 'Bullet List' }).click();
    await page.keyboard.type('2U rack');
    expect((await editorState(page)).text).toBe('Dell server\n* 2U rack');
    await screenshot(page, 'editor-typed-440');
  });

  test('script-carrying Markdown and HTML do nothing in the preview; links open outside', async ({
    page,
  }) => {
    const appUrl = () => page.url();
    await page.goto('/#/components/editor');
    // Taken before any link is clicked, as the reference for the check that the app has not
    // navigated.
    const start = appUrl();
    const area = page.getByRole('textbox', { name: 'Description' });
    await area.fill(
      [
        '# Dell R740',
        '',
        '* <b>2x</b> Xeon Gold',
        '* <del>no</del> rails',
        '',
        '<script>window.__xss = "script"</script>',
        '<img src="x" onerror="window.__xss = \'img\'">',
        '<iframe srcdoc="<script>parent.__xss = 1</script>"></iframe>',
        '<style>body { display: none }</style>',
        '<form action="https://evil.example/"><button id="submit">Go</button></form>',
        '',
        '[bad](javascript:window.__xss="link") [inside](#/components/audio) [safe](https://example.com/item)',
        '',
        '<a href="mailto:sales@example.com">mail</a> <a href="data:text/html,hi">data</a>',
      ].join('\n'),
    );
    await page.getByRole('button', { name: 'Preview' }).click();
    const preview = page.getByTestId('description-preview');
    await expect(preview.locator('h1')).toHaveText('Dell R740');
    await expect(preview.locator('li b')).toHaveText('2x');
    await expect(preview.locator('li del')).toHaveText('no');
    // The elements themselves have to be gone, not just inactive; this includes the form's button,
    // whose label would otherwise look like part of the app.
    await expect(preview.locator('script, iframe, style, form, button')).toHaveCount(0);
    await expect(preview.locator('[onerror]')).toHaveCount(0);
    // The text of all five links stays, but only the https and mailto ones keep an `href`. The
    // script, in-app and data addresses lose theirs.
    await expect(preview.locator('a')).toHaveCount(5);
    await expect(preview.locator('a[href]')).toHaveCount(2);
    await expect(preview.getByRole('link', { name: 'safe' })).toHaveAttribute('target', '_blank');
    await expect(preview.getByText('bad')).not.toHaveAttribute('href', /.*/);
    // The style block in the description would have hidden the whole body had it taken effect.
    await expect(page.locator('body')).toBeVisible();
    await screenshot(page, 'editor-preview-440');

    await preview.getByText('bad').click();
    await preview.getByText('inside').click();
    await preview.getByText('data').click();
    await preview.getByText('safe').click();
    await preview.getByText('mail').click();
    // Leaves time for a navigation or a delayed script to take effect before the three checks that
    // nothing happened.
    await page.waitForTimeout(300);
    expect(appUrl()).toBe(start);
    expect(await page.evaluate(() => window.__xss)).toBeUndefined();
    // The order follows the clicks. Both addresses arrive through `window.open`, and the three
    // links without `href` add nothing.
    expect(await page.evaluate(() => window.__opened)).toEqual([
      'https://example.com/item',
      'mailto:sales@example.com',
    ]);
    // The toolbar does nothing while previewing.
    await expect(page.getByRole('button', { name: 'Bold' })).toBeDisabled();

    await page.getByRole('button', { name: 'Edit' }).click();
    // Going back to Edit returns the focus to the text field, so the user can type on without
    // another click.
    await expect(area).toBeFocused();
  });

  test('an empty description previews as the hint to go back and edit', async ({ page }) => {
    await page.setViewportSize({ width: 800, height: 1280 });
    await page.goto('/#/components/editor');
    await page.getByRole('button', { name: 'Preview' }).click();
    await expect(
      page.getByText('Nothing to preview. Go back to Edit to add a description.'),
    ).toBeVisible();
    await screenshot(page, 'editor-empty-preview-800');
  });
});
