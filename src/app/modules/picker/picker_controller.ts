import { makeAutoObservable, observableRef } from 'mobx';
import { ApiService, backendRequest, decodeObject } from '../../core/api/api_service';
import { GATEWAY_STATUSES, mayHaveActed } from '../../core/api/backend_request';
import { snackbars, type SnackbarOptions } from '../../core/navigation/snackbars';
import { WebImagePicker, type ImagePicker } from '../../core/platform/image_picker';
import { SignIn, SignedOutException } from '../../core/session/sign_in';
import { settings } from '../../core/settings';
import { isJsonObject, kindOf } from '../../models/json_fields';
import { PickerSubmission } from '../../models/picker_submission_model';
import { ScanType } from '../../../global/scan_type_enums';
import { encodeBase64 } from '../../../lib/base64';
import { errorText } from '../../../lib/errors';
import { log } from '../../../lib/logger';
import {
  LOST_PICK_NOT_CHECKED,
  PICK_MAY_HAVE_GONE_THROUGH,
  pickerSnackbars,
  SUBMISSION_FAILED,
  type PickerUi,
} from './picker_ports';

export interface PickerDeps {
  imagePicker: ImagePicker;
  ui: PickerUi;
}

const MIN_QUANTITY = 1;
const MAX_QUANTITY = 9999;
const SUBMISSIONS_PATH = '/submissions';
/** How far the back end's clock may lag the device's when a lost pick is looked for. */
const CLOCK_SLACK_MS = 5 * 60_000;

/** A pick whose request got no reply: the back end may hold it. */
interface LostPick {
  signIn: SignIn;
  photo: string;
  quantity: number;
  /** When it was sent, by the device's clock. */
  sentAt: number;
  /** The submissions listed when it was sent: none of them can be it. */
  knownIds: ReadonlySet<number>;
}

export const pickerUi: PickerUi = {
  snackbar: (options) => void snackbars.show(options),
};

/** The picker's form (one photo, one quantity), its submission and the picker's own list. */
export class PickerController {
  static readonly registryKey = 'PickerController';

  /** The back end's base URL: the client's own setting, whose transport carries both requests. */
  readonly _baseUrl: string = settings.apiBaseUrl;
  readonly imagePicker: ImagePicker;
  readonly ui: PickerUi;

  submissions: PickerSubmission[] = [];
  isSubmitting = false;
  isLoading = false;
  photoFile: File | null = null;
  photoBase64 = '';
  quantity = MIN_QUANTITY;

  /** Counts fetches, so that only the newest one writes the list. */
  private _fetchRun = 0;
  /** Looked for in the list before the same photo and quantity are sent again. */
  private _lostPick: LostPick | null = null;

  constructor(deps: Partial<PickerDeps> = {}) {
    this.imagePicker = deps.imagePicker ?? new WebImagePicker();
    this.ui = deps.ui ?? pickerUi;
    makeAutoObservable<PickerController, '_fetchRun' | '_lostPick'>(
      this,
      {
        _baseUrl: false,
        imagePicker: false,
        ui: false,
        submissions: observableRef,
        photoFile: observableRef,
        _fetchRun: false,
        _lostPick: observableRef,
      },
      { autoBind: true },
    );
  }

  /** The address both requests go to. */
  get submissionsUrl(): string {
    return `${this._baseUrl}${SUBMISSIONS_PATH}`;
  }

  onInit(): void {
    void this.fetchSubmissions();
  }

  async fetchSubmissions(): Promise<void> {
    await this._loadSubmissions();
  }

  /** Whether the form holds a pick that may already have reached the back end. */
  get mayHaveBeenSent(): boolean {
    const lost = this._lostPick;
    return lost !== null && lost.photo === this.photoBase64 && lost.quantity === this.quantity;
  }

  /** The list as fetched, or null when the fetch failed. */
  private async _loadSubmissions(): Promise<PickerSubmission[] | null> {
    const run = ++this._fetchRun;
    this._setLoading(true);
    try {
      const reply = await backendRequest('GET', SUBMISSIONS_PATH, ApiService.getAuthHeaders());
      if (reply.status !== 200) {
        console.log(`Error: ${reply.status}`);
        return null;
      }
      const list = readSubmissionList(reply.text);
      if (run === this._fetchRun) this._setSubmissions(list);
      return list;
    } catch (e) {
      console.log(`Exception fetching submissions: ${errorText(e)}`);
      return null;
    } finally {
      if (run === this._fetchRun) this._setLoading(false);
    }
  }

  /** The camera; a cancel, a camera failure or a file that is not a picture changes nothing. */
  async pickPhoto(): Promise<void> {
    let file: File | null;
    try {
      // No quality or size option: the photo travels as the camera stored it.
      file = await this.imagePicker.pickImage({ source: 'camera' });
    } catch (e) {
      log.warning(`Camera failed: ${errorText(e)}`);
      return;
    }
    if (!file) return;
    if (!file.type.startsWith('image/')) {
      log.warning(`Chosen file is not a picture (${file.type || 'no type'}); photo kept`);
      return;
    }
    try {
      const base64 = encodeBase64(new Uint8Array(await file.arrayBuffer()));
      this._setPhoto(file, base64);
    } catch (e) {
      log.warning(`Photo could not be read: ${errorText(e)}`);
    }
  }

  adjustQuantity(step: number): number {
    const next = Math.min(MAX_QUANTITY, Math.max(MIN_QUANTITY, this.quantity + step));
    this.quantity = next;
    return next;
  }

  resetForm(): void {
    this.photoFile = null;
    this.photoBase64 = '';
    this.quantity = MIN_QUANTITY;
  }

  async createSubmission(): Promise<void> {
    // A second tap while one is on its way sends nothing.
    if (this.isSubmitting) return;
    const photo = this.photoBase64;
    const quantity = this.quantity;
    if (photo === '') {
      this.ui.snackbar(pickerSnackbars.noPhoto);
      return;
    }
    const signIn = SignIn.current();
    this._setSubmitting(true);
    try {
      await this._submit(signIn, photo, quantity);
    } catch (e) {
      // Signed out meanwhile: nothing more goes out, and the next user is told nothing.
      if (!(e instanceof SignedOutException)) throw e;
      log.info('Submission flow stopped: its sign-in ended');
    } finally {
      this._setSubmitting(false);
    }
  }

  private async _submit(signIn: SignIn, photo: string, quantity: number): Promise<void> {
    signIn.check();
    const lost = this._lostPick;
    if (lost && !lost.signIn.active) this._setLostPick(null);
    else if (lost && lost.photo === photo && lost.quantity === quantity) {
      // The same pick again after a lost reply: the back end may hold it already.
      const list = await this._loadSubmissions();
      signIn.check();
      if (!list) {
        this.ui.snackbar(pickerSnackbars.failed(LOST_PICK_NOT_CHECKED));
        return;
      }
      const found = list.find((x) => isLostPick(x, lost));
      this._setLostPick(null);
      if (found) {
        log.info(`Pick found in the list as submission ${found.id}; not sent again`);
        await this._recordPick(found, signIn, pickerSnackbars.alreadySent);
        return;
      }
    }
    const sentAt = Date.now();
    const knownIds = new Set(this.submissions.map((x) => x.id));
    let reply;
    try {
      reply = await backendRequest('POST', SUBMISSIONS_PATH, ApiService.getAuthHeaders(), {
        photo_data: photo,
        quantity,
      });
    } catch (e) {
      signIn.check();
      log.error(`Submission not answered: ${errorText(e)}`);
      if (!mayHaveActed(e)) {
        this.ui.snackbar(pickerSnackbars.failed(SUBMISSION_FAILED));
        return;
      }
      this._lostReply({ signIn, photo, quantity, sentAt, knownIds });
      return;
    }
    signIn.check();
    if (reply.status === 201) {
      await this._accepted(reply.text, signIn);
    } else if (GATEWAY_STATUSES.has(reply.status)) {
      log.error(`Submission answered by a gateway (${reply.status})`);
      this._lostReply({ signIn, photo, quantity, sentAt, knownIds });
    } else {
      log.error(`Submission refused (${reply.status})`);
      this.ui.snackbar(pickerSnackbars.failed(refusalMessage(reply.text)));
    }
  }

  /** No reply came: she is told it may have gone through, and her list is loaded again. */
  private _lostReply(lost: LostPick): void {
    this._setLostPick(lost);
    this.ui.snackbar(pickerSnackbars.failed(PICK_MAY_HAVE_GONE_THROUGH));
    void this.fetchSubmissions();
  }

  /** The back end has the pick: it is reported, recorded once and the form is cleared. */
  private async _accepted(body: string, signIn: SignIn): Promise<void> {
    let created: PickerSubmission | null = null;
    try {
      created = PickerSubmission.fromJson(decodeObject(body));
      // The record itself holds the photo: only its id is printed.
      console.log(`created.id = ${created.id}`);
    } catch (e) {
      log.error(`Created submission could not be read; no action recorded: ${errorText(e)}`);
    }
    await this._recordPick(created, signIn, pickerSnackbars.submitted);
  }

  private async _recordPick(
    created: PickerSubmission | null,
    signIn: SignIn,
    shown: SnackbarOptions,
  ): Promise<void> {
    this.ui.snackbar(shown);
    if (created) {
      signIn.check();
      try {
        await ApiService.createAction(ScanType.pickerRemovedItem, { pickerId: created.id });
      } catch (e) {
        log.error(`Pick not recorded in the action log: ${errorText(e)}`);
      }
    }
    // Cleared whatever came of the action: a form left filled would send the pick twice.
    this.resetForm();
    signIn.check();
    void this.fetchSubmissions();
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }

  private _setSubmitting(value: boolean): void {
    this.isSubmitting = value;
  }

  private _setSubmissions(list: PickerSubmission[]): void {
    this.submissions = list;
  }

  private _setLostPick(lost: LostPick | null): void {
    this._lostPick = lost;
  }

  private _setPhoto(file: File, base64: string): void {
    this.photoFile = file;
    this.photoBase64 = base64;
  }
}

/** Every element of "data", or a failure: one unreadable element fails the whole list. */
function readSubmissionList(text: string): PickerSubmission[] {
  const data = decodeObject(text).data;
  if (!Array.isArray(data)) throw new TypeError(`"data" must be a list, not ${kindOf(data)}`);
  return data.map((el: unknown) => PickerSubmission.fromJson(el));
}

/** Whether `x` is the pick that got no reply: the same photo and quantity, made since. */
function isLostPick(x: PickerSubmission, lost: LostPick): boolean {
  return (
    !lost.knownIds.has(x.id) &&
    x.photoData === lost.photo &&
    x.quantity === lost.quantity &&
    x.createdAt.getTime() >= lost.sentAt - CLOCK_SLACK_MS
  );
}

/** The back end's "message" when it is non-empty text; anything else reads as none. */
function refusalMessage(text: string): string {
  try {
    const reply: unknown = JSON.parse(text);
    if (isJsonObject(reply) && typeof reply.message === 'string' && reply.message !== '') {
      return reply.message;
    }
  } catch {
    // an HTML page or other text: no message
  }
  return SUBMISSION_FAILED;
}
