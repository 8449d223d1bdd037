/*
 * Feeds the path check with tables of accepted and refused paths, against two roots written
 * without a trailing slash. Accepted paths are compared with their normalized form, and refused
 * ones must throw the path error.
 */
import { checkAppPath } from '../checkAppPath';
import { UnsafePathError } from '../UnsafePathError';

const roots = ['/app/documents', '/app/caches'];

describe('checkAppPath', () => {
  // Doubled and trailing slashes vanish, a root itself is allowed, and "..pdf" passes because just
  // a whole segment of ".." is refused.
  it.each([
    ['/app/documents/attachments/e1/a.pdf', '/app/documents/attachments/e1/a.pdf'],
    ['/app/documents//attachments/', '/app/documents/attachments'],
    ['/app/caches', '/app/caches'],
    ['/app/caches/Report final.pdf', '/app/caches/Report final.pdf'],
    ['/app/documents/attachments/e1/..pdf', '/app/documents/attachments/e1/..pdf'],
  ])('accepts %j as %j', (path, expected) => {
    expect(checkAppPath(path, roots)).toBe(expected);
  });

  // "/app/documentsX/a" starts with a root's text but not with that root plus "/", and 256
  // characters is one over the limit.
  it.each([
    ['a parent segment', '/app/documents/../secrets'],
    ['a parent segment at the end', '/app/documents/attachments/..'],
    ['a current segment', '/app/documents/./a'],
    ['a NUL', '/app/documents/a\u0000.jpg'],
    ['a line break', '/app/documents/a\n.jpg'],
    ['a backslash', '/app/documents/..\\..\\x'],
    ['a relative path', 'app/documents/a'],
    ['an empty path', ''],
    ['a path outside the roots', '/etc/passwd'],
    ['a root prefix that is not a directory', '/app/documentsX/a'],
    ['the parent of the roots', '/app'],
    ['an over-long name', `/app/documents/${'x'.repeat(256)}`],
  ])('refuses %s', (_, path) => {
    expect(() => checkAppPath(path, roots)).toThrow(UnsafePathError);
  });
});
