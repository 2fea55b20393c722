// The capture sheet's photos: read from the files the capture took, added from the camera,
// the gallery or a drop (images only, each addition analysed again with all photos), removed,
// moved and shown full-screen. The form around them is the sheet's state.
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import type { JsonMap } from '../../../models/json_fields';
import { errorText } from '../../../../lib/errors';
import { log } from '../../../../lib/logger';
import { isEmptyAnalysis, isFailedItemAnalysis } from './item_analysis';
import {
  captureColors,
  type CaptureClosable,
  type CaptureController,
  type CapturePhoto,
  type CaptureSheetPorts,
} from './capture_sheet_ports';

export function _formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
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

/** What the photos need of the sheet they belong to. */
export interface CapturePhotosSheet {
  readonly controller: CaptureController;
  readonly ports: CaptureSheetPorts;
  readonly isShown: boolean;
  readonly isReadOnly: boolean;
  readonly lockReason: string | null;
  _applyGeminiResult(result: JsonMap): void;
}

let nextPhotoId = 0;

export class CaptureSheetPhotos {
  photos: CapturePhoto[] = [];
  // Every analysis takes a number; only the newest may write.
  private _analysisRun = 0;

  constructor(private readonly sheet: CapturePhotosSheet) {
    makeAutoObservable<CaptureSheetPhotos, 'sheet' | '_analysisRun'>(
      this,
      { sheet: false, photos: observableRef, _analysisRun: false },
      { autoBind: true },
    );
  }

  get imageBytes(): Uint8Array[] {
    return this.photos.map((p) => p.bytes);
  }

  async _loadImagesFromController(): Promise<void> {
    this.photos = [];
    const files = [...this.sheet.controller.selectedImages];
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

  _calculateTotalImageSize(): number {
    return this.photos.reduce((n, p) => n + p.bytes.length, 0);
  }

  private _setProgress(text: string): void {
    runInAction(() => {
      this.sheet.controller.progressMessage = text;
    });
  }

  /** Null while another dialog shows: that one stays in front and nothing is stacked on it. */
  _showProgressDialog(): CaptureClosable | null {
    if (this.sheet.ports.ui.isDialogOpen()) return null;
    return this.sheet.ports.ui.progressDialog(() => this.sheet.controller.progressMessage);
  }

  _closeProgressDialog(dialog: CaptureClosable | null): void {
    if (dialog?.isOpen) dialog.close();
  }

  private _append(photos: CapturePhoto[]): void {
    if (photos.length === 0) return;
    runInAction(() => {
      this.photos = [...this.photos, ...photos];
      this.sheet.controller.selectedImages.push(...photos.map((p) => p.file));
    });
  }

  /** Keeps the images; names the others in a red snackbar. */
  private _keepImages(read: CapturePhoto[]): CapturePhoto[] {
    const kept = read.filter((p) => isImageBytes(p.bytes));
    const skipped = read.filter((p) => !isImageBytes(p.bytes));
    if (skipped.length > 0 && this.sheet.isShown) {
      this.sheet.ports.ui.snackbar({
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
    const result = await this.sheet.ports.analyze(this.imageBytes);
    if (!this.sheet.isShown || run !== this._analysisRun || isEmptyAnalysis(result)) return;
    if (isFailedItemAnalysis(result)) {
      this.sheet.ports.ui.snackbar({
        title: 'AI Analysis Failed',
        message: 'Failed to analyze images.',
        backgroundColor: captureColors.red,
        colorText: captureColors.white,
      });
      return;
    }
    this.sheet._applyGeminiResult(result);
  }

  async _showAddImageOptions(): Promise<void> {
    if (this.sheet.isReadOnly) return;
    const choice = await this.sheet.ports.ui.addImagesSheet();
    if (choice === 'camera') await this._addImageFromCamera();
    else if (choice === 'gallery') await this._addImageFromGallery();
  }

  private _errorSnackbar(prefix: string, e: unknown): void {
    if (!this.sheet.isShown) return;
    this.sheet.ports.ui.snackbar({
      title: 'Error',
      message: `${prefix}${errorText(e)}`,
      backgroundColor: captureColors.red,
      colorText: captureColors.white,
    });
  }

  async _addImageFromCamera(): Promise<void> {
    let dialog: CaptureClosable | null = null;
    try {
      const file = await this.sheet.ports.imagePicker.pickImage({ source: 'camera' });
      if (!file) return;
      this._setProgress('Reading image file...');
      dialog = this._showProgressDialog();
      const kept = this._keepImages([await this._photoOf(file)]);
      if (kept.length === 0 || !this.sheet.isShown) return;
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
      const files = await this.sheet.ports.imagePicker.pickMultiImage();
      if (files.length === 0) return;
      this._setProgress('Reading image files...');
      dialog = this._showProgressDialog();
      const read = await Promise.all(files.map((f) => this._photoOf(f)));
      const kept = this._keepImages(read);
      if (kept.length === 0 || !this.sheet.isShown) return;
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
    if (files.length === 0 || this.sheet.lockReason !== null) return;
    let dialog: CaptureClosable | null = null;
    try {
      this._setProgress('Reading dropped files...');
      dialog = this._showProgressDialog();
      const read: CapturePhoto[] = [];
      for (const f of files) read.push(await this._photoOf(f));
      const kept = this._keepImages(read);
      if (kept.length === 0 || !this.sheet.isShown) return;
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
    if (this.sheet.isReadOnly || position < 0 || position >= this.photos.length) return;
    const photos = [...this.photos];
    photos.splice(position, 1);
    this.photos = photos;
    const selected = this.sheet.controller.selectedImages;
    if (position < selected.length) selected.splice(position, 1);
    this.sheet.ports.ui.snackbar({ message: 'Image removed', durationMs: 2000 });
  }

  /** `newPosition` as the list reports it: counted before the photo is taken out. */
  _reorderImages(oldPosition: number, newPosition: number): void {
    if (this.sheet.isReadOnly || oldPosition < 0 || oldPosition >= this.photos.length) return;
    const photos = [...this.photos];
    moveEntry(photos, oldPosition, newPosition);
    this.photos = photos;
    const selected = this.sheet.controller.selectedImages;
    if (oldPosition < selected.length) moveEntry(selected, oldPosition, newPosition);
  }

  _showFullImageDialog(position: number): void {
    this.sheet.ports.ui.openViewer(this.imageBytes, position);
  }
}
