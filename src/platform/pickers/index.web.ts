/*
 * Gives the file-input pickers what they need from the browser: an input element, the clock and a
 * way to store the copy.
 */
import { openOpfsFile } from '../files/createOpfsFileSystem';
import type { FileSystem } from '../files/types';
import { createInputFilePickers } from './createInputFilePickers';
import type { FilePickers } from './types';

/** File inputs, copying the picked file into the origin private file system. */
export function createFilePickers(files: FileSystem): FilePickers {
  return createInputFilePickers({
    files,
    newInput: () => document.createElement('input'),
    async storeCopy(path, file) {
      const writable = await (await openOpfsFile(path, true)).createWritable();
      // Streams the file without holding it whole in memory. `pipeTo` closes the writable at the
      // end, which is what commits the contents.
      await file.stream().pipeTo(writable);
    },
    now: () => Date.now(),
  });
}
