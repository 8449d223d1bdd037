/**
 * The extension ("." and up to ten letters or digits) of a shared file's name, or "" when it
 * has none of that form: a copy of the file is named by it, so nothing else of the name a
 * sender chose reaches a path.
 */
export function sharedFileExtension(...names: (string | undefined)[]): string {
  for (const name of names) {
    if (typeof name !== 'string') continue;
    const last = name.slice(name.lastIndexOf('/') + 1);
    const dot = last.lastIndexOf('.');
    if (dot < 0) continue;
    const extension = last.slice(dot);
    if (/^\.[A-Za-z0-9]{1,10}$/.test(extension)) return extension;
  }
  return '';
}
