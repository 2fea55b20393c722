// The receiver's flows over the real back-end client when the back end never answers: each
// ends after the client's time-out in its own failure path, with the time-out's text, and the
// screen's controls come back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService, setHttp, type HttpFetch } from '../../core/api/api_service';
import { settings } from '../../core/settings';
import { FakeCameraFacility } from '../../core/platform/camera';
import { FakeImagePicker } from '../../core/platform/image_picker';
import { Get } from '../../core/dependency_injection/registry';
import { _ProductBottomSheetState } from './product_bottom_sheet_state';
import { ScannerController } from './scanner_controller';
import {
  FakeAi,
  FakeUi,
  bin,
  fakeContext,
  item,
  jpegFile,
  signedIn,
} from './receiver_test_support';

/**
 * The time-out as `errorText` words it; the dialogs and the snackbar all contain it.
 */
const TIMED_OUT = 'Exception: The server did not answer within 60 s';

/** A back end that takes every request and never answers. */
const hanging: HttpFetch = (_url, init) =>
  new Promise((_resolve, reject) => {
    // The promise settles on abort alone, so a flow can go on only if the client gives up and
    // aborts its request. A request sent without a signal would stay pending for ever.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

/**
 * What `setHttp` replaced, put back after each test so that the hanging fetch does not reach other
 * tests.
 */
let previous: HttpFetch;
beforeEach(async () => {
  await signedIn();
  Get.reset();
  // Has to come before a flow starts, so that the client's time-out is counted on the fake clock.
  vi.useFakeTimers();
  previous = setHttp(hanging);
  for (const m of ['log', 'error', 'warn', 'debug', 'info'] as const) {
    vi.spyOn(console, m).mockImplementation(() => undefined);
  }
});
afterEach(() => {
  setHttp(previous);
  vi.useRealTimers();
  Get.reset();
});

describe('a back end that never answers', () => {
  it('Add to Bin: the failure dialog names the wait, offers no retry, and the sheet closes', async () => {
    const ui = new FakeUi();
    // `undefined` selects the default fake back end, which the spread then replaces with the real
    // client.
    const ctx = { ...fakeContext(undefined, ui), api: ApiService };
    const shown = { isOpen: true, close: () => (shown.isOpen = false) };
    const s = new _ProductBottomSheetState(
      { imageUrls: [''], bins: [bin(2, 'S1')], parsedData: {}, items: [item('S1')] },
      ctx,
      shown,
    );
    const done = s._handleAddItemToBin();
    // One millisecond short of the time-out: still busy and nothing shown. The next millisecond
    // brings the failure, which pins the wait to the setting exactly.
    await vi.advanceTimersByTimeAsync(settings.apiTimeoutMs - 1);
    expect(ui.failures).toEqual([]);
    expect(s.isAddingToBin).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(ui.failures).toHaveLength(1);
    // The addition may have gone through, and sending it again could add the items twice.
    expect(ui.failures[0].canRetry).toBe(false);
    expect(ui.failures[0].notice.text).toBe(
      `Adding to the bin failed: ${TIMED_OUT}\nIt may have gone through all the same.`,
    );
    expect(shown.isOpen).toBe(false);
  });

  // Whatever picture is picked, the fake AI reads it as `parsed`, so this argument decides which
  // way the scan goes. No back end is passed in; the requests end in the hanging fetch.
  function scanner(parsed: Record<string, unknown>) {
    const ui = new FakeUi();
    const ai = new FakeAi();
    ai.parsed = parsed;
    const controller = new ScannerController({
      cameras: new FakeCameraFacility(),
      imagePicker: new FakeImagePicker([jpegFile()]),
      ai,
      ui,
    });
    return { controller, ui };
  }

  it('the scan: "Processing Failed" with the wait, and capture is free again', async () => {
    const { controller, ui } = scanner({ partIdentifiers: ['P1'], otherText: '' });
    const done = controller.pickImageFromGallery();
    // Lets the picking and the fake analysis finish, so the run is now waiting for the back end.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.isProcessing).toBe(true);
    await vi.advanceTimersByTimeAsync(settings.apiTimeoutMs + 100);
    await done;
    expect(ui.snackbars.map((o) => [o.title, o.message])).toEqual([
      ['Processing Failed', `Error: ${TIMED_OUT}`],
    ]);
    expect(controller.isProcessing).toBe(false);
  });

  it('the photo request: "Request Failed" says it may have been made; Close ends the run', async () => {
    const { controller, ui } = scanner({ partIdentifiers: [], otherText: 'label text' });
    const done = controller.pickImageFromGallery();
    // With no identifiers read, the run opens the search dialog; it has to be open before its
    // button can be pressed below.
    await vi.advanceTimersByTimeAsync(0);
    ui.lastDialog.actions.onSendRequest();
    // Reaches the time-out even if the creation is sent up to 1500 ms after the press.
    await vi.advanceTimersByTimeAsync(1500 + settings.apiTimeoutMs);
    await done;
    expect(ui.failures).toEqual([
      {
        notice: expect.objectContaining({
          title: 'Request Failed',
          text: `Creating the request failed: ${TIMED_OUT}\nIt may have gone through all the same.`,
        }),
        canRetry: false,
      },
    ]);
    // The dialog was answered with Close, and the run still has to release the controller.
    expect(controller.isProcessing).toBe(false);
  });
});
