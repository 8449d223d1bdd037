/**
 * How a record map was made from an earlier one. The reducers note it when they change a few
 * records of a large map, so that a reader holding the earlier map (the search index) brings
 * itself up to date by looking at those keys only, rather than comparing every record. A map
 * made any other way has no note, and readers compare it whole as before.
 */
interface MapOrigin {
  from: object;
  /** Keys added, replaced or removed on the way from `from`. */
  keys: readonly string[];
}

const origins = new WeakMap<object, MapOrigin>();

/** Beyond this many steps a reader compares the maps whole. */
const MAX_STEPS = 64;

/** Notes that `next` is `from` with the given keys added, replaced or removed. */
export function noteMapChange(next: object, from: object, keys: readonly string[]): void {
  if (next !== from) origins.set(next, { from, keys });
}

/** `byId` with one record set, noted as a change of that key. */
export function withRecord<T>(byId: Record<string, T>, key: string, record: T): Record<string, T> {
  const next = { ...byId, [key]: record };
  origins.set(next, { from: byId, keys: [key] });
  return next;
}

/**
 * The keys that may differ between `from` and `to` when `to` was made from `from` through noted
 * changes; undefined when the way from one to the other is not known.
 */
export function changedKeysSince(from: object, to: object): Set<string> | undefined {
  const keys = new Set<string>();
  let at = to;
  for (let step = 0; step <= MAX_STEPS; step += 1) {
    if (at === from) return keys;
    const origin = origins.get(at);
    if (origin === undefined) return undefined;
    for (const key of origin.keys) keys.add(key);
    at = origin.from;
  }
  return undefined;
}
