/*
 * Implements the app's file operations on the browser's origin private file system. Paths are
 * checked against the two roots and split into segments, which are then walked from the storage
 * root one directory handle at a time. Reads, writes and moves build on that walk, and lookups
 * treat the browser's not-found errors as absence while letting other errors through. A separate
 * function opens a single file handle by the same path rules.
 */
import { baseName, checkAppPath, parentPath } from './checkAppPath';
import type { FileInfo, FileSystem, ReadableFileUrl } from './types';

/** Parts of the origin private file system the DOM typings of this toolchain lack. */
interface ListableDirectory {
  keys(): AsyncIterable<string>;
}
/**
 * Optional because not every browser offers it on file handles; the move below copies where it is
 * absent.
 */
interface MovableFile {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * A type mismatch means a file stands where a directory was asked for, or the reverse, so nothing
 * of the wanted kind exists at that path.
 */
const isNotFound = (error: unknown): boolean =>
  error instanceof Error && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

export const WEB_DOCUMENT_DIRECTORY = '/documents';
export const WEB_CACHES_DIRECTORY = '/caches';

/**
 * The app's files in the browser's origin private file system: the document directory is its
 * "documents" folder and the caches directory its "caches" folder.
 */
export function createOpfsFileSystem(
  getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): FileSystem {
  const roots = [WEB_DOCUMENT_DIRECTORY, WEB_CACHES_DIRECTORY];
  // Filtering drops the empty piece before the leading slash: "/documents/a/b.txt" gives
  // "documents", "a", "b.txt". A checked path lies in a root, so there is at least one segment.
  const segmentsOf = (path: string): string[] =>
    checkAppPath(path, roots).split('/').filter(Boolean);

  // With create set, missing directories are made along the way; without it the first missing one
  // rejects. No segments gives the storage root itself.
  async function directory(segments: readonly string[], create: boolean) {
    let handle = await getRoot();
    for (const segment of segments) {
      handle = await handle.getDirectoryHandle(segment, { create });
    }
    return handle;
  }

  async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const segments = segmentsOf(path);
    const parent = await directory(segments.slice(0, -1), create);
    return parent.getFileHandle(segments[segments.length - 1]!, { create });
  }

  // The kind of an entry is not known beforehand, so the name is tried as a file and then as a
  // directory. For "/documents" the parent is the storage root.
  async function info(path: string): Promise<FileInfo | null> {
    const segments = segmentsOf(path);
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await directory(segments.slice(0, -1), false);
    } catch (error) {
      if (isNotFound(error)) {
        return null;
      }
      throw error;
    }
    const name = segments[segments.length - 1]!;
    try {
      const file = await (await parent.getFileHandle(name)).getFile();
      return { isDirectory: false, size: file.size };
    } catch (error) {
      // Not found here may just mean the name is a directory, so the lookup goes on.
      if (!isNotFound(error)) {
        throw error;
      }
    }
    try {
      await parent.getDirectoryHandle(name);
      return { isDirectory: true, size: 0 };
    } catch (error) {
      if (isNotFound(error)) {
        return null;
      }
      throw error;
    }
  }

  // Creates missing parent directories and replaces the old content. The browser puts written data
  // in place when the stream closes, so a failure before that leaves the earlier content.
  async function write(path: string, data: string | Uint8Array): Promise<void> {
    const writable = await (await fileHandle(path, true)).createWritable();
    try {
      await writable.write(typeof data === 'string' ? data : new Blob([data as BlobPart]));
      await writable.close();
    } catch (error) {
      // A failing abort is swallowed so that the caller gets the error that caused it.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  // Deleting something absent succeeds quietly, and a directory goes with everything in it.
  async function remove(path: string): Promise<void> {
    const segments = segmentsOf(path);
    try {
      const parent = await directory(segments.slice(0, -1), false);
      await parent.removeEntry(segments[segments.length - 1]!, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) {
        throw error;
      }
    }
  }

  async function list(path: string): Promise<string[]> {
    const handle = (await directory(segmentsOf(path), false)) as unknown as ListableDirectory;
    const names: string[] = [];
    for await (const name of handle.keys()) {
      names.push(name);
    }
    // Sorted so that the result does not depend on the browser's order.
    return names.sort();
  }

  async function copyFile(from: string, to: string): Promise<void> {
    const source = await (await fileHandle(from)).getFile();
    const writable = await (await fileHandle(to, true)).createWritable();
    try {
      // Piping closes the target stream when the source ends, so no separate close is needed.
      await source.stream().pipeTo(writable);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  // Moves a file directly and a directory by recreating it and moving its entries one by one.
  async function move(from: string, to: string): Promise<void> {
    const found = await info(from);
    if (!found) {
      throw Object.assign(new Error(`No such file or directory: ${from}`), {
        name: 'NotFoundError',
      });
    }
    // Looked up without creating, so a missing target parent rejects before anything has changed.
    const targetParent = await directory(segmentsOf(parentPath(to)), false);
    if (found.isDirectory) {
      await targetParent.getDirectoryHandle(baseName(to), { create: true });
      for (const name of await list(from)) {
        await move(`${from}/${name}`, `${to}/${name}`);
      }
      // By now the entries have been moved out, and the source directory can go.
      await remove(from);
      return;
    }
    await remove(to);
    const handle = (await fileHandle(from)) as FileSystemFileHandle & MovableFile;
    if (handle.move) {
      await handle.move(targetParent, baseName(to));
    } else {
      await copyFile(from, to);
      // Reached only once the copy has completed; a failed copy throws first and leaves the
      // source.
      await remove(from);
    }
  }

  return {
    documentDirectory: WEB_DOCUMENT_DIRECTORY,
    cachesDirectory: WEB_CACHES_DIRECTORY,
    async exists(path) {
      return (await info(path)) !== null;
    },
    info,
    async makeDirectory(path) {
      await directory(segmentsOf(path), true);
    },
    move,
    delete: remove,
    async size(path) {
      return (await (await fileHandle(path)).getFile()).size;
    },
    list,
    async readText(path) {
      return (await (await fileHandle(path)).getFile()).text();
    },
    writeText: write,
    async readBytes(path) {
      return new Uint8Array(await (await (await fileHandle(path)).getFile()).arrayBuffer());
    },
    writeBytes: write,
    async readableUrl(path): Promise<ReadableFileUrl> {
      // The address keeps working until it is revoked, so the caller must call release when done
      // with it.
      const url = URL.createObjectURL(await (await fileHandle(path)).getFile());
      return { url, release: () => URL.revokeObjectURL(url) };
    },
  };
}

/** The file at a path, for the web transfer and viewer (which need the browser's File object). */
export async function openOpfsFile(
  path: string,
  create = false,
  getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): Promise<FileSystemFileHandle> {
  const segments = checkAppPath(path, [WEB_DOCUMENT_DIRECTORY, WEB_CACHES_DIRECTORY])
    .split('/')
    .filter(Boolean);
  let handle = await getRoot();
  for (const segment of segments.slice(0, -1)) {
    // Create covers the directories on the way as well as the file; without it, a missing part
    // rejects.
    handle = await handle.getDirectoryHandle(segment, { create });
  }
  return handle.getFileHandle(segments[segments.length - 1]!, { create });
}
