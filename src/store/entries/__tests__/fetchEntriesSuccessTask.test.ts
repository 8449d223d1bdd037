/*
 * Runs the task that handles a fetch answer against a real store holding changes that have not
 * been sent. Each test first puts a change in the queue, where it stays because the doubled
 * service never answers, and then applies a fetch result by running the saga directly with that
 * store's dispatch and state. The store afterwards shows that queued changes win over fetched
 * copies and deletions, while entries without one follow the service.
 */
import { runSaga } from 'redux-saga';

import type { EntryRecord } from '../../entities/types';
import { login } from '../../settings/actions';
import { createEntriesBatch, createEntry, deleteEntry, saveEntry } from '../actions';
import { fetchEntriesSuccessTask } from '../tasks';
import { dayToken, newEntry } from '../../../test/factories';
import { pendingOf } from '../../../test/inspect';
import { testStore, type TestStore } from '../../../test/testStore';
import { toPlainRecords } from '../../entities/recordMap';

/**
 * The same entry as fromService makes, but at revision 2 against 5, so the fetched copy is newer
 * and could win on revision alone.
 */
const local = (guid: string) => newEntry({ guid, id: 3, revision: 2, data: { title: 'Local' } });
const fromService = (guid: string) =>
  newEntry({ guid, id: 3, revision: 5, data: { title: 'Service' } });

describe('a fetch answer meeting changes not yet sent', () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-06-15T10:00:00.000Z') }));
  afterEach(() => jest.useRealTimers());

  /** Signed in; every change is sent to a service that never answers, so it stays queued. */
  async function device(): Promise<TestStore> {
    const test = await testStore();
    test.store.dispatch(login(dayToken()));
    for (const method of ['POST', 'PATCH', 'DELETE']) {
      test.doubles.http.route(method, '/entries', () => new Promise(() => undefined));
    }
    return test;
  }

  async function apply(test: TestStore, items: EntryRecord[], deleted: string[]) {
    const task = runSaga(
      {
        dispatch: test.store.dispatch as (action: unknown) => unknown,
        getState: test.store.getState,
        context: { platform: test.platform },
      },
      fetchEntriesSuccessTask,
      items,
      deleted,
    );
    // Lets the saga's pending promises run under fake timers; the check after it brings up an
    // error the task would otherwise keep to itself.
    await jest.advanceTimersByTimeAsync(0);
    expect(task.error()).toBeUndefined();
  }

  const byId = (test: TestStore) => toPlainRecords(test.store.getState().entities.entries.byId);

  it.each<[string, (test: TestStore) => void, EntryRecord | undefined]>([
    ['a queued create', (t) => t.store.dispatch(createEntry(local('g'))), local('g')],
    [
      'a queued save',
      (t) => {
        t.store.dispatch(createEntriesBatch([local('g')]));
        // The save passes just a title, yet the expected record keeps whatever else the held data
        // contains.
        t.store.dispatch(saveEntry({ ...local('g'), data: { title: 'Edited' } }));
      },
      { ...local('g'), data: { ...local('g').data, title: 'Edited' } },
    ],
    [
      'a queued delete',
      (t) => {
        t.store.dispatch(createEntriesBatch([local('g')]));
        t.store.dispatch(deleteEntry(local('g')));
      },
      undefined,
    ],
  ])('a fetched copy leaves %s as this device has it', async (_case, change, expected) => {
    const test = await device();
    change(test);
    await jest.advanceTimersByTimeAsync(0);
    // A precondition: without a queued change for g the case would prove nothing.
    expect(pendingOf(test.store).map((delta) => delta.entityId)).toEqual(['g']);

    await apply(test, [fromService('g'), fromService('other')], []);
    expect(byId(test).g).toEqual(expected);
    // The second entry has no queued change, so its arrival shows that the answer was applied and
    // not ignored as a whole.
    expect(byId(test).other).toEqual(fromService('other'));
  });

  it('a deletion on the service leaves an entry with a queued save, and deletes the others', async () => {
    const test = await device();
    test.store.dispatch(createEntriesBatch([local('g'), local('h')]));
    // Just g gets a save, which leaves h open to deletion.
    test.store.dispatch(saveEntry({ ...local('g'), data: { title: 'Edited' } }));
    await jest.advanceTimersByTimeAsync(0);

    await apply(test, [], ['g', 'h']);
    expect(Object.keys(byId(test))).toEqual(['g']);
    expect(byId(test).g?.data?.title).toBe('Edited');
  });
});
