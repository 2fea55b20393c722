import { makeAutoObservable } from 'mobx';
import { AppException, errorText } from '../../../../lib/errors';
import { snackbars } from '../../../core/navigation/snackbars';
import { numberedName, type FolderChooser } from '../../../core/platform/folder_chooser';
import type { TempFiles } from '../../../core/platform/temp_files';

/** A picture: encoded bytes, a web address, a path in the app's files, or a file object. */
export type ViewerImage = unknown;

export type FitMode = 'fitScreen' | 'fillScreen' | 'fitWidth' | 'fitHeight' | 'actualSize';

/** The five view modes, in their order on screen. */
export const fitModes: readonly FitMode[] = [
  'fitScreen',
  'fillScreen',
  'fitWidth',
  'fitHeight',
  'actualSize',
];

const LABELS: Record<FitMode, string> = {
  fitScreen: 'Fit to Screen',
  fillScreen: 'Fill Screen',
  fitWidth: 'Fit Width',
  fitHeight: 'Fit Height',
  actualSize: 'Actual Size',
};

export function getFitModeLabel(mode: FitMode): string {
  return LABELS[mode];
}

/** Only these modes let the user pinch and drag the picture. */
export function isZoomable(mode: FitMode): boolean {
  return mode === 'fitScreen' || mode === 'actualSize';
}

export function isWebAddress(item: ViewerImage): item is string {
  return typeof item === 'string' && (item.startsWith('http://') || item.startsWith('https://'));
}

/** The name of an item's kind, as failures quote it. */
export function kindName(item: ViewerImage): string {
  if (item === null) return 'null';
  if (typeof item !== 'object') return typeof item;
  return (item as object).constructor?.name || 'Object';
}

// Separators and characters no folder accepts, and control characters.
const UNSAFE_IN_NAME = /[\\/:*"<>|\u0000-\u001f\u007f]/g;

/** The file name of the picture at `index`: the address's last segment, else image_N.jpg. */
export function filenameFor(item: ViewerImage, index: number): string {
  if (typeof item === 'string') {
    const last = item.slice(item.lastIndexOf('/') + 1).split('?')[0];
    if (last.includes('.')) {
      const cleaned = last.replace(UNSAFE_IN_NAME, '').trim();
      if (/[^.\s]/.test(cleaned) && cleaned.includes('.')) return cleaned;
    }
  }
  return `image_${index + 1}.jpg`;
}

/** Names for one download: two pictures never share a name ("a.png", "a (1).png"). */
export function uniqueNames(names: readonly string[]): string[] {
  const used = new Set<string>();
  return names.map((name) => {
    let n = 0;
    while (used.has(numberedName(name, n).toLowerCase())) n++;
    const unique = numberedName(name, n);
    used.add(unique.toLowerCase());
    return unique;
  });
}

export interface ViewerPorts {
  folderChooser: FolderChooser;
  files: TempFiles;
  /** Plain GET for pictures on the web; never given the back end's headers. */
  fetch: (url: string, init: RequestInit) => Promise<Response>;
}

/** The bytes of one picture, to be saved. */
export async function resolveBytes(item: ViewerImage, ports: ViewerPorts): Promise<Uint8Array> {
  if (item instanceof Uint8Array) return item;
  if (item instanceof Blob) return new Uint8Array(await item.arrayBuffer());
  if (isWebAddress(item)) {
    const res = await ports.fetch(item, { method: 'GET', credentials: 'omit' });
    // Never save an error page under a picture's name.
    if (!res.ok) throw new AppException(`The image could not be downloaded (HTTP ${res.status})`);
    return new Uint8Array(await res.arrayBuffer());
  }
  if (typeof item === 'string') return ports.files.readBytes(item);
  throw new AppException(`Cannot resolve bytes for ${kindName(item)}`);
}

const SAVED_GREEN = '#1B5E20';
const FAILED_RED = '#B71C1C';

export class _FullImageViewerState {
  currentIndex: number;
  fitMode: FitMode = 'fitScreen';
  isDownloading = false;
  private mounted = true;

  constructor(
    readonly images: readonly ViewerImage[],
    initialIndex: number,
    private readonly ports: ViewerPorts,
  ) {
    this.currentIndex = initialIndex;
    makeAutoObservable<_FullImageViewerState, 'ports' | 'mounted'>(this, {
      images: false,
      ports: false,
      mounted: false,
    });
  }

  setPage(index: number): void {
    this.currentIndex = index;
  }

  setFitMode(mode: FitMode): void {
    this.fitMode = mode;
  }

  _downloadCurrent(): Promise<void> {
    return this._download([this.currentIndex]);
  }

  _downloadAll(): Promise<void> {
    return this._download(this.images.map((_, i) => i));
  }

  async _download(positions: number[]): Promise<void> {
    if (this.isDownloading) return;
    this.isDownloading = true;
    try {
      const title = positions.length > 1 ? `Save ${positions.length} images to…` : 'Save image to…';
      const folder = await this.ports.folderChooser.chooseFolder(title);
      if (!folder) return;
      const names = uniqueNames(positions.map((i) => filenameFor(this.images[i], i)));
      for (let k = 0; k < positions.length; k++) {
        // Nobody would hear how it ended: stop writing once the viewer is closed.
        if (!this.mounted) return;
        const bytes = await resolveBytes(this.images[positions[k]], this.ports);
        await folder.writeFile(names[k], bytes);
      }
      if (!this.mounted) return;
      snackbars.show({
        message:
          positions.length === 1
            ? `Saved to ${folder.path}`
            : `${positions.length} images saved to ${folder.path}`,
        backgroundColor: SAVED_GREEN,
        position: 'bottom',
      });
    } catch (e) {
      if (this.mounted) {
        snackbars.show({
          message: `Download failed: ${errorText(e)}`,
          backgroundColor: FAILED_RED,
          position: 'bottom',
        });
      }
    } finally {
      if (this.mounted) this.finishDownload();
    }
  }

  dispose(): void {
    this.mounted = false;
  }

  private finishDownload(): void {
    this.isDownloading = false;
  }
}
