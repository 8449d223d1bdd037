import type { FileSystem } from '../files/types';
import { createOverlayFileViewer } from './createOverlayFileViewer';
import type { FileViewer } from './types';

/** The file over the page, from an object address. */
export function createFileViewer(files: FileSystem): FileViewer {
  return createOverlayFileViewer({ files, document });
}
