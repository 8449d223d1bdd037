/*
 * Tests the entry collection fetch from the dispatched action through to the request, the store
 * and the message shown, with HTTP scripted and the clock faked. Each test signs in, scripts its
 * routes, dispatches, and advances the fake timers so that pending work runs before anything is
 * asserted. Results are read from the requests the HTTP double recorded, from the list of actions
 * and from the store's state. Two tests also settle a request by hand, to fix the order in which a
 * queued change and a fetch overlap.
 */
import type { UnknownAction } from 'redux';

import { noAnswer, type ScriptedOutcome } from '../../../platform/http/memory';
import { createEntry, fetchEntries } from '../../entries/actions';
import { login } from '../../settings/actions';
import { accepted, API_URL, dayToken, newEntry } from '../../../test/factories';
import { testStore } from '../../../test/testStore';

const answer = (items: unknown[] = [], serverTimeNow = '2026-06-15T10:00:05.000Z') => ({
  status: 200,
  body: { items, itemsDeleted: [], _meta: { serverTimeNow } },
});

/**
 * Keeps the order of dispatch, so an index or a whole-list comparison on the result also checks
 * sequence.
 */
const ofType = (actions: UnknownAction[], type: string) => actions.filter((a) => a.type === type);

describe('the collection fetch', () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-06-15T10:00:00.000Z') }));
  afterEach(() => jest.useRealTimers());

  async function signedIn() {
    const test = await testStore();
    test.store.dispatch(login(dayToken()));
    return test;
  }

  it('puts `since` into the address unescaped and hands on the service time', async () => {
    const { store, doubles, actions } = await signedIn();
    doubles.http.route('GET', '/entries', answer([newEntry({ id: 3, revision: 1 })]));
    store.dispatch(fetchEntries(false, '1970-01-01T00:00:00.000Z'));
    // An empty `since` must leave the query out altogether rather than send `?since=`.
    store.dispatch(fetchEntries(true, ''));
    // Advancing by 0 ms moves no time but lets settled promises and timers already due run, which
    // carries the fetch through to its end.
    await jest.advanceTimersByTimeAsync(0);
    expect(doubles.http.requestsTo('GET', '/entries').map((request) => request.url)).toEqual([
      `${API_URL}/entries?since=1970-01-01T00:00:00.000Z`,
      `${API_URL}/entries`,
    ]);
    expect(doubles.http.requests[0]!.headers).toEqual({
      Authorization: `Bearer ${store.getState().settings.user.jwt}`,
    });
    expect(ofType(actions, 'entry/FETCH_ENTRIES_SUCCESS')[0]!.payload).toMatchObject({
      serverTimeNow: '2026-06-15T10:00:05.000Z',
    });
    expect(store.getState().entities.entries.allIds).toHaveLength(1);
  });

  it('waits while a change is queued, then asks again once the queue is clean', async () => {
    const { store, doubles, actions } = await signedIn();
    // Only a placeholder: the real resolver is assigned when the POST route is called, so `accept`
    // has an effect only after the request has gone out.
    let accept: (outcome: ScriptedOutcome) => void = () => undefined;
    doubles.http.route('POST', '/entries', () => new Promise((resolve) => (accept = resolve)));
    doubles.http.route('GET', '/entries', answer());
    const entry = newEntry();
    store.dispatch(createEntry(entry));
    store.dispatch(fetchEntries(false, '2026-01-01T00:00:00.000Z'));
    // Two seconds pass with the POST unanswered, so the change stays queued and the fetch must
    // still be held back, not merely slow.
    await jest.advanceTimersByTimeAsync(2000);

    expect(ofType(actions, 'flash/UNSUPPRESS_MESSAGE').map((a) => a.payload)).toEqual([
      { key: 'NetworkError' },
      { key: 'ServerError' },
      { key: 'AuthenticationError' },
    ]);
    expect(doubles.http.requestsTo('POST', '/entries')).toHaveLength(1);
    expect(doubles.http.requestsTo('GET', '/entries')).toHaveLength(0);

    accept({ status: 201, body: { ...entry, id: 1, revision: 1 } });
    await jest.advanceTimersByTimeAsync(0);
    // The same `since` appears twice: the held fetch never reached the network and is dispatched
    // again with its arguments intact, which is why two actions lead to one GET.
    expect(ofType(actions, 'entry/FETCH_ENTRIES').map((a) => a.payload)).toEqual([
      { refreshing: false, since: '2026-01-01T00:00:00.000Z' },
      { refreshing: false, since: '2026-01-01T00:00:00.000Z' },
    ]);
    expect(doubles.http.requestsTo('GET', '/entries')).toHaveLength(1);
  });

  it('drops an answer that arrives after a change was queued, and asks again later', async () => {
    const { store, doubles, actions } = await signedIn();
    let reply: (outcome: ScriptedOutcome) => void = () => undefined;
    doubles.http.route(
      'GET',
      '/entries',
      () => new Promise((resolve) => (reply = resolve)),
      answer([], '2026-06-15T11:00:00.000Z'),
    );
    doubles.http.route('POST', '/entries', accepted(201));
    store.dispatch(fetchEntries(false, undefined));
    // The GET has to be out before the entry is created. In the other order the fetch would be
    // held back and there would be no late answer to drop.
    await jest.advanceTimersByTimeAsync(0);
    store.dispatch(createEntry(newEntry()));
    reply(answer([newEntry({ id: 8 })]));
    await jest.advanceTimersByTimeAsync(0);

    expect(ofType(actions, 'entry/FETCH_ENTRIES_SUCCESS')).toHaveLength(0);
    // The one id is that of the entry created locally; the item with id 8 from the late answer was
    // not added.
    expect(store.getState().entities.entries.allIds).toHaveLength(1);
    // Asked again at once (and held at the gate), then again once the change was sent.
    await jest.advanceTimersByTimeAsync(2000);
    expect(ofType(actions, 'entry/FETCH_ENTRIES')).toHaveLength(3);
    const successes = ofType(actions, 'entry/FETCH_ENTRIES_SUCCESS');
    // The dropped answer carried the default time 10:00:05, so 11:00 shows that the second
    // scripted answer was the one applied.
    expect(successes.map((a) => (a.payload as { serverTimeNow: string }).serverTimeNow)).toEqual([
      '2026-06-15T11:00:00.000Z',
    ]);
  });

  // Columns: case name, scripted outcome, message type, whether the message is forced, name of the
  // error in the failure action, and whether the user is still signed in. Both 401 rows sign the
  // user out, but the expired token gives a failure without an error, hence `undefined`.
  it.each([
    ['no answer', noAnswer('offline'), 'NetworkError', false, 'NetworkError', true],
    [
      'an expired token',
      { status: 401, body: { message: 'Expired JWT' } },
      'AuthenticationError',
      true,
      undefined,
      false,
    ],
    [
      'another 401',
      { status: 401, body: { message: 'Invalid JWT' } },
      'AuthenticationError',
      true,
      'AuthenticationError',
      false,
    ],
    [
      'a 503',
      { status: 503, body: { message: 'down' } },
      'ServerError',
      true,
      'ServiceUnavailable',
      true,
    ],
    [
      'a body that is not JSON',
      { status: 200, body: '<html>' },
      'ServerError',
      true,
      'SyntaxError',
      true,
    ],
    [
      'an answer without _meta',
      { status: 200, body: { items: [], itemsDeleted: [] } },
      'ServerError',
      true,
      'UnreadableAnswerError',
      true,
    ],
  ] as const)(
    'after %s: the message, the failure and the sign-in',
    async (_case, outcome, kind, forced, errorName, stillSignedIn) => {
      const { store, doubles, actions } = await signedIn();
      doubles.http.route('GET', '/entries', outcome);
      store.dispatch(fetchEntries());
      await jest.advanceTimersByTimeAsync(0);

      const shown = ofType(actions, 'flash/SHOW_MESSAGE').map((a) => a.payload);
      // Comparing the whole list demands exactly one message. `suppressAfter` is the opposite of
      // `force`: with no answer they are true and false, in the other rows false and true.
      expect(shown).toEqual([
        expect.objectContaining({ type: kind, force: forced, suppressAfter: !forced }),
      ]);
      const [failure, ...more] = ofType(actions, 'entry/FETCH_ENTRIES_FAILURE');
      expect(more).toEqual([]);
      const error = (failure!.payload as { error?: { name: string } }).error;
      expect(error?.name).toBe(errorName);
      expect(store.getState().settings.user.loggedin).toBe(stillSignedIn);
    },
  );

  it('reports a service failure to the error-reporting service', async () => {
    const { store, doubles } = await signedIn();
    doubles.http.route('GET', '/entries', { status: 500, body: {} });
    store.dispatch(fetchEntries());
    await jest.advanceTimersByTimeAsync(0);
    expect(doubles.errorReporter.calls).toContainEqual(
      expect.objectContaining({ method: 'captureException' }),
    );
  });
});
