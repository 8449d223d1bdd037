import { createOpfsFileSystem } from './createOpfsFileSystem';
import type { FileSystem } from './types';

export { UnsafePathError } from './UnsafePathError';

/** The browser's origin private file system. */
export function createFileSystem(): FileSystem {
  return createOpfsFileSystem();
}
