import { UnsafePathError } from './UnsafePathError';

/** Longest name of one path segment most file systems accept. */
export const MAX_SEGMENT_LENGTH = 255;

/**
 * The path, with doubled and trailing slashes dropped, when it lies inside one of the roots
 * (absolute paths without a trailing "/"). Refuses NUL and other control characters, backslashes,
 * "." and ".." segments, over-long segments and anything outside the roots, so that a name from
 * the service or from a shared file can never reach another directory.
 */
export function checkAppPath(path: string, roots: readonly string[]): string {
  if (typeof path !== 'string' || path.length === 0) {
    throw new UnsafePathError(String(path), 'it is empty');
  }
  if (/[\u0000-\u001f\u007f\\]/.test(path)) {
    throw new UnsafePathError(path, 'it holds a control character or a backslash');
  }
  if (!path.startsWith('/')) {
    throw new UnsafePathError(path, 'it is not absolute');
  }
  const segments = path.split('/').filter((segment) => segment !== '');
  for (const segment of segments) {
    if (segment === '.' || segment === '..') {
      throw new UnsafePathError(path, 'it holds a "." or ".." segment');
    }
    if (segment.length > MAX_SEGMENT_LENGTH) {
      throw new UnsafePathError(path, 'a name in it is too long');
    }
  }
  const normal = '/' + segments.join('/');
  if (!roots.some((root) => normal === root || normal.startsWith(root + '/'))) {
    throw new UnsafePathError(path, "it is outside the app's directories");
  }
  return normal;
}

/** The parent directory of a checked path. */
export function parentPath(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}

/** The last segment of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
