// The device camera: a live preview, focus, exposure and torch, and still pictures as JPEG files.
// Modes are checked against what the track says it can do; an unsupported mode is refused
// with a `CameraException`, so callers run their failure paths instead of silently guessing.

export type LensDirection = 'back' | 'front' | 'external';

/**
 * One entry of the camera list; the controller turns its id and lens direction into constraints.
 */
export interface CameraDescription {
  /** The browser's device id; empty when the list was read before camera access was granted. */
  readonly id: string;
  /**
   * The browser's label, or a numbered name such as 'Camera 1' while labels are hidden.
   */
  readonly name: string;
  readonly lensDirection: LensDirection;
}

/**
 * Picks a size from the table below. The size is a wish, so pictures may come out at another one.
 */
export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'ultraHigh' | 'max';

/** Landscape sizes asked for as ideals; the browser turns them for a portrait sensor. */
export const resolutionPresets: Readonly<
  Record<ResolutionPreset, { width: number; height: number }>
> = Object.freeze({
  low: { width: 352, height: 288 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
  ultraHigh: { width: 3840, height: 2160 },
  max: { width: 4096, height: 2160 },
});

/**
 * 'auto' asks the track for 'continuous'; 'locked' asks for a mode that holds still.
 */
export type FocusMode = 'auto' | 'locked';
export type ExposureMode = 'auto' | 'locked';
export type FlashMode = 'off' | 'torch';

/**
 * Fixed for a controller's lifetime; the preset is read again for each constraint update.
 */
export interface CameraSettings {
  resolutionPreset: ResolutionPreset;
  enableAudio: boolean;
  imageFormat: 'jpeg';
}

/**
 * Carries a code for callers to branch on, apart from the message. Errors the controller does not
 * recognise are passed on as they are, so not every failure is of this class.
 */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CameraException';
  }
}

/**
 * The order is initialize, then modes and pictures, then dispose. Mode changes and pictures
 * outside that span fail with 'CameraNotInitialized'.
 */
export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  /** The live stream for a preview element; null before initialisation and after disposal. */
  readonly previewStream: MediaStream | null;
  /**
   * Fails with a CameraException when access is denied, no camera fits or the controller was
   * disposed, also if that happens while it is opening.
   */
  initialize(): Promise<void>;
  setFocusMode(mode: FocusMode): Promise<void>;
  setExposureMode(mode: ExposureMode): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** One still frame as a JPEG file. */
  takePicture(): Promise<File>;
  /** Stops every track; the controller cannot be used again. */
  dispose(): void;
}

export interface CameraFacility {
  /** The device's cameras, back cameras first. Empty when there is none. */
  availableCameras(): Promise<CameraDescription[]>;
  /**
   * Opens nothing yet; the camera starts with initialize().
   */
  createController(camera: CameraDescription, settings: CameraSettings): CameraController;
}

// ---------------------------------------------------------------------------------------------
// Browser implementation

/** What the web controller needs from the page; tests replace the media parts. */
export interface WebCameraEnvironment {
  /**
   * Undefined where the page has no media access, which gives an empty camera list and a
   * 'CameraUnavailable' failure.
   */
  mediaDevices: Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'> | undefined;
  /** Attaches the stream to an off-screen video element and resolves once frames arrive. */
  attachFrameSource(stream: MediaStream): Promise<FrameSource>;
}

export interface FrameSource {
  /** Draws the current frame and encodes it as JPEG. */
  captureJpeg(quality: number): Promise<Blob>;
  /**
   * Lets go of the stream without stopping its tracks; that stays with the controller.
   */
  detach(): void;
}

/**
 * On the canvas encoder's scale from 0 to 1.
 */
const JPEG_QUALITY = 0.92;

/**
 * Reads the direction from the label's words. 'camera2 0, facing back' is back, 'FaceTime HD
 * Camera' is front and 'USB Webcam' is external. Word boundaries keep 'Backup' from counting as
 * back, and a label with words of both kinds counts as back because that test comes first.
 */
function lensOf(label: string): LensDirection {
  if (/\b(back|rear|environment)\b/i.test(label)) return 'back';
  if (/\b(front|user|facetime)\b/i.test(label)) return 'front';
  return 'external';
}

/**
 * Sort ranks, lowest first.
 */
const lensOrder: Record<LensDirection, number> = { back: 0, external: 1, front: 2 };

/**
 * Lists cameras and builds controllers on one shared environment, so both see the same media
 * devices.
 */
export class WebCameraFacility implements CameraFacility {
  constructor(private readonly env: WebCameraEnvironment = browserCameraEnvironment()) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const devices = this.env.mediaDevices;
    // Listing a camera that could not be opened would be of no use, so both functions have to
    // exist.
    if (!devices?.enumerateDevices || !devices.getUserMedia) return [];
    const list = await devices.enumerateDevices();
    // Filtering comes first so that the numbers in fallback names count cameras only. The sort is
    // stable: cameras with the same direction keep the browser's order.
    return list
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => ({
        id: d.deviceId,
        name: d.label || `Camera ${i + 1}`,
        // Before access is granted labels are empty; such a camera is opened facing back.
        lensDirection: d.label ? lensOf(d.label) : 'back',
      }))
      .sort((a, b) => lensOrder[a.lensDirection] - lensOrder[b.lensDirection]);
  }

  createController(camera: CameraDescription, settings: CameraSettings): CameraController {
    return new WebCameraController(camera, settings, this.env);
  }
}

/**
 * Camera controls the standard DOM typings may not list, hence the casts where they meet the
 * track's own types.
 */
type ImagingConstraints = { focusMode?: string; exposureMode?: string; torch?: boolean };
type ImagingCapabilities = MediaTrackCapabilities & {
  focusMode?: string[];
  exposureMode?: string[];
  torch?: boolean;
};

/**
 * Holds a stream and a frame source from initialize() until dispose(). Both steps of opening are
 * asynchronous and dispose() may run during either, so initialize() looks at the disposed flag
 * after each wait.
 */
export class WebCameraController implements CameraController {
  /**
   * Owned by this controller, which has to stop its tracks.
   */
  private stream: MediaStream | null = null;
  private frames: FrameSource | null = null;
  private initialized = false;
  /**
   * Set once and never cleared, which makes disposal final.
   */
  private disposed = false;
  /**
   * The modes accepted so far, sent again with each later change.
   */
  private readonly imaging: ImagingConstraints = {};

  constructor(
    readonly description: CameraDescription,
    private readonly settings: CameraSettings,
    private readonly env: WebCameraEnvironment,
  ) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  get previewStream(): MediaStream | null {
    return this.stream;
  }

  /** The size and camera choice, kept in every later constraint update. */
  private baseConstraints(): MediaTrackConstraints {
    // The preset gives ideal values, so a camera without exactly that size still opens.
    const size = resolutionPresets[this.settings.resolutionPreset];
    const c: MediaTrackConstraints = {
      width: { ideal: size.width },
      height: { ideal: size.height },
    };
    // The id is exact: if that device is gone the request fails instead of opening another camera.
    if (this.description.id) c.deviceId = { exact: this.description.id };
    // Without an id this preference is the sole hint for choosing. A front or external camera with
    // an id gets no facing wish, which would contradict the id.
    if (!this.description.id || this.description.lensDirection === 'back') {
      c.facingMode = { ideal: 'environment' };
    }
    return c;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new CameraException('CameraDisposed', 'The camera was closed');
    const devices = this.env.mediaDevices;
    if (!devices?.getUserMedia) {
      throw new CameraException('CameraUnavailable', 'This device offers no camera access');
    }
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({
        video: this.baseConstraints(),
        audio: this.settings.enableAudio,
      });
    } catch (e) {
      // Reads the name defensively, since anything can be thrown, null included.
      const name = (e as { name?: string } | null)?.name;
      if (name === 'NotAllowedError' || name === 'SecurityError') {
        throw new CameraException('CameraAccessDenied', 'Camera access was refused');
      }
      if (name === 'NotFoundError' || name === 'OverconstrainedError') {
        throw new CameraException('CameraNotFound', 'No camera was found');
      }
      // Other failures, such as a camera in use elsewhere, reach the caller unchanged.
      throw e;
    }
    // Closed while the browser was opening it: give the camera back at once.
    if (this.disposed) {
      stopAll(stream);
      throw new CameraException('CameraDisposed', 'The camera was closed');
    }
    // Stored before the next wait so that dispose() can stop the tracks while the frame source is
    // being attached. The preview stream is therefore available slightly before isInitialized
    // turns true.
    this.stream = stream;
    try {
      this.frames = await this.env.attachFrameSource(stream);
    } catch (e) {
      // Without this a failed frame source would leave the camera running. The controller is
      // finished afterwards, so another attempt needs a new one.
      this.dispose();
      throw e;
    }
    // Disposal during the wait stopped the tracks but found no frame source yet, so the one that
    // has just arrived is detached here.
    if (this.disposed) {
      this.frames?.detach();
      throw new CameraException('CameraDisposed', 'The camera was closed');
    }
    this.initialized = true;
  }

  /**
   * The common guard for modes and pictures: gives the first video track, or throws before
   * initialisation and after disposal.
   */
  private track(): MediaStreamTrack {
    const track = this.stream?.getVideoTracks()[0];
    if (!this.initialized || !track) {
      throw new CameraException('CameraNotInitialized', 'The camera is not initialised');
    }
    return track;
  }

  /**
   * Some browsers lack getCapabilities; an empty result then makes the camera look as if it had no
   * controls.
   */
  private capabilities(track: MediaStreamTrack): ImagingCapabilities {
    return (track.getCapabilities?.() ?? {}) as ImagingCapabilities;
  }

  /**
   * Sends the full set of constraints, because applyConstraints replaces the earlier ones. With
   * focus locked, switching on the torch sends { focusMode: 'manual', torch: true } along with
   * size and device.
   */
  private async apply(track: MediaStreamTrack, change: ImagingConstraints): Promise<void> {
    const next = { ...this.imaging, ...change };
    await track.applyConstraints({
      ...this.baseConstraints(),
      advanced: [next as MediaTrackConstraintSet],
    });
    // Remembered only after the browser accepted it, so a rejected change is not repeated with the
    // next one.
    Object.assign(this.imaging, change);
  }

  /**
   * A camera without any focus control has fixed focus, which is what "auto" asks for; locking
   * it is refused. With focus control, each mode must be one the track lists.
   */
  async setFocusMode(mode: FocusMode): Promise<void> {
    const track = this.track();
    const offered = this.capabilities(track).focusMode ?? [];
    if (mode === 'auto') {
      if (offered.length === 0) return;
      if (!offered.includes('continuous')) throw unsupported('focus mode', mode);
      await this.apply(track, { focusMode: 'continuous' });
      return;
    }
    // The search goes through this list, not the track's, so 'single-shot' wins when both are
    // offered.
    const lock = ['single-shot', 'manual'].find((m) => offered.includes(m));
    if (!lock) throw unsupported('focus mode', mode);
    await this.apply(track, { focusMode: lock });
  }

  /**
   * Follows the same rule for 'auto' as focus: no exposure control at all counts as satisfied. A
   * lock has one possible mode, 'manual'.
   */
  async setExposureMode(mode: ExposureMode): Promise<void> {
    const track = this.track();
    const offered = this.capabilities(track).exposureMode ?? [];
    if (mode === 'auto') {
      if (offered.length === 0) return;
      if (!offered.includes('continuous')) throw unsupported('exposure mode', mode);
      await this.apply(track, { exposureMode: 'continuous' });
      return;
    }
    if (!offered.includes('manual')) throw unsupported('exposure mode', mode);
    await this.apply(track, { exposureMode: 'manual' });
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.track();
    // A missing or false value both count as no torch.
    const hasTorch = this.capabilities(track).torch === true;
    if (!hasTorch) {
      // Nothing is lit on a camera without a torch, so "off" already holds.
      if (mode === 'off') return;
      throw unsupported('flash mode', mode);
    }
    // Switching off also goes through the track here, since the torch may be lit from an earlier
    // call.
    await this.apply(track, { torch: mode === 'torch' });
  }

  async takePicture(): Promise<File> {
    // Called for its check alone; the picture comes from the frame source, not from the track.
    this.track();
    if (!this.frames) throw new CameraException('CameraNotInitialized', 'No camera frames');
    const blob = await this.frames.captureJpeg(JPEG_QUALITY);
    // Named by the time in milliseconds, so two pictures finished within the same millisecond
    // would share a name.
    return new File([blob], `CAP_${Date.now()}.jpg`, { type: 'image/jpeg' });
  }

  /**
   * Can be called again without effect, as the stream and frame source are null after the first
   * time. It also works before or during initialize(), which then fails with 'CameraDisposed'.
   */
  dispose(): void {
    this.disposed = true;
    this.initialized = false;
    // Detached before the tracks stop, so the video element no longer holds the stream when it
    // ends.
    this.frames?.detach();
    this.frames = null;
    if (this.stream) stopAll(this.stream);
    this.stream = null;
  }
}

/**
 * Builds the exception without throwing it, so the callers' throw statements let the compiler see
 * that the path ends.
 */
function unsupported(what: string, mode: string): CameraException {
  return new CameraException('NotSupported', `This camera does not support ${what} ${mode}`);
}

/**
 * Covers audio tracks as well; one left running would keep the microphone open.
 */
function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The page's own media devices, with an off-screen video element as the frame source. */
export function browserCameraEnvironment(): WebCameraEnvironment {
  // Outside a browser navigator may not exist, and reading it directly would throw.
  const mediaDevices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  return {
    mediaDevices,
    async attachFrameSource(stream: MediaStream): Promise<FrameSource> {
      const video = document.createElement('video');
      // Muted inline video may start without a tap and does not go full screen on phones.
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await new Promise<void>((resolve, reject) => {
        // If a frame is already there, loadeddata may have fired before the listener was added,
        // and waiting for it would never end.
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) return resolve();
        video.addEventListener('loadeddata', () => resolve(), { once: true });
        video.addEventListener('error', () => reject(new Error('The camera sends no picture')), {
          once: true,
        });
      });
      // The element has to keep playing, or later captures would repeat the first frame.
      await video.play();
      return {
        captureJpeg(quality: number): Promise<Blob> {
          const width = video.videoWidth;
          const height = video.videoHeight;
          // Both sizes are 0 until the video knows its dimensions, and a canvas of that size
          // cannot be encoded.
          if (!width || !height) {
            return Promise.reject(new CameraException('NoFrame', 'The camera sent no frame yet'));
          }
          const canvas = document.createElement('canvas');
          // The canvas takes the size the camera really delivers, which may differ from the
          // preset.
          canvas.width = width;
          canvas.height = height;
          const ctx = canvas.getContext('2d');
          if (!ctx) return Promise.reject(new Error('Canvas drawing is not available'));
          ctx.drawImage(video, 0, 0, width, height);
          // toBlob reports failure by passing null, which is turned into a rejection here.
          return new Promise<Blob>((resolve, reject) =>
            canvas.toBlob(
              (b) => (b ? resolve(b) : reject(new Error('The picture could not be encoded'))),
              'image/jpeg',
              quality,
            ),
          );
        },
        detach(): void {
          video.pause();
          // Clearing the source releases the element's hold on the stream.
          video.srcObject = null;
        },
      };
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Scripted fake for tests

export interface FakeCameraScript {
  cameras?: CameraDescription[];
  /** availableCameras fails with this. */
  listError?: Error;
  /** initialize fails with this. */
  initializeError?: Error;
  /** Holds initialize until the returned promise of `releaseInitialize` is called. */
  holdInitialize?: boolean;
  focusModes?: FocusMode[];
  exposureModes?: ExposureMode[];
  torch?: boolean;
  /** The next pictures (or failures), in order; a plain JPEG-typed file when empty. */
  pictures?: Array<File | Error>;
}

/**
 * Serves cameras from a script and keeps one call log for itself and its controllers, so a test
 * can check the order of calls across both.
 */
export class FakeCameraFacility implements CameraFacility {
  readonly calls: string[] = [];
  readonly controllers: FakeCameraController[] = [];
  listReads = 0;

  /**
   * Controllers read the script through the facility on each call, so a test may change it after
   * creating them.
   */
  constructor(public script: FakeCameraScript = {}) {}

  async availableCameras(): Promise<CameraDescription[]> {
    this.listReads++;
    this.calls.push('availableCameras');
    if (this.script.listError) throw this.script.listError;
    // An unset list means one back camera; for a device without cameras the script needs an empty
    // array.
    return this.script.cameras ?? [{ id: 'fake-back', name: 'Back', lensDirection: 'back' }];
  }

  createController(camera: CameraDescription, settings: CameraSettings): FakeCameraController {
    const c = new FakeCameraController(camera, settings, this);
    this.controllers.push(c);
    return c;
  }

  /**
   * Undefined until a controller has been created.
   */
  get last(): FakeCameraController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
}

/**
 * Mirrors the real controller's guards and error codes without any media. The mode fields show the
 * last accepted mode, so a refused call leaves them unchanged.
 */
export class FakeCameraController implements CameraController {
  isInitialized = false;
  disposed = false;
  focusMode: FocusMode | undefined;
  exposureMode: ExposureMode | undefined;
  flashMode: FlashMode = 'off';
  /**
   * Set once a held initialize() is waiting; releasing before that does nothing.
   */
  private release: (() => void) | undefined;

  constructor(
    readonly description: CameraDescription,
    readonly settings: CameraSettings,
    private readonly facility: FakeCameraFacility,
  ) {}

  get previewStream(): MediaStream | null {
    return null;
  }

  private log(call: string): void {
    this.facility.calls.push(call);
  }

  /** Lets a held initialize finish. */
  releaseInitialize(): void {
    this.release?.();
  }

  async initialize(): Promise<void> {
    this.log('initialize');
    const s = this.facility.script;
    // The script's error and the disposed flag are checked after the hold, so a test can change
    // either while initialisation waits. Disposing does not end the hold; releaseInitialize() has
    // to follow.
    if (s.holdInitialize) await new Promise<void>((r) => (this.release = r));
    if (s.initializeError) throw s.initializeError;
    if (this.disposed) throw new CameraException('CameraDisposed', 'The camera was closed');
    this.isInitialized = true;
  }

  private check(): void {
    if (!this.isInitialized) throw new CameraException('CameraNotInitialized', 'Not initialised');
  }

  async setFocusMode(mode: FocusMode): Promise<void> {
    // Logged before the checks, so refused calls show up in the log too.
    this.log(`focus:${mode}`);
    this.check();
    // With no list in the script both modes are accepted.
    if (!(this.facility.script.focusModes ?? ['auto', 'locked']).includes(mode)) {
      throw unsupported('focus mode', mode);
    }
    this.focusMode = mode;
  }

  async setExposureMode(mode: ExposureMode): Promise<void> {
    this.log(`exposure:${mode}`);
    this.check();
    if (!(this.facility.script.exposureModes ?? ['auto', 'locked']).includes(mode)) {
      throw unsupported('exposure mode', mode);
    }
    this.exposureMode = mode;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.log(`flash:${mode}`);
    this.check();
    // Without a torch 'off' still passes, as on the real camera.
    if (mode === 'torch' && !this.facility.script.torch) throw unsupported('flash mode', mode);
    this.flashMode = mode;
  }

  async takePicture(): Promise<File> {
    this.log('takePicture');
    this.check();
    // Takes the picture out of the script's own array, so each entry is used once. With [file,
    // error] the first call answers the file, the second throws, and the third gets the default
    // picture.
    const next = this.facility.script.pictures?.shift();
    if (next instanceof Error) throw next;
    return (
      next ??
      new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'CAP_fake.jpg', {
        type: 'image/jpeg',
      })
    );
  }

  /**
   * Logs each call, so repeated disposal is visible to a test.
   */
  dispose(): void {
    this.log('dispose');
    this.disposed = true;
    this.isInitialized = false;
  }
}
