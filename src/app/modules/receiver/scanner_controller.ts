/*
 * Opens the device camera for the receiver and takes a photo, from the camera or the gallery,
 * through label analysis, inventory lookup and bin lookup to a product sheet or a search dialog.
 * onInit starts the camera in the background and onClose ends everything; between them each scan
 * is a run object held in _activeRun. Cancelling, closing or starting another scan replaces that
 * object, and the pipeline compares it after its awaits to learn whether it may go on.
 * isProcessing is separate: it marks the time the busy overlay is up and ends before a sheet or
 * dialog opens.
 */
import { makeAutoObservable, observableRef } from 'mobx';
import { Get } from '../../core/dependency_injection/registry';
import { ApiService } from '../../core/api/api_service';
import { AiServiceNotice, aiNotConfiguredSnackbar } from '../../core/api/ai_service_notice';
import { GeminiApis } from '../../core/api/gemini_apis';
import {
  WebCameraFacility,
  type CameraController,
  type CameraFacility,
} from '../../core/platform/camera';
import { WebImagePicker, type ImagePicker } from '../../core/platform/image_picker';
import { SignIn } from '../../core/session/sign_in';
import { errorText } from '../../../lib/errors';
import { log } from '../../../lib/logger';
import { CameraService } from './camera_service';
import { runScannerSearchDialog } from './part_number_search';
import {
  collectBins,
  otherTextOf,
  partIdentifiersOf,
  photoRequestOf,
  sendPhotoRequest,
} from './receiver_flows';
import {
  colors,
  delay,
  showNoticeFor,
  notices,
  type ParsedData,
  type ReceiverAi,
  type ReceiverBackend,
  type ReceiverContext,
  type ReceiverUi,
} from './receiver_ports';
import { receiverUi } from './receiver_ui';

/**
 * The constructor takes these as a Partial and fills each one left out with the app's real
 * service, so a caller can replace a single dependency.
 */
export interface ScannerDeps {
  cameras: CameraFacility;
  imagePicker: ImagePicker;
  api: ReceiverBackend;
  ai: ReceiverAi;
  ui: ReceiverUi;
}

/**
 * One capture or gallery scan. A run that is no longer the active one, or whose sign-in ended,
 * stops at its next check.
 */
class ScanRun {
  /**
   * Taken when the run begins, so a later sign-in does not take over a scan started under an
   * earlier one.
   */
  readonly signIn = SignIn.current();
}

/**
 * The wait between a successful focus lock and the picture; it is skipped when the lock fails.
 */
const FOCUS_PAUSE_MS = 300;

/** What the waiting state tells the receiver when there is no preview to show. */
export const cameraProblems = {
  none: 'No camera was found on this device.',
  refused: 'Camera access was refused. Allow the camera for this site to scan labels.',
  failed: 'The camera could not be opened.',
} as const;

/** The receiver's live scanning: camera, torch, capture or gallery, and the scan pipeline. */
export class ScannerController {
  static readonly registryKey = 'ScannerController';

  readonly cameras: CameraFacility;
  readonly imagePicker: ImagePicker;
  readonly api: ReceiverBackend;
  readonly ai: ReceiverAi;
  readonly ui: ReceiverUi;

  /**
   * Set before initialize has finished, so a non-null value does not mean the camera is usable;
   * check isInitialized or isCameraReady.
   */
  cameraController: CameraController | null = null;
  /** The preview may be shown: set once the camera has been opened and set up. */
  isCameraReady = false;
  /** Why there is no preview, once opening has given up. */
  cameraProblem: string | null = null;
  /**
   * Guards against a second capture or gallery pick. It can be false while _activeRun is still
   * set, for example while the product sheet is open.
   */
  isProcessing = false;
  isCancelled = false;
  isFlashOn = false;
  selectedCameraIndex = 0;

  private _cameraServiceValue: CameraService | undefined;
  /**
   * Compared by identity. Null means that no run may continue.
   */
  private _activeRun: ScanRun | null = null;
  /**
   * Goes from false to true once, in onClose, and is not reset; a new opening of the screen needs
   * a new controller.
   */
  private _closed = false;
  private readonly _aiNotice: AiServiceNotice;

  constructor(deps: Partial<ScannerDeps> = {}) {
    this.cameras = deps.cameras ?? new WebCameraFacility();
    this.imagePicker = deps.imagePicker ?? new WebImagePicker();
    this.api = deps.api ?? ApiService;
    this.ai = deps.ai ?? GeminiApis;
    this.ui = deps.ui ?? receiverUi;
    this._aiNotice = new AiServiceNotice(
      // Above, so the capture and gallery controls stay free while it shows.
      () => this.ui.snackbar(aiNotConfiguredSnackbar),
      () => this.ai.isAiServiceConfigured(),
    );
    // The fields set to false are not tracked by MobX, so changing them redraws nothing.
    // observableRef tracks which camera controller is set without converting the object itself,
    // and autoBind lets methods be passed as plain callbacks.
    makeAutoObservable<
      ScannerController,
      '_cameraServiceValue' | '_activeRun' | '_closed' | '_aiNotice'
    >(
      this,
      {
        cameras: false,
        imagePicker: false,
        api: false,
        ai: false,
        ui: false,
        cameraController: observableRef,
        context: false,
        _cameraServiceValue: false,
        _activeRun: false,
        _closed: false,
        _aiNotice: false,
      },
      { autoBind: true },
    );
  }

  get _cameraService(): CameraService | undefined {
    return this._cameraServiceValue;
  }

  /**
   * Can be written once: a second assignment throws, so the camera setup is meant to run once per
   * controller.
   */
  set _cameraService(service: CameraService | undefined) {
    if (this._cameraServiceValue !== undefined) {
      throw new Error('The camera service is already set');
    }
    this._cameraServiceValue = service;
  }

  /** The context the receiving flows and sheets run in. */
  get context(): ReceiverContext {
    // isScreenShown is a function, so a flow that holds the context for a long time still reads
    // the present state of _closed.
    return { api: this.api, ui: this.ui, isScreenShown: () => !this._closed };
  }

  /**
   * The camera opening is not awaited, so a slow permission prompt does not hold back the AI model
   * or the notice; its errors are handled inside _initializeCameraService.
   */
  onInit(): void {
    void this._initializeCameraService();
    this.ai.initializeReceiverGeminiModel();
    // Said when the screen opens, so no scan reads as "nothing found" for want of a key.
    this._aiNotice.check();
  }

  /**
   * Marks the screen closed first, so an opening or scan still waiting finds out at its next
   * check. A camera that is still opening is disposed here and again when initialize returns.
   */
  onClose(): void {
    this._closed = true;
    this._activeRun = null;
    this.cameraController?.dispose();
  }

  async _initializeCameraService(): Promise<void> {
    try {
      if (!Get.isRegistered(CameraService)) {
        const cameras = await this.cameras.availableCameras();
        // Checked again because another controller may have registered the service while the list
        // was being read; the first registration is kept.
        if (!Get.isRegistered(CameraService)) {
          Get.put(CameraService, new CameraService(cameras), { permanent: true });
        }
      }
      this._cameraService = Get.find(CameraService);
      await this.initializeCamera();
    } catch (e) {
      log.error('Camera could not be opened', errorText(e));
      // The reference is cleared before the camera is disposed, so the preview does not hold on to
      // a camera that is going away.
      const opened = this.cameraController;
      this._setCamera(null);
      opened?.dispose();
      if (!this._closed) this._setCameraProblem(problemOf(e));
    }
  }

  async initializeCamera(): Promise<void> {
    const cameras = this._cameraService?.cameras ?? [];
    if (cameras.length === 0) {
      this._setCameraProblem(cameraProblems.none);
      return;
    }
    if (this._closed) return;
    // Reached with a non-empty list and an open screen, so a screen closed while the list was
    // loading does not start a camera.
    const controller = this.cameras.createController(cameras[this.selectedCameraIndex], {
      resolutionPreset: 'high',
      enableAudio: false,
      imageFormat: 'jpeg',
    });
    // Stored before initialize is awaited, so that onClose and the catch in
    // _initializeCameraService can find and dispose a camera that is still opening.
    this._setCamera(controller);
    await controller.initialize();
    // The screen went away while the camera was opening: give it back at once.
    if (this._closed) {
      controller.dispose();
      return;
    }
    if (controller.isInitialized) {
      await controller.setFocusMode('auto');
      await controller.setExposureMode('auto');
    }
    // The two mode calls are awaits as well, so the screen may have closed since the last check.
    if (this._closed) {
      controller.dispose();
      return;
    }
    this._notifyCameraReady(controller.isInitialized);
  }

  /**
   * Locks the focus, waits, takes the picture, restores the focus and passes the file to
   * _processImage. It does nothing without an initialised camera or while a scan is being
   * processed.
   */
  async captureAndScan(): Promise<void> {
    const camera = this.cameraController;
    if (!camera || !camera.isInitialized) return;
    if (this.isProcessing) return;
    const run = this._beginRun();
    try {
      let locked = false;
      try {
        await camera.setFocusMode('locked');
        locked = true;
      } catch (e) {
        log.warning('Focus lock failed; taking the picture at once', errorText(e));
      }
      if (locked) await delay(FOCUS_PAUSE_MS);
      // Cancelled during the pause: no picture, but the focus goes back to auto all the same.
      const file = this._isCurrent(run) ? await camera.takePicture() : null;
      // Has its own try, so a failure to restore the focus does not throw away a picture already
      // taken.
      try {
        await camera.setFocusMode('auto');
      } catch (e) {
        log.warning('Focus could not be set back to auto', errorText(e));
      }
      if (file) await this._processImage(file, run);
    } catch (e) {
      log.error('Capture failed', errorText(e));
      // A cancelled or overtaken run still logs its error but shows the receiver no message.
      if (this._isCurrent(run)) {
        this.ui.snackbar({
          title: 'Capture Failed',
          message: 'Could not capture image. Please try again.',
          backgroundColor: colors.red,
          colorText: colors.white,
        });
      }
    } finally {
      this._endRun(run);
    }
  }

  /**
   * Needs no camera. _processImage handles its own errors, so the message below is in effect about
   * the picker.
   */
  async pickImageFromGallery(): Promise<void> {
    if (this.isProcessing) return;
    const run = this._beginRun();
    try {
      const file = await this.imagePicker.pickImage({ source: 'gallery' });
      if (!file) return;
      await this._processImage(file, run);
    } catch (e) {
      log.error('Gallery image failed', errorText(e));
      if (this._isCurrent(run)) {
        this.ui.snackbar({
          title: 'Gallery Error',
          message: 'Could not load image from gallery.',
          backgroundColor: colors.red,
          colorText: colors.white,
        });
      }
    } finally {
      this._endRun(run);
    }
  }

  async toggleFlash(): Promise<void> {
    const camera = this.cameraController;
    if (!camera) return;
    // Flipped before the await, so the icon reacts at once and a second quick press sees the new
    // value.
    this._setFlash(!this.isFlashOn);
    try {
      await camera.setFlashMode(this.isFlashOn ? 'torch' : 'off');
    } catch (e) {
      // The icon keeps following the flag; the camera simply has no torch to switch.
      log.warning('Torch switch failed', errorText(e));
    }
  }

  /**
   * Aborts no request in flight; the run notices at its next check that it is no longer current.
   * Clearing isProcessing here lets a new scan start at once.
   */
  cancelProcess(): void {
    if (!this.isProcessing) return;
    this.isCancelled = true;
    this.isProcessing = false;
    this._activeRun = null;
  }

  /**
   * The scan pipeline: label analysis, inventory lookup, bins, then the product sheet; without
   * a match the search dialog, which may end in a photo request.
   */
  async _processImage(file: File, run: ScanRun | null = this._activeRun): Promise<void> {
    // Evaluated anew after each await. The run! is sound because _isCurrent(null) is false, which
    // makes the first half true and skips the second.
    const stopped = () => !this._isCurrent(run) || !run!.signIn.active;
    if (run === null || stopped()) return;
    try {
      const analysis = await this.ai.analyzeReceiverImageWithGemini(file);
      if (stopped()) return;
      const parsedData = this.ai.convertToReceiverAppFormat(analysis);
      const items = await this.api.processScannedItem(parsedData);
      if (stopped()) return;

      if (items.length > 0) {
        // Gets the same stop check, so it can end between bin requests; null means it was stopped,
        // which differs from an empty list of bins.
        const bins = await collectBins(this.api, items, stopped);
        if (bins === null) return;
        // The overlay must be gone before the sheet opens. The run itself stays active until the
        // sheet closes.
        this._setProcessing(false);
        const sheet = this.ui.openProductSheet(
          { imageUrls: items.map((i) => i.imageUrl), bins, parsedData, items, dismissible: false },
          this.context,
        );
        await sheet.result;
        return;
      }

      this._setProcessing(false);
      // Either one is enough to go on to the dialog: text without identifiers still gives a photo
      // request something to carry.
      if (otherTextOf(parsedData) === '' && partIdentifiersOf(parsedData).length === 0) {
        this.ui.snackbar({
          title: 'Nothing was scanned',
          message: 'No identifiable data found in the image.',
          backgroundColor: colors.red,
          colorText: colors.white,
        });
        return;
      }
      const [sendRequest, partNumber] = await this.showPartNumberSearchDialog({ parsedData });
      // The dialog may have been open for long, so the run and its sign-in are checked again
      // before anything is sent.
      if (sendRequest && !stopped()) {
        await this._createRequestEntryAndNotify(parsedData, file, partNumber, run.signIn);
      }
    } catch (e) {
      // An error after a cancel is of no interest to the receiver. Otherwise the text is taken now
      // and shown after the next frame.
      if (stopped()) return;
      const text = errorText(e);
      this.ui.afterNextFrame(() =>
        this.ui.snackbar({
          title: 'Processing Failed',
          message: `Error: ${text}`,
          backgroundColor: colors.red,
          colorText: colors.white,
        }),
      );
    } finally {
      // A run that was overtaken must not switch off the overlay of the newer one.
      if (this._isCurrent(run)) this._setProcessing(false);
    }
  }

  /** The part-number search dialog; resolves with (Send Request confirmed, the typed text). */
  showPartNumberSearchDialog(
    options: { parsedData?: ParsedData } = {},
  ): Promise<[boolean, string]> {
    return runScannerSearchDialog(this.context, options.parsedData);
  }

  /** The screen's Search: the dialog without a scan, and a request without a photo if asked. */
  async searchByPartNumber(): Promise<void> {
    // Taken before the dialog opens: if the user changes while it is up, the request is dropped
    // and not sent under the new sign-in.
    const signIn = SignIn.current();
    const [sendRequest, partNumber] = await this.showPartNumberSearchDialog();
    if (!sendRequest || this._closed || !signIn.active) return;
    await sendPhotoRequest(this.context, signIn, photoRequestOf(undefined, partNumber));
  }

  /** The photo request of a scan that matched nothing: the label photo and its identifiers. */
  async _createRequestEntryAndNotify(
    parsedData: ParsedData,
    file: File,
    partNumber: string | undefined,
    signIn: SignIn = SignIn.current(),
  ): Promise<void> {
    let bytes: Uint8Array;
    try {
      // The photo is read before the request is created, so an unreadable file leaves no request
      // without its picture behind.
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (e) {
      log.error('Photo request failed', errorText(e));
      await this._showTimedNotice(notices.requestFailed, 1500);
      return;
    }
    const request = photoRequestOf(parsedData, partNumber ?? '', bytes);
    // A false result ends the flow here, so "Item Not Found", which says that a request has been
    // sent, is not shown.
    if (!(await sendPhotoRequest(this.context, signIn, request))) return;
    if (signIn.active) await this._showTimedNotice(notices.itemNotFound, 1500);
  }

  async showScanHistoryBottomSheet(): Promise<void> {
    await this.ui.openScanHistorySheet(this.context).result;
  }

  private async _showTimedNotice(notice: Parameters<ReceiverUi['notice']>[0], ms: number) {
    if (this._closed) return;
    await showNoticeFor(this.ui, notice, ms);
  }

  /**
   * Replaces the earlier run without ending it; callers check isProcessing first. isCancelled is
   * cleared here, so it describes the latest scan.
   */
  private _beginRun(): ScanRun {
    const run = new ScanRun();
    this._activeRun = run;
    this.isProcessing = true;
    this.isCancelled = false;
    return run;
  }

  private _isCurrent(run: ScanRun | null): boolean {
    return run !== null && run === this._activeRun && !this._closed;
  }

  /**
   * Does nothing for a run that is no longer active. If run A was cancelled and B has started, A's
   * finally block arrives here and leaves B's overlay up.
   */
  private _endRun(run: ScanRun): void {
    if (this._activeRun !== run) return;
    this._activeRun = null;
    this.isProcessing = false;
  }

  private _setProcessing(value: boolean): void {
    this.isProcessing = value;
  }

  private _setFlash(value: boolean): void {
    this.isFlashOn = value;
  }

  /**
   * Clearing the camera also withdraws the preview; setting one does not make it ready, which
   * waits for _notifyCameraReady.
   */
  private _setCamera(controller: CameraController | null): void {
    this.cameraController = controller;
    if (!controller) this.isCameraReady = false;
  }

  private _setCameraProblem(problem: string): void {
    this.cameraProblem = problem;
  }

  /**
   * Keeps the two fields in step: a ready camera has no problem text, and one that is not ready
   * has one.
   */
  private _notifyCameraReady(ready: boolean): void {
    this.isCameraReady = ready;
    this.cameraProblem = ready ? null : cameraProblems.failed;
  }
}

/**
 * Reads code from whatever was thrown, and the optional chaining lets null or undefined through.
 * An error without a known code, such as a plain Error, gives the general failed text.
 */
function problemOf(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'CameraAccessDenied') return cameraProblems.refused;
  if (code === 'CameraNotFound' || code === 'CameraUnavailable') return cameraProblems.none;
  return cameraProblems.failed;
}
