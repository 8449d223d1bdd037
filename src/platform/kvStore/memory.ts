import type { KeyValueChange, KeyValueStore } from '../types';

export interface KeyValueCounters {
  /** Write calls that applied at least one operation. */
  writes: number;
  keysWritten: number;
  keysRemoved: number;
  /** UTF-8 size of the keys and values set. */
  bytesWritten: number;
}

/** An in-memory key-value store whose failures the test chooses. */
export interface MemoryKeyValueStore extends KeyValueStore {
  /** The next write rejects with the error and changes nothing. */
  failNextWrite(error?: Error): void;
  /**
   * The next write applies only its first `operations` operations (sets in the order of the object's keys, then
   * removals) and rejects, as a process killed mid-write on a store without transactions would.
   */
  crashAfter(operations: number, error?: Error): void;
  /** A copy of everything stored. */
  snapshot(): Record<string, string>;
  counters(): KeyValueCounters;
  resetCounters(): void;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

type Operation = { kind: 'set'; key: string; value: string } | { kind: 'remove'; key: string };

type Fault = { kind: 'fail'; error: Error } | { kind: 'crash'; after: number; error: Error };

const emptyCounters = (): KeyValueCounters => ({
  writes: 0,
  keysWritten: 0,
  keysRemoved: 0,
  bytesWritten: 0,
});

export function createMemoryKeyValueStore(
  initial: Readonly<Record<string, string>> = {},
): MemoryKeyValueStore {
  const data = new Map<string, string>(Object.entries(initial));
  let fault: Fault | null = null;
  let counters = emptyCounters();

  function apply(operation: Operation): void {
    if (operation.kind === 'set') {
      data.set(operation.key, operation.value);
      counters.keysWritten += 1;
      counters.bytesWritten += utf8Length(operation.key) + utf8Length(operation.value);
    } else {
      data.delete(operation.key);
      counters.keysRemoved += 1;
    }
  }

  return {
    async getMany(keys) {
      return keys.map((key) => data.get(key) ?? null);
    },

    async keys() {
      return [...data.keys()];
    },

    async write(change: KeyValueChange) {
      const operations: Operation[] = [
        ...Object.entries(change.set ?? {}).map(([key, value]): Operation => ({
          kind: 'set',
          key,
          value,
        })),
        ...(change.remove ?? []).map((key): Operation => ({ kind: 'remove', key })),
      ];
      const current = fault;
      fault = null;
      if (current?.kind === 'fail') throw current.error;
      const applied = current ? operations.slice(0, current.after) : operations;
      if (applied.length > 0) counters.writes += 1;
      applied.forEach(apply);
      if (current) throw current.error;
    },

    failNextWrite(error = new Error('Write failed')) {
      fault = { kind: 'fail', error };
    },

    crashAfter(operations, error = new Error('Write interrupted')) {
      if (!Number.isInteger(operations) || operations < 0)
        throw new RangeError('crashAfter takes a count of operations');
      fault = { kind: 'crash', after: operations, error };
    },

    snapshot() {
      return Object.fromEntries(data);
    },

    counters() {
      return { ...counters };
    },

    resetCounters() {
      counters = emptyCounters();
    },
  };
}
