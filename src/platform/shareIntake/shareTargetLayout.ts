/**
 * Where the web build's share target keeps what it receives: the service worker writes it, the
 * app reads it. Paths are those of the app's origin private file system.
 */

/** The address the web app's manifest names as its share target. */
export const SHARE_TARGET_PATH = '/share-target';
/** The page parameter that names a received share when the worker opens the app with it. */
export const SHARE_PARAMETER = 'share';
/** One folder per received share, in the app's caches directory. */
export const SHARES_DIRECTORY = '/caches/shares';
/** The record of a share beside its files. */
export const SHARE_RECORD_NAME = 'share.json';
/** Longest stored name of a received file. */
export const MAX_SHARED_NAME_LENGTH = 120;

/** A share identifier: a lower-case UUID, so that it is a safe folder name. */
export function isShareId(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(value)
  );
}

/** The folder of one share. */
export const shareDirectoryOf = (id: string): string => `${SHARES_DIRECTORY}/${id}`;

/** One received file, as the share's record lists it. */
export interface StoredSharedFile {
  /** The name the sending app gave it. */
  name: string;
  type: string;
  size: number;
  /** The name of the stored copy in the share's folder. */
  storedName: string;
}

/** What a share brought, as the worker records it. */
export interface StoredShare {
  title?: string;
  text?: string;
  url?: string;
  files: StoredSharedFile[];
}

/**
 * A stored name for a received file that can only ever be one plain name inside the share's
 * folder: the given name without any folder part, control characters, NUL or a leading dot,
 * cut to a bounded length (its extension kept), behind the file's position in the share.
 */
export function safeSharedFileName(name: unknown, index: number): string {
  const given = typeof name === 'string' ? name : '';
  let plain = given
    .slice(Math.max(given.lastIndexOf('/'), given.lastIndexOf('\\')) + 1)
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/\.{2,}/g, '.')
    .replace(/^[.\s]+/, '')
    .trim();
  if (plain.length > MAX_SHARED_NAME_LENGTH) {
    const dot = plain.lastIndexOf('.');
    const extension = dot > 0 && plain.length - dot <= 11 ? plain.slice(dot) : '';
    plain = plain.slice(0, MAX_SHARED_NAME_LENGTH - extension.length) + extension;
  }
  return `${index}-${plain === '' ? 'file' : plain}`;
}
