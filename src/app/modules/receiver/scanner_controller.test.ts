/*
 * Drives ScannerController against fake camera, picker, backend, AI and UI objects, and checks
 * what the receiver sees and what is sent. Each case builds a rig, usually opens the screen
 * through onInit, then presses a control and reads the fakes' logs. Time is faked, so focus pauses
 * and timed notices pass when a case advances the clock; advancing by 0 just lets pending promises
 * run on. Gates hold one service call open, which lets a case cancel, sign out or start a second
 * scan at an exact point in the pipeline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../core/dependency_injection/registry';
import {
  CameraException,
  FakeCameraFacility,
  type FakeCameraScript,
} from '../../core/platform/camera';
import { FakeImagePicker } from '../../core/platform/image_picker';
import { ScanType } from '../../../global/scan_type_enums';
import { AppException } from '../../../lib/errors';
import { CameraService } from './camera_service';
import { cameraProblems, ScannerController } from './scanner_controller';
import {
  FakeAi,
  FakeBackend,
  FakeUi,
  Gate,
  bin,
  item,
  jpegFile,
  signedIn,
  signOut,
} from './receiver_test_support';

/**
 * The controller together with the fakes it was built on, so a case can script a service before
 * acting and read its log afterwards.
 */
interface Rig {
  controller: ScannerController;
  cameras: FakeCameraFacility;
  picker: FakeImagePicker;
  api: FakeBackend;
  ai: FakeAi;
  ui: FakeUi;
}

/**
 * Builds the controller without starting it. The script sets how the camera behaves; picks are the
 * gallery's answers: a File is a chosen photo, null a picker closed without a choice, an Error a
 * failing picker.
 */
function rig(script: FakeCameraScript = {}, picks: Array<File | null | Error> = []): Rig {
  const cameras = new FakeCameraFacility(script);
  const picker = new FakeImagePicker(picks);
  const api = new FakeBackend();
  const ai = new FakeAi();
  const ui = new FakeUi();
  const controller = new ScannerController({ cameras, imagePicker: picker, api, ai, ui });
  return { controller, cameras, picker, api, ai, ui };
}

/** A controller started as the screen starts it, with its camera open. */
async function started(script: FakeCameraScript = {}, picks: Array<File | null | Error> = []) {
  const r = rig(script, picks);
  r.controller.onInit();
  // onInit does not return its camera promise, so advancing by 0 ms is what lets the opening steps
  // finish before the case goes on.
  await vi.advanceTimersByTimeAsync(0);
  return r;
}

beforeEach(async () => {
  await signedIn();
  // CameraService is registered as permanent and would outlive a case; without this reset the next
  // one would find it and skip reading the camera list.
  Get.reset();
  vi.useFakeTimers();
  // Failure cases go through the logger on purpose; the muted console keeps the test output
  // readable.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  Get.reset();
});

describe('opening the camera', () => {
  it('reads the camera list once, opens the first camera and sets focus and exposure to auto', async () => {
    const r = await started();
    expect(r.ai.initialized).toBe(1);
    // These four calls are the whole opening sequence. Later cases use calls.slice(4) to look at
    // what came after it, so a further step here would shift them too.
    expect(r.cameras.calls).toEqual([
      'availableCameras',
      'initialize',
      'focus:auto',
      'exposure:auto',
    ]);
    expect(r.cameras.last!.settings).toEqual({
      resolutionPreset: 'high',
      enableAudio: false,
      imageFormat: 'jpeg',
    });
    expect(r.controller.isCameraReady).toBe(true);
    expect(r.controller.cameraProblem).toBeNull();
    expect(Get.find(CameraService).cameras).toHaveLength(1);
  });

  // The registry is not reset between the two controllers, as when the app keeps running: the
  // second finds the registered CameraService, so its own facility sees 0 list reads and its first
  // call is initialize.
  it('a receiver signing in again gets a fresh camera with the torch off, without a new list', async () => {
    const first = await started({ torch: true });
    await first.controller.toggleFlash();
    expect(first.controller.isFlashOn).toBe(true);
    first.controller.onClose();
    expect(first.cameras.last!.disposed).toBe(true);

    const second = await started();
    expect(second.cameras.listReads).toBe(0);
    expect(second.cameras.calls[0]).toBe('initialize');
    expect(second.controller.isFlashOn).toBe(false);
    expect(second.controller.isCameraReady).toBe(true);
  });

  // The last column is the number of camera controllers created. An empty or failing list stops
  // before createController, hence 0; a refused access or focus mode fails after it, hence 1, and
  // that one must be disposed.
  it.each([
    ['no camera', { cameras: [] }, cameraProblems.none, 0],
    [
      'access refused',
      { initializeError: new CameraException('CameraAccessDenied', 'refused') },
      cameraProblems.refused,
      1,
    ],
    ['a failing camera list', { listError: new Error('boom') }, cameraProblems.failed, 0],
    ['modes the camera refuses', { focusModes: [] }, cameraProblems.failed, 1],
  ] as const)('%s: no preview, the waiting state says why', async (_n, script, problem, opened) => {
    const r = await started(script as FakeCameraScript);
    expect(r.controller.isCameraReady).toBe(false);
    expect(r.controller.cameraController).toBeNull();
    expect(r.controller.cameraProblem).toBe(problem);
    expect(r.cameras.controllers).toHaveLength(opened);
    // A camera that was opened is given back.
    for (const c of r.cameras.controllers) expect(c.disposed).toBe(true);
  });

  // Holding initialize keeps the opening suspended while the screen closes. onClose already
  // disposes the camera once, so the flag is put back to false to prove that the check after
  // initialize disposes it again.
  it('a camera that finishes opening after the screen closed is stopped at once', async () => {
    const r = rig({ holdInitialize: true });
    r.controller.onInit();
    await vi.advanceTimersByTimeAsync(0);
    const camera = r.cameras.last!;
    r.controller.onClose();
    camera.disposed = false; // only the late stop counts below
    camera.releaseInitialize();
    await vi.advanceTimersByTimeAsync(0);
    expect(camera.disposed).toBe(true);
    expect(r.controller.isCameraReady).toBe(false);
    // The closed check comes before the focus setup, so a late camera is not configured any more.
    expect(r.cameras.calls).not.toContain('focus:auto');
  });
});

describe('without an AI key', () => {
  const notice =
    'snackbar:AI service not configured|This installation has no AI key, so photos are not analysed. Ask your administrator.';

  // The missing key is reported at opening and does not block the gallery: the photo still runs
  // through the pipeline, which finds neither identifiers nor text and ends in its own message.
  it('says so once when the screen opens, and a scan still ends in its failure path', async () => {
    const r = rig({}, [jpegFile('label.jpg')]);
    r.ai.configured = false;
    r.controller.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.ui.log).toEqual([notice]);
    expect(r.ui.snackbars[0]).toMatchObject({ backgroundColor: '#FF9800', position: 'top' });
    await r.controller.pickImageFromGallery();
    expect(r.ui.log).toEqual([
      notice,
      'snackbar:Nothing was scanned|No identifiable data found in the image.',
    ]);
  });

  // Each controller builds its own AiServiceNotice, so "once" counts per opening of the screen.
  // Three controllers run here: two without a key log the notice once each, and the one with a key
  // logs nothing.
  it('says it again on the next opening of the screen, and never with a key', async () => {
    const first = rig();
    first.ai.configured = false;
    first.controller.onInit();
    first.controller.onClose();
    Get.reset();
    const second = rig();
    second.ai.configured = false;
    second.controller.onInit();
    const keyed = rig();
    keyed.controller.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.ui.log).toEqual([notice]);
    expect(second.ui.log).toEqual([notice]);
    expect(keyed.ui.log).toEqual([]);
  });
});

describe('capture', () => {
  // The controller is stored before initialize resolves, so a camera object exists here; it is the
  // isInitialized check that makes the press do nothing.
  it('does nothing before the camera is initialised', async () => {
    const r = rig({ holdInitialize: true });
    r.controller.onInit();
    await vi.advanceTimersByTimeAsync(0);
    await r.controller.captureAndScan();
    expect(r.controller.isProcessing).toBe(false);
    expect(r.cameras.calls).not.toContain('takePicture');
    expect(r.ui.log).toEqual([]);
  });

  // The script's focus modes decide the path: with 'locked' missing, setFocusMode throws, the
  // controller logs a warning and skips the pause.
  it.each([
    ['a lock that worked waits 300 ms', ['auto', 'locked'], 300],
    ['a refused lock shoots at once', ['auto'], 0],
  ] as const)('%s', async (_n, focusModes, pause) => {
    const r = await started({ focusModes: [...focusModes] });
    // The gate stays shut, so the run stops in the analysis and the camera calls can be read
    // without a later dialog or message.
    r.ai.gate = new Gate();
    void r.controller.captureAndScan();
    expect(r.controller.isProcessing).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    if (pause > 0) {
      // At 299 ms there must be no picture yet; the one further millisecond completes the 300 ms
      // pause.
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(r.cameras.calls).not.toContain('takePicture');
      await vi.advanceTimersByTimeAsync(1);
    }
    // Both rows expect the same calls, because the fake logs 'focus:locked' even when it refuses
    // the mode.
    expect(r.cameras.calls.slice(4)).toEqual(['focus:locked', 'takePicture', 'focus:auto']);
    expect(r.ai.analysed).toHaveLength(1);
  });

  // The cancel comes at 100 ms, and the other 200 ms let the pause run out. The run then sees it
  // is no longer current and skips takePicture, but still restores the focus.
  it('cancelled during the focus pause: no picture, the focus back on auto, no message', async () => {
    const r = await started();
    const done = r.controller.captureAndScan();
    await vi.advanceTimersByTimeAsync(100);
    r.controller.cancelProcess();
    await vi.advanceTimersByTimeAsync(200);
    await done;
    expect(r.cameras.calls.slice(4)).toEqual(['focus:locked', 'focus:auto']);
    expect(r.ai.analysed).toEqual([]);
    expect(r.ui.log).toEqual([]);
  });

  it('a second capture or gallery press while a scan runs does nothing', async () => {
    const r = await started({}, [jpegFile()]);
    r.ai.gate = new Gate();
    void r.controller.captureAndScan();
    // After the 300 ms focus pause the first run is held in the analysis, with isProcessing true;
    // that flag is what turns both further presses away.
    await vi.advanceTimersByTimeAsync(300);
    await r.controller.captureAndScan();
    await r.controller.pickImageFromGallery();
    expect(r.ai.analysed).toHaveLength(1);
    expect(r.picker.calls).toHaveLength(0);
  });

  // takePicture throws, which skips the pipeline and lands in the outer catch; the run is still
  // current, so the message is shown, and the finally block clears isProcessing.
  it('a failing camera shows "Capture Failed" and leaves the controller idle', async () => {
    const r = await started({ pictures: [new Error('sensor')] });
    const done = r.controller.captureAndScan();
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(r.ui.snackbars).toEqual([
      expect.objectContaining({
        title: 'Capture Failed',
        message: 'Could not capture image. Please try again.',
        backgroundColor: '#F44336',
        colorText: '#FFFFFF',
      }),
    ]);
    expect(r.controller.isProcessing).toBe(false);
  });
});

describe('gallery, torch and cancel', () => {
  // A null pick leaves through the early return, and the finally block still ends the run, so the
  // controller does not stay busy.
  it('closing the picker without a choice returns to idle with no message', async () => {
    const r = await started({}, [null]);
    await r.controller.pickImageFromGallery();
    expect(r.picker.calls).toEqual([{ kind: 'single', options: { source: 'gallery' } }]);
    expect(r.controller.isProcessing).toBe(false);
    expect(r.ui.log).toEqual([]);
    expect(r.ai.analysed).toEqual([]);
  });

  // The gallery path does not look at cameraController, so an empty camera list does not stop the
  // picker from being asked.
  it('works without a camera; a failing picker shows "Gallery Error"', async () => {
    const r = await started({ cameras: [] }, [new Error('denied')]);
    await r.controller.pickImageFromGallery();
    expect(r.ui.snackbars[0]).toMatchObject({
      title: 'Gallery Error',
      message: 'Could not load image from gallery.',
    });
    expect(r.controller.isProcessing).toBe(false);
  });

  // The flag is flipped before the camera is asked and is not rolled back when the call fails, so
  // two presses give true and then false.
  it('the torch flag flips on each press even when the camera refuses the torch', async () => {
    const r = await started({ torch: false });
    await r.controller.toggleFlash();
    expect(r.controller.isFlashOn).toBe(true);
    await r.controller.toggleFlash();
    expect(r.controller.isFlashOn).toBe(false);
    expect(r.cameras.calls.slice(-2)).toEqual(['flash:torch', 'flash:off']);
  });

  it('without a camera the torch does nothing', async () => {
    const r = await started({ cameras: [] });
    await r.controller.toggleFlash();
    expect(r.controller.isFlashOn).toBe(false);
  });

  // cancelProcess returns before it sets isCancelled when no scan is running, so a stray press
  // leaves no cancelled mark behind.
  it('cancelling while idle changes nothing', async () => {
    const r = await started();
    r.controller.cancelProcess();
    expect(r.controller.isCancelled).toBe(false);
    expect(r.controller.isProcessing).toBe(false);
  });
});

describe('the scan pipeline', () => {
  // Starts a gallery scan and lets it run to its first real wait: a gate, a dialog or a sheet. The
  // setup callback runs before the pick, since the pipeline reads the fakes as soon as it starts.
  async function scanWith(setup: (r: Rig) => void): Promise<Rig & { done: Promise<void> }> {
    const r = await started({}, [jpegFile()]);
    setup(r);
    const done = r.controller.pickImageFromGallery();
    await vi.advanceTimersByTimeAsync(0);
    // The promise is returned inside an object: an async function that returned it directly would
    // wait for the whole scan, and the case could not act in between.
    return { ...r, done };
  }

  it('a match opens the non-dismissible sheet with the items, their images and bins', async () => {
    const r = await scanWith((r) => {
      r.ai.parsed = { partIdentifiers: ['P1'], otherText: 't' };
      r.api.scanned = [item('A'), item('B'), item('C')];
      // B has null bins, so the merged list must hold A's one and C's two in item order, giving
      // ids 1, 2 and 3 with no gap or null entry.
      r.api.binsBySku = { A: [bin(1, 'A')], B: null, C: [bin(2, 'C'), bin(3, 'C')] };
    });
    expect(r.ui.log).toEqual(['open:sheet']);
    const { input, handle } = r.ui.lastSheet;
    expect(input.items.map((i) => i.originalSku)).toEqual(['A', 'B', 'C']);
    expect(input.imageUrls).toEqual(input.items.map((i) => i.imageUrl));
    expect(input.bins.map((b) => b.id)).toEqual(['1', '2', '3']);
    expect(input.parsedData).toBe(r.ai.parsed);
    // Just the call name and first argument are compared, which shows one lookup followed by one
    // bin request per item, in item order.
    expect(r.api.calls.map((c) => c.slice(0, 2))).toEqual([
      ['processScannedItem', r.ai.parsed],
      ['getBinBySku', 'A'],
      ['getBinBySku', 'B'],
      ['getBinBySku', 'C'],
    ]);
    // The overlay is gone while the sheet is up; the run ends when it closes.
    expect(r.controller.isProcessing).toBe(false);
    // The run's promise must stay pending while the sheet is open, although isProcessing is
    // already false; closing the handle is what settles it.
    let ended = false;
    void r.done.then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(false);
    handle.close();
    await r.done;
    expect(r.controller.isProcessing).toBe(false);
  });

  // The field is prefilled with the first identifier, so X-1 and X-2 give 'X-1'. Other text alone
  // is enough to open the dialog, but it does not go into the field, which stays empty.
  it.each([
    ['identifiers without a match', { partIdentifiers: ['X-1', 'X-2'], otherText: '' }, 'X-1'],
    ['only other text', { partIdentifiers: [], otherText: 'some words' }, ''],
  ])('%s: the search dialog opens with %j', async (_n, parsed, fieldText) => {
    const r = await scanWith((r) => (r.ai.parsed = parsed));
    expect(r.ui.log).toEqual(['open:search']);
    expect(r.ui.lastDialog.state.field.text).toBe(fieldText);
    expect(r.controller.isProcessing).toBe(false);
    r.ui.lastDialog.actions.onCancel();
    await r.done;
    // Cancelling sends nothing more: the lookup remains the single backend call.
    expect(r.api.names()).toEqual(['processScannedItem']);
  });

  // With both the identifiers and the text empty there is nothing to search for, so the pipeline
  // ends without waiting for the user.
  it('nothing read: "Nothing was scanned", no dialog', async () => {
    const r = await scanWith((r) => (r.ai.parsed = { partIdentifiers: [], otherText: '' }));
    await r.done;
    expect(r.ui.log).toEqual([
      'snackbar:Nothing was scanned|No identifiable data found in the image.',
    ]);
    expect(r.ui.snackbars[0].backgroundColor).toBe('#F44336');
  });

  it('a failing lookup shows "Processing Failed" with the error text after the next frame', async () => {
    const r = await scanWith((r) => {
      r.ai.parsed = { partIdentifiers: ['P1'], otherText: '' };
      r.api.failures.set('processScannedItem', new AppException('Failed to find items'));
    });
    await r.done;
    // The run has already ended here, yet the message is still waiting in afterNextFrame; the next
    // 16 ms bring the frame that shows it.
    expect(r.ui.snackbars).toEqual([]);
    await vi.advanceTimersByTimeAsync(16);
    expect(r.ui.snackbars[0]).toMatchObject({
      title: 'Processing Failed',
      message: 'Error: Exception: Failed to find items',
      backgroundColor: '#F44336',
      colorText: '#FFFFFF',
    });
    expect(r.controller.isProcessing).toBe(false);
  });

  // Each row parks the run at a different await, and the check after that await must stop it. In
  // the last row the lookup throws after the cancel, so the check in the catch block is the one
  // that keeps the error message away.
  it.each([
    ['the AI service', 'ai', undefined],
    ['the inventory lookup', 'processScannedItem', undefined],
    ['a bin lookup', 'getBinBySku', undefined],
    ['a lookup that then fails', 'processScannedItem', new AppException('Failed to find items')],
  ] as const)(
    'cancel while waiting for %s: no sheet, no dialog, no message',
    async (_n, at, failure) => {
      const gate = new Gate();
      const r = await scanWith((r) => {
        r.ai.parsed = { partIdentifiers: ['P1'], otherText: '' };
        r.api.scanned = [item('A')];
        if (at === 'ai') r.ai.gate = gate;
        else r.api.gates.set(at, gate);
        if (failure) r.api.failures.set('processScannedItem', failure);
      });
      expect(r.controller.isProcessing).toBe(true);
      r.controller.cancelProcess();
      // The overlay goes at once, while the request is still held by the gate; the cancel does not
      // wait for the service to answer.
      expect(r.controller.isProcessing).toBe(false);
      expect(r.controller.isCancelled).toBe(true);
      gate.open();
      await r.done;
      // The extra 100 ms would bring out a message deferred to the next frame, so an empty log
      // proves that none was queued.
      await vi.advanceTimersByTimeAsync(100);
      expect(r.ui.log).toEqual([]);
    },
  );

  // Here nobody presses cancel: the run is still the active one, and the ended sign-in alone must
  // stop it. With the gate on the bins, the request for A is already out and the one for B must
  // not follow.
  it.each([
    ['the inventory lookup', 'processScannedItem', ['processScannedItem']],
    ['a bin lookup', 'getBinBySku', ['processScannedItem', 'getBinBySku']],
  ] as const)(
    'a new sign-in while waiting for %s: nothing more is sent, no sheet, no message',
    async (_n, at, sent) => {
      const gate = new Gate();
      const r = await scanWith((r) => {
        r.ai.parsed = { partIdentifiers: ['P1'], otherText: '' };
        r.api.scanned = [item('A'), item('B')];
        r.api.gates.set(at, gate);
      });
      await signOut('tok-next');
      gate.open();
      await r.done;
      await vi.advanceTimersByTimeAsync(100);
      expect(r.api.names()).toEqual(sent);
      expect(r.ui.log).toEqual([]);
    },
  );

  // "Request Sent!" is shown before the backend has answered, so that one notice is expected. The
  // sign-in then ends while createRequest is held, and neither the photo nor the action may go out
  // under the next one.
  it('a sign-out while the photo request is created: no photo sent, no "Item Not Found"', async () => {
    const gate = new Gate();
    const r = await scanWith((r) => {
      r.ai.parsed = { partIdentifiers: ['X-1'], otherText: '' };
      r.api.gates.set('createRequest', gate);
    });
    r.ui.lastDialog.actions.onSendRequest();
    await vi.advanceTimersByTimeAsync(1500);
    expect(r.api.names()).toEqual(['processScannedItem', 'createRequest']);
    await signOut('tok-next');
    gate.open();
    // 3000 ms is longer than a 1500 ms notice would need, so a late "Item Not Found" would have
    // shown up by now.
    await vi.advanceTimersByTimeAsync(3000);
    await r.done;
    expect(r.api.names()).toEqual(['processScannedItem', 'createRequest']);
    expect(r.ui.notices.map((n) => n.notice.title)).toEqual(['Request Sent!']);
  });

  // Two runs overlap: the old one waits on its own gate, is cancelled, and the new one starts on a
  // second gate. When the old gate opens, the old run must stop without clearing the state that
  // now belongs to the new run.
  it('a cancelled run overtaken by a new scan stops: its old photo never opens a sheet', async () => {
    const r = await started({}, [jpegFile('old.jpg'), jpegFile('new.jpg')]);
    const oldGate = new Gate();
    r.ai.gate = oldGate;
    r.ai.parsed = { partIdentifiers: ['P1'], otherText: '' };
    r.api.scanned = [item('A')];
    const oldRun = r.controller.pickImageFromGallery();
    await vi.advanceTimersByTimeAsync(0);
    r.controller.cancelProcess();

    // The fake's gate is replaced after the old run has begun to wait, so the two analyses can be
    // released separately and in a chosen order.
    const newGate = new Gate();
    r.ai.gate = newGate;
    const newRun = r.controller.pickImageFromGallery();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.ai.analysed.map((f) => f.name)).toEqual(['old.jpg', 'new.jpg']);

    oldGate.open();
    await oldRun;
    expect(r.ui.sheets).toEqual([]);
    expect(r.controller.isProcessing).toBe(true); // the new run still owns the overlay

    newGate.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.ui.sheets).toHaveLength(1);
    // One lookup and one bin request in total: had the old run gone on, the names would appear
    // twice.
    expect(r.api.names()).toEqual(['processScannedItem', 'getBinBySku']);
    r.ui.lastSheet.handle.close();
    await newRun;
  });

  it('Send Request after a scan: the label photo goes out with the scan, then "Item Not Found"', async () => {
    const r = await scanWith((r) => {
      r.ai.parsed = { partIdentifiers: ['X-1'], otherText: 'raw' };
      r.api.requestId = 5;
    });
    r.ui.lastDialog.state.field.setText('typed');
    r.ui.lastDialog.actions.onSendRequest();
    // 1500 ms is how long "Request Sent!" stays up; after it the dialog closes, the request goes
    // out and the second notice opens.
    await vi.advanceTimersByTimeAsync(1500);
    expect(r.ui.log).toEqual([
      'open:search',
      'confirm:Confirm Send Request',
      'notice:Request Sent!',
      'closed:Request Sent!',
      'closed:search',
      'notice:Item Not Found',
    ]);
    // The scan's identifiers and text, not the typed number; then the photo of that request.
    expect(r.api.calls[1]).toEqual(['createRequest', 'raw', ['X-1']]);
    // Call 0 is the lookup and call 1 the request, so call 2 is the photo; it carries the id 5
    // that createRequest returned, and the action in call 3 carries the same id.
    const [, bytes, requestId] = r.api.calls[2];
    expect(requestId).toBe(5);
    expect(Array.from(bytes as Uint8Array)).toEqual(
      Array.from(new Uint8Array(await jpegFile().arrayBuffer())),
    );
    expect(r.api.calls[3]).toEqual([
      'createAction',
      ScanType.receiverSentRequestToPhotographer,
      { photographerRequestItemId: 5 },
    ]);
    expect(r.ui.notices[1].notice.text).toBe(
      'This item does not exist.\nA request has been sent to the photographer.',
    );
    // The second notice has its own 1500 ms, and the run does not end before it has closed.
    await vi.advanceTimersByTimeAsync(1500);
    await r.done;
    expect(r.ui.notices[1].handle.isOpen).toBe(false);
  });

  // When createRequest throws, no photo and no action follow, and "Request Failed" takes the place
  // of "Item Not Found".
  it('a photo request that fails shows "Request Failed" for 1.5 s', async () => {
    const r = await scanWith((r) => {
      r.ai.parsed = { partIdentifiers: ['X-1'], otherText: '' };
      r.api.failures.set('createRequest', new AppException('Failed to create request'));
    });
    r.ui.lastDialog.actions.onSendRequest();
    await vi.advanceTimersByTimeAsync(1500);
    expect(r.ui.notices.map((n) => n.notice.title)).toEqual(['Request Sent!', 'Request Failed']);
    expect(r.api.names()).toEqual(['processScannedItem', 'createRequest']);
    await vi.advanceTimersByTimeAsync(1500);
    await r.done;
    expect(r.ui.notices[1].handle.isOpen).toBe(false);
  });
});

// This path has no scan and no photo. Both rows start with the same createRequest call; the
// failure column decides whether the action follows or a second notice does.
describe("the screen's Search", () => {
  it.each([
    [
      'sent: the typed part number as a text-only request, and its action',
      undefined,
      ['Request Sent!'],
    ],
    [
      'failed: "Request Failed"',
      new AppException('Failed to create request'),
      ['Request Sent!', 'Request Failed'],
    ],
  ])('%s', async (_n, failure, titles) => {
    const r = await started();
    if (failure) r.api.failures.set('createRequest', failure);
    r.api.requestId = 9;
    const done = r.controller.searchByPartNumber();
    // The dialog is there right after the call, before any await, and starts empty because no scan
    // supplies an identifier.
    expect(r.ui.lastDialog.state.field.text).toBe('');
    r.ui.lastDialog.state.field.setText('AB-77');
    r.ui.lastDialog.actions.onSendRequest();
    // 3000 ms covers two notices of 1500 ms one after the other, which the failing row needs.
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(r.ui.notices.map((n) => n.notice.title)).toEqual(titles);
    // The typed 'AB-77' becomes the single identifier and the text stays empty; the action comes
    // directly after it, with no photo call between.
    expect(r.api.calls[0]).toEqual(['createRequest', '', ['AB-77']]);
    if (!failure) {
      expect(r.api.calls[1]).toEqual([
        'createAction',
        ScanType.receiverSentRequestToPhotographer,
        { photographerRequestItemId: 9 },
      ]);
    }
  });

  // The sheet must open as soon as the method is called, while its promise settles after the
  // sheet's handle is closed.
  it('opens the history sheet and waits for it', async () => {
    const r = await started();
    let closed = false;
    void r.controller.showScanHistoryBottomSheet().then(() => (closed = true));
    expect(r.ui.log).toEqual(['open:history']);
    r.ui.histories[0].close();
    await vi.advanceTimersByTimeAsync(0);
    expect(closed).toBe(true);
  });
});
