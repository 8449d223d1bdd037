/*
 * Checks how the delta queue is stored: in numbered chunks, so that finishing one request rewrites
 * a single chunk, and so that a restart gives the queue back as it was. Each test fills the queue
 * through a snapshot action, flushes, and looks at the write or starts again over a copy. Deltas
 * without a sequence number and a queue stored whole must survive too.
 */
import { deltaRequestComplete } from '../../deltas/actions';
import type { DeltaRecord } from '../../deltas/types';
import { replaceState } from '../../settings/actions';
import { createMemoryKeyValueStore } from '../../../platform/kvStore/memory';
import { testStore } from '../../../test/testStore';
import { ROOT_KEY } from '../index';
import { isGroupListKey, storedParts } from './storedParts';
import { STATE_VERSION } from '../stateMigrations';

const LATER = '2024-05-01T10:00:00.000Z';

/**
 * The long delay leaves the writing to explicit flush() calls, so the last recorded write belongs
 * to the action just dispatched.
 */
const start = (kvStore = createMemoryKeyValueStore()) =>
  testStore({ kvStore, flushDelayMs: 60_000 });

/** Delta n, numbered n unless given another number, or none (null). */
function delta(n: number, sequence: number | null = n): DeltaRecord {
  // The padded title gives each delta a few hundred characters, so rewriting the whole queue would
  // stand out in the size check.
  const record: DeltaRecord = {
    guid: `d${n}`,
    description: 'Update entry',
    createdAt: LATER,
    status: 'pending',
    entityType: 'entry',
    entityId: `e${n}`,
    baseRevision: 1,
    requestObj: { method: 'PATCH', endpoint: `https://service.test/entries/e${n}`, body: '{}' },
    previousEntity: { guid: `e${n}`, data: { title: 'x'.repeat(200) } },
    lastKnownError: null,
  };
  // For null the property is left out altogether, as in a delta stored before numbering existed.
  return sequence === null ? record : { ...record, sequence };
}

/**
 * For 200 deltas numbered 0 to 199 the next number is 200, so it follows the numbers in use.
 */
const queueOf = (items: DeltaRecord[]) =>
  replaceState({ deltas: { items, dirty: true, nextSequence: items.length } });

/**
 * Cuts each key at its last '@', leaving a part name that stays the same from one write to the
 * next.
 */
const partNames = (change: { set?: Readonly<Record<string, string>> }) =>
  Object.keys(change.set ?? {})
    .filter((key) => key !== ROOT_KEY && !isGroupListKey(key))
    .map((key) => key.slice(0, key.lastIndexOf('@')));

describe('the stored delta queue', () => {
  it('a send rewrites the part of the queue it changed, not the whole queue', async () => {
    const { store, persistor, kvStore, state } = await start();
    store.dispatch(queueOf(Array.from({ length: 200 }, (_x, n) => delta(n))));
    await persistor.flush();
    const whole = JSON.stringify(state().deltas).length;

    // Delta 40 is stored in chunk 1, so q/1 is the only part expected; the rest of the slice is
    // not rewritten either.
    store.dispatch(deltaRequestComplete(state().deltas.items[40] as DeltaRecord, 'resolved'));
    await persistor.flush();
    const send = kvStore.writes.at(-1)!;
    expect(partNames(send)).toEqual(['root.part.q/1']);
    const bytes = Object.values(send.set!).reduce(
      (sum: number, text) => sum + String(text).length,
      0,
    );
    expect(bytes).toBeLessThan(whole / 4);
  });

  // The middle row mixes a delta without a number with the numbers 0 and 2, so the order must hold
  // across the gap and across both kinds.
  it.each<[string, DeltaRecord[]]>([
    ['numbered deltas', Array.from({ length: 70 }, (_x, n) => delta(n))],
    ['deltas kept before numbering and numbered ones', [delta(0, null), delta(1, 0), delta(2)]],
    ['no deltas', []],
  ])('gives back, after a restart, %s as they were', async (_name, items) => {
    const first = await start();
    first.store.dispatch(queueOf(items));
    await first.persistor.flush();
    const again = await start(first.kvStore.copy());
    expect(again.state().deltas).toEqual(first.state().deltas);
  });

  it('restores a queue stored whole by the earlier layout, then stores it in chunks', async () => {
    // One delta without a number comes first, then 1 to 40, which is why nextSequence is 41.
    const items = [delta(0, null), ...Array.from({ length: 40 }, (_x, n) => delta(n + 1))];
    const slice = { items, dirty: true, nextSequence: 41 };
    const kvStore = createMemoryKeyValueStore().fill({
      [ROOT_KEY]: JSON.stringify({
        encoding: 'parts-1',
        version: STATE_VERSION,
        generation: 3,
        parts: { 's/deltas': 'root.part.s/deltas@3' },
      }),
      'root.part.s/deltas@3': JSON.stringify(slice),
    });
    const run = await start(kvStore);
    expect(run.state().deltas).toEqual(slice);

    await run.persistor.flush();
    // The delta without a number goes to q/-1, ahead of the numbered ones, and 1 to 40 spread over
    // q/0 and q/1. The flush writes these chunks although nothing was dispatched after the
    // restore.
    expect(Object.keys(storedParts(kvStore.data)).filter((name) => name.startsWith('q/'))).toEqual([
      'q/-1',
      'q/0',
      'q/1',
    ]);
    const again = await start(kvStore.copy());
    expect(again.state().deltas).toEqual(slice);
  });
});
