/*
 * Dispatches entry actions to a test store and checks the deltas the change observers queue: POST
 * for a create, PATCH for a save that changes something, DELETE for a delete, each with the record
 * as it stood before. A false last argument to createEntry or deleteEntry queues nothing, which
 * lets a test lay in an entry and then see only the deltas it is about. Queued deltas stay pending
 * until a test advances the fake clock, as the re-creation test does. The last block calls
 * describeDelta and refreshEntity directly.
 */
import { getRecord } from '../../entities/recordMap';
import { createEntry, deleteEntry, replaceEntry, saveEntry } from '../../entries/actions';
import { login } from '../../settings/actions';
import { describeDelta } from '../describeDelta';
import { refreshEntity } from '../refreshEntity';
import { API_URL, dayToken, newEntry } from '../../../test/factories';
import { pendingOf } from '../../../test/inspect';
import { testStore } from '../../../test/testStore';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, in lower case throughout.
 */
const version4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the change observers', () => {
  // Set before any test builds its store, so timers the store starts run on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('queue a "POST" of the stored entry on a create, and nothing without delta creation', async () => {
    const { store } = await testStore();
    const entry = newEntry({ data: { title: 'Ward round' } });
    store.dispatch(createEntry(entry));
    store.dispatch(createEntry(newEntry(), undefined, false));
    // An empty `rest` proves that the second create, made without delta creation, left nothing
    // behind.
    const [delta, ...rest] = store.getState().deltas.items;
    expect(rest).toEqual([]);
    // The body is compared as a string with the stored entry, so a difference in key order would
    // fail too. With no earlier record, previousEntity is empty.
    expect(delta).toMatchObject({
      guid: expect.stringMatching(version4),
      status: 'pending',
      description: 'Ward round',
      entityType: 'entry',
      entityId: entry.guid,
      baseRevision: 0,
      requestObj: {
        method: 'POST',
        endpoint: `${API_URL}/entries`,
        body: JSON.stringify(getRecord(store.getState().entities.entries.byId, entry.guid)),
      },
      previousEntity: {},
    });
  });

  // The last column tells whether the change counts. Revision, updatedAt and accessedAt do not,
  // even together; the service id and the lock do.
  it.each([
    ['revision', { revision: 9 }, false],
    ['updatedAt', { updatedAt: '2027-01-01T00:00:00.000Z' }, false],
    ['accessedAt', { accessedAt: '2027-01-01T00:00:00.000Z' }, false],
    [
      'all three',
      {
        revision: 2,
        updatedAt: '2027-01-01T00:00:00.000Z',
        accessedAt: '2027-01-02T00:00:00.000Z',
      },
      false,
    ],
    ['service id', { id: 77 }, true],
    ['lock', { locked: true }, true],
  ])(
    'a save after a merged change of %s (%j) counts it as a change: %s',
    async (_field, change, counted) => {
      const { store } = await testStore();
      const entry = newEntry();
      store.dispatch(createEntry(entry, undefined, false));
      // Laid in without refreshing the observer's snapshot, then saved with the same form values.
      store.dispatch(replaceEntry(entry.guid, { ...entry, ...change }));
      // The form values equal those of the create, so any difference comes from the change laid in
      // since the observer's snapshot: { revision: 9 } queues nothing, { id: 77 } queues one
      // delta.
      store.dispatch(saveEntry(entry));
      expect(pendingOf(store)).toHaveLength(counted ? 1 : 0);
    },
  );

  it('queue nothing for a save that changes no form value', async () => {
    const { store } = await testStore();
    const entry = newEntry();
    store.dispatch(createEntry(entry, undefined, false));
    // New objects with equal content, so a comparison by reference would queue a delta here.
    store.dispatch(saveEntry({ ...entry, data: { ...entry.data } }));
    expect(pendingOf(store)).toHaveLength(0);
  });

  it('queue a "PATCH" for a changed title, the second with the first save as its old record', async () => {
    const { store } = await testStore();
    const entry = newEntry({
      revision: 3,
      data: { title: 'Old', date: '2026-06-01T00:00:00.000Z' },
    });
    store.dispatch(createEntry(entry, undefined, false));
    // The form leaves out the date, yet the request body below still has it: the saved data is
    // merged into the stored data.
    store.dispatch(saveEntry({ ...entry, data: { title: 'New' } }));
    const afterFirst = getRecord(store.getState().entities.entries.byId, entry.guid);
    store.dispatch(saveEntry({ ...entry, data: { title: 'Newer' } }));
    const [first, second] = pendingOf(store);
    expect(first).toMatchObject({
      entityId: entry.guid,
      baseRevision: 3,
      description: 'New',
      requestObj: { method: 'PATCH', endpoint: `${API_URL}/entries/${entry.guid}` },
      previousEntity: entry,
    });
    expect(JSON.parse(first!.requestObj!.body!).data).toEqual({
      title: 'New',
      date: '2026-06-01T00:00:00.000Z',
    });
    // The second delta starts from the record the first save produced, not from the one originally
    // created.
    expect(second!.previousEntity).toEqual(afterFirst);
  });

  it('count the fields a merged service reply changed at the next save', async () => {
    const { store } = await testStore();
    const entry = newEntry();
    store.dispatch(createEntry(entry, undefined, false));
    store.dispatch(replaceEntry(entry.guid, { ...entry, id: 41, revision: 1 }));
    store.dispatch(saveEntry(entry));
    const [delta] = pendingOf(store);
    // The two fields come from different moments: baseRevision is the merged reply's 1, while
    // previousEntity is still the entry as created, because the merge did not refresh the
    // snapshot.
    expect(delta).toMatchObject({ baseRevision: 1, previousEntity: entry });
    expect(JSON.parse(delta!.requestObj!.body!)).toMatchObject({ id: 41 });
  });

  it('queue a "DELETE" without body, after the "POST" of an entry the service never saw', async () => {
    const { store } = await testStore();
    const entry = newEntry();
    store.dispatch(createEntry(entry));
    store.dispatch(deleteEntry(entry));
    store.dispatch(deleteEntry(newEntry(), false));
    // The delete neither removes the waiting POST nor overtakes it. The DELETE request is spelled
    // out in full, so a body on it would fail the comparison.
    expect(pendingOf(store).map((delta) => delta.requestObj)).toEqual([
      expect.objectContaining({ method: 'POST' }),
      { method: 'DELETE', endpoint: `${API_URL}/entries/${entry.guid}` },
    ]);
    expect(pendingOf(store)[1]!.previousEntity).toEqual(entry);
  });

  it.each([
    ['an update', 'PATCH'],
    ['a delete', 'DELETE'],
  ])('address %s of a record with an odd guid as one path segment', async (_case, method) => {
    const { store } = await testStore();
    // Left as it is, this guid would climb out of /entries and start a query and a fragment.
    // Encoded, its slashes, question mark, equals sign and hash become %2F, %3F, %3D and %23, and
    // the dots stay.
    const entry = newEntry({ guid: '../users/1?x=#' });
    store.dispatch(createEntry(entry, undefined, false));
    if (method === 'PATCH') store.dispatch(saveEntry({ ...entry, data: { title: 'New' } }));
    else store.dispatch(deleteEntry(entry));
    expect(pendingOf(store)[0]!.requestObj).toMatchObject({
      method,
      endpoint: `${API_URL}/entries/..%2Fusers%2F1%3Fx%3D%23`,
    });
  });

  it('re-create an entry under a new guid, in its place, when the service lost it', async () => {
    // Restarts the fake clock at a fixed moment before the store and the sign-in, since a token's
    // expiry is judged against the time.
    jest.useFakeTimers({ now: Date.parse('2026-06-15T10:00:00.000Z') });
    const { store, doubles } = await testStore();
    store.dispatch(login(dayToken()));
    // The entry to be lost sits between two others, so index 1 below shows that its replacement
    // took its place instead of going to the end.
    const [a, b, c] = [newEntry(), newEntry({ id: 5, revision: 2 }), newEntry()];
    for (const entry of [a, b, c]) store.dispatch(createEntry(entry, undefined, false));
    store.dispatch(saveEntry({ ...b, data: { title: 'Changed' } }));
    // The 404 on the PATCH is what tells that the service lost the entry; the POST route then
    // answers the re-creation.
    doubles.http.route('PATCH', `/entries/${b.guid}`, { status: 404, body: { message: 'gone' } });
    doubles.http.route('POST', '/entries', { status: 201, body: {} });
    // The first pass ran before the sign-in; the next comes one wait later.
    await jest.advanceTimersByTimeAsync(2000);

    const { allIds, byId } = store.getState().entities.entries;
    expect(allIds).toHaveLength(3);
    const fresh = getRecord(byId, allIds[1] as string)!;
    // The service id 5 and the unsent title carry over, while the revision falls from 2 to 0.
    expect(fresh).toMatchObject({ id: 5, revision: 0, data: { title: 'Changed' } });
    expect(fresh.guid).toMatch(version4);
    expect(fresh.guid).not.toBe(b.guid);
    expect(getRecord(byId, b.guid)).toBeUndefined();
    // The refused PATCH stays in the list as rejected, followed by the POST for the new guid.
    const [patch, post] = store.getState().deltas.items;
    expect(patch!.status).toBe('rejected');
    expect(post).toMatchObject({ entityId: fresh.guid, requestObj: { method: 'POST' } });
  });
});

describe('describeDelta and refreshEntity', () => {
  // The type is matched without regard to case, and an attachment gets its fixed label even when
  // it has a title.
  it.each([
    [{ data: { title: 'Audit' } }, 'entry', 'Audit'],
    [{ data: { title: 42 } }, 'entry', '42'],
    [{ data: {} }, 'entry', 'Untitled entry'],
    [{}, 'entry', 'Untitled entry'],
    [{ data: { title: 'x' } }, 'attachment', 'Attachment'],
    [{}, 'aTTachment', 'Attachment'],
  ])('describes %j of type %s as %s', (record, type, text) => {
    expect(describeDelta(record, type)).toBe(text);
  });

  it('gives a copy with the new guid, revision 0 and both times now, keeping the service id', () => {
    const record = newEntry({ id: 9, revision: 4, data: { title: 'T' } });
    const now = new Date('2026-07-01T12:00:00.000Z');
    // The time is passed in, so both stamps can be compared exactly. Spreading the record first
    // means that the id 9 and the data must come through unchanged.
    expect(refreshEntity(record, 'fresh-guid', now)).toEqual({
      ...record,
      guid: 'fresh-guid',
      revision: 0,
      createdAt: now.toISOString(),
      updatedAt: now.toISOString(),
    });
  });
});
