/** The scheme and authority of an address, as far as they can be told from its text. */
export function originOf(url: string): string | null {
  const match = /^[A-Za-z][A-Za-z0-9+\-.]*:(\/\/)?[^/?#]*/.exec(url);
  return match ? match[0] : null;
}

function patternToRegExp(pattern: string): RegExp {
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${escaped}$`, 'i');
}

/**
 * Whether an address may load inside a web view with the given origin list. Blank pages carry no
 * origin and are always allowed; an address whose origin cannot be read never is.
 */
export function isAllowedUrl(url: string, originWhitelist: readonly string[]): boolean {
  if (url === 'about:blank' || url === 'about:srcdoc') return true;
  const origin = originOf(url);
  if (origin === null) return false;
  return originWhitelist.some((pattern) => patternToRegExp(pattern).test(origin));
}
