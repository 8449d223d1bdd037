/**
 * A token shown in logs only by its last four characters and its length: enough to tell two
 * tokens apart, too little to use one.
 */
export function maskToken(token: string): string {
  if (token.length <= 8) return `…(${token.length})`;
  return `…${token.slice(-4)} (${token.length})`;
}
