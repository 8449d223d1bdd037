import type { FileSystem } from '../files/types';
import type { FilePickers, PickResult } from './types';

export interface InputPickerDeps {
  files: FileSystem;
  /** A new file input, not yet in the page. */
  newInput(): HTMLInputElement;
  /** Copies the picked file into the app file at the path, streaming it. */
  storeCopy(path: string, file: File): Promise<void>;
  now(): number;
}

/** The extension kept on the copy: letters and digits only, so a name cannot smuggle in a path. */
const SAFE_EXTENSION = /\.[A-Za-z0-9]{1,16}$/;

let picksMade = 0;

/**
 * Pickers as file inputs: the picked file is copied into the caches directory under a name of
 * our own (keeping only a plain extension) and reported with the name the browser gave.
 */
export function createInputFilePickers(deps: InputPickerDeps): FilePickers {
  function pick(accept: string | undefined, capture: boolean): Promise<PickResult> {
    const input = deps.newInput();
    input.type = 'file';
    if (accept) {
      input.accept = accept;
    }
    if (capture) {
      input.setAttribute('capture', 'environment');
    }
    input.style.display = 'none';
    return new Promise<PickResult>((resolve) => {
      const finish = (result: PickResult) => {
        input.remove();
        resolve(result);
      };
      input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish({ kind: 'cancelled' });
          return;
        }
        picksMade += 1;
        const extension = SAFE_EXTENSION.exec(file.name)?.[0] ?? '';
        const path = `${deps.files.cachesDirectory}/picked-${deps.now().toString(36)}-${picksMade}${extension}`;
        deps.storeCopy(path, file).then(
          () =>
            finish({
              kind: 'picked',
              file: {
                uri: path,
                name: file.name,
                size: file.size,
                mimeType: file.type || 'application/octet-stream',
              },
            }),
          (error: unknown) =>
            finish({
              kind: 'error',
              message: error instanceof Error ? error.message : String(error),
            }),
        );
      });
      document.body.appendChild(input);
      // Opened within the press that asked for it, as browsers require.
      input.click();
    });
  }
  return {
    pickImage: ({ source }) => pick('image/*', source === 'camera'),
    pickDocument: () => pick(undefined, false),
  };
}
