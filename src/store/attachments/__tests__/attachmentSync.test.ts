/*
 * Runs attachment actions through a test store and checks two results of each: the records and
 * paths in the state, and the deltas that `pendingOf` finds waiting for the service. The first
 * cases dispatch and read at once, while the ones that need the service sign in, script answers on
 * the HTTP double and move the fake clock so that the queue is sent or the fetch completes. Routes
 * have to be in place before the clock moves, since that is when requests are answered. The last
 * argument of the create and delete actions decides whether a delta is queued, so a test can build
 * its starting state without filling the queue.
 */
import type { UnknownAction } from 'redux';

import { BATCH } from '../../batch';
import { fetchAllEntities } from '../../entities/actions';
import type { EntryRecord } from '../../entities/types';
import { createEntry, deleteEntry } from '../../entries/actions';
import { login } from '../../settings/actions';
import { accepted, API_URL, dayToken, newAttachment, newEntry } from '../../../test/factories';
import { pendingOf } from '../../../test/inspect';
import { testStore } from '../../../test/testStore';
import {
  createAttachment,
  createAttachmentsBatch,
  deleteAttachment,
  replaceAttachment,
  setThumbnailFilePath,
  updateAttachmentMetaDetails,
} from '../actions';
import { getRecord, toPlainRecords } from '#/store/entities/recordMap';

const START = Date.parse('2026-06-15T10:00:00.000Z');
/**
 * Five seconds ahead of `START`, so a sync time taken from the device clock instead of the answer
 * would fail the checks that compare with it.
 */
const SERVER_TIME = '2026-06-15T10:00:05.000Z';

const fetchAnswer = (items: unknown[] = [], itemsDeleted: unknown[] = []) => ({
  status: 200,
  body: { items, itemsDeleted, _meta: { serverTimeNow: SERVER_TIME } },
});

async function signedIn() {
  const test = await testStore({ now: () => START });
  // `START` is in milliseconds and the token factory is given whole seconds, hence the division.
  test.store.dispatch(login(dayToken(Math.floor(START / 1000))));
  return test;
}

/**
 * Advancing by zero runs the timers already due and lets pending promises resolve, without moving
 * the clock towards later work.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('attachment sync', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(START);
  });
  afterEach(() => jest.useRealTimers());

  it('queues a "POST" of the stored record, without the transient fields, for a create with a delta', async () => {
    // No time is advanced in this test, so the queue is read right after the dispatches, before
    // any sending.
    const { store } = await testStore();
    const attachment = newAttachment('e1', { uploadUrl: 'https://storage.test/put' });
    store.dispatch(createAttachment(attachment, 'attachments/e1/a.jpg', true));
    store.dispatch(createAttachment(newAttachment('e1'), 'attachments/e1/b.jpg', false));
    // The expected body is built from the stored record and not from `attachment`, because
    // `uploadUrl` has been dropped on the way into the store. Both sides are JSON strings, so the
    // order of the keys counts too.
    const stored = getRecord(store.getState().entities.attachments.byId, attachment.guid);
    expect(stored).not.toHaveProperty('uploadUrl');
    expect(pendingOf(store)).toEqual([
      expect.objectContaining({
        entityType: 'attachment',
        entityId: attachment.guid,
        description: 'Attachment',
        baseRevision: 0,
        requestObj: {
          method: 'POST',
          endpoint: `${API_URL}/attachments`,
          body: JSON.stringify(stored),
        },
        previousEntity: {},
      }),
    ]);
  });

  it('queues a "DELETE" with the removed record for a delete with a delta, nothing without', async () => {
    const { store } = await testStore();
    // Revision 2 must come back as the `baseRevision` of the delta, and the whole record as
    // `previousEntity`. The second attachment is deleted with `false` and must leave no trace in
    // the queue.
    const kept = newAttachment('e1', { id: 4, revision: 2 });
    const quiet = newAttachment('e1');
    store.dispatch(createAttachment(kept, undefined, false));
    store.dispatch(createAttachment(quiet, undefined, false));
    store.dispatch(deleteAttachment(kept));
    store.dispatch(deleteAttachment(quiet, false));
    expect(pendingOf(store)).toEqual([
      expect.objectContaining({
        entityType: 'attachment',
        entityId: kept.guid,
        baseRevision: 2,
        description: 'Attachment',
        requestObj: { method: 'DELETE', endpoint: `${API_URL}/attachments/${kept.guid}` },
        previousEntity: kept,
      }),
    ]);
  });

  // The table is built while the tests are being collected, before a store or record exists, so
  // its actions use the fixed guid `a` and the test gives its record the same one.
  it.each<[string, UnknownAction]>([
    ['a replaced record', replaceAttachment('a', { guid: 'a', id: 3 })],
    ['a changed transfer state', updateAttachmentMetaDetails('a', { uploaded: true })],
  ])('queues nothing for %s', async (_, action) => {
    const { store } = await testStore();
    store.dispatch(createAttachment({ ...newAttachment('e1'), guid: 'a' }, undefined, false));
    store.dispatch(action);
    expect(pendingOf(store)).toEqual([]);
  });

  it('queues the creates of attachments added before their entry reached the service, after its create', async () => {
    const { store, doubles } = await signedIn();
    doubles.http.route('POST', '/entries', accepted(201, { id: 900 }));
    doubles.http.route('POST', '/attachments', accepted(201, { id: 700 }));
    const entry = newEntry();
    const first = newAttachment(entry.guid);
    const second = newAttachment(entry.guid);
    // The entry is created with a delta and the attachments without one. The single pending delta
    // checked below is therefore the create of the entry; the attachments wait until the service
    // has accepted it.
    store.dispatch(createEntry(entry));
    store.dispatch(createAttachment(first, `attachments/${entry.guid}/1.jpg`, false));
    store.dispatch(createAttachment(second, `attachments/${entry.guid}/2.jpg`, false));
    expect(pendingOf(store)).toHaveLength(1);

    // The first two seconds send the create of the entry. Its answer brings id 900, and that is
    // what makes the two attachment creates appear in the queue.
    await jest.advanceTimersByTimeAsync(2000);
    expect(getRecord(store.getState().entities.entries.byId, entry.guid)!.id).toBe(900);
    expect(pendingOf(store).map((delta) => [delta.entityType, delta.requestObj?.method])).toEqual([
      ['attachment', 'POST'],
      ['attachment', 'POST'],
    ]);
    // The recorded paths stay.
    expect(store.getState().attachments.meta.localFilePathsById).toEqual({
      [first.guid]: `attachments/${entry.guid}/1.jpg`,
      [second.guid]: `attachments/${entry.guid}/2.jpg`,
    });

    await jest.advanceTimersByTimeAsync(2000);
    expect(doubles.http.requestsTo('POST', '/attachments')).toHaveLength(2);
    const byId = store.getState().entities.attachments.byId;
    // The route has one scripted answer, which serves both requests, so the two records end with
    // the same id 700.
    expect([getRecord(byId, first.guid)!.id, getRecord(byId, second.guid)!.id]).toEqual([700, 700]);
    expect(pendingOf(store)).toEqual([]);
  });

  it('deletes an entry with its attachments: one delta each and their paths', async () => {
    const { store } = await testStore();
    const entry: EntryRecord = newEntry();
    const first = newAttachment(entry.guid);
    const second = newAttachment(entry.guid, { id: 5 });
    store.dispatch(createEntry(entry, undefined, false));
    store.dispatch(createAttachment(first, `attachments/${entry.guid}/1.jpg`, false));
    store.dispatch(createAttachment(second, `attachments/${entry.guid}/2.pdf`, false));
    store.dispatch(setThumbnailFilePath(first.guid, `thumbnails/${first.guid}.jpg`));
    store.dispatch(setThumbnailFilePath(second.guid, `thumbnails/${second.guid}.jpg`));

    // One action on the entry has to reach its attachments as well. The order of the deltas is
    // checked: the entry first, then its attachments in the order they were created.
    store.dispatch(deleteEntry(entry));
    const state = store.getState();
    expect(
      pendingOf(store).map((delta) => [delta.entityType, delta.entityId, delta.requestObj?.method]),
    ).toEqual([
      ['entry', entry.guid, 'DELETE'],
      ['attachment', first.guid, 'DELETE'],
      ['attachment', second.guid, 'DELETE'],
    ]);
    // Besides the records, the index by entry and both path maps must be empty, or later work
    // would find paths of attachments that are gone.
    expect(toPlainRecords(state.entities.attachments.byId)).toEqual({});
    expect(state.attachments.meta.byEntryId).toEqual({});
    expect(state.attachments.meta.localFilePathsById).toEqual({});
    expect(state.attachments.meta.localThumbFilePathsById).toEqual({});
  });

  it('fetches the attachments since the last sync on each refresh and applies the answer', async () => {
    const { store, doubles, actions } = await signedIn();
    // `fetchAllEntities` asks for these kinds too, so they get empty answers.
    doubles.http.route('GET', '/portfolios', fetchAnswer());
    doubles.http.route('GET', '/templates', fetchAnswer());
    doubles.http.route('GET', '/entries', fetchAnswer());
    const gone = newAttachment('e1', { id: 1 });
    const uploading = newAttachment('e1', { id: 2 });
    // The same record is created in a batch and then again with a path. After the deletion
    // `byEntryId` must still hold nothing of it.
    store.dispatch(createAttachmentsBatch([gone]));
    store.dispatch(createAttachment(gone, 'attachments/e1/gone.jpg', false));
    store.dispatch(setThumbnailFilePath(gone.guid, `thumbnails/${gone.guid}.jpg`));
    store.dispatch(createAttachment(uploading, 'attachments/e1/up.jpg', false));
    // Arrives without `_meta`. A record first learned from the service must end up with `uploaded:
    // true`, as nothing on this device has to send its file.
    const fetched = newAttachment('e2', { id: 3, _meta: undefined });
    // The answer mixes a new record, a newer revision of a held one, a deletion of a held one and
    // a deletion of a guid the store never had.
    doubles.http.route(
      'GET',
      '/attachments',
      fetchAnswer([fetched, { ...uploading, revision: 2 }], [gone.guid, 'not-held']),
    );

    store.dispatch(fetchAllEntities(true));
    await settle();
    expect(doubles.http.requestsTo('GET', '/attachments').map((request) => request.url)).toEqual([
      `${API_URL}/attachments?since=1970-01-01T00:00:00.000Z`,
    ]);
    const state = store.getState();
    expect(state.attachments.meta).toMatchObject({
      loading: false,
      refreshing: false,
      lastServerSyncTime: SERVER_TIME,
      byEntryId: { e1: [uploading.guid], e2: [fetched.guid] },
      localFilePathsById: { [uploading.guid]: 'attachments/e1/up.jpg' },
      localThumbFilePathsById: {},
    });
    const { byId } = state.entities.attachments;
    expect(getRecord(byId, gone.guid)).toBeUndefined();
    expect(getRecord(byId, fetched.guid)!._meta).toEqual({ uploaded: true });
    // Its file has still to reach the storage: the answer does not mark it uploaded.
    expect(getRecord(byId, uploading.guid)!._meta!.uploaded).toBe(false);
    const batches = actions.filter((action) => action.type === BATCH) as unknown as {
      payload: UnknownAction[];
    }[];
    const deletions = batches.filter((batch) =>
      batch.payload.some((action) => action.type === 'attachments/DELETE_ATTACHMENT'),
    );
    // One batch with one deletion: the guid `not-held` produces no action. The `false` matters
    // because the service already knows of this deletion, so no "DELETE" may be queued back to it.
    expect(deletions.map((batch) => batch.payload)).toEqual([[deleteAttachment(gone, false)]]);
    expect(pendingOf(store)).toEqual([]);

    doubles.http.route('GET', '/attachments', fetchAnswer());
    store.dispatch(fetchAllEntities());
    await settle();
    // The second request starts from the time the service gave in the first answer, not from the
    // device's time.
    expect(doubles.http.requestsTo('GET', '/attachments').at(-1)!.url).toBe(
      `${API_URL}/attachments?since=${SERVER_TIME}`,
    );
  });
});
