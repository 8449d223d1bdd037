/**
 * The app's private files. Every path is absolute and plain (no "file://"), and lies inside the
 * document or the caches directory; any other path is refused with an `UnsafePathError`.
 */
export interface FileSystem {
  /** Absolute path of the directory that keeps the app's files, without a trailing "/". */
  readonly documentDirectory: string;
  /** Absolute path of the directory the system may clear, without a trailing "/". */
  readonly cachesDirectory: string;
  exists(path: string): Promise<boolean>;
  /** Kind and size of what is at the path, or null when nothing is there. */
  info(path: string): Promise<FileInfo | null>;
  /** Makes the directory and any missing parents; an existing directory is left as it is. */
  makeDirectory(path: string): Promise<void>;
  /** Moves a file (replacing a file at the target) or a directory; the target's parent must exist. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file or a directory with everything in it; nothing there is no error. */
  delete(path: string): Promise<void>;
  /** Size of a file in bytes; rejects when there is no file. */
  size(path: string): Promise<number>;
  /** Names of the entries of a directory, sorted. */
  list(path: string): Promise<string[]>;
  readText(path: string): Promise<string>;
  /** Writes the whole file, making missing parent directories. */
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file, making missing parent directories. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * An address an image or the browser can load the file from ("file://" + path on a device, an
   * object address on the web). `release` frees it once it is no longer shown.
   */
  readableUrl(path: string): Promise<ReadableFileUrl>;
}

export interface FileInfo {
  isDirectory: boolean;
  /** Bytes of a file; 0 for a directory. */
  size: number;
}

export interface ReadableFileUrl {
  url: string;
  release(): void;
}

export type FileOperation =
  | 'exists'
  | 'info'
  | 'makeDirectory'
  | 'move'
  | 'delete'
  | 'size'
  | 'list'
  | 'read'
  | 'write'
  | 'readableUrl';
