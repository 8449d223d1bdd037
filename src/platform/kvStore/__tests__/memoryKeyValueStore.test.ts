/*
 * Runs the in-memory store through ordinary writes and through the faults it can be told to
 * produce. A fault is set first, the next matching read or write meets it, and the snapshot, log
 * or counters then show what was kept. Each test builds its own store, so nothing carries over but
 * the two constants, which no test changes.
 */
import { createMemoryKeyValueStore } from '../memory';

/**
 * Five operations in this order: set b, a, c, then remove old, older. The keys are deliberately
 * out of alphabetical order, so the crash table below would notice sorting.
 */
const CHANGE = { set: { b: '2', a: '1', c: '3' }, remove: ['old', 'older'] };
const INITIAL = { old: 'x', older: 'y', a: '0' };

describe('memory key-value store', () => {
  it('applies sets then removals and reads back what it stored', async () => {
    const store = createMemoryKeyValueStore(INITIAL);
    await store.write(CHANGE);
    expect(store.snapshot()).toEqual({ a: '1', b: '2', c: '3' });
    expect(await store.getMany(['c', 'missing', 'a'])).toEqual(['3', null, '1']);
    // Sorted because `keys` gives the map's insertion order, which this test does not mean to fix.
    expect((await store.keys()).sort()).toEqual(['a', 'b', 'c']);
  });

  it('removes a key that the same write also sets', async () => {
    const store = createMemoryKeyValueStore();
    // Removals run after all sets, so `k` is stored and then deleted within the one write.
    await store.write({ set: { k: 'v' }, remove: ['k'] });
    expect(store.snapshot()).toEqual({});
  });

  it('rejects a failed write without applying any of it, then works again', async () => {
    const store = createMemoryKeyValueStore(INITIAL);
    const error = new Error('disk full');
    store.failNextWrite(error);
    await expect(store.write(CHANGE)).rejects.toBe(error);
    expect(store.snapshot()).toEqual(INITIAL);
    // The failure is thrown before any operation is applied or counted, although the write is
    // already in the `writes` log.
    expect(store.counters().writes).toBe(0);
    await store.write(CHANGE);
    expect(store.snapshot()).toEqual({ a: '1', b: '2', c: '3' });
  });

  // Each row gives the number of operations let through and the data left. After 2, b is new and a
  // has gone from '0' to '1'; after 4, `old` is gone but `older` remains. A count of 5 would apply
  // everything and still reject.
  it.each([
    [0, INITIAL],
    [1, { ...INITIAL, b: '2' }],
    [2, { ...INITIAL, b: '2', a: '1' }],
    [3, { old: 'x', older: 'y', a: '1', b: '2', c: '3' }],
    [4, { older: 'y', a: '1', b: '2', c: '3' }],
  ])(
    'after a crash at operation %i keeps exactly the operations before it',
    async (after, expected) => {
      const store = createMemoryKeyValueStore(INITIAL);
      store.crashAfter(after);
      await expect(store.write(CHANGE)).rejects.toThrow('Write interrupted');
      expect(store.snapshot()).toEqual(expected);
      // The fault is spent: the retry applies the whole change.
      await store.write(CHANGE);
      // Repeating operations that already got through is harmless: a set overwrites, and deleting
      // an absent key does nothing.
      expect(store.snapshot()).toEqual({ a: '1', b: '2', c: '3' });
    },
  );

  it('counts the keys and UTF-8 bytes written', async () => {
    const store = createMemoryKeyValueStore();
    // In UTF-8 the key takes 1 byte, é takes 2 and € takes 3, which gives the 1 + 5 expected
    // below. The second write adds 2 + 1 for `k2` and 'x'; its removal adds no bytes.
    await store.write({ set: { k: 'é€' } });
    await store.write({ set: { k2: 'x' }, remove: ['k'] });
    expect(store.counters()).toEqual({
      writes: 2,
      keysWritten: 2,
      keysRemoved: 1,
      bytesWritten: 1 + 5 + 2 + 1,
    });
    store.resetCounters();
    expect(store.counters()).toEqual({
      writes: 0,
      keysWritten: 0,
      keysRemoved: 0,
      bytesWritten: 0,
    });
  });

  it('hands out copies, so a snapshot cannot change the store', async () => {
    const store = createMemoryKeyValueStore({ a: '1' });
    const snapshot = store.snapshot();
    snapshot.a = 'changed';
    expect(await store.getMany(['a'])).toEqual(['1']);
  });

  it('refuses the next writes it is told to, logging only those that got through', async () => {
    const store = createMemoryKeyValueStore(INITIAL);
    store.failWrites(2, new Error('disk full'));
    await expect(store.write(CHANGE)).rejects.toThrow('disk full');
    await expect(store.write(CHANGE)).rejects.toThrow('disk full');
    expect(store.snapshot()).toEqual(INITIAL);
    await store.write(CHANGE);
    expect(store.attempts).toBe(3);
    // A refusal is thrown before the change is logged, so three attempts leave one entry.
    expect(store.writes).toEqual([CHANGE]);
    expect(store.snapshot()).toEqual({ a: '1', b: '2', c: '3' });
  });

  // Both reads draw on the same count of refusals, hence a fresh store for each.
  it.each([
    ['keys', (store: ReturnType<typeof createMemoryKeyValueStore>) => store.keys()],
    ['getMany', (store: ReturnType<typeof createMemoryKeyValueStore>) => store.getMany(['a'])],
  ])('refuses the next reads it is told to through %s, then reads again', async (_name, read) => {
    const store = createMemoryKeyValueStore(INITIAL);
    store.failReads(1, new Error('storage unavailable'));
    await expect(read(store)).rejects.toThrow('storage unavailable');
    await expect(read(store)).resolves.toBeDefined();
  });

  it('leaves reads unsettled once hung', async () => {
    const store = createMemoryKeyValueStore(INITIAL);
    store.hangReads();
    const settled = jest.fn();
    void store.keys().then(settled);
    void store.getMany(['a']).then(settled);
    // By the time `setImmediate` fires, pending promise callbacks have run, so a read that had
    // settled would have called `settled`.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).not.toHaveBeenCalled();
  });

  it('holds writes until released', async () => {
    const store = createMemoryKeyValueStore();
    const release = store.holdWrites();
    // Not awaited here: it cannot finish before `release` is called, and the test would hang.
    const written = store.write({ set: { k: 'v' } });
    await new Promise((resolve) => setImmediate(resolve));
    // The change is logged before the wait and applied after it, so the log has it while the data
    // is still empty.
    expect(store.writes).toHaveLength(1);
    expect(store.snapshot()).toEqual({});
    release();
    await written;
    expect(store.snapshot()).toEqual({ k: 'v' });
  });

  it('fills without writing and copies the values alone', async () => {
    const store = createMemoryKeyValueStore().fill({ a: '1' });
    await store.write({ set: { b: '2' } });
    // Set on the original only: the copy's write below succeeds because faults are not copied.
    store.failWrites(1);
    const copy = store.copy();
    expect(store.writes).toHaveLength(1);
    expect(copy.snapshot()).toEqual({ a: '1', b: '2' });
    expect(copy.writes).toEqual([]);
    await copy.write({ set: { c: '3' } });
    expect(store.data.has('c')).toBe(false);
  });

  it('counts the operations of a change as its crash points', () => {
    expect(createMemoryKeyValueStore().stepsOf(CHANGE)).toBe(5);
  });
});
