/*
 * Backs the FileSystem interface with node:fs/promises, so stored bytes land on a real disk.
 * Creating the two root directories starts as soon as the object is built, and each method waits
 * for that, so a caller needs no setup step. Text and bytes share one write path that swaps a
 * finished file into place.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { checkAppPath, parentPath } from '../platform/files/checkAppPath';
import type { FileInfo, FileSystem, ReadableFileUrl } from '../platform/types';

/**
 * The app's files in real directories (`documents/` and `caches/` under `root`), for tests whose
 * transfers stream through Node. Paths are checked as the app's own file systems check them.
 */
export function createNodeFileSystem(root: string): FileSystem {
  const documentDirectory = path.join(root, 'documents');
  const cachesDirectory = path.join(root, 'caches');
  const roots = [documentDirectory, cachesDirectory];
  const checked = (target: string) => checkAppPath(target, roots);
  const ready = Promise.all(roots.map((dir) => mkdir(dir, { recursive: true })));

  async function info(target: string): Promise<FileInfo | null> {
    await ready;
    try {
      const found = await stat(checked(target));
      return { isDirectory: found.isDirectory(), size: found.isDirectory() ? 0 : found.size };
    } catch (error) {
      // A missing path is an answer, null, which exists turns into false; an error with another
      // code, such as EACCES, still reaches the caller.
      if ((error as { code?: string }).code === 'ENOENT') return null;
      throw error;
    }
  }

  async function writeWhole(target: string, data: string | Uint8Array) {
    await ready;
    const file = checked(target);
    await mkdir(parentPath(file), { recursive: true });
    // The random name keeps two writes to one target from sharing a part file. Lying beside the
    // target, the part can replace it by a rename, so a reader does not meet half-written content.
    const part = `${file}.${randomUUID()}.part`;
    await writeFile(part, data);
    await rename(part, file);
  }

  return {
    documentDirectory,
    cachesDirectory,
    exists: async (target) => (await info(target)) !== null,
    info,
    async makeDirectory(target) {
      await ready;
      await mkdir(checked(target), { recursive: true });
    },
    async move(from, to) {
      await ready;
      await rename(checked(from), checked(to));
    },
    async delete(target) {
      await ready;
      // force lets the delete of a path that is not there succeed.
      await rm(checked(target), { recursive: true, force: true });
    },
    async size(target) {
      await ready;
      return (await stat(checked(target))).size;
    },
    async list(target) {
      await ready;
      // readdir promises no order, so the names are sorted to give repeatable results.
      return (await readdir(checked(target))).sort();
    },
    async readText(target) {
      await ready;
      return readFile(checked(target), 'utf8');
    },
    writeText: writeWhole,
    async readBytes(target) {
      await ready;
      return new Uint8Array(await readFile(checked(target)));
    },
    writeBytes: writeWhole,
    async readableUrl(target): Promise<ReadableFileUrl> {
      await ready;
      return { url: `file://${checked(target)}`, release: () => undefined };
    },
  };
}
