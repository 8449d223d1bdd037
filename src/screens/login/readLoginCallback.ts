/** Query text values: "+" is a space, then percent escapes are decoded. */
function decodeQueryValue(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * What an address in the login web view means. Null: it is not the callback (it does not begin
 * with `prefix`, or the prefix ends in the middle of a word, as "…/callback" in "…/callbacks").
 * Otherwise the rest is read as a query text and `jwt` is the decoded "jwt" value, or null when
 * there is none (or it cannot be decoded).
 */
export function readLoginCallback(url: string, prefix: string): { jwt: string | null } | null {
  if (prefix === '' || !url.startsWith(prefix)) return null;
  let rest = url.slice(prefix.length);
  const atBoundary = /[/?#&=:]$/.test(prefix) || rest === '' || '?#&'.includes(rest.charAt(0));
  if (!atBoundary) return null;
  if (rest.startsWith('?')) rest = rest.slice(1);
  const hash = rest.indexOf('#');
  if (hash !== -1) rest = rest.slice(0, hash);
  for (const part of rest.split('&')) {
    const equals = part.indexOf('=');
    const name = decodeQueryValue(equals === -1 ? part : part.slice(0, equals));
    if (name !== 'jwt') continue;
    const value = equals === -1 ? '' : decodeQueryValue(part.slice(equals + 1));
    return { jwt: value === null || value === '' ? null : value };
  }
  return { jwt: null };
}
