/*
 * Runs a store against scripted HTTP answers whose body does not bear out their status, and checks
 * what becomes of the queued change. Each case logs in, creates an entry, saves an edit to it and
 * lets fake time carry the sender to its PATCH. The first group then expects the change still
 * pending, the record untouched and a later good answer to sync it. The second checks that the
 * recorded error names the faulty field without quoting its content.
 */
import type { ScriptedAnswer } from '../../../platform/http/memory';
import { getRecord } from '../../entities/recordMap';
import { fetchEntries, createEntry, saveEntry } from '../../entries/actions';
import { login } from '../../settings/actions';
import { accepted, dayToken, newEntry } from '../../../test/factories';
import { pendingOf } from '../../../test/inspect';
import { testStore } from '../../../test/testStore';

/**
 * Used for both the fake clock and the login token, so the two agree on the current time; the
 * token takes it in seconds, hence the division by 1000 below.
 */
const START = Date.parse('2026-06-15T10:00:00.000Z');

/**
 * Revision 3 is the base of the edit, which is why an answer with revision 2 is rejected below
 * while 4 is accepted.
 */
const entry = newEntry({ id: 3, revision: 3, data: { title: 'Start', date: '2026-06-01' } });
const mine = { ...entry, data: { title: 'Mine', date: '2026-06-01' } };
/**
 * A sound answer to the edit unless a field is overridden: the saved data with the revision moved
 * from 3 to 4. Each row spoils one field, so the error can only come from that one.
 */
const service = (fields: Record<string, unknown>) => ({ ...mine, revision: 4, ...fields });
const html = (status: number): ScriptedAnswer => ({
  status,
  headers: { 'Content-Type': 'text/html' },
  body: '<html><body>Sign in to the network</body></html>',
});

describe('answers to a change that do not hold what their status promises', () => {
  // The sender's waits run on timers, so the tests step through them with the clock starting at
  // the token's time.
  beforeEach(() => {
    jest.useFakeTimers({ now: START });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // The error name depends on how far reading gets: a body that is not JSON, or not declared as
  // such, ends as a NetworkError, while JSON of the wrong shape ends as an UnreadableAnswerError.
  // A 2xx, 404, 409 or 410 status does not alter that.
  it.each<[string, ScriptedAnswer, string]>([
    ['2xx: data null', { status: 200, body: service({ data: null }) }, 'UnreadableAnswerError'],
    ['2xx: data a text', { status: 200, body: service({ data: 'x' }) }, 'UnreadableAnswerError'],
    ['2xx: no data', { status: 200, body: service({ data: undefined }) }, 'UnreadableAnswerError'],
    [
      '2xx: revision a text',
      { status: 200, body: service({ revision: 'abc' }) },
      'UnreadableAnswerError',
    ],
    [
      '2xx: revision 1.5',
      { status: 200, body: service({ revision: 1.5 }) },
      'UnreadableAnswerError',
    ],
    [
      '2xx: revision below the base',
      { status: 200, body: service({ revision: 2 }) },
      'UnreadableAnswerError',
    ],
    [
      '2xx: another record’s guid',
      { status: 200, body: service({ guid: '5c2b1d5e-0000-4000-8000-000000000000' }) },
      'UnreadableAnswerError',
    ],
    ['2xx: no guid', { status: 200, body: service({ guid: undefined }) }, 'UnreadableAnswerError'],
    ['2xx: a list', { status: 200, body: [] }, 'UnreadableAnswerError'],
    ['2xx: a number', { status: 200, body: '5' }, 'UnreadableAnswerError'],
    ['2xx: null', { status: 200, body: 'null' }, 'UnreadableAnswerError'],
    ['2xx: a text that is not JSON', { status: 200, body: 'OK' }, 'NetworkError'],
    ['2xx: a page from something in between', html(200), 'NetworkError'],
    [
      '2xx: JSON declared as a page',
      { status: 200, headers: { 'Content-Type': 'text/html' }, body: JSON.stringify(service({})) },
      'NetworkError',
    ],
    ['404: a page from something in between', html(404), 'NetworkError'],
    ['410: a page from something in between', html(410), 'NetworkError'],
    ['409: a page from something in between', html(409), 'NetworkError'],
    ['409: item null', { status: 409, body: { item: null } }, 'UnreadableAnswerError'],
    ['409: item a text', { status: 409, body: { item: 'x' } }, 'UnreadableAnswerError'],
    [
      '409: item without a guid',
      { status: 409, body: { item: service({ guid: undefined }) } },
      'UnreadableAnswerError',
    ],
    [
      '409: item of another record',
      { status: 409, body: { item: service({ guid: 'other' }) } },
      'UnreadableAnswerError',
    ],
    [
      '409: item with data null',
      { status: 409, body: { item: service({ data: null }) } },
      'UnreadableAnswerError',
    ],
    [
      '409: item with revision a text',
      { status: 409, body: { item: service({ revision: 'abc' }) } },
      'UnreadableAnswerError',
    ],
  ])('%s: leaves the change pending and the record as it was', async (_case, bad, errorName) => {
    const { store, doubles, actions, banner } = await testStore();
    store.dispatch(login(dayToken(Math.floor(START / 1000))));
    store.dispatch(createEntry(entry, undefined, false));
    store.dispatch(saveEntry(mine));
    // Taken after the save, so it is the edited record. The identity check further down then fails
    // even if an equal copy was written in its place.
    const held = getRecord(store.getState().entities.entries.byId, entry.guid);
    // Answers are used in order: the first PATCH gets the bad one, the retry the good one.
    doubles.http.route('PATCH', `/entries/${entry.guid}`, bad, accepted());
    doubles.http.route('GET', '/entries', {
      status: 200,
      body: { items: [], itemsDeleted: [], _meta: { serverTimeNow: '2026-06-15T10:00:05.000Z' } },
    });

    // Enough time for the first attempt but not for the retry, as the change must still be pending
    // with its error below.
    await jest.advanceTimersByTimeAsync(2000);
    const [delta] = pendingOf(store);
    expect(delta!.lastKnownError).toMatchObject({ name: errorName });
    // A refused change would not fit the retry expected below, so even the 404, 409 and 410 rows
    // must leave this unset.
    expect(delta!.refused).toBeUndefined();
    expect(getRecord(store.getState().entities.entries.byId, entry.guid)).toBe(held);
    // Guards both ways: a 404 or 410 page must not remove the entry, and an answer with a foreign
    // guid must not add a second one.
    expect(store.getState().entities.entries.allIds).toEqual([entry.guid]);
    expect(banner.show).toHaveBeenCalledTimes(1);

    // The sender and the watcher live on: the next good answer syncs and opens the gate.
    await jest.advanceTimersByTimeAsync(2000);
    // This second stretch covers the retry, in line with the back-off's first step of 2000 ms.
    expect(pendingOf(store)).toHaveLength(0);
    expect(getRecord(store.getState().entities.entries.byId, entry.guid)).toMatchObject({
      revision: 4,
      data: mine.data,
    });
    expect(actions.map((action) => action.type)).toContain('deltas/DELTAS_MARK_PENDING_CLEAN');
    store.dispatch(fetchEntries(true));
    // Advancing by zero moves no time but lets due timers and promise callbacks run, so the
    // request is made before it is counted.
    await jest.advanceTimersByTimeAsync(0);
    expect(doubles.http.requestsTo('GET', '/entries')).toHaveLength(1);
  });

  // Each row puts the same recognisable text into a different field, along with the field path and
  // reason the message must contain. The 3 in the revision message is the base revision of the
  // edit.
  it.each<[string, Record<string, unknown>, string]>([
    ['data', { status: 200, body: service({ data: 'my private note' }) }, 'data: not a record'],
    [
      'revision',
      { status: 200, body: service({ revision: 'my private note' }) },
      'revision: not a whole number of at least 3',
    ],
    [
      'item.guid',
      { status: 409, body: { item: service({ guid: 'my private note' }) } },
      'item.guid: not the guid of the changed record',
    ],
  ])('names the unreadable %s without the value it held', async (_field, bad, message) => {
    const { store, doubles } = await testStore();
    store.dispatch(login(dayToken(Math.floor(START / 1000))));
    store.dispatch(createEntry(entry, undefined, false));
    store.dispatch(saveEntry(mine));
    doubles.http.route('PATCH', `/entries/${entry.guid}`, bad);
    await jest.advanceTimersByTimeAsync(2000);
    const error = pendingOf(store)[0]!.lastKnownError as { message: string };
    expect(error.message).toContain(message);
    // One word of the planted text is enough to look for, so a shortened quote of the value is
    // caught too.
    expect(error.message).not.toContain('private');
    const captured = doubles.errorReporter.calls.filter(
      (call) => call.method === 'captureException',
    );
    // One failed attempt gives exactly one report.
    expect(captured).toHaveLength(1);
  });
});
