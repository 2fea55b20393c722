/** A file that is not there (the platform's wording of a failed open). */
export class FileSystemException extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(`${message}, path = '${path}'`);
    this.name = 'FileSystemException';
  }
}

/**
 * The app's temporary directory: recordings land here, players and the image viewer read
 * from it. Only paths this app wrote can be read, never a device path from outside.
 */
export interface TempFiles {
  readonly directoryPath: string;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file as a blob, for players and images that load it by address. */
  readBlob(path: string): Promise<Blob>;
  writeBytes(path: string, data: Uint8Array | Blob): Promise<void>;
  delete(path: string): Promise<void>;
}

/** Browser (and tests): the directory lives in memory for the session. */
export class MemoryTempFiles implements TempFiles {
  // Bytes as written where we have them; a blob only when a recorder handed one over.
  private readonly files = new Map<string, Uint8Array | Blob>();

  constructor(readonly directoryPath = '/tmp') {}

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async readBlob(path: string): Promise<Blob> {
    const data = this.entry(path);
    return data instanceof Blob ? data : new Blob([data.slice()]);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const data = this.entry(path);
    return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data.slice();
  }

  async writeBytes(path: string, data: Uint8Array | Blob): Promise<void> {
    // Copy the bytes: the caller may reuse its array.
    this.files.set(path, data instanceof Blob ? data : data.slice());
  }

  async delete(path: string): Promise<void> {
    if (!this.files.delete(path)) throw new FileSystemException('Cannot delete file', path);
  }

  /** Test support: the paths written so far. */
  paths(): string[] {
    return [...this.files.keys()];
  }

  private entry(path: string): Uint8Array | Blob {
    const data = this.files.get(path);
    if (!data) throw new FileSystemException('Cannot open file', path);
    return data;
  }
}

/** The app's one temporary directory. */
export const tempFiles: TempFiles = new MemoryTempFiles();
