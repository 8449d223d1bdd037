/*
 * Feeds the entry fetch damaged answers, unusable `since` values and service times ahead of the
 * device clock, and checks what reaches the store. A broken envelope refuses the whole answer,
 * while a bad item or deletion inside a sound envelope is left out alone and reported. The stored
 * sync time is the thread through all the tests: it becomes the `since` of a later fetch, so it
 * may move only when an answer was applied. Most cases therefore run several fetches in a row and
 * look at the state between them.
 */
import { runSaga, type SagaIterator } from 'redux-saga';

import type { ScriptedOutcome } from '../../../platform/http/memory';
import { recordKeys } from '../../entities/recordMap';
import {
  createEntriesBatch,
  fetchEntries,
  fetchEntriesBegin,
  fetchEntriesFailure,
  fetchEntriesSuccess,
} from '../../entries/actions';
import type { EntryRecord } from '../../entities/types';
import { login } from '../../settings/actions';
import { _handleEntitiesFetch } from '../fetchEntitiesTaskFactory';
import { API_URL, dayToken, newEntry } from '../../../test/factories';
import { testStore, type TestStore } from '../../../test/testStore';

/**
 * Four distinct times, so that the stored sync time tells which answer was applied last. EPOCH is
 * what the store holds before any fetch, EARLIER comes with the first answer, NOW with the one
 * under test and LATER with the closing good one.
 */
const EPOCH = '1970-01-01T00:00:00.000Z';
const EARLIER = '2026-06-15T09:00:00.000Z';
const NOW = '2026-06-15T10:00:05.000Z';
const LATER = '2026-06-15T10:30:00.000Z';

const answer = (items: unknown[], itemsDeleted: unknown[] = [], serverTimeNow = NOW) => ({
  status: 200,
  body: { items, itemsDeleted, _meta: { serverTimeNow } },
});

/**
 * Wraps from the inside out in a loop: `nested(2)` gives `{ inner: { inner: {} } }` and
 * `nested(0)` gives `{}`.
 */
function nested(depth: number): Record<string, unknown> {
  let value: Record<string, unknown> = {};
  for (let level = 0; level < depth; level += 1) value = { inner: value };
  return value;
}

const held = newEntry({ guid: 'held-1', id: 1, revision: 1, data: { title: 'Held' } });

describe('a collection answer checked where it enters', () => {
  // With the device clock at 10:00:00, NOW is five seconds ahead and LATER half an hour ahead,
  // both close enough to be accepted as sync times.
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-06-15T10:00:00.000Z') }));
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /**
   * Signed in, holding one fetched entry, last synced at EARLIER; then fetches once answered
   * with `outcome`, and once more with a good answer carrying a new entry.
   */
  async function fetchTwice(outcome: ScriptedOutcome, before?: (test: TestStore) => void) {
    const test = await testStore();
    test.store.dispatch(login(dayToken()));
    const good = newEntry({ guid: 'good-after', id: 9, revision: 1 });
    test.doubles.http.route(
      'GET',
      '/entries',
      answer([held], [], EARLIER),
      outcome,
      answer([good], [], LATER),
    );
    test.store.dispatch(fetchEntries(false));
    await jest.advanceTimersByTimeAsync(0);
    // Confirms the starting point. If the first fetch had failed, the later checks that nothing
    // changed would prove nothing.
    expect(test.store.getState().entries.meta.lastServerSyncTime).toBe(EARLIER);
    // Runs after the first sync and before the snapshot, so whatever it adds counts as already
    // stored when the answer under test arrives.
    before?.(test);
    // A deep copy, so that a later change made in place could not alter the snapshot and make the
    // comparison pass by mistake.
    const stored = structuredClone(test.store.getState().entities.entries);

    test.store.dispatch(fetchEntries(true, EARLIER));
    await jest.advanceTimersByTimeAsync(0);
    const afterFirst = structuredClone(test.store.getState().entities.entries);
    const syncAfterFirst = test.store.getState().entries.meta.lastServerSyncTime;
    const errorAfterFirst = test.store.getState().entries.meta.error;
    // Asks from whatever time the previous answer left: EARLIER after a refusal, NOW after a
    // partial apply. The values for the answer under test were read out above because this fetch
    // overwrites them; `test.store` in the result already shows the state after it.
    test.store.dispatch(fetchEntries(false, syncAfterFirst));
    await jest.advanceTimersByTimeAsync(0);
    return { test, stored, afterFirst, syncAfterFirst, errorAfterFirst };
  }

  const reported = (test: TestStore) =>
    test.doubles.errorReporter.calls
      .filter((call) => call.method === 'captureException')
      .map((call) => (call as { error?: { name?: string; message?: string } }).error);

  // Each body spoils one part of the envelope. The last rows show that a time needs more than the
  // right type: a date alone is refused, and so is 30 February, although its text has the full ISO
  // shape.
  it.each<[string, unknown]>([
    ['a body that is null', null],
    ['a body that is a list', [held]],
    ['a body that is a JSON text', '"fine"'],
    ['items that are a record', { items: {}, itemsDeleted: [], _meta: { serverTimeNow: NOW } }],
    ['items that are a text', { items: 'x', itemsDeleted: [], _meta: { serverTimeNow: NOW } }],
    ['items missing', { itemsDeleted: [], _meta: { serverTimeNow: NOW } }],
    ['itemsDeleted null', { items: [], itemsDeleted: null, _meta: { serverTimeNow: NOW } }],
    ['itemsDeleted a text', { items: [], itemsDeleted: 'held-1', _meta: { serverTimeNow: NOW } }],
    ['no _meta', { items: [], itemsDeleted: [] }],
    ['_meta a text', { items: [], itemsDeleted: [], _meta: 'now' }],
    ['no serverTimeNow', { items: [], itemsDeleted: [], _meta: {} }],
    [
      'serverTimeNow "garbage"',
      { items: [], itemsDeleted: [], _meta: { serverTimeNow: 'garbage' } },
    ],
    ['serverTimeNow a number', { items: [], itemsDeleted: [], _meta: { serverTimeNow: 1 } }],
    [
      'serverTimeNow a date only',
      { items: [], itemsDeleted: [], _meta: { serverTimeNow: '2026-06-15' } },
    ],
    [
      'serverTimeNow not a real day',
      { items: [], itemsDeleted: [], _meta: { serverTimeNow: '2026-02-30T10:00:00.000Z' } },
    ],
  ])('refuses %s whole: nothing stored changes, the sync time stays', async (_case, body) => {
    const { test, stored, afterFirst, syncAfterFirst, errorAfterFirst } = await fetchTwice({
      status: 200,
      body,
    });

    // Compares the whole entry state, ids included, with the copy taken just before the refused
    // fetch.
    expect(afterFirst).toEqual(stored);
    expect(syncAfterFirst).toBe(EARLIER);
    expect(errorAfterFirst).toMatchObject({ name: 'UnreadableAnswerError' });
    expect(reported(test)).toContainEqual(
      expect.objectContaining({ name: 'UnreadableAnswerError' }),
    );
    expect(test.banner.show).toHaveBeenCalled();
    // The next good answer applies: no task died.
    const state = test.store.getState();
    // The closing answer moves the sync time to LATER, clears the error the refusal had left, and
    // adds its entry beside the one held since the start.
    expect(state.entries.meta.lastServerSyncTime).toBe(LATER);
    expect(state.entries.meta.error).toBeNull();
    expect(recordKeys(state.entities.entries.byId).sort()).toEqual(['good-after', 'held-1']);
  });

  // Serves both as the sound neighbour and as the base of most bad items, so those differ from a
  // valid record only in the field being tested.
  const good = newEntry({ guid: 'good-1', id: 2, revision: 1 });

  // "constructor" and "toString" are names every plain object inherits, and assigning to
  // "__proto__" on one can replace its prototype, so as record keys they could be confused with
  // real entries.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 5],
    ['a text', 'entry'],
    ['a list', [good]],
    ['a record without guid', { ...good, guid: undefined }],
    ['a guid that is a number', { ...good, guid: 5 }],
    ['a guid that is null', { ...good, guid: null }],
    ['a guid that is empty', { ...good, guid: '' }],
    ['the guid "__proto__"', JSON.parse(`{"guid":"__proto__","data":{"title":"x"}}`)],
    ['the guid "constructor"', { ...good, guid: 'constructor' }],
    ['the guid "toString"', { ...good, guid: 'toString' }],
    ['a record nested too deep', { ...good, guid: 'deep', data: nested(100) }],
  ])('leaves out an item (%s) and applies the rest', async (_case, bad) => {
    // The bad item comes first, so the good one is stored only if the work goes on past a refusal.
    // Its position is also why the report names `items[0]`.
    const { test, afterFirst, syncAfterFirst } = await fetchTwice(answer([bad, good]));

    expect(recordKeys(afterFirst.byId).sort()).toEqual(['good-1', 'held-1']);
    for (const shard of afterFirst.byId.shards) {
      expect(Object.getPrototypeOf(shard)).toBe(Object.prototype);
    }
    // Compared without sorting: `good-1` stands before `held-1` although `held-1` was stored
    // first, so new ids are not simply appended.
    expect(afterFirst.allIds).toEqual(['good-1', 'held-1']);
    // Unlike a refusal of the whole answer, leaving out one item still moves the sync time
    // forward.
    expect(syncAfterFirst).toBe(NOW);
    expect(reported(test)).toContainEqual(
      expect.objectContaining({
        name: 'UnreadableAnswerError',
        message: expect.stringContaining('items[0]'),
      }),
    );
    const { byId } = test.store.getState().entities.entries;
    expect(recordKeys(byId).sort()).toEqual(['good-1', 'good-after', 'held-1']);
  });

  // The record row carries the guid of an entry that is held, so reading the guid out of the
  // object would wrongly delete `held-1`.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 1],
    ['"__proto__"', '__proto__'],
    ['"constructor"', 'constructor'],
    ['a record', { guid: 'held-1' }],
  ])('leaves out a deletion (%s) and applies the rest', async (_case, bad) => {
    // Put into the store beforehand so that the valid deletion following the bad one has something
    // to remove.
    const other = newEntry({ guid: 'held-2', id: 3, revision: 1 });
    const { test, afterFirst, syncAfterFirst } = await fetchTwice(
      answer([], [bad, 'held-2']),
      ({ store }) => store.dispatch(createEntriesBatch([other])),
    );

    expect(recordKeys(afterFirst.byId)).toEqual(['held-1']);
    expect(syncAfterFirst).toBe(NOW);
    expect(reported(test)).toContainEqual(
      expect.objectContaining({ message: expect.stringContaining('itemsDeleted[0]') }),
    );
  });
});

describe('the time asked from', () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-06-15T10:00:00.000Z') }));
  afterEach(() => jest.useRealTimers());

  // `since` goes into the address unescaped, so text such as `&owner=8` would become a parameter
  // of its own. A value that is not an ISO time is dropped entirely, and the request goes out
  // without a query.
  it.each<[string, string | undefined, string]>([
    ['an ISO time', EARLIER, `?since=${EARLIER}`],
    ['text that would add to the address', `${EARLIER}&owner=8`, ''],
    ['"garbage"', 'garbage', ''],
    ['nothing', undefined, ''],
  ])('%s gives the query %j', async (_case, since, query) => {
    const test = await testStore();
    test.store.dispatch(login(dayToken()));
    test.doubles.http.route('GET', '/entries', answer([]));
    test.store.dispatch(fetchEntries(false, since));
    await jest.advanceTimersByTimeAsync(0);
    await test.stop();
    expect(test.doubles.http.requestsTo('GET', '/entries').map((r) => r.url)).toEqual([
      `${API_URL}/entries${query}`,
    ]);
  });
});

describe('applying a fetch answer', () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-06-15T10:00:00.000Z') }));
  afterEach(() => jest.useRealTimers());

  it('stores the service time only once the answer was applied; a failed apply keeps it', async () => {
    const test = await testStore();
    test.store.dispatch(login(dayToken()));
    test.doubles.http.route('GET', '/entries', answer([newEntry({ guid: 'a' })]));
    const order: string[] = [];
    // Takes the place of the step that applies the answer. It notes that it was reached and then
    // throws, so the test can tell a failed apply from one that never began.
    function* failingApply(): SagaIterator {
      order.push('applying');
      throw new Error('could not apply');
    }
    // Runs the handler directly so that its apply step can be replaced. The fetch action is passed
    // as an argument and not dispatched, so the store's own sagas do not start a second fetch,
    // while the begin and failure actions still reach the real store.
    const task = runSaga(
      {
        dispatch: test.store.dispatch as (action: unknown) => unknown,
        getState: test.store.getState,
        context: { platform: test.platform, apiUrl: API_URL },
      },
      _handleEntitiesFetch<EntryRecord, string>,
      fetchEntries(false, EPOCH),
      'entries',
      fetchEntriesBegin,
      fetchEntriesSuccess,
      fetchEntriesFailure,
      failingApply,
    );
    await jest.advanceTimersByTimeAsync(0);
    await test.stop();

    expect(task.isRunning()).toBe(false);
    // No error on the task means the handler caught the throw itself; the failure shows up in the
    // entries' `meta.error` and in the report.
    expect(task.error()).toBeUndefined();
    expect(order).toEqual(['applying']);
    expect(test.store.getState().entries.meta.lastServerSyncTime).toBe(EPOCH);
    expect(test.store.getState().entries.meta.error).toMatchObject({ message: 'could not apply' });
    expect(test.doubles.errorReporter.calls).toContainEqual(
      expect.objectContaining({ method: 'captureException' }),
    );
  });

  // Columns: case name, service time in the second answer, time the third request must ask from,
  // and number of reports. Three days ahead is still accepted and two months is not, so the limit
  // lies between them; a refused time leaves EARLIER in place and is reported once.
  it.each<[string, string, string, number]>([
    ['a year past the device clock', '2027-06-15T10:00:00.000Z', EARLIER, 1],
    ['two months past the device clock', '2026-08-15T10:00:00.000Z', EARLIER, 1],
    ['three days past the device clock', '2026-06-18T10:00:00.000Z', '2026-06-18T10:00:00.000Z', 0],
    ['an hour past the device clock', '2026-06-15T11:00:00.000Z', '2026-06-15T11:00:00.000Z', 0],
  ])(
    'with a service time %s (%s): the items are applied, %s is asked from next',
    async (_case, serverTime, askedNext, reports) => {
      const test = await testStore();
      test.store.dispatch(login(dayToken()));
      const fetched = newEntry({ guid: 'fetched-1', id: 4, revision: 1 });
      test.doubles.http.route(
        'GET',
        '/entries',
        answer([], [], EARLIER),
        answer([fetched], [], serverTime),
        answer([]),
      );
      // The first pass stores EARLIER, the second brings the item with the service time under
      // test, and the third exists to show which time is asked from. For the 2027 row that is
      // 09:00, for the row an hour ahead 11:00.
      for (let pass = 0; pass < 3; pass += 1) {
        test.store.dispatch(
          fetchEntries(false, test.store.getState().entries.meta.lastServerSyncTime),
        );
        await jest.advanceTimersByTimeAsync(0);
      }
      await test.stop();

      // Holds for every row: a refused service time does not cost the items that came with it.
      expect(test.store.getState().entities.entries.allIds).toEqual(['fetched-1']);
      expect(test.doubles.http.requestsTo('GET', '/entries').map((r) => r.url)[2]).toBe(
        `${API_URL}/entries?since=${askedNext}`,
      );
      expect(
        test.doubles.errorReporter.calls.filter((call) => call.method === 'captureException'),
      ).toHaveLength(reports);
    },
  );
});
