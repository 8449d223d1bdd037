/**
 * A deterministic source of version 4 UUIDs for tests: "00000000-0000-4000-8000-000000000001",
 * then ...002 and so on, each prefixed by `prefix` (up to eight hexadecimal digits) when given.
 */
export function createMemoryUuid(prefix = ''): () => string {
  let count = 0;
  const head = prefix.toLowerCase().padStart(8, '0').slice(-8);
  return () => {
    count += 1;
    return `${head}-0000-4000-8000-${count.toString(16).padStart(12, '0')}`;
  };
}
