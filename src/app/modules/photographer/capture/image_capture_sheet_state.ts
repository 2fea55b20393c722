import { makeAutoObservable, observableRef, observe, runInAction, type Lambda } from 'mobx';
import type { SnackbarOptions } from '../../../core/navigation/snackbars';
import type { ImagePicker } from '../../../core/platform/image_picker';
import type { JsonMap } from '../../../models/json_fields';
import {
  DEFAULT_CONDITION_ID,
  type CategoryConditionsService,
  type ItemCondition,
} from '../../../services/category_conditions_service';
import { encodeBase64 } from '../../../../lib/base64';
import { toIsoString } from '../../../../lib/dates';
import { errorText } from '../../../../lib/errors';
import { jsonText } from '../../../../lib/json_text';
import { log } from '../../../../lib/logger';
import { INVALID_QUANTITY, parseQuantity } from '../../../../lib/numbers';
import { TextController } from '../../../../lib/text_controller';
import { isFailedItemAnalysis } from './item_analysis';
import type { CaptureForm, CaptureLock, CaptureSheetArgs } from '../photographer_ports';

export const CREATE_CUSTOM = '+ Create Custom';
const PN_MARKER = 'P/N:';
const TESTED_MARKER = 'Tested';

export const captureColors = {
  red: '#F44336',
  white: '#FFFFFF',
} as const;

// ---------------------------------------------------------------------------------------
// Rules without a screen

/**
 * The part number between "P/N:" and the first "Tested" after it, or null when the text
 * lacks either. Slices, not a pattern, so "$&" in any text comes through as typed.
 */
export function spliceBetweenMarkers(text: string, partNumber: string): string | null {
  const a = text.indexOf(PN_MARKER);
  if (a < 0) return null;
  const b = text.indexOf(TESTED_MARKER, a);
  if (b < 0) return null;
  return `${text.slice(0, a + PN_MARKER.length).trim()} ${partNumber} ${text.slice(b).trim()}`;
}

/** `text` with its first `find` replaced by `replacement`, or null when `find` is absent. */
export function replaceFirst(text: string, find: string, replacement: string): string | null {
  const i = text.indexOf(find);
  if (i < 0) return null;
  return text.slice(0, i) + replacement + text.slice(i + find.length);
}

/**
 * The description after the title changed from `oldTitle` to `title`. The title stands on the
 * first line, so only that line is searched: a short old title (one letter while typing anew)
 * must not match somewhere in the boilerplate. Not found there, the first line is the title.
 */
export function descriptionForTitle(description: string, oldTitle: string, title: string): string {
  if (description === '' || oldTitle === '') return description;
  const nl = description.indexOf('\n');
  const firstLine = nl < 0 ? description : description.slice(0, nl);
  const replaced = replaceFirst(firstLine, oldTitle, title);
  if (replaced !== null) return nl < 0 ? replaced : replaced + description.slice(nl);
  return nl < 0 ? title : title + description.slice(nl);
}

/** The distinct part numbers, first seen first: the request's, then the AI's. */
export function partNumbersOf(partIds: readonly string[], aiData: JsonMap): string[] {
  const set = new Set<string>(partIds);
  const identifiers = aiData.partIdentifiers;
  if (Array.isArray(identifiers)) {
    for (const el of identifiers) {
      let pn = '';
      if (typeof el === 'string') pn = el;
      else if (typeof el === 'object' && el !== null && !Array.isArray(el)) {
        const m = el as JsonMap;
        pn = jsonText(m.value);
        if (pn === '') pn = jsonText(m.name);
      }
      if (pn !== '') set.add(pn);
    }
  }
  return [...set];
}

/** Condition "3000" when offered, else the first, else none. */
export function defaultCondition(options: readonly ItemCondition[]): ItemCondition | null {
  return options.find((c) => c.conditionId === DEFAULT_CONDITION_ID) ?? options[0] ?? null;
}

export function _formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The quantity field's message for `text`, or undefined when it reads as a quantity. */
export function quantityError(text: string): string | undefined {
  if (text === '') return 'Please enter quantity';
  return parseQuantity(text) === null ? INVALID_QUANTITY : undefined;
}

/** The part of a failure's text after its last ":", trimmed; the whole text without one. */
export function shortReason(e: unknown): string {
  const text = errorText(e);
  return text.slice(text.lastIndexOf(':') + 1).trim();
}

/** Whether the bytes begin as a JPEG, PNG, WebP or GIF file. */
export function isImageBytes(b: Uint8Array): boolean {
  const starts = (sig: readonly number[], at = 0) =>
    b.length >= at + sig.length && sig.every((v, i) => b[at + i] === v);
  const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
  return (
    starts([0xff, 0xd8, 0xff]) ||
    starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    starts(ascii('GIF87a')) ||
    starts(ascii('GIF89a')) ||
    (starts(ascii('RIFF')) && starts(ascii('WEBP'), 8))
  );
}

/**
 * The position to give the move once a reorderable list reported where the photo ended up:
 * the move counts the target before the photo is taken out.
 */
export function insertPositionFor(oldIndex: number, finalIndex: number): number {
  return finalIndex > oldIndex ? finalIndex + 1 : finalIndex;
}

/** Moves one entry: the target `n` is counted before the removal. */
export function moveEntry<T>(list: T[], o: number, n: number): void {
  if (o < 0 || o >= list.length) return;
  const target = o < n ? n - 1 : n;
  const [item] = list.splice(o, 1);
  list.splice(Math.max(0, Math.min(target, list.length)), 0, item);
}

export interface CaptureFormInput {
  productName: string;
  sku: string;
  quantity: string;
  condition: ItemCondition;
  partNumber: string;
  imageBytes: readonly Uint8Array[];
  audioNotes: readonly Uint8Array[];
  submittedAt: Date;
}

export function buildCaptureForm(input: CaptureFormInput): CaptureForm {
  return {
    productName: input.productName,
    sku: input.sku,
    quantity: input.quantity,
    condition: input.condition.conditionDescription.toUpperCase(),
    conditionDescription: input.condition.conditionDescription,
    conditionId: input.condition.conditionId,
    partNumber: input.partNumber,
    images: [],
    imageCount: input.imageBytes.length,
    totalImageSize: input.imageBytes.reduce((n, b) => n + b.length, 0),
    submittedAt: toIsoString(input.submittedAt),
    audio_notes: input.audioNotes.map((a) => encodeBase64(a)),
  };
}

function categoryIdOf(aiData: JsonMap): string | undefined {
  const data = aiData.ebay_category_data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const id = (data as JsonMap).category_id;
  return id === undefined || id === null ? undefined : jsonText(id);
}

const isEmptyMap = (m: JsonMap) => Object.keys(m).length === 0;

// ---------------------------------------------------------------------------------------
// Ports

/** What the sheet uses of the photographer's controller. */
export interface CaptureController {
  selectedImages: File[];
  progressMessage: string;
}

/** Something shown that its opener closes. */
export interface CaptureClosable {
  close(): void;
  readonly isOpen: boolean;
}

export type AddImageChoice = 'camera' | 'gallery';

export interface CaptureSheetUi {
  snackbar(options: SnackbarOptions): void;
  /** Whether a dialog or sheet is showing now. */
  isDialogOpen(): boolean;
  /** The modal progress dialog with the live `message`; only its opener closes it. */
  progressDialog(message: () => string): CaptureClosable;
  /** "Add Images": the entry chosen, or nothing when dismissed. */
  addImagesSheet(): Promise<AddImageChoice | undefined>;
  openViewer(images: Uint8Array[], index: number): void;
  /** Leaves the sheet's page. */
  closeSheet(): void;
}

export interface CaptureSheetPorts {
  analyze(photos: readonly Uint8Array[]): Promise<JsonMap>;
  /** The registered conditions service, loaded. */
  conditions(): Promise<CategoryConditionsService>;
  defaultDescription: string;
  imagePicker: ImagePicker;
  ui: CaptureSheetUi;
  now(): Date;
}

export interface PartNumberOption {
  label: string;
  value: string;
}

/** A single-choice dropdown's chosen value. */
export class ChoiceController {
  value: string | null = null;
  constructor() {
    makeAutoObservable(this);
  }
  setValue(value: string | null): void {
    this.value = value;
  }
  dispose(): void {}
}

/** One photo of the strip: its bytes as read, and the file they came from. */
export interface CapturePhoto {
  readonly id: string;
  readonly bytes: Uint8Array;
  readonly file: File;
}

export type CaptureField = 'name' | 'bin' | 'quantity' | 'partNumber' | 'condition';

let nextPhotoId = 0;
let nextFieldKey = 0;

// ---------------------------------------------------------------------------------------
// The sheet's state

export class _ImageCaptureSheetState {
  readonly onSubmit: CaptureSheetArgs['onSubmit'];
  readonly partIds: readonly string[];
  readonly lock: CaptureLock | undefined;
  aiData: JsonMap;

  readonly nameCtrl = new TextController();
  readonly binCtrl = new TextController();
  readonly quantityCtrl = new TextController();
  readonly partNumberCtrl = new ChoiceController();
  readonly customPartNumberCtrl = new TextController();
  readonly descriptionCtrl = new TextController();
  photos: CapturePhoto[] = [];
  audioNotes: Uint8Array[] = [];
  conditionOptions: readonly ItemCondition[] = [];
  selectedCondition: ItemCondition | null = null;
  isSubmitting = false;
  submitStatus = '';
  isCustomPartNumber = false;
  lastTitle = '';
  partNumberFieldKey = ++nextFieldKey;
  partNumberOptions: PartNumberOption[] = [];
  readonly partNumberSet = new Set<string>();
  /** Messages of the last validation, shown under their fields. */
  fieldErrors: Partial<Record<CaptureField, string>> = {};
  /** Raised when the custom part-number field should take the focus. */
  customFocusRequest = 0;

  private _titleListener: Lambda | null = null;
  private _disposed = false;
  // Every load and analysis takes a number; only the newest may write.
  private _conditionsRun = 0;
  private _analysisRun = 0;

  constructor(
    args: CaptureSheetArgs,
    readonly controller: CaptureController,
    readonly ports: CaptureSheetPorts,
  ) {
    this.onSubmit = args.onSubmit;
    this.partIds = args.partIds;
    this.lock = args.lock;
    this.aiData = args.aiData;
    makeAutoObservable<
      _ImageCaptureSheetState,
      '_titleListener' | '_disposed' | '_conditionsRun' | '_analysisRun'
    >(
      this,
      {
        onSubmit: false,
        partIds: false,
        lock: false,
        controller: false,
        ports: false,
        nameCtrl: false,
        binCtrl: false,
        quantityCtrl: false,
        partNumberCtrl: false,
        customPartNumberCtrl: false,
        descriptionCtrl: false,
        partNumberSet: false,
        aiData: observableRef,
        photos: observableRef,
        audioNotes: observableRef,
        conditionOptions: observableRef,
        selectedCondition: observableRef,
        partNumberOptions: observableRef,
        fieldErrors: observableRef,
        _titleListener: false,
        _disposed: false,
        _conditionsRun: false,
        _analysisRun: false,
      },
      { autoBind: true },
    );
    this.initState();
  }

  get isShown(): boolean {
    return !this._disposed;
  }

  /** Why the entries can no longer change (the draft exists, or may), or null. */
  get lockReason(): string | null {
    return this.lock?.lockReason ?? null;
  }

  /** The entries cannot change: a submission runs, or the draft holds them already. */
  get isReadOnly(): boolean {
    return this.isSubmitting || this.lockReason !== null;
  }

  get imageBytes(): Uint8Array[] {
    return this.photos.map((p) => p.bytes);
  }

  /** Whether the part number is typed (custom or plain field) rather than chosen. */
  get isPartNumberTyped(): boolean {
    return this.isCustomPartNumber || this.partNumberOptions.length === 0;
  }

  initState(): void {
    if (!isEmptyMap(this.aiData)) {
      this.nameCtrl.setText(jsonText(this.aiData.generated_title));
      this.descriptionCtrl.setText(jsonText(this.aiData.description));
      this._populatePartNumberOptions();
      this._syncPartNumberToTitle();
    }
    if (this.partIds.length > 0) {
      this._populatePartNumberOptions();
      this._syncPartNumberToTitle();
    }
    void this._loadImagesFromController();
    void this._initConditions();
    this.lastTitle = this.nameCtrl.text;
    this._attachTitleListener();
  }

  /** Runs the title rule on every change of the title, as the change happens. */
  private _attachTitleListener(): void {
    this._titleListener?.();
    this._titleListener = observe(this.nameCtrl, 'text', () => this._syncTitleToDescription());
  }

  /** A remount after a dispose (development double effects) takes the sheet up again. */
  reattach(): void {
    if (!this._disposed) return;
    this._disposed = false;
    this._attachTitleListener();
  }

  dispose(): void {
    this._titleListener?.();
    this._titleListener = null;
    this._disposed = true;
    this.nameCtrl.dispose();
    this.binCtrl.dispose();
    this.quantityCtrl.dispose();
    this.partNumberCtrl.dispose();
    this.customPartNumberCtrl.dispose();
    this.descriptionCtrl.dispose();
  }

  async _loadImagesFromController(): Promise<void> {
    this.photos = [];
    const files = [...this.controller.selectedImages];
    const read: CapturePhoto[] = [];
    try {
      for (const file of files) read.push(await this._photoOf(file));
    } catch (e) {
      log.error(`Capture sheet: a photo could not be read: ${errorText(e)}`);
    }
    runInAction(() => {
      // Photos added meanwhile (a quick drop) stay after the ones the sheet opened with.
      this.photos = [...read, ...this.photos];
    });
  }

  private async _photoOf(file: File): Promise<CapturePhoto> {
    return { id: `photo-${++nextPhotoId}`, bytes: new Uint8Array(await file.arrayBuffer()), file };
  }

  async _initConditions(categoryId?: string): Promise<void> {
    const run = ++this._conditionsRun;
    const id = categoryId ?? categoryIdOf(this.aiData);
    let list: readonly ItemCondition[];
    try {
      const service = await this.ports.conditions();
      if (id !== undefined && id !== '') {
        try {
          list = service.conditionsForCategory(id);
          if (list.length === 0) list = service.defaultConditions;
        } catch (e) {
          log.error(`Capture sheet: conditions of category ${id} failed: ${errorText(e)}`);
          list = service.defaultConditions;
        }
      } else {
        list = service.defaultConditions;
      }
    } catch (e) {
      log.error(`Capture sheet: the condition table is not available: ${errorText(e)}`);
      return;
    }
    if (run !== this._conditionsRun) return;
    this._applyConditionOptions(list);
  }

  _applyConditionOptions(list: readonly ItemCondition[]): void {
    if (!this.isShown) return;
    this.conditionOptions = list;
    this.selectedCondition = defaultCondition(list);
  }

  _populatePartNumberOptions(): void {
    this.partNumberSet.clear();
    for (const pn of partNumbersOf(this.partIds, this.aiData)) this.partNumberSet.add(pn);
    this.partNumberOptions = [
      ...[...this.partNumberSet].map((pn) => ({ label: pn, value: pn })),
      { label: CREATE_CUSTOM, value: CREATE_CUSTOM },
    ];
    this.isCustomPartNumber = this.partNumberSet.size === 0;
    this.partNumberFieldKey = ++nextFieldKey;
    if (!this.isCustomPartNumber) this.partNumberCtrl.setValue(this.partNumberOptions[0].value);
  }

  _syncPartNumberToTitle(): void {
    const value = this.partNumberCtrl.value;
    if (value !== null && value !== CREATE_CUSTOM) this._updateProductNameWithPartNumber(value);
  }

  _updateProductNameWithPartNumber(partNumber: string): void {
    if (partNumber === '') return;
    const title = this.nameCtrl.text;
    const description = this.descriptionCtrl.text;
    const newTitle = spliceBetweenMarkers(title, partNumber);
    if (newTitle === null) return;
    this.nameCtrl.setText(newTitle);
    if (!isEmptyMap(this.aiData)) this.aiData.generated_title = newTitle;
    const replaced =
      replaceFirst(description, title, newTitle) ?? spliceBetweenMarkers(description, partNumber);
    if (replaced !== null) this.descriptionCtrl.setText(replaced);
  }

  _syncTitleToDescription(): void {
    const title = this.nameCtrl.text;
    if (title === this.lastTitle) return;
    const description = this.descriptionCtrl.text;
    const next = descriptionForTitle(description, this.lastTitle, title);
    if (next !== description) this.descriptionCtrl.setText(next);
    this.lastTitle = title;
  }

  // Part-number field

  choosePartNumber(value: string): void {
    if (this.isReadOnly) return;
    if (value === CREATE_CUSTOM) {
      // The dropdown holds what was picked: with no other option, that is what it returns to.
      this.partNumberCtrl.setValue(value);
      this.isCustomPartNumber = true;
      this.customPartNumberCtrl.clear();
      this.customFocusRequest += 1;
      return;
    }
    this.partNumberCtrl.setValue(value);
    this._updateProductNameWithPartNumber(value);
  }

  /** A change of the typed part number: the custom field splices it upper-cased. */
  typePartNumber(text: string): void {
    if (this.isReadOnly) return;
    this.customPartNumberCtrl.setText(text);
    if (text === '') return;
    this._updateProductNameWithPartNumber(this.isCustomPartNumber ? text.toUpperCase() : text);
  }

  backToDropdown(): void {
    if (this.isReadOnly) return;
    this.isCustomPartNumber = false;
    this.customPartNumberCtrl.clear();
    this.partNumberFieldKey = ++nextFieldKey;
    const first = this.partNumberOptions.find((o) => o.value !== CREATE_CUSTOM);
    if (!first) return;
    this.partNumberCtrl.setValue(first.value);
    this._updateProductNameWithPartNumber(first.value);
  }

  chooseCondition(conditionId: string): void {
    if (this.isReadOnly) return;
    const c = this.conditionOptions.find((o) => o.conditionId === conditionId);
    if (c) this.selectedCondition = c;
  }

  setAudioNotes(clips: Uint8Array[]): void {
    if (this.lockReason !== null) return;
    this.audioNotes = clips;
  }

  // Submission

  get currentPartNumber(): string {
    if (this.isPartNumberTyped) return this.customPartNumberCtrl.text;
    return this.partNumberCtrl.value ?? '';
  }

  /** The form's own checks; the messages show under the failing fields. */
  validate(): boolean {
    const errors: Partial<Record<CaptureField, string>> = {};
    if (this.nameCtrl.text === '') errors.name = 'Please enter name';
    if (this.binCtrl.text === '') errors.bin = 'Please enter BIN';
    const qty = quantityError(this.quantityCtrl.text);
    if (qty !== undefined) errors.quantity = qty;
    if (this.isPartNumberTyped) {
      if (this.customPartNumberCtrl.text === '') {
        errors.partNumber =
          this.partNumberOptions.length === 0
            ? 'Please enter part number'
            : 'Please enter custom part number';
      }
    } else if (this.partNumberCtrl.value === null || this.partNumberCtrl.value === '') {
      errors.partNumber = 'Please select part number';
    }
    if (this.conditionOptions.length > 0 && this.selectedCondition === null) {
      errors.condition = 'Please select condition';
    }
    this.fieldErrors = errors;
    return Object.keys(errors).length === 0;
  }

  private _redNotice(message: string): void {
    this.ports.ui.snackbar({
      message,
      backgroundColor: captureColors.red,
      colorText: captureColors.white,
      durationMs: 4000,
    });
  }

  async _submitForm(): Promise<void> {
    if (this.isSubmitting) return;
    if (!this.validate()) return;
    if (this.photos.length === 0) {
      this._redNotice('Please add at least one image');
      return;
    }
    const partNumber = this.currentPartNumber;
    if (partNumber === '' || partNumber === CREATE_CUSTOM) {
      this._redNotice('Please enter a valid part number');
      return;
    }
    const condition = this.selectedCondition;
    if (condition === null) {
      this._redNotice('Please select a condition');
      return;
    }
    this.isSubmitting = true;
    this.submitStatus = 'Submitting...';
    try {
      this.aiData.description = this.descriptionCtrl.text;
      const form = buildCaptureForm({
        productName: this.nameCtrl.text,
        sku: this.binCtrl.text,
        quantity: this.quantityCtrl.text,
        condition,
        partNumber,
        imageBytes: this.imageBytes,
        audioNotes: this.audioNotes,
        submittedAt: this.ports.now(),
      });
      this.submitStatus = 'Creating draft...';
      await this.onSubmit(form, this.aiData);
    } catch (e) {
      if (this.isShown) this._redNotice(`Failed to submit: ${shortReason(e)}`);
    } finally {
      runInAction(() => {
        if (this.isShown) {
          this.isSubmitting = false;
          this.submitStatus = '';
        }
      });
    }
  }

  /** The header's back control: the photos are dropped and nothing is sent. */
  goBack(): void {
    runInAction(() => {
      this.controller.selectedImages = [];
    });
    this.ports.ui.closeSheet();
  }

  // Photos

  _calculateTotalImageSize(): number {
    return this.photos.reduce((n, p) => n + p.bytes.length, 0);
  }

  private _setProgress(text: string): void {
    runInAction(() => {
      this.controller.progressMessage = text;
    });
  }

  /** Null while another dialog shows: that one stays in front and nothing is stacked on it. */
  _showProgressDialog(): CaptureClosable | null {
    if (this.ports.ui.isDialogOpen()) return null;
    return this.ports.ui.progressDialog(() => this.controller.progressMessage);
  }

  _closeProgressDialog(dialog: CaptureClosable | null): void {
    if (dialog?.isOpen) dialog.close();
  }

  private _append(photos: CapturePhoto[]): void {
    if (photos.length === 0) return;
    runInAction(() => {
      this.photos = [...this.photos, ...photos];
      this.controller.selectedImages.push(...photos.map((p) => p.file));
    });
  }

  /** Keeps the images; names the others in a red snackbar. */
  private _keepImages(read: CapturePhoto[]): CapturePhoto[] {
    const kept = read.filter((p) => isImageBytes(p.bytes));
    const skipped = read.filter((p) => !isImageBytes(p.bytes));
    if (skipped.length > 0 && this.isShown) {
      this.ports.ui.snackbar({
        title: 'Not an image',
        message: `Skipped: ${skipped.map((p) => p.file.name).join(', ')}`,
        backgroundColor: captureColors.red,
        colorText: captureColors.white,
      });
    }
    return kept;
  }

  /** All photos to the AI; a newer addition's answer wins over an older one. */
  private async _reanalyse(): Promise<void> {
    const run = ++this._analysisRun;
    const result = await this.ports.analyze(this.imageBytes);
    if (!this.isShown || run !== this._analysisRun || isEmptyMap(result)) return;
    if (isFailedItemAnalysis(result)) {
      this.ports.ui.snackbar({
        title: 'AI Analysis Failed',
        message: 'Failed to analyze images.',
        backgroundColor: captureColors.red,
        colorText: captureColors.white,
      });
      return;
    }
    this._applyGeminiResult(result);
  }

  async _showAddImageOptions(): Promise<void> {
    if (this.isReadOnly) return;
    const choice = await this.ports.ui.addImagesSheet();
    if (choice === 'camera') await this._addImageFromCamera();
    else if (choice === 'gallery') await this._addImageFromGallery();
  }

  private _errorSnackbar(prefix: string, e: unknown): void {
    if (!this.isShown) return;
    this.ports.ui.snackbar({
      title: 'Error',
      message: `${prefix}${errorText(e)}`,
      backgroundColor: captureColors.red,
      colorText: captureColors.white,
    });
  }

  async _addImageFromCamera(): Promise<void> {
    let dialog: CaptureClosable | null = null;
    try {
      const file = await this.ports.imagePicker.pickImage({ source: 'camera' });
      if (!file) return;
      this._setProgress('Reading image file...');
      dialog = this._showProgressDialog();
      const kept = this._keepImages([await this._photoOf(file)]);
      if (kept.length === 0 || !this.isShown) return;
      this._append(kept);
      this._setProgress('Analyzing image...');
      await this._reanalyse();
    } catch (e) {
      this._closeProgressDialog(dialog);
      this._errorSnackbar('Failed to take photo: ', e);
    } finally {
      this._closeProgressDialog(dialog);
    }
  }

  async _addImageFromGallery(): Promise<void> {
    let dialog: CaptureClosable | null = null;
    try {
      const files = await this.ports.imagePicker.pickMultiImage();
      if (files.length === 0) return;
      this._setProgress('Reading image files...');
      dialog = this._showProgressDialog();
      const read = await Promise.all(files.map((f) => this._photoOf(f)));
      const kept = this._keepImages(read);
      if (kept.length === 0 || !this.isShown) return;
      this._append(kept);
      this._setProgress('Analyzing images...');
      await this._reanalyse();
    } catch (e) {
      this._closeProgressDialog(dialog);
      this._errorSnackbar('Failed to pick images: ', e);
    } finally {
      this._closeProgressDialog(dialog);
    }
  }

  /** The drop target's completion: every file read in turn, the images kept. */
  async _onFilesDropped(files: File[]): Promise<void> {
    if (files.length === 0 || this.lockReason !== null) return;
    let dialog: CaptureClosable | null = null;
    try {
      this._setProgress('Reading dropped files...');
      dialog = this._showProgressDialog();
      const read: CapturePhoto[] = [];
      for (const f of files) read.push(await this._photoOf(f));
      const kept = this._keepImages(read);
      if (kept.length === 0 || !this.isShown) return;
      this._append(kept);
      this._setProgress('Analyzing images...');
      await this._reanalyse();
    } catch (e) {
      log.error(`Capture sheet: dropped files failed: ${errorText(e)}`);
    } finally {
      this._closeProgressDialog(dialog);
    }
  }

  _removeImage(position: number): void {
    if (this.isReadOnly || position < 0 || position >= this.photos.length) return;
    const photos = [...this.photos];
    photos.splice(position, 1);
    this.photos = photos;
    const selected = this.controller.selectedImages;
    if (position < selected.length) selected.splice(position, 1);
    this.ports.ui.snackbar({ message: 'Image removed', durationMs: 2000 });
  }

  /** `newPosition` as the list reports it: counted before the photo is taken out. */
  _reorderImages(oldPosition: number, newPosition: number): void {
    if (this.isReadOnly || oldPosition < 0 || oldPosition >= this.photos.length) return;
    const photos = [...this.photos];
    moveEntry(photos, oldPosition, newPosition);
    this.photos = photos;
    const selected = this.controller.selectedImages;
    if (oldPosition < selected.length) moveEntry(selected, oldPosition, newPosition);
  }

  _showFullImageDialog(position: number): void {
    this.ports.ui.openViewer(this.imageBytes, position);
  }

  _applyGeminiResult(result: JsonMap): void {
    this.aiData = result;
    this.nameCtrl.setText(jsonText(result.generated_title));
    this.descriptionCtrl.setText(`${this.nameCtrl.text}\n${this.ports.defaultDescription}`);
    this._populatePartNumberOptions();
    void this._initConditions(categoryIdOf(result) ?? '');
    const first = this.partNumberOptions.find((o) => o.value !== CREATE_CUSTOM);
    if (first) {
      this.partNumberCtrl.setValue(first.value);
      this._updateProductNameWithPartNumber(first.value);
    }
  }
}
