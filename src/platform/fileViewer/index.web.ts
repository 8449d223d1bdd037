import type { FileSystem } from '../files/types';
import type { FileViewer } from './types';

/** The system file viewer (filled in with the viewer modules). */
export function createFileViewer(_files: FileSystem): FileViewer {
  throw new Error('The file viewer is not available in this build yet');
}
