import type { KeyValueChange, KeyValueJournal, KeyValueStore } from '../types';

/** A journal in memory, with a size limit the test may set. */
export interface MemoryJournal extends KeyValueJournal {
  /** The text kept, for a test to read or to spoil. */
  text: string | null;
  /** Texts longer than this many characters are refused, as a full storage refuses them. */
  quota: number;
  /** Every write asked for, refused or not. */
  readonly attempts: number;
  /** A journal holding the same text, as a reloaded page finds it. */
  copy(): MemoryJournal;
}

export function createMemoryJournal(text: string | null = null): MemoryJournal {
  let attempts = 0;
  const journal: MemoryJournal = {
    text,
    quota: Number.POSITIVE_INFINITY,
    get attempts() {
      return attempts;
    },
    write(next) {
      attempts += 1;
      if (next.length > journal.quota) return false;
      journal.text = next;
      return true;
    },
    read: () => journal.text,
    clear() {
      journal.text = null;
    },
    copy: () => createMemoryJournal(journal.text),
  };
  return journal;
}

export interface MemoryKeyValueStoreOptions {
  /** Given, the store has a journal, as on the web. */
  journal?: MemoryJournal;
}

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
  /** The stored values themselves, for a test to read or to change behind the app's back. */
  readonly data: Map<string, string>;
  readonly journal?: MemoryJournal;
  /** Every write that got past a refusal (`failWrites`), in order, crashed ones included. */
  readonly writes: readonly KeyValueChange[];
  /** Every write asked for, refused or not. */
  readonly attempts: number;
  /** The next write rejects with the error and changes nothing. */
  failNextWrite(error?: Error): void;
  /** The next `count` writes reject and change nothing, as a full or locked storage does. */
  failWrites(count: number, error?: Error): void;
  /** The next `count` reads (`keys` or `getMany`) reject. */
  failReads(count: number, error?: Error): void;
  /** From now on reads never settle, as a storage that stopped answering. */
  hangReads(): void;
  /** Writes from now on wait before applying until the returned function is called. */
  holdWrites(): () => void;
  /**
   * The next write applies only its first `operations` operations (sets in the order of the object's keys, then
   * removals) and rejects, as a process killed mid-write on a store without transactions would.
   */
  crashAfter(operations: number, error?: Error): void;
  /** Sets the values without a write; gives the store back. */
  fill(values: Readonly<Record<string, string>>): this;
  /** A new store holding the same values (and journal), with no log, counters or faults. */
  copy(): MemoryKeyValueStore;
  /** How many operations the change is made of: the crash points of `crashAfter`. */
  stepsOf(change: KeyValueChange): number;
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

interface Refusals {
  left: number;
  error: Error;
}

const emptyCounters = (): KeyValueCounters => ({
  writes: 0,
  keysWritten: 0,
  keysRemoved: 0,
  bytesWritten: 0,
});

const never = <T>() => new Promise<T>(() => undefined);

/** Spends one of the refusals, if any are left, by throwing its error. */
function refuse(refusals: Refusals): void {
  if (refusals.left <= 0) return;
  refusals.left -= 1;
  throw refusals.error;
}

function operationsOf(change: KeyValueChange): Operation[] {
  return [
    ...Object.entries(change.set ?? {}).map(([key, value]): Operation => ({
      kind: 'set',
      key,
      value,
    })),
    ...(change.remove ?? []).map((key): Operation => ({ kind: 'remove', key })),
  ];
}

function countOf(count: number): number {
  if (!Number.isInteger(count) || count < 0) throw new RangeError('a count must be 0 or more');
  return count;
}

export function createMemoryKeyValueStore(
  initial: Readonly<Record<string, string>> = {},
  options: MemoryKeyValueStoreOptions = {},
): MemoryKeyValueStore {
  const { journal } = options;
  const data = new Map<string, string>(Object.entries(initial));
  const writes: KeyValueChange[] = [];
  let attempts = 0;
  let fault: Fault | null = null;
  let counters = emptyCounters();
  const readRefusals: Refusals = { left: 0, error: new Error('Read failed') };
  const writeRefusals: Refusals = { left: 0, error: new Error('Write failed') };
  let hanging = false;
  let held: Promise<void> | null = null;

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

  const store: MemoryKeyValueStore = {
    data,
    journal,
    writes,
    get attempts() {
      return attempts;
    },

    async getMany(keys) {
      if (hanging) return never();
      refuse(readRefusals);
      return keys.map((key) => data.get(key) ?? null);
    },

    async keys() {
      if (hanging) return never();
      refuse(readRefusals);
      return [...data.keys()];
    },

    async write(change: KeyValueChange) {
      attempts += 1;
      refuse(writeRefusals);
      writes.push(change);
      // Waited for before the fault is taken, so a fault set meanwhile hits this write.
      while (held) await held;
      const operations = operationsOf(change);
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

    failWrites(count, error = new Error('Write failed')) {
      writeRefusals.left = countOf(count);
      writeRefusals.error = error;
    },

    failReads(count, error = new Error('Read failed')) {
      readRefusals.left = countOf(count);
      readRefusals.error = error;
    },

    hangReads() {
      hanging = true;
    },

    holdWrites() {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      held = gate;
      return () => {
        if (held === gate) held = null;
        release();
      };
    },

    crashAfter(operations, error = new Error('Write interrupted')) {
      if (!Number.isInteger(operations) || operations < 0)
        throw new RangeError('crashAfter takes a count of operations');
      fault = { kind: 'crash', after: operations, error };
    },

    fill(values) {
      Object.entries(values).forEach(([key, value]) => data.set(key, value));
      return this;
    },

    copy() {
      return createMemoryKeyValueStore(
        Object.fromEntries(data),
        journal ? { journal: journal.copy() } : {},
      );
    },

    stepsOf(change) {
      return operationsOf(change).length;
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
  return store;
}
