/** A new random UUID (version 4) in lower-case text. */
export function newUuid(): string {
  return crypto.randomUUID().toLowerCase();
}
