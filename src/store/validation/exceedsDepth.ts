/** Nesting deeper than this is refused where outside data enters: no real record comes near it. */
export const MAX_RECORD_DEPTH = 64;

/**
 * Whether a JSON-like value nests lists and records deeper than `max` levels. Iterative, so a
 * value nested thousands deep is measured without exhausting the stack that it would exhaust later.
 */
export function exceedsDepth(value: unknown, max: number = MAX_RECORD_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop() as [unknown, number];
    if (typeof current !== 'object' || current === null) continue;
    if (depth >= max) return true;
    const children: unknown[] = Array.isArray(current) ? current : Object.values(current);
    for (const child of children) stack.push([child, depth + 1]);
  }
  return false;
}
