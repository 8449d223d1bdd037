/** Longest name of one path segment most file systems accept. */
const MAX_SEGMENT_LENGTH = 255;

/**
 * The absolute form of a path relative to the document directory; nothing for an empty or
 * absent path, which callers take as "no local file".
 */
export function getAbsPathForDocument(
  documentDirectory: string,
  relativePath: string | null | undefined,
): string | undefined {
  if (typeof relativePath !== 'string' || relativePath === '') {
    return undefined;
  }
  return `${documentDirectory}/${relativePath}`;
}

/** "attachments/" + the text: an entry's directory when given its guid. */
export function makeAttachmentFilesPathWithPrefix(text: string): string {
  return `attachments/${text}`;
}

/** "thumbnails/" + the text: a thumbnail when given an attachment's guid and ".jpg". */
export function makeAttachmentThumbnailsPathWithPrefix(text: string): string {
  return `thumbnails/${text}`;
}

/**
 * Whether a name (an entry or attachment guid, a stored file name) can be one segment of a
 * path: not empty, no "/" or "\", no control characters, not "." or "..", not over-long.
 */
export function isSafePathSegment(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    name.length <= MAX_SEGMENT_LENGTH &&
    !/[/\\\u0000-\u001f\u007f]/.test(name)
  );
}

/** The part of a path's last segment from its last "." on, dot included; "" when there is none. */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const index = name.lastIndexOf('.');
  return index < 0 ? '' : name.slice(index);
}
