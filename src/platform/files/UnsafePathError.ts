/** A path that would reach outside the app's directories, or that no file system accepts. */
export class UnsafePathError extends Error {
  constructor(path: string, reason: string) {
    // The path is cut so that a hostile name cannot flood the log.
    super(`Refused the path "${path.slice(0, 200)}": ${reason}`);
    this.name = 'UnsafePathError';
  }
}
