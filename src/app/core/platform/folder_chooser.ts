/** A folder the user chose to save files into. */
export interface ChosenFolder {
  /** What the user knows the folder by. */
  readonly path: string;
  /** Saves one file; answers the name used (an existing file is never overwritten). */
  writeFile(name: string, bytes: Uint8Array): Promise<string>;
}

export interface FolderChooser {
  /** Null when the user closed the chooser without a folder. */
  chooseFolder(title: string): Promise<ChosenFolder | null>;
}

/** "photo.jpg", then "photo (1).jpg", "photo (2).jpg", ... */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

interface DirectoryHandle {
  readonly name: string;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileSystemFileHandle>;
}

type DirectoryPicker = (options?: {
  mode?: 'read' | 'readwrite';
  id?: string;
}) => Promise<DirectoryHandle>;

const MAX_NUMBERED = 1000;

/** A folder of the device opened through the browser's directory picker. */
export class DirectoryFolder implements ChosenFolder {
  constructor(private readonly dir: DirectoryHandle) {}

  get path(): string {
    return this.dir.name;
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<string> {
    const free = await this.freeName(name);
    const handle = await this.dir.getFileHandle(free, { create: true });
    const out = await handle.createWritable();
    try {
      await out.write(new Blob([bytes.slice()]));
    } finally {
      await out.close();
    }
    return free;
  }

  private async freeName(name: string): Promise<string> {
    for (let n = 0; n < MAX_NUMBERED; n++) {
      const candidate = numberedName(name, n);
      try {
        await this.dir.getFileHandle(candidate);
      } catch (e) {
        if (e instanceof DOMException && e.name === 'NotFoundError') return candidate;
        if (e instanceof DOMException && e.name === 'TypeMismatchError') continue; // a folder of that name
        throw e;
      }
    }
    throw new Error(`No free file name for ${name}`);
  }
}

/** Where no directory picker exists: each file becomes an ordinary download. */
export class DownloadsFolder implements ChosenFolder {
  readonly path = 'Downloads';

  async writeFile(name: string, bytes: Uint8Array): Promise<string> {
    const url = URL.createObjectURL(new Blob([bytes.slice()]));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The download has its own copy once started; give it a moment first.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return name;
  }
}

export class WebFolderChooser implements FolderChooser {
  async chooseFolder(_title: string): Promise<ChosenFolder | null> {
    // The browser's picker has no title of its own.
    const picker = (window as Window & { showDirectoryPicker?: DirectoryPicker })
      .showDirectoryPicker;
    if (!picker) return new DownloadsFolder();
    try {
      return new DirectoryFolder(
        await picker.call(window, { mode: 'readwrite', id: 'image-downloads' }),
      );
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return null;
      throw e;
    }
  }
}

export const folderChooser: FolderChooser = new WebFolderChooser();
