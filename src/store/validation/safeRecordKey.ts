/**
 * Whether an identifier from outside may key a plain-object map: names that plain objects
 * inherit ("__proto__", "constructor", "toString", …) would replace or shadow the map's prototype.
 */
export function isSafeRecordKey(key: unknown): key is string {
  return typeof key === 'string' && key !== '' && !(key in Object.prototype);
}
