/*
 * Exercises text search over the store at two levels. The first suite runs the full store, where a
 * dispatch queues the search as a microtask, so the tests dispatch, await `settle` and then read
 * the state. The second puts the middleware into a bare Redux store whose searches land in an
 * array, so that a test decides when they run and can count them. At both levels the state right
 * after a dispatch still holds the previous result; the new one arrives through a second dispatch,
 * made by the queued search.
 */
import { legacy_createStore as createStore, applyMiddleware, combineReducers } from 'redux';

import type { MemoryKeyValueStore } from '#/platform/kvStore/memory';
import { emptyRecordMap, recordKeys, setRecords, type RecordMap } from '#/store/entities/recordMap';
import type { EntryRecord } from '#/store/entities/types';
import { createEntry, deleteEntry, saveEntry } from '#/store/entries/actions';
import { searchSelectors } from '#/store/entries/selectors';
import { STATE_RESTORED } from '#/store/persistence/stateRestored';
import { testStore } from '#/test/testStore';

import { receiveResult, search, searchEntries } from '../actions';
import { createSearchMiddleware, WARM_UP_SLICE } from '../createSearchMiddleware';
import { searchReducer } from '../reducer';

/** Lets the searches queued by the last dispatches complete. */
async function settle() {
  // One queued search needs a single turn, since it runs and dispatches its answer in the same
  // job; the others leave room for chained promises. Only microtasks pass here, so the zero
  // timeouts of warming up do not fire meanwhile.
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
}

/**
 * The title is the only text a search can match: the data has no rich-text field, and the date is
 * a plain string, which is passed over.
 */
const entry = (guid: string, title: string): EntryRecord => ({
  guid,
  id: null,
  templateId: 1,
  portfolioIds: [],
  data: { title, date: '2024-01-01T00:00:00.000Z' },
  revision: 0,
});

async function restoredStore(kvStore?: MemoryKeyValueStore) {
  const made = await testStore({ kvStore });
  // The first action through a new store already asks for a search, because no record map has been
  // seen yet. Letting it finish here keeps its answer out of a test's own expectations.
  await settle();
  return { ...made, stopTasks: made.stop };
}

describe('the store search layer', () => {
  it('sets the text at once and delivers the matching entries after the dispatch', async () => {
    const { store, stopTasks } = await restoredStore();
    store.dispatch(createEntry(entry('a', 'Ward round'), undefined, false));
    store.dispatch(createEntry(entry('b', 'Audit'), undefined, false));
    await settle();

    store.dispatch(searchEntries('ward'));
    // The reducer has stored the text by the time `dispatch` returns, but the result is still that
    // of the previous search, so only the text and the flag are compared.
    expect(store.getState().search.entries).toMatchObject({ text: 'ward', isSearching: true });
    await settle();
    expect(store.getState().search.entries).toEqual({
      text: 'ward',
      result: ['a'],
      isSearching: false,
    });
    await stopTasks();
  });

  // 'UDI' shows that case is ignored. 'ound war' is no run of letters in 'Ward round', yet both
  // 'ound' and 'war' occur in it, so the words of a text are matched separately and in any order.
  it.each([
    ['ard', ['a']],
    ['UDI', ['b']],
    ['ound war', ['a']],
    ['d', ['a', 'b']],
  ])('lists the entries whose title contains %j', async (text, expected) => {
    const { store, stopTasks } = await restoredStore();
    try {
      store.dispatch(createEntry(entry('a', 'Ward round'), undefined, false));
      store.dispatch(createEntry(entry('b', 'Audit'), undefined, false));
      store.dispatch(searchEntries(text));
      await settle();
      // In the order the map holds the entries.
      const held = recordKeys(store.getState().entities.entries.byId);
      expect(searchSelectors(store.getState()).entryIds).toEqual(
        held.filter((guid) => expected.includes(guid)),
      );
    } finally {
      // Runs even when an expectation throws, so that a failed row does not leave the store's
      // tasks running.
      await stopTasks();
    }
  });

  it('searches the current text again after every change of the entries', async () => {
    const { store, stopTasks } = await restoredStore();
    store.dispatch(searchEntries('ward'));
    await settle();
    expect(store.getState().search.entries!.result).toEqual([]);

    store.dispatch(createEntry(entry('a', 'Ward round'), undefined, false));
    // Until the search answers, the list filters by the previous result.
    expect(searchSelectors(store.getState()).entryIds).toEqual([]);
    // No search action was dispatched for this: the changed record map alone queues a search,
    // which reads the text 'ward' from the state when it runs.
    await settle();
    expect(searchSelectors(store.getState()).entryIds).toEqual(['a']);

    store.dispatch(saveEntry(entry('a', 'Clinic')));
    await settle();
    expect(store.getState().search.entries!.result).toEqual([]);

    store.dispatch(saveEntry(entry('a', 'Ward clinic')));
    await settle();
    store.dispatch(deleteEntry(entry('a', 'Ward clinic'), false));
    // A deleted entry leaves the list at once.
    expect(store.getState().search.entries!.result).toEqual(['a']);
    // The stored result still names `a` at this point, so the list has to go by the record map as
    // well as by the result.
    expect(searchSelectors(store.getState()).entryIds).toEqual([]);
    await settle();
    expect(store.getState().search.entries!.result).toEqual([]);
    await stopTasks();
  });

  it('searches the stored text again over the restored entries', async () => {
    const first = await restoredStore();
    first.store.dispatch(createEntry(entry('a', 'Ward round'), undefined, false));
    first.store.dispatch(createEntry(entry('b', 'Teaching ward'), undefined, false));
    first.store.dispatch(searchEntries('ward'));
    await settle();
    // A stored result that no longer fits the stored entries (as after a kill mid-search).
    first.store.dispatch(receiveResult('entries', 'ward', []));
    // The planted answer stands: its text is the current one, so the reducer accepts it, and it
    // changes no record map, so no new search follows to correct it.
    expect(first.store.getState().search.entries).toEqual({
      text: 'ward',
      result: [],
      isSearching: false,
    });
    // The second store starts from the same key-value store, so the state must be written out
    // before this one stops.
    await first.persistor.flush();
    await first.stopTasks();

    const second = await restoredStore(first.kvStore);
    const restored = second.store.getState().search.entries;
    // The text comes from storage, while the empty result stored with it has been replaced by a
    // fresh search of the restored entries.
    expect(restored).toMatchObject({ text: 'ward', isSearching: false });
    // Answers follow the order of the restored map.
    expect([...restored!.result].sort()).toEqual(['a', 'b']);
    second.store.dispatch(searchEntries('teach'));
    await settle();
    expect(second.store.getState().search.entries!.result).toEqual(['b']);
    await second.stopTasks();
  });
});

describe('createSearchMiddleware', () => {
  const PUT = 'test/PUT';
  type Records = RecordMap<{ title: string }>;
  function recordsReducer(
    state: Records = emptyRecordMap(),
    action: { type: string; payload?: unknown },
  ) {
    // Any other action returns the same map, which the middleware compares by reference and so
    // takes as unchanged.
    return action.type === PUT
      ? setRecords(state, Object.entries(action.payload as Record<string, { title: string }>))
      : state;
  }

  function makeStore(texts = (record: { title: string }) => ({ title: record.title })) {
    // Searches wait here until `runJobs`. Warming up keeps its default timeout, which cannot fire
    // during these synchronous tests.
    const jobs: (() => void)[] = [];
    const upkeeps: unknown[] = [];
    const store = createStore(
      combineReducers({ search: searchReducer, records: recordsReducer }),
      applyMiddleware(
        createSearchMiddleware<{ records: Records }>({
          resources: { records: { fields: ['title'], texts } },
          resourceSelector: (_name, state) => state.records,
          schedule: (job) => jobs.push(job),
          onUpkeep: (_name, upkeep) => upkeeps.push(upkeep),
        }),
      ),
    );
    // `splice(0)` empties the queue before the first job runs, so a search requested by a job's
    // own dispatch waits for the next call.
    const runJobs = () => jobs.splice(0).forEach((job) => job());
    return { store, jobs, runJobs, upkeeps };
  }

  // The first change queues the job, and the three later requests find the name already scheduled.
  // The job reads state only when it runs, so it searches 'alm', which 'almond' contains and
  // 'alpha' does not.
  it('shares one search among the changes of one turn and searches the latest text', () => {
    const { store, jobs, runJobs, upkeeps } = makeStore();
    store.dispatch({ type: PUT, payload: { a: { title: 'alpha' } } });
    store.dispatch(search('records', 'al'));
    store.dispatch({ type: PUT, payload: { b: { title: 'almond' } } });
    store.dispatch(search('records', 'alm'));
    expect(jobs).toHaveLength(1);
    runJobs();
    expect(store.getState().search.records).toEqual({
      text: 'alm',
      result: ['b'],
      isSearching: false,
    });
    expect(upkeeps).toEqual([{ added: 2, replaced: 0, removed: 0, rebuilt: true }]);
  });

  it('follows each later change of the map by what changed, not by building afresh', () => {
    const { store, runJobs, upkeeps } = makeStore();
    store.dispatch({ type: PUT, payload: { a: { title: 'alpha' }, b: { title: 'beta' } } });
    store.dispatch(search('records', 'al'));
    runJobs();
    store.dispatch({ type: PUT, payload: { b: { title: 'almond' } } });
    runJobs();
    store.dispatch({ type: PUT, payload: { c: { title: 'gamma' } } });
    runJobs();
    // One entry for each run: the first builds the index from both records, the second replaces
    // only `b`, the third adds only `c`.
    expect(upkeeps).toEqual([
      { added: 2, replaced: 0, removed: 0, rebuilt: true },
      { added: 0, replaced: 1, removed: 0, rebuilt: false },
      { added: 1, replaced: 0, removed: 0, rebuilt: false },
    ]);
    expect([...store.getState().search.records!.result].sort()).toEqual(['a', 'b']);
  });

  it('makes the texts of a large map in slices after the answer, and a search meanwhile still answers', () => {
    const jobs: (() => void)[] = [];
    const warmUps: (() => void)[] = [];
    let made = 0;
    const store = createStore(
      combineReducers({ search: searchReducer, records: recordsReducer }),
      applyMiddleware(
        createSearchMiddleware<{ records: Records }>({
          resources: {
            records: {
              fields: ['title'],
              texts: (record: { title: string }) => {
                made += 1;
                return { title: record.title };
              },
            },
          },
          resourceSelector: (_name, state) => state.records,
          schedule: (job) => jobs.push(job),
          scheduleWarmUp: (job) => warmUps.push(job),
        }),
      ),
    );
    // With slices of 250 this makes 510 records: one slice leaves 260 for the search to make, more
    // than a second slice could.
    const count = WARM_UP_SLICE * 2 + 10;
    const records: Record<string, { title: string }> = {};
    for (let n = 0; n < count; n += 1) records[`r${n}`] = { title: n === 7 ? 'seven' : 'other' };
    store.dispatch({ type: PUT, payload: records });
    jobs.splice(0).forEach((job) => job());
    // The list shows every record at once; no text is made before it.
    expect(store.getState().search.records!.result).toHaveLength(count);
    // An empty text matches every record without reading any, so the first answer costs no text at
    // all.
    expect(made).toBe(0);
    expect(warmUps).toHaveLength(1);

    // The slice is taken off the queue before it runs, and as it is not the last it queues its
    // successor in the same array.
    warmUps.shift()!();
    expect(made).toBe(WARM_UP_SLICE);
    store.dispatch(search('records', 'seven'));
    jobs.splice(0).forEach((job) => job());
    expect(store.getState().search.records!.result).toEqual(['r7']);
    // 250 texts from the slice and 260 from the search: each record's text is made once, none
    // twice.
    expect(made).toBe(count);

    // The search made the rest: the next slice finds nothing to do and warming stops.
    warmUps.shift()!();
    expect(warmUps).toHaveLength(0);
    expect(made).toBe(count);
  });

  it('searches again when restoring completes, even when nothing changed', () => {
    const { store, jobs, runJobs } = makeStore();
    // Even an unrelated action queues a search the first time, as the map has not been seen
    // before. Running it clears the way for the check that a second one queues nothing.
    store.dispatch({ type: 'test/OTHER' });
    runJobs();
    store.dispatch({ type: 'test/OTHER' });
    expect(jobs).toHaveLength(0);
    store.dispatch({ type: STATE_RESTORED });
    expect(jobs).toHaveLength(1);
  });

  it('keeps the previous result when a search fails, and recovers once the record is fixed', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Throwing from `texts` makes the search itself fail, at the record titled 'broken'.
    const { store, runJobs } = makeStore((record) => {
      if (record.title === 'broken') throw new Error('unreadable record');
      return { title: record.title };
    });
    store.dispatch({ type: PUT, payload: { a: { title: 'alpha' } } });
    store.dispatch(search('records', 'alpha'));
    runJobs();
    store.dispatch({ type: PUT, payload: { b: { title: 'broken' }, c: { title: 'almond' } } });
    store.dispatch(search('records', 'al'));
    runJobs();
    // The failure discards the whole answer: `c` matches 'al' too but stays out. The flag is still
    // cleared, so the search does not look under way for ever.
    expect(store.getState().search.records).toEqual({
      text: 'al',
      result: ['a'],
      isSearching: false,
    });
    expect(warn).toHaveBeenCalledTimes(1);

    store.dispatch({ type: PUT, payload: { b: { title: 'alder' } } });
    runJobs();
    // The changed map queues the retry by itself. All three titles now contain 'al', and the
    // result follows the map's key order.
    expect(store.getState().search.records!.result).toEqual(recordKeys(store.getState().records));
    expect([...store.getState().search.records!.result].sort()).toEqual(['a', 'b', 'c']);
    warn.mockRestore();
  });
});
