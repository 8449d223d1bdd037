/*
 * Checks that a store's state, once written to a key-value store, comes back equal after a
 * restart, and that each write stays small. Most tests start a store over in-memory storage,
 * dispatch actions, call flush() and then start another store over a copy of what was stored.
 * Older stored layouts are written by hand and must come back migrated. The last group spoils the
 * stored data and expects an empty start with the raw data kept aside. The started stores share
 * one list, which is emptied after each test.
 */
import { getRecord, setRecord, shardOf } from '../../entities/recordMap';
import { resetEntryData } from '../../entries/actions';
import type { RootState } from '../../index';
import { _login, _logout, replaceState, setTheme } from '../../settings/actions';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../../../platform/kvStore/memory';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import { JWT_SECURE_KEY, QUARANTINE_KEY_PREFIX, ROOT_KEY } from '../index';
import { plainCollection } from './plainCollection';
import { isGroupListKey, storedParts } from './storedParts';
import { makeToken } from '../../../test/factories';
import { testStore } from '../../../test/testStore';

/**
 * The sync time of an initial state, and also the value a migration resets it to. LATER differs
 * from it, so a test can tell a kept time from a reset one.
 */
const EPOCH = '1970-01-01T00:00:00.000Z';
const LATER = '2024-05-01T10:00:00.000Z';
const TOKEN = makeToken({ sub: 'u1', name: 'Dr. Ada Quill', iat: 1000, exp: 4600 });

const started: (() => Promise<void>)[] = [];

// Stopping ends the tasks, timers and listeners of every store a test made.
afterEach(async () => {
  // splice(0) empties the list while reading it, so the next test does not stop these stores
  // again. allSettled lets one stop fail without hiding that the others are still to be awaited.
  await Promise.allSettled(started.splice(0).map((stop) => stop()));
});

/**
 * The defaults are built anew on each call, so two calls without arguments share no storage. A
 * restart is played by passing in the stores of an earlier run. The delay of 60 seconds keeps the
 * timer from writing during a test, which leaves the writes to explicit flush() calls.
 */
async function start(
  kvStore = createMemoryKeyValueStore(),
  secureStore = createMemorySecureStore(),
) {
  const test = await testStore({ kvStore, secureStore, flushDelayMs: 60_000 });
  started.push(test.stop);
  return test;
}

/**
 * Equal arguments give equal records, so tests build the expected value by calling this again.
 */
function entry(guid: string, title = `Entry ${guid}`) {
  return { guid, id: null, templateId: 't1', data: { title, date: LATER }, revision: 0 };
}

/** A state holding `count` entries, through the snapshot action. */
function withEntries(count: number) {
  // Guids run from e0 to e(count - 1), and allIds follows the same order. The sync time is LATER
  // rather than the initial one, so a lost or reset meta shows up in comparisons.
  const byId: Record<string, ReturnType<typeof entry>> = {};
  for (let i = 0; i < count; i += 1) byId[`e${i}`] = entry(`e${i}`);
  return replaceState({
    entities: { entries: { byId, allIds: Object.keys(byId) } },
    entries: { meta: { ...initialEntriesMeta(), lastServerSyncTime: LATER } },
  });
}

function initialEntriesMeta() {
  return {
    loading: false,
    refreshing: false,
    error: null,
    lastServerSyncTime: EPOCH,
    invalidEntries: [],
    searchFilters: { showInactive: false, entryTypes: [] },
    draftEntry: {},
    isEditingDraft: false,
    shareItem: null,
  };
}

/**
 * The payload is built on the initial meta, so it also carries EPOCH as the sync time, not the
 * LATER that withEntries sets.
 */
function setDraft(title: string) {
  return replaceState({
    entries: { meta: { ...initialEntriesMeta(), draftEntry: entry('d1', title) } },
  });
}

/**
 * Takes the current state because the new map is built from its byId; an outdated state would
 * bring back old records. allIds is not in the payload, so a new guid gets a record but no place
 * in allIds, which is what the expectations below rely on.
 */
function saveEntry(state: RootState, guid: string, title: string) {
  const { byId } = state.entities.entries;
  return replaceState({
    entities: { entries: { byId: setRecord(byId, guid, entry(guid, title)) } },
  });
}

/**
 * Waits one timer turn, by which time promise callbacks that were already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('restoring', () => {
  it('keeps every initial value and reports nothing when nothing is stored', async () => {
    const { state, errorReporter, store } = await start();
    const fresh = await start();
    expect(state()).toEqual(fresh.state());
    expect(store.getState().entries.meta.lastServerSyncTime).toBe(EPOCH);
    expect(errorReporter.captureException).not.toHaveBeenCalled();
    expect(errorReporter.setUser).not.toHaveBeenCalled();
  });

  // Template 7 and the LATER times are what the migrations clear or reset, so whatever survives
  // shows which steps ran. Settings and deltas are left out on purpose, to check that they keep
  // their initial values.
  const wholeState = {
    entities: {
      attachments: { byId: {}, allIds: [] },
      entries: { byId: { e1: entry('e1') }, allIds: ['e1'] },
      portfolios: { byId: {}, allIds: [] },
      templates: { byId: { 7: { id: 7, active: true } }, allIds: [7] },
    },
    entries: { meta: { lastServerSyncTime: LATER, invalidEntries: ['e1'] } },
    attachments: { meta: { lastServerSyncTime: LATER } },
    templates: { meta: { lastServerSyncTime: LATER } },
  };
  // Here each slice is a JSON text inside the outer object, which is itself stringified again, so
  // reading it takes two rounds of parsing.
  const asSlicesOfTexts = (version: number) =>
    Object.fromEntries([
      ['_persist', JSON.stringify({ version, rehydrated: true })],
      ...Object.entries(wholeState).map(([slice, value]) => [slice, JSON.stringify(value)]),
    ]);

  // In the last column, templates: true means the stored templates are dropped, and sync: true
  // means sync times go back to EPOCH. Version 0 or no version brings both effects, version 1 only
  // the sync reset, and versions 2 and 3 neither.
  it.each([
    ['_persist 1', { _persist: { version: 1 }, ...wholeState }, { templates: false, sync: true }],
    ['_persist 0 as texts', asSlicesOfTexts(0), { templates: true, sync: true }],
    ['version and state, 2', { version: 2, state: wholeState }, { templates: false, sync: false }],
    ['version and state, 3', { version: 3, state: wholeState }, { templates: false, sync: false }],
    ['slices without a version', wholeState, { templates: true, sync: true }],
  ])('reads a whole state written as %s and migrates it', async (_label, stored, effect) => {
    const kvStore = createMemoryKeyValueStore();
    kvStore.data.set(ROOT_KEY, JSON.stringify(stored));
    const { state } = await start(kvStore);

    expect(plainCollection(state().entities.templates)).toEqual(
      effect.templates ? { byId: {}, allIds: [] } : wholeState.entities.templates,
    );
    // Only the entries and attachments times are reset; the templates time stays LATER in every
    // case.
    const sync = effect.sync ? EPOCH : LATER;
    // The stored meta replaces the initial one whole: fields it lacks, such as loading or
    // searchFilters, are not filled in.
    expect(state().entries.meta).toEqual({ lastServerSyncTime: sync, invalidEntries: ['e1'] });
    expect(state().attachments.meta).toEqual({ lastServerSyncTime: sync });
    expect(state().templates.meta).toEqual({ lastServerSyncTime: LATER });
    // One level deep: absent slices keep their initial values.
    expect(plainCollection(state().entities.entries)).toEqual(wholeState.entities.entries);
    expect(state().settings.user.theme).toBe('automatic');
    expect(state().deltas).toEqual({ items: [], dirty: false });
  });

  it.each([
    ['_persist 1', { _persist: { version: 1 }, ...wholeState }],
    ['slices without a version', wholeState],
  ])(
    'holds the records of a whole state written as %s in a record map, stored in buckets next',
    async (_label, stored) => {
      const kvStore = createMemoryKeyValueStore();
      kvStore.data.set(ROOT_KEY, JSON.stringify(stored));
      const { state, store, persistor } = await start(kvStore);
      expect(getRecord(state().entities.entries.byId, 'e1')).toEqual(entry('e1'));
      expect(state().entities.entries.byId.size).toBe(1);

      store.dispatch(saveEntry(state(), 'e2', 'Added'));
      await persistor.flush();
      // One bucket is expected for each distinct shard: two if e1 and e2 fall in different shards,
      // one if they share a shard. The Set covers both cases without fixing the hash result.
      expect(
        Object.keys(storedParts(kvStore.data)).filter((name) => name.startsWith('b/entries/')),
      ).toHaveLength(new Set([shardOf('e1'), shardOf('e2')]).size);
      const again = await start(kvStore.copy());
      // e2 is missing from allIds because saveEntry changes byId only; the restore must not repair
      // or extend the list from the records.
      expect(plainCollection(again.state().entities.entries)).toEqual({
        byId: { e1: entry('e1'), e2: entry('e2', 'Added') },
        allIds: ['e1'],
      });
    },
  );

  it('reads the flat layout of parts, its buckets as shards, and writes the grouped one next', async () => {
    const records = { e1: entry('e1'), e2: entry('e2'), e3: entry('e3') };
    // The flat manifest maps each part name straight to its storage key. The slice part holds '{}'
    // since the records live in the b/entries parts and their order in i/entries.
    const parts: Record<string, string> = {
      's/entities': 'root.part.s/entities@3',
      'i/entries': 'root.part.i/entries@3',
    };
    const data: Record<string, string> = {
      'root.part.s/entities@3': '{}',
      'root.part.i/entries@3': JSON.stringify(Object.keys(records)),
    };
    for (const [guid, record] of Object.entries(records)) {
      const name = `b/entries/${shardOf(guid)}`;
      const key = `root.part.${name}@3`;
      parts[name] = key;
      // Records whose guids share a shard must end up in one bucket, so a record is merged into
      // the text already there instead of replacing it.
      data[key] = JSON.stringify({ ...(data[key] ? JSON.parse(data[key]) : {}), [guid]: record });
    }
    const kvStore = createMemoryKeyValueStore().fill({
      ...data,
      [ROOT_KEY]: JSON.stringify({ encoding: 'parts-1', version: 2, generation: 3, parts }),
    });

    const { state, persistor } = await start(kvStore);
    expect(plainCollection(state().entities.entries)).toEqual({
      byId: records,
      allIds: ['e1', 'e2', 'e3'],
    });
    expect(state().entities.entries.byId.size).toBe(3);
    // Nothing was dispatched since the restore, yet this flush has to write, because the stored
    // data is still in the older encoding.
    await persistor.flush();
    expect(JSON.parse(kvStore.data.get(ROOT_KEY)!).encoding).toBe('parts-2');
    const again = await start(kvStore.copy());
    expect(plainCollection(again.state().entities.entries)).toEqual(
      plainCollection(state().entities.entries),
    );
  });

  // Version 0 does not occur here, so the templates stay in every row; only version 1 resets the
  // sync time.
  it.each([
    [1, { templates: false, sync: true }],
    [2, { templates: false, sync: false }],
    [3, { templates: false, sync: false }],
  ])('migrates its own layout recorded at version %s', async (version, effect) => {
    const first = await start();
    first.store.dispatch(withEntries(3));
    first.store.dispatch(
      replaceState({ entities: { templates: { byId: { 7: { id: 7 } }, allIds: [7] } } }),
    );
    await first.persistor.flush();
    const manifest = JSON.parse(first.kvStore.data.get(ROOT_KEY)!);
    // Only the version in the manifest is altered. The parts keep their current layout, so the
    // migrations run on a state put together from parts rather than on one whole text.
    first.kvStore.data.set(ROOT_KEY, JSON.stringify({ ...manifest, version }));

    const { state } = await start(first.kvStore.copy());
    expect(state().entities.templates.allIds).toEqual(effect.templates ? [] : [7]);
    expect(state().entries.meta.lastServerSyncTime).toBe(effect.sync ? EPOCH : LATER);
    expect(state().entities.entries).toEqual(first.state().entities.entries);
  });

  it('gives back, unchanged, the state written last', async () => {
    const first = await start();
    first.store.dispatch(withEntries(200));
    first.store.dispatch(_login(TOKEN));
    first.store.dispatch(setTheme('dark'));
    await first.persistor.flush();

    // The secure store is handed on as well, because the token is kept there and not in the
    // key-value copy; without it the restored jwt could not match.
    const second = await start(first.kvStore.copy(), first.secureStore);
    expect(second.state()).toEqual(first.state());
  });

  it('reads the stored state in one go after listing the keys', async () => {
    const first = await start();
    first.store.dispatch(withEntries(200));
    await first.persistor.flush();
    const kvStore = first.kvStore.copy();
    // The spies go on after the copy is made and before the store starts, so they count the calls
    // of this restore only.
    const keys = jest.spyOn(kvStore, 'keys');
    const getMany = jest.spyOn(kvStore, 'getMany');

    const second = await start(kvStore, first.secureStore);
    expect(second.state().entities.entries).toEqual(first.state().entities.entries);
    expect(keys).toHaveBeenCalledTimes(1);
    expect(getMany).toHaveBeenCalledTimes(1);
    // The single read asks for every stored key, "root" included. Both sides are sorted because
    // the order of the keys does not matter.
    expect([...getMany.mock.calls[0]![0]].sort()).toEqual([...kvStore.data.keys()].sort());
  });

  // The number is how often setUser is expected during the restart. A logout before the flush must
  // leave no user to report.
  it.each([
    ['signed in', [_login(TOKEN)], 1],
    ['signed out', [_login(TOKEN), _logout()], 0],
    ['never signed in', [setTheme('dark')], 0],
  ])('tells the error reporter the user when %s', async (_label, actions, calls) => {
    const first = await start();
    actions.forEach((action) => first.store.dispatch(action));
    await first.persistor.flush();

    const { errorReporter } = await start(first.kvStore.copy(), first.secureStore);
    expect(errorReporter.setUser).toHaveBeenCalledTimes(calls);
    if (calls) {
      // The token's name is "Dr. Ada Quill", but the name reported is without the title.
      expect(errorReporter.setUser).toHaveBeenCalledWith({ username: 'Ada Quill', id: 'u1' });
    }
  });

  it('waits as long as the storage takes', async () => {
    const kvStore = createMemoryKeyValueStore();
    kvStore.hangReads();
    // restored: false goes with reads that never finish here; the test itself then checks that the
    // persistor still reports an unfinished restore.
    const { persistor, stop } = await testStore({ kvStore, restored: false });
    started.push(stop);
    await settle();
    await settle();
    expect(persistor.isRestored()).toBe(false);
    // A write before the restore has finished would put the initial state over data that has not
    // been read yet.
    expect(kvStore.writes).toEqual([]);
  });
});

describe('writing back', () => {
  // Leaves the manifest and the group lists out, so the result is the keys of the parts that hold
  // state.
  const partKeys = (change: { set?: Readonly<Record<string, string>> }) =>
    Object.keys(change.set ?? {}).filter((key) => key !== ROOT_KEY && !isGroupListKey(key));
  // Counts the characters of the values written; the keys are not included.
  const bytesOf = (change: { set?: Readonly<Record<string, string>> }) =>
    Object.values(change.set ?? {}).reduce((sum, text) => sum + text.length, 0);

  it('rewrites only what changed', async () => {
    const { store, persistor, kvStore, state } = await start();
    store.dispatch(withEntries(2000));
    await persistor.flush();
    const whole = JSON.stringify(state()).length;

    store.dispatch(setDraft('T'));
    await persistor.flush();
    const keystroke = kvStore.writes.at(-1)!;
    // The part key carries a suffix after '@', so only the text before it is compared. An empty
    // rest means that typing in a draft touched no bucket and no other slice.
    const [slicePartKey, ...others] = partKeys(keystroke);
    expect(slicePartKey?.split('@')[0]).toBe('root.part.s/entries');
    expect(others).toEqual([]);
    // Besides the part itself only the short lists naming it: not the names of every bucket.
    expect(bytesOf(keystroke)).toBeLessThan(2 * keystroke.set![slicePartKey!]!.length + 1024);

    store.dispatch(saveEntry(state(), 'e42', 'Changed'));
    await persistor.flush();
    const save = kvStore.writes.at(-1)!;
    const saved = partKeys(save);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatch(/^root\.part\.b\/entries\/\d+@/);
    // With 2000 entries stored, saving one must cost less than a twentieth of the whole state,
    // which rules out rewriting all the records.
    expect(bytesOf(save)).toBeLessThan(whole / 20);
    // The superseded copies of the rewritten part and of its group's list are removed.
    expect(save.remove).toHaveLength(2);
    // One of the two removed keys is a group list, so the other is the old copy of the bucket.
    expect(save.remove?.filter(isGroupListKey)).toHaveLength(1);

    // A flush without a change since the last one must not write at all, not even the manifest.
    const writes = kvStore.writes.length;
    await persistor.flush();
    expect(kvStore.writes).toHaveLength(writes);
  });

  it('writes no bucket after a restore, and then one for one saved record', async () => {
    const first = await start();
    first.store.dispatch(withEntries(500));
    await first.persistor.flush();

    const { store, persistor, kvStore, state } = await start(first.kvStore.copy());
    // Counts the writes made up to here, so the slice below looks only at those that follow the
    // theme change. A restored record map must count as already stored, or the first flush would
    // write all its buckets again.
    const writes = kvStore.writes.length;
    store.dispatch(setTheme('dark'));
    await persistor.flush();
    const buckets = (change: { set?: Readonly<Record<string, string>> }) =>
      partKeys(change).filter((key) => key.startsWith('root.part.b/'));
    expect(kvStore.writes.slice(writes).flatMap(buckets)).toEqual([]);

    store.dispatch(saveEntry(state(), 'e42', 'Changed'));
    await persistor.flush();
    expect(partKeys(kvStore.writes.at(-1)!)).toEqual([
      expect.stringMatching(`^root\\.part\\.b/entries/${shardOf('e42')}@`),
    ]);
  });

  it('rewrites the buckets of removed records and drops emptied ones', async () => {
    const { store, persistor, kvStore } = await start();
    store.dispatch(withEntries(10));
    await persistor.flush();
    // All ten records go at once, so every bucket becomes empty and its part has to disappear from
    // the manifest.
    store.dispatch(resetEntryData());
    await persistor.flush();
    expect(
      Object.keys(storedParts(kvStore.data)).filter((name) => name.startsWith('b/entries/')),
    ).toEqual([]);
    const again = await start(kvStore.copy());
    expect(plainCollection(again.state().entities.entries)).toEqual({ byId: {}, allIds: [] });
  });

  it('restores a flushed state after a kill at any point of the next write', async () => {
    const { store, persistor, kvStore, state } = await start();
    store.dispatch(withEntries(300));
    await persistor.flush();
    const before = state();
    // Copied before the next changes, so each round of the loop can begin from the same stored
    // data.
    const stored = kvStore.copy();

    store.dispatch(saveEntry(state(), 'e7', 'Changed'));
    store.dispatch(setDraft('draft'));
    store.dispatch(setTheme('dark'));
    await persistor.flush();
    const after = state();
    // The uninterrupted write gives the number of single steps, and so the points at which a kill
    // can happen. More than three makes sure there are points before and after the manifest.
    const steps = kvStore.stepsOf(kvStore.writes.at(-1)!);
    expect(steps).toBeGreaterThan(3);

    for (let n = 0; n < steps; n += 1) {
      const crashed = createMemoryKeyValueStore(Object.fromEntries(stored.data));
      const run = await start(crashed);
      // The same three changes are made again, so the interrupted write has the same steps as the
      // one measured above.
      run.store.dispatch(saveEntry(run.state(), 'e7', 'Changed'));
      run.store.dispatch(setDraft('draft'));
      run.store.dispatch(setTheme('dark'));
      crashed.crashAfter(n, new Error('killed'));
      await expect(run.persistor.flush()).rejects.toThrow('killed');

      const restarted = await start(createMemoryKeyValueStore().fill(crashed.snapshot()));
      const restored = restarted.state();
      const removals = kvStore.writes.at(-1)!.remove ?? [];
      // The parts are written first, then the manifest, then the old copies are removed. With 10
      // steps and 4 removals, steps 1 to 5 write parts and step 6 the manifest: at n = 5 the old
      // state must come back (5 > 5 is false), at n = 6 the new one. No n may give a mixture.
      const manifestWritten = n > steps - 1 - removals.length;
      expect(restored).toEqual(manifestWritten ? after : before);

      // The next flush after the kill stores the state whole again.
      await restarted.persistor.flush();
      restarted.store.dispatch(setTheme('light'));
      await restarted.persistor.flush();
      const third = await start(restarted.kvStore.copy());
      expect(third.state()).toEqual(restarted.state());
    }
  });

  it('writes changes coalesced, and at once when the app leaves the foreground', async () => {
    // setImmediate stays real so that tick() can let promise callbacks run while the timers are
    // under the test's control.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const test = await testStore({ flushDelayMs: 300 });
      const { store } = test;
      started.push(test.stop);
      const tick = () => new Promise((resolve) => setImmediate(resolve));
      // Lets the first delay pass, so that writes caused by starting up are not counted below.
      await jest.advanceTimersByTimeAsync(300);
      await tick();
      const initialWrites = test.kvStore.writes.length;

      store.dispatch(setTheme('dark'));
      await jest.advanceTimersByTimeAsync(200);
      store.dispatch(setTheme('light'));
      // This is 499 ms after the first change but 299 ms after the second. No write yet shows that
      // each change starts the delay anew; counted from the first change, it would have ended at
      // 300 ms.
      await jest.advanceTimersByTimeAsync(299);
      await tick();
      expect(test.kvStore.writes).toHaveLength(initialWrites);
      // Completes the 300 ms after the second change, and both changes go out in one write.
      await jest.advanceTimersByTimeAsync(1);
      await tick();
      expect(test.kvStore.writes).toHaveLength(initialWrites + 1);

      store.dispatch(setTheme('dark'));
      // No timer is advanced after this, so the write can only come from leaving the foreground.
      test.setAppState('background');
      await tick();
      await tick();
      expect(test.kvStore.writes).toHaveLength(initialWrites + 2);
      expect(test.kvStore.data.get(ROOT_KEY)).toBeDefined();
    } finally {
      // Runs even when an assertion fails; otherwise later tests that wait on setTimeout would
      // hang on fake timers.
      jest.useRealTimers();
    }
  });

  it('keeps one write in flight and writes a change made meanwhile next', async () => {
    const { store, persistor, kvStore } = await start();
    // Writes stay pending until open() is called.
    const open = kvStore.holdWrites();
    store.dispatch(setTheme('dark'));
    const first = persistor.flush();
    await settle();
    // Taken while the first write is held; the second flush must wait for it and leave this count
    // as it is.
    const inFlight = kvStore.writes.length;
    store.dispatch(setTheme('light'));
    const second = persistor.flush();
    await settle();
    expect(kvStore.writes).toHaveLength(inFlight);
    open();
    await Promise.all([first, second]);
    expect(kvStore.writes).toHaveLength(inFlight + 1);
    // The part is JSON text inside the stringified change, so backslashes stand next to the
    // quotes. \W+ matches such a run of quotes, colon and backslashes.
    expect(JSON.stringify(kvStore.writes.at(-1))).toMatch(/theme\W+light/);
    const again = await start(kvStore.copy());
    expect(again.state().settings.user.theme).toBe('light');
  });

  it('keeps the token out of the key-value store, in secure storage', async () => {
    const { store, persistor, kvStore, secureStore } = await start();
    store.dispatch(_login(TOKEN));
    await persistor.flush();
    expect([...kvStore.data.values()].some((value) => value.includes(TOKEN))).toBe(false);
    expect(secureStore.data.get(JWT_SECURE_KEY)).toBe(TOKEN);

    const again = await start(kvStore.copy(), secureStore);
    expect(again.state().settings.user.jwt).toBe(TOKEN);

    // Logging out must delete the secure copy too, or a later start would find the token again.
    again.store.dispatch(_logout());
    await again.persistor.flush();
    expect(secureStore.data.has(JWT_SECURE_KEY)).toBe(false);
  });

  it('moves a token that an older layout kept in the clear', async () => {
    const kvStore = createMemoryKeyValueStore();
    const user = { loggedin: true, jwt: TOKEN, userId: 'u1', name: 'Ada' };
    kvStore.data.set(ROOT_KEY, JSON.stringify({ version: 2, state: { settings: { user } } }));
    const { state, persistor, secureStore } = await start(kvStore);
    expect(state().settings.user.jwt).toBe(TOKEN);
    // The flush alone, with no action dispatched, has to move the token: it goes to secure storage
    // and the old text containing it is replaced.
    await persistor.flush();
    expect(secureStore.data.get(JWT_SECURE_KEY)).toBe(TOKEN);
    expect([...kvStore.data.values()].some((value) => value.includes(TOKEN))).toBe(false);
  });
});

describe('an unreadable stored state', () => {
  async function writtenState() {
    const first = await start();
    first.store.dispatch(withEntries(5));
    await first.persistor.flush();
    return first.kvStore;
  }
  // Gives the storage key of a part, not its content, so that a case can overwrite or delete it.
  const firstPart = (kv: MemoryKeyValueStore) => Object.values(storedParts(kv.data))[0]!;
  // The manifest maps each group to the key of its list; this gives the first such key.
  const firstGroupList = (kv: MemoryKeyValueStore) =>
    Object.values(JSON.parse(kv.data.get(ROOT_KEY)!).groups as Record<string, string>)[0]!;

  // Each case spoils one place in an otherwise complete stored state: the manifest, a part or a
  // group list. In the wrong-group case the key named does exist, so only the group check can
  // reject it.
  it.each<[string, (kv: MemoryKeyValueStore) => void]>([
    ['"root" is not JSON', (kv) => kv.data.set(ROOT_KEY, '{"encoding": ')],
    ['a part is not JSON', (kv) => kv.data.set(firstPart(kv), '[1, 2')],
    ['a part is missing', (kv) => kv.data.delete(firstPart(kv))],
    ['a group list is missing', (kv) => kv.data.delete(firstGroupList(kv))],
    [
      'a group list names a part of another group',
      (kv) => kv.data.set(firstGroupList(kv), JSON.stringify({ parts: { 'q/0': firstPart(kv) } })),
    ],
    [
      'a slice is not a record',
      (kv) => kv.data.set(ROOT_KEY, JSON.stringify({ version: 2, state: { settings: [1] } })),
    ],
    [
      'the encoding is unknown',
      (kv) => kv.data.set(ROOT_KEY, JSON.stringify({ encoding: 'other', parts: {} })),
    ],
    ['"root" is a list', (kv) => kv.data.set(ROOT_KEY, '[]')],
  ])('is kept aside, reported and not overwritten when %s', async (_label, spoil) => {
    const kvStore = await writtenState();
    spoil(kvStore);
    // Taken after the spoiling and before the restart, because the new store works on this same
    // kvStore.
    const raw = new Map(kvStore.data);
    const writesBefore = kvStore.writes.length;

    const run = await start(kvStore);

    expect(run.persistor.isRestored()).toBe(true);
    expect(plainCollection(run.state().entities.entries)).toEqual({ byId: {}, allIds: [] });
    expect(run.errorReporter.captureException).toHaveBeenCalledTimes(1);
    // The first write after a failed read must only add copies under the quarantine prefix.
    // Removing or replacing anything in that write could lose data not yet copied.
    const firstWrite = kvStore.writes[writesBefore]!;
    expect(firstWrite.remove ?? []).toEqual([]);
    const kept = Object.keys(firstWrite.set!);
    expect(kept.every((key) => key.startsWith(QUARANTINE_KEY_PREFIX))).toBe(true);
    // A copy's key ends with a dot and the original key, which is how each raw value is matched to
    // its copy.
    const aside = (original: string) => kept.find((key) => key.endsWith(`.${original}`));
    for (const [key, value] of raw) expect(kvStore.data.get(aside(key)!)).toBe(value);

    // Two more writes follow because ordinary writes remove superseded parts; the copies kept
    // aside must outlive that.
    run.store.dispatch(setTheme('dark'));
    await run.persistor.flush();
    run.store.dispatch(setTheme('light'));
    await run.persistor.flush();
    for (const [key, value] of raw) expect(kvStore.data.get(aside(key)!)).toBe(value);
    const again = await start(kvStore.copy());
    expect(again.state().settings.user.theme).toBe('light');
  });
});
