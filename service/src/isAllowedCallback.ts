/**
 * Whether a sign-in may end at `address`: it must begin with one of the allow-listed prefixes,
 * and the prefix must end at a boundary, so "https://host/cb" does not admit "https://host/cb.evil".
 */
export function isAllowedCallback(address: string, allowlist: readonly string[]): boolean {
  if (address === '' || /[\s\u0000-\u001f\u007f]/.test(address)) return false;
  return allowlist.some((prefix) => {
    if (prefix === '' || !address.startsWith(prefix)) return false;
    if (address.length === prefix.length || /[/?#&:]$/.test(prefix)) return true;
    return '/?#'.includes(address.charAt(prefix.length));
  });
}

/** The callback address carrying the token in its "jwt" query parameter. */
export function callbackWithToken(callback: string, token: string): string {
  const separator = callback.includes('?') ? '&' : '?';
  return `${callback}${separator}jwt=${encodeURIComponent(token)}`;
}
