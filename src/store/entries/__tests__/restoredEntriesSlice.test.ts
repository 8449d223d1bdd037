/*
 * Restores damaged entries slices into a running store and checks that creating an entry and
 * refreshing still work. The store is signed in and its routes are set before the slice is
 * restored, so what follows runs on the damaged state. Each shape must end with the entry held,
 * one fetch made and the sync time taken from the answer.
 */
import { fetchAllEntities } from '../../entities/actions';
import { restoreState } from '../../persistence/stateRestored';
import { login } from '../../settings/actions';
import { createEntry } from '../actions';
import { accepted, dayToken, newEntry } from '../../../test/factories';
import { testStore } from '../../../test/testStore';
import { getRecord } from '#/store/entities/recordMap';

/**
 * A successful list answer with no deletions; its server time is the value expected as the sync
 * time at the end.
 */
const list = (items: unknown[]) => ({
  status: 200,
  body: { items, itemsDeleted: [], _meta: { serverTimeNow: '2026-06-15T10:00:05.000Z' } },
});

describe('an entries slice restored in another shape', () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-06-15T10:00:00.000Z') }));
  afterEach(() => jest.useRealTimers());

  it.each<[string, unknown]>([
    ['without meta', {}],
    ['with meta null', { meta: null }],
    ['with a sync time "garbage"', { meta: { lastServerSyncTime: 'garbage' } }],
  ])('%s: creating and refreshing still work', async (_case, slice) => {
    const test = await testStore();
    test.store.dispatch(login(dayToken()));
    test.doubles.http.route('GET', '/templates', list([{ id: 1, active: true }]));
    test.doubles.http.route('GET', '/entries', list([]));
    test.doubles.http.route('POST', '/entries', accepted(201, { id: 4 }));
    test.store.dispatch(restoreState({ entries: slice }));

    const entry = newEntry();
    test.store.dispatch(createEntry(entry));
    test.store.dispatch(fetchAllEntities(true));
    // Two seconds of fake time let the create and the refresh finish before the store is stopped.
    await jest.advanceTimersByTimeAsync(2000);
    await test.stop();

    expect(getRecord(test.store.getState().entities.entries.byId, entry.guid)).toBeDefined();
    const fetches = test.doubles.http.requestsTo('GET', '/entries').map((request) => request.url);
    // An unusable sync time, "garbage" included, must lead to a full fetch from the epoch and
    // never reach the URL.
    expect(fetches).toEqual([expect.stringContaining('?since=1970-01-01T00:00:00.000Z')]);
    expect(test.store.getState().entries.meta.lastServerSyncTime).toBe('2026-06-15T10:00:05.000Z');
  });
});
