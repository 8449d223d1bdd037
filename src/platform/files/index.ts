import type { FileSystem } from './types';

export { UnsafePathError } from './UnsafePathError';

/** The device's files (filled in with the file-system module). */
export function createFileSystem(): FileSystem {
  throw new Error('The file system is not available in this build yet');
}
