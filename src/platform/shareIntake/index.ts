import { File, Paths } from 'expo-file-system';
import * as Linking from 'expo-linking';
import { ShareIntentModule, getScheme, getShareExtensionKey } from 'expo-share-intent';
import { AppState, Platform } from 'react-native';

import { checkAppPath } from '../files/checkAppPath';
import type { FileSystem } from '../files/types';
import { fileUriToPath, pathToFileUri } from '../files/fileUri';
import { UnsafePathError } from '../files/UnsafePathError';
import { newUuid } from '../uuid';
import { sharedContentOf } from './sharedContentOf';
import { sharedFileExtension } from './sharedFileExtension';
import type { SharedContent, ShareIntake } from './types';

export type * from './types';

/** How long after asking for the starting share its answer is waited for. */
const INITIAL_SHARE_WAIT_MS = 250;

/**
 * Shares from other apps through the share-intent module: Android's share intents and the iOS
 * share extension, which opens the app with an address of the app's scheme.
 */
// The web build's intake reads shares from the app's files; here the module hands them over.
export function createShareIntake(_files?: FileSystem): ShareIntake {
  const module = ShareIntentModule;
  const options = {};
  const listeners = new Set<(share: SharedContent) => void>();
  // The starting share goes to its caller only, later ones to the listeners: never both.
  let initialWaiter: ((share: SharedContent | null) => void) | null = null;

  function deliver(value: unknown): void {
    const share = sharedContentOf(value);
    if (!share) return;
    // Kept by the module on failure: the next ask delivers it again, replacing it with itself.
    void Promise.resolve()
      .then(() => module?.clearShareIntent(getShareExtensionKey(options)))
      .catch(() => undefined);
    if (initialWaiter) {
      const waiter = initialWaiter;
      initialWaiter = null;
      waiter(share);
      return;
    }
    for (const listener of [...listeners]) listener(share);
  }

  function ask(url: string | null): Promise<unknown> {
    if (!module) return Promise.resolve();
    if (Platform.OS === 'android') return Promise.resolve(module.getShareIntent(''));
    if (url?.includes(`${getScheme(options)}://dataUrl=`)) {
      return Promise.resolve(module.getShareIntent(url));
    }
    return Promise.resolve();
  }

  if (module) {
    module.addListener('onChange', (event) => deliver(event.value));
    AppState.addEventListener('change', (state) => {
      if (state === 'active') void ask(null).catch(() => undefined);
    });
    Linking.addEventListener('url', ({ url }) => void ask(url).catch(() => undefined));
  }

  const cachesDirectory = () => fileUriToPath(Paths.cache.uri);

  function copyIntoCaches(uri: string, extension: string): string {
    const target = `${cachesDirectory()}/shared/${newUuid()}${extension}`;
    const file = new File(pathToFileUri(target));
    file.parentDirectory.create({ intermediates: true, idempotent: true });
    new File(uri).copySync(file, { overwrite: true });
    return target;
  }

  return {
    getInitialShare(callback) {
      if (!module) {
        callback(null);
        return;
      }
      let answered = false;
      const answer = (share: SharedContent | null) => {
        if (answered) return;
        answered = true;
        initialWaiter = null;
        callback(share);
      };
      initialWaiter = answer;
      void Linking.getInitialURL()
        .then(ask)
        .catch(() => undefined)
        .then(() => setTimeout(() => answer(null), INITIAL_SHARE_WAIT_MS));
    },
    addShareListener(listener) {
      const own = (share: SharedContent) => listener(share);
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
    async resolveSharedFile(address, fileName) {
      if (address.startsWith('content://')) {
        return copyIntoCaches(address, sharedFileExtension(fileName));
      }
      const path = fileUriToPath(address);
      const caches = cachesDirectory();
      try {
        // Files the module already copied for the app (Android) stay where they are.
        return checkAppPath(path, [caches]);
      } catch {
        // Not in the caches: only the share extension's own containers are read from.
      }
      const containers = Object.values(Paths.appleSharedContainers ?? {}).map((directory) =>
        fileUriToPath(directory.uri),
      );
      if (containers.length === 0) {
        throw new UnsafePathError(path, 'shared files are read only from where shares arrive');
      }
      const source = checkAppPath(path, containers);
      return copyIntoCaches(pathToFileUri(source), sharedFileExtension(source, fileName));
    },
  };
}
