import { isRecord } from '../../../store/validation/isRecord';

/**
 * A copy of a JSON-like value (records, lists and plain values) that shares no record or list
 * with the original, so nothing the form does can reach the store's objects.
 */
export function copyJsonValue<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => copyJsonValue(item)) as T;
  if (isRecord(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      // Defined, not assigned: a "__proto__" key stays a key.
      Object.defineProperty(copy, key, {
        value: copyJsonValue(item),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy as T;
  }
  return value;
}

/** Whether two JSON-like values hold the same content; an absent key equals an undefined one. */
export function sameJsonValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => sameJsonValue(item, b[index]));
  }
  if (isRecord(a) && isRecord(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    for (const key of keys) if (!sameJsonValue(a[key], b[key])) return false;
    return true;
  }
  // NaN is the one plain value unequal to itself.
  return Number.isNaN(a) && Number.isNaN(b);
}
