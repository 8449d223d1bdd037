/**
 * Whether `record` holds `key` itself: a map keyed by outside ids must not answer for names every
 * object inherits ("constructor", "toString", …).
 */
export function hasOwn(record: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** The value `record` holds under `key` itself; undefined for a key it only inherits. */
export function ownValue<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return hasOwn(record, key) ? record[key] : undefined;
}
