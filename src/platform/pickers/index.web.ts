import type { FileSystem } from '../files/types';
import type { FilePickers } from './types';

/** The system pickers (filled in with the picker modules). */
export function createFilePickers(_files: FileSystem): FilePickers {
  throw new Error('The pickers are not available in this build yet');
}
