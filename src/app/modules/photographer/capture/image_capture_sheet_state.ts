// The capture sheet's form: title, SKU, quantity, part number, condition, description and
// audio notes, the rules that tie them together, and the submission. Its photos are
// `CaptureSheetPhotos`, its outside world `capture_sheet_ports`.
import { makeAutoObservable, observableRef, observe, runInAction, type Lambda } from 'mobx';
import type { JsonMap } from '../../../models/json_fields';
import {
  DEFAULT_CONDITION_ID,
  type ItemCondition,
} from '../../../services/category_conditions_service';
import { encodeBase64 } from '../../../../lib/base64';
import { toIsoString } from '../../../../lib/dates';
import { errorText } from '../../../../lib/errors';
import { jsonText } from '../../../../lib/json_text';
import { log } from '../../../../lib/logger';
import { parseQuantity } from '../../../../lib/numbers';
import { TextController } from '../../../../lib/text_controller';
import { isEmptyAnalysis } from './item_analysis';
import { CaptureSheetPhotos } from './capture_sheet_photos';
import {
  captureColors,
  type CaptureController,
  type CapturePhoto,
  type CaptureSheetPorts,
} from './capture_sheet_ports';
import type { CaptureForm, CaptureLock, CaptureSheetArgs } from '../photographer_ports';

export const CREATE_CUSTOM = '+ Create Custom';
export const INVALID_NUMBER = 'Please enter a valid number';
const PN_MARKER = 'P/N:';
const TESTED_MARKER = 'Tested';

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

/** The quantity field's message for `text`, or undefined when it reads as a quantity. */
export function quantityError(text: string): string | undefined {
  if (text === '') return 'Please enter quantity';
  return parseQuantity(text) === null ? INVALID_NUMBER : undefined;
}

/** The part of a failure's text after its last ":", trimmed; the whole text without one. */
export function shortReason(e: unknown): string {
  const text = errorText(e);
  return text.slice(text.lastIndexOf(':') + 1).trim();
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

export type CaptureField = 'name' | 'bin' | 'quantity' | 'partNumber' | 'condition';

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
  /** The photos and what is done with them. */
  readonly photoList: CaptureSheetPhotos = new CaptureSheetPhotos(this);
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

  /** A submission of this sheet failed: only then is the lock's reason a thing to tell. */
  private _failed = false;
  private _titleListener: Lambda | null = null;
  private _disposed = false;
  // Every load and analysis takes a number; only the newest may write.
  private _conditionsRun = 0;

  constructor(
    args: CaptureSheetArgs,
    readonly controller: CaptureController,
    readonly ports: CaptureSheetPorts,
  ) {
    this.onSubmit = args.onSubmit;
    this.partIds = args.partIds;
    this.lock = args.lock;
    this.aiData = args.aiData;
    makeAutoObservable<_ImageCaptureSheetState, '_titleListener' | '_disposed' | '_conditionsRun'>(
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
        photoList: false,
        audioNotes: observableRef,
        conditionOptions: observableRef,
        selectedCondition: observableRef,
        partNumberOptions: observableRef,
        fieldErrors: observableRef,
        _titleListener: false,
        _disposed: false,
        _conditionsRun: false,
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

  /**
   * The lock's reason as the sheet tells it: on the good path the draft is made and the sheet
   * closes, so the reason (and its "Submit again") shows only once a submission failed.
   */
  get shownLockReason(): string | null {
    return this._failed ? this.lockReason : null;
  }

  /** The entries cannot change: a submission runs, or the draft holds them already. */
  get isReadOnly(): boolean {
    return this.isSubmitting || this.lockReason !== null;
  }

  get photos(): CapturePhoto[] {
    return this.photoList.photos;
  }

  set photos(photos: CapturePhoto[]) {
    this.photoList.photos = photos;
  }

  get imageBytes(): Uint8Array[] {
    return this.photoList.imageBytes;
  }

  /** Whether the part number is typed (custom or plain field) rather than chosen. */
  get isPartNumberTyped(): boolean {
    return this.isCustomPartNumber || this.partNumberOptions.length === 0;
  }

  initState(): void {
    if (!isEmptyAnalysis(this.aiData)) {
      this.nameCtrl.setText(jsonText(this.aiData.generated_title));
      this.descriptionCtrl.setText(jsonText(this.aiData.description));
      this._populatePartNumberOptions();
      this._syncPartNumberToTitle();
    }
    if (this.partIds.length > 0) {
      this._populatePartNumberOptions();
      this._syncPartNumberToTitle();
    }
    void this.photoList._loadImagesFromController();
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
    if (!isEmptyAnalysis(this.aiData)) this.aiData.generated_title = newTitle;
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
      runInAction(() => (this._failed = true));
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

  // Photos: the screen's calls, done by `photoList`.

  _calculateTotalImageSize(): number {
    return this.photoList._calculateTotalImageSize();
  }

  _showAddImageOptions(): Promise<void> {
    return this.photoList._showAddImageOptions();
  }

  _addImageFromCamera(): Promise<void> {
    return this.photoList._addImageFromCamera();
  }

  _addImageFromGallery(): Promise<void> {
    return this.photoList._addImageFromGallery();
  }

  _onFilesDropped(files: File[]): Promise<void> {
    return this.photoList._onFilesDropped(files);
  }

  _removeImage(position: number): void {
    this.photoList._removeImage(position);
  }

  _reorderImages(oldPosition: number, newPosition: number): void {
    this.photoList._reorderImages(oldPosition, newPosition);
  }

  _showFullImageDialog(position: number): void {
    this.photoList._showFullImageDialog(position);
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
