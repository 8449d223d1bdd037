import * as v from 'valibot';

import { checkAppPath } from '../files/checkAppPath';
import { fileUriToPath } from '../files/fileUri';
import type { FileSystem } from '../files/types';
import {
  SHARE_PARAMETER,
  SHARE_RECORD_NAME,
  SHARES_DIRECTORY,
  isShareId,
  shareDirectoryOf,
  type StoredShare,
} from './shareTargetLayout';
import type { SharedContent, ShareIntake } from './types';

export type * from './types';

/** The worker that receives shares and keeps the app's files for offline starts. */
export const SERVICE_WORKER_PATH = '/service-worker.js';

const storedShareSchema = v.object({
  title: v.optional(v.string()),
  text: v.optional(v.string()),
  url: v.optional(v.string()),
  files: v.array(
    v.object({
      name: v.string(),
      type: v.string(),
      size: v.number(),
      storedName: v.string(),
    }),
  ),
});

/**
 * What the app takes from a share: its first file, or else its text (or its address, or its
 * title) as shared text.
 */
export function sharedContentOfStoredShare(id: string, share: StoredShare): SharedContent | null {
  const file = share.files[0];
  if (file) {
    return {
      mimeType: file.type === '' ? 'application/octet-stream' : file.type,
      data: `${shareDirectoryOf(id)}/${file.storedName}`,
      extraData: { fileName: file.name, size: file.size },
    };
  }
  const text = [share.text, share.url, share.title].find(
    (part) => part !== undefined && part !== '',
  );
  return text === undefined ? null : { mimeType: 'text/plain', data: text };
}

/** Starts the service worker; a page served without one (the development server) goes without. */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(SERVICE_WORKER_PATH, { scope: '/' }).catch((error: unknown) => {
    console.warn(`The offline service worker did not start: ${String(error)}`);
  });
}

export interface WebShareIntakeOptions {
  files: FileSystem;
  /** The page's address parameters; the window's when not given. */
  search?: () => string;
  /** Drops the share's parameter from the page's address, so a reload does not take it again. */
  forgetParameter?: () => void;
  /** Whether to start the service worker (the default). */
  register?: boolean;
}

function forgetShareParameter(): void {
  const url = new URL(window.location.href);
  url.searchParams.delete(SHARE_PARAMETER);
  window.history.replaceState(window.history.state, '', url.toString());
}

/**
 * Shares through the web app's share target: the service worker keeps what was shared in the
 * origin private file system and opens the app with the share's identifier in its address.
 */
export function createShareIntake(filesOrOptions: FileSystem | WebShareIntakeOptions): ShareIntake {
  const options: WebShareIntakeOptions =
    'files' in filesOrOptions ? filesOrOptions : { files: filesOrOptions };
  const { files } = options;
  const search = options.search ?? (() => window.location.search);
  const forget = options.forgetParameter ?? forgetShareParameter;
  if (options.register !== false) registerServiceWorker();

  async function readInitialShare(): Promise<SharedContent | null> {
    const id = new URLSearchParams(search()).get(SHARE_PARAMETER);
    if (id === null) return null;
    forget();
    if (!isShareId(id)) return null;
    const recordPath = `${shareDirectoryOf(id)}/${SHARE_RECORD_NAME}`;
    const record: unknown = JSON.parse(await files.readText(recordPath));
    // Read once: the share is the app's from now on, kept in its store until used.
    await files.delete(recordPath);
    const share = v.parse(storedShareSchema, record);
    // A share without files leaves nothing behind; a file stays until it is attached.
    if (share.files.length === 0) await files.delete(shareDirectoryOf(id));
    return sharedContentOfStoredShare(id, share);
  }

  return {
    getInitialShare(callback) {
      readInitialShare().then(callback, (error: unknown) => {
        console.warn(`A shared item could not be read: ${String(error)}`);
        callback(null);
      });
    },
    addShareListener() {
      // Every share opens the app's page anew, so a running page never receives one.
      return () => undefined;
    },
    async resolveSharedFile(address) {
      return checkAppPath(fileUriToPath(address), [SHARES_DIRECTORY]);
    },
  };
}
