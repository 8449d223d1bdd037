import { Directory, File, Paths } from 'expo-file-system';

import { checkAppPath, parentPath } from './checkAppPath';
import { fileUriToPath, pathToFileUri } from './fileUri';
import type { FileInfo, FileSystem, ReadableFileUrl } from './types';

export { UnsafePathError } from './UnsafePathError';

/** The app's document and caches directories, through the file-system module. */
export function createFileSystem(): FileSystem {
  const documentDirectory = fileUriToPath(Paths.document.uri);
  const cachesDirectory = fileUriToPath(Paths.cache.uri);
  const roots = [documentDirectory, cachesDirectory];
  // The check comes before the encoding, so it sees plain names; a "#" in a name then becomes
  // "%23" and stays part of the path.
  const uriOf = (path: string): string => pathToFileUri(checkAppPath(path, roots));

  function makeParents(uri: string): void {
    // `idempotent` makes an existing parent no error, so every write can call this.
    new File(uri).parentDirectory.create({ intermediates: true, idempotent: true });
  }

  function info(path: string): FileInfo | null {
    const uri = uriOf(path);
    const found = Paths.info(uri);
    if (!found.exists) {
      return null;
    }
    return found.isDirectory
      ? { isDirectory: true, size: 0 }
      : { isDirectory: false, size: new File(uri).size };
  }

  return {
    documentDirectory,
    cachesDirectory,
    async exists(path) {
      return Paths.info(uriOf(path)).exists;
    },
    async info(path) {
      return info(path);
    },
    async makeDirectory(path) {
      new Directory(uriOf(path)).create({ intermediates: true, idempotent: true });
    },
    async move(from, to) {
      const source = uriOf(from);
      const target = uriOf(to);
      // Only the throw matters here: a target that is itself a root has its parent outside the
      // roots.
      checkAppPath(parentPath(to), roots);
      const found = Paths.info(source);
      if (found.isDirectory) {
        new Directory(source).moveSync(new Directory(target), { overwrite: true });
      } else {
        new File(source).moveSync(new File(target), { overwrite: true });
      }
    },
    async delete(path) {
      const uri = uriOf(path);
      const found = Paths.info(uri);
      if (!found.exists) {
        return;
      }
      if (found.isDirectory) {
        new Directory(uri).delete();
      } else {
        new File(uri).delete();
      }
    },
    async size(path) {
      const found = info(path);
      // `info` reports 0 for a directory, which must not pass for the size of an empty file.
      if (!found || found.isDirectory) {
        throw new Error(`No such file: ${path}`);
      }
      return found.size;
    },
    async list(path) {
      return new Directory(uriOf(path))
        .list()
        .map((entry) => entry.name)
        .sort();
    },
    async readText(path) {
      return new File(uriOf(path)).text();
    },
    async writeText(path, text) {
      const uri = uriOf(path);
      makeParents(uri);
      const file = new File(uri);
      file.create({ overwrite: true });
      file.write(text);
    },
    async readBytes(path) {
      return new File(uriOf(path)).bytes();
    },
    async writeBytes(path, bytes) {
      const uri = uriOf(path);
      makeParents(uri);
      const file = new File(uri);
      file.create({ overwrite: true });
      file.write(bytes);
    },
    async readableUrl(path): Promise<ReadableFileUrl> {
      // The address points at the file itself, so there is nothing to free.
      return { url: uriOf(path), release: () => undefined };
    },
  };
}
