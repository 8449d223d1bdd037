/** Header names compare without case; the doubles and the native module each spell them their own way. */
export function lowerCaseKeys(
  headers: Readonly<Record<string, string>> = {},
): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([key, value]) => [key.toLowerCase(), value]),
  );
}
