import type { FileViewer } from './types';

export interface OpenedFile {
  path: string;
  displayName: string;
  mimeType?: string;
}

export interface MemoryFileViewer extends FileViewer {
  /** Every file opened, in order. */
  readonly opened: readonly OpenedFile[];
  /** Whether a viewer is open now. */
  readonly isOpen: boolean;
  /** Closes the open viewer (its `open` resolves). */
  close(): void;
  /** The next `open` rejects with the error. */
  failNext(error?: Error): void;
}

/** A viewer that stays open until the test closes it. */
export function createMemoryFileViewer(): MemoryFileViewer {
  const opened: OpenedFile[] = [];
  const failures: Error[] = [];
  let closeOpen: (() => void) | undefined;
  return {
    opened,
    get isOpen() {
      return closeOpen !== undefined;
    },
    open(path, displayName, mimeType) {
      opened.push(mimeType === undefined ? { path, displayName } : { path, displayName, mimeType });
      const failure = failures.shift();
      if (failure) {
        return Promise.reject(failure);
      }
      return new Promise<void>((resolve) => {
        closeOpen = () => {
          closeOpen = undefined;
          resolve();
        };
      });
    },
    close() {
      closeOpen?.();
    },
    failNext(error = new Error('The file cannot be shown')) {
      failures.push(error);
    },
  };
}
