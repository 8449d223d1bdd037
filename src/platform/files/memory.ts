/*
 * Keeps a file system in two collections: a map from path to bytes and a set of directory paths.
 * Each file operation first awaits `begin`, which checks its paths and throws any scripted
 * failure, so a call that fails there has changed nothing. The rest of the operation runs without
 * another await, so concurrent calls cannot interleave halfway through a change. Writes make
 * missing parents, while `move` demands that the target's parent exists.
 */
import { baseName, checkAppPath, parentPath } from './checkAppPath';
import type { FileInfo, FileOperation, FileSystem, ReadableFileUrl } from './types';

/**
 * `files`, `directories` and `openUrls` are the live collections, not snapshots, so a reference
 * taken early shows later changes.
 */
export interface MemoryFileSystem extends FileSystem {
  /** Contents of every file, by absolute path. */
  readonly files: ReadonlyMap<string, Uint8Array>;
  /** Every directory, the two roots included. */
  readonly directories: ReadonlySet<string>;
  /** The next `times` calls of the operation reject with the error ("read"/"write" cover text and bytes). */
  fail(operation: FileOperation, error?: Error, times?: number): void;
  /** Every call of the operation rejects with the error until `clearFailures`. */
  failAlways(operation: FileOperation, error?: Error): void;
  clearFailures(): void;
  /** Addresses handed out by `readableUrl` and not yet released. */
  readonly openUrls: readonly string[];
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The `code` is the one Node gives for a missing entry, so callers can tell this case without
 * reading the message.
 */
function notFound(path: string): Error {
  return Object.assign(new Error(`No such file or directory: ${path}`), { code: 'ENOENT' });
}

/** Files kept in a map, with scripted failures. */
export function createMemoryFileSystem(
  documentDirectory = '/memory/documents',
  cachesDirectory = '/memory/caches',
): MemoryFileSystem {
  const files = new Map<string, Uint8Array>();
  const directories = new Set<string>([documentDirectory, cachesDirectory]);
  // Each operation has its own queue, used up from the front.
  const failures = new Map<FileOperation, { error: Error; times: number }[]>();
  const always = new Map<FileOperation, Error>();
  const openUrls: string[] = [];
  const roots = [documentDirectory, cachesDirectory];
  // Only ever goes up, so two addresses for the same file differ and each `release` removes its
  // own.
  let urlsMade = 0;

  /** Checks the path and any scripted failure of the operation first. */
  async function begin(operation: FileOperation, ...paths: string[]): Promise<string[]> {
    // Failures are looked up a tick after the call, so a `fail` made right after it in the same
    // tick still applies.
    await Promise.resolve();
    // A refused path throws here, before it can use up a scripted failure.
    const checked = paths.map((path) => checkAppPath(path, roots));
    // A standing failure wins over the queue and leaves the queue's counts untouched.
    const forced = always.get(operation);
    if (forced) {
      throw forced;
    }
    const queue = failures.get(operation);
    const next = queue?.[0];
    if (queue && next) {
      // With `times` 2, the first call lowers it to 1 and throws, the second lowers it to 0,
      // removes the entry and throws, and the third goes through.
      next.times -= 1;
      if (next.times <= 0) {
        queue.shift();
      }
      throw next.error;
    }
    return checked;
  }

  function requireParent(path: string): void {
    if (!directories.has(parentPath(path))) {
      throw notFound(parentPath(path));
    }
  }

  // Climbs from the path's parent to the nearest known directory. For
  // "/memory/documents/a/b/c.txt" in an empty system it collects ".../a/b" and ".../a", then stops
  // at the root. Nothing is added until the climb is over, so a file in the way leaves no
  // half-made chain.
  function makeParents(path: string): void {
    let current = parentPath(path);
    const missing: string[] = [];
    while (!directories.has(current) && !roots.includes(current)) {
      if (files.has(current)) {
        throw new Error(`Not a directory: ${current}`);
      }
      missing.push(current);
      current = parentPath(current);
    }
    missing.forEach((directory) => directories.add(directory));
  }

  function readFile(path: string): Uint8Array {
    // An empty file is an empty array, which is still truthy, so only a missing entry or a
    // directory ends up here.
    const bytes = files.get(path);
    if (!bytes) {
      throw notFound(path);
    }
    return bytes;
  }

  function under(path: string): (candidate: string) => boolean {
    // The added "/" keeps "/a/bc" from counting as inside "/a/b".
    return (candidate) => candidate === path || candidate.startsWith(path + '/');
  }

  const fs: MemoryFileSystem = {
    documentDirectory,
    cachesDirectory,
    files,
    directories,
    openUrls,
    async exists(path) {
      // `begin` returns as many paths as it was given, which is why the `!` assertions in these
      // methods hold.
      const [checked] = await begin('exists', path);
      return files.has(checked!) || directories.has(checked!);
    },
    async info(path): Promise<FileInfo | null> {
      const [checked] = await begin('info', path);
      const bytes = files.get(checked!);
      if (bytes) {
        return { isDirectory: false, size: bytes.length };
      }
      return directories.has(checked!) ? { isDirectory: true, size: 0 } : null;
    },
    async makeDirectory(path) {
      const [checked] = await begin('makeDirectory', path);
      if (files.has(checked!)) {
        throw new Error(`A file is in the way: ${checked!}`);
      }
      // The made-up child "x" is never stored; it makes the directory itself the first parent of
      // the climb, so it is added along with its missing ancestors.
      makeParents(checked! + '/x');
    },
    async move(from, to) {
      const [source, target] = await begin('move', from, to);
      requireParent(target!);
      const bytes = files.get(source!);
      if (bytes) {
        if (directories.has(target!)) {
          throw new Error(`A directory is in the way: ${target!}`);
        }
        // Removing before setting matters when source and target are the same path: the other
        // order would lose the file.
        files.delete(source!);
        files.set(target!, bytes);
        return;
      }
      if (!directories.has(source!) || roots.includes(source!)) {
        throw notFound(source!);
      }
      const inside = under(source!);
      // The spread takes a copy first, as a set being iterated also visits entries added
      // meanwhile. Moving "/d/a" to "/d/b" cuts "/d/a" off "/d/a/x" and puts "/d/b" before the
      // remaining "/x".
      for (const directory of [...directories].filter(inside)) {
        directories.delete(directory);
        directories.add(target! + directory.slice(source!.length));
      }
      for (const [path, content] of [...files].filter(([path]) => inside(path))) {
        files.delete(path);
        files.set(target! + path.slice(source!.length), content);
      }
    },
    async delete(path) {
      const [checked] = await begin('delete', path);
      const inside = under(checked!);
      [...files.keys()].filter(inside).forEach((file) => files.delete(file));
      // Deleting a root empties it but keeps the root itself, so later writes still find it.
      [...directories]
        .filter((directory) => inside(directory) && !roots.includes(directory))
        .forEach((directory) => directories.delete(directory));
    },
    async size(path) {
      const [checked] = await begin('size', path);
      return readFile(checked!).length;
    },
    async list(path) {
      const [checked] = await begin('list', path);
      if (!directories.has(checked!)) {
        throw notFound(checked!);
      }
      // Only direct children match; directories are searched too, so empty ones are listed.
      const children = [...files.keys(), ...directories].filter(
        (candidate) => parentPath(candidate) === checked && candidate !== checked,
      );
      return children.map(baseName).sort();
    },
    async readText(path) {
      const [checked] = await begin('read', path);
      return decoder.decode(readFile(checked!));
    },
    async writeText(path, text) {
      const [checked] = await begin('write', path);
      makeParents(checked!);
      files.set(checked!, encoder.encode(text));
    },
    async readBytes(path) {
      const [checked] = await begin('read', path);
      // A copy, so a caller that changes the result does not change the stored file.
      return readFile(checked!).slice();
    },
    async writeBytes(path, bytes) {
      const [checked] = await begin('write', path);
      makeParents(checked!);
      files.set(checked!, bytes.slice());
    },
    async readableUrl(path): Promise<ReadableFileUrl> {
      const [checked] = await begin('readableUrl', path);
      // Called only for its rejection when there is no such file.
      readFile(checked!);
      urlsMade += 1;
      const url = `memory://${urlsMade}${checked!}`;
      openUrls.push(url);
      return {
        url,
        release() {
          const index = openUrls.indexOf(url);
          // A second `release` finds nothing and must not remove another address.
          if (index >= 0) {
            openUrls.splice(index, 1);
          }
        },
      };
    },
    fail(operation, error = new Error(`${operation} failed`), times = 1) {
      // Repeated calls line up behind each other, so their errors come out in the order they were
      // scripted.
      const queue = failures.get(operation) ?? [];
      queue.push({ error, times });
      failures.set(operation, queue);
    },
    failAlways(operation, error = new Error(`${operation} failed`)) {
      always.set(operation, error);
    },
    clearFailures() {
      failures.clear();
      always.clear();
    },
  };
  return fs;
}
