import path from 'node:path';

import { build } from 'esbuild';

import type { FileSystem, FileTransfer, FileViewer } from '../src/platform/types';

/** What the bundle puts on the page's window. */
export interface FileAdapters {
  files: FileSystem;
  transfer: FileTransfer;
  fileViewer: FileViewer;
}

declare global {
  interface Window {
    fileAdapters: FileAdapters;
  }
}

const ROOT = path.join(__dirname, '..');

/**
 * The web file system, transfer and file viewer adapters of the app, bundled as one script that sets
 * `window.fileAdapters`, so a page of the service's origin can drive them directly.
 */
export async function fileAdaptersBundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { createFileSystem } from './src/platform/files/index.web';
        import { createFileTransfer } from './src/platform/transfer/index.web';
        import { createFileViewer } from './src/platform/fileViewer/index.web';
        const files = createFileSystem();
        window.fileAdapters = {
          files,
          transfer: createFileTransfer(files),
          fileViewer: createFileViewer(files),
        };
      `,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}
