/*
 * Runs a test store with its delta sender against in-memory doubles and checks what goes over HTTP
 * and what ends up in the state. Tests queue changes through entry actions or queueDelta, script
 * the service's answers, and then move the fake clock; a first pass is due after 2000 ms, which is
 * why that step recurs. A pass sends the pending deltas oldest first, and a failure ends it and
 * sets the wait before the next. Accepted answers are laid over the stored records, while a
 * refusal completes the delta as rejected. Answers have to be scripted before the clock moves,
 * because the pass runs inside that step.
 */
import type { RecordedRequest } from '../../../platform/memory';
import { noAnswer, type ScriptedOutcome } from '../../../platform/http/memory';
import { fetchAllEntities } from '../../entities/actions';
import { getRecord } from '../../entities/recordMap';
import { createEntry, deleteEntry, saveEntry } from '../../entries/actions';
import { login } from '../../settings/actions';
import { deleteDelta, queueDelta, resetDeltaData } from '../actions';
import { accepted, API_URL, dayToken, makeToken, newEntry } from '../../../test/factories';
import { pendingOf } from '../../../test/inspect';
import { testStore } from '../../../test/testStore';

/**
 * A whole second, so dividing by 1000 for the token times loses nothing.
 */
const START = Date.parse('2026-06-15T10:00:00.000Z');

function at(offsetMs: number) {
  return new Date(START + offsetMs).toISOString();
}

/** Three queued creates d1, d2, d3, oldest first. */
function queueThree(store: Awaited<ReturnType<typeof testStore>>['store']) {
  // Each create has its own entity, so none depends on another's revision, and its own body, so
  // the requests can be told apart. The index also sets the age: at(0), at(1) and at(2) are one
  // millisecond apart.
  ['d1', 'd2', 'd3'].forEach((name, index) => {
    const guid = `00000000-0000-4000-8000-00000000000${index + 1}`;
    store.dispatch(
      queueDelta(
        {
          description: name,
          entityType: 'entry',
          entityId: `e${index + 1}`,
          baseRevision: 0,
          requestObj: {
            method: 'POST',
            endpoint: `${API_URL}/entries`,
            body: `{"guid":"e${index + 1}","n":${index}}`,
          },
          previousEntity: {},
        },
        guid,
        at(index),
      ),
    );
  });
}

/**
 * A request without this header gives undefined, so it would show up in the comparisons instead of
 * passing unnoticed.
 */
const deltaIdOf = (request: RecordedRequest) => request.headers['delta-id'];

describe('the delta sender', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a store is made, because the sender's waits and the
    // token's expiry are both measured against it.
    jest.useFakeTimers({ now: START });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  async function signedInStore() {
    const test = await testStore();
    // JWT times are in seconds while START is in milliseconds, hence the division.
    test.store.dispatch(login(dayToken(Math.floor(START / 1000))));
    return test;
  }

  it('tries only the oldest against a failing service, with waits growing to the cap', async () => {
    const { store, doubles, banner } = await signedInStore();
    let failing = true;
    const sentAt: number[] = [];
    // The handler reads the flag when a request arrives, so flipping it later turns the same route
    // into a working one. Date.now gives the fake time, which makes the gaps between requests
    // exact.
    doubles.http.route('POST', '/entries', (request) => {
      sentAt.push(Date.now());
      return failing
        ? { status: 500, body: { message: 'Database down' } }
        : accepted(201, { id: 1 })(request);
    });
    queueThree(store);

    // The first 2000 leads to the first attempt and the other seven terms are the waits after it,
    // so eight requests go out in 184 seconds. Each wait doubles the one before; after 32000 the
    // next would be 64000 and is cut to 60000.
    await jest.advanceTimersByTimeAsync(2000 + 2000 + 4000 + 8000 + 16000 + 32000 + 60000 + 60000);

    // d1 still heads the pending list, so a single request for d2 or d3 would break this. The
    // queue keeps its order by not stepping over a delta that fails.
    expect(
      doubles.http.requests.map(deltaIdOf).every((id) => id === pendingOf(store)[0]!.guid),
    ).toBe(true);
    const waits = sentAt.slice(1).map((time, index) => time - sentAt[index]!);
    expect(waits).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    const [d1, d2, d3] = pendingOf(store);
    expect(d1!.lastKnownError).toMatchObject({
      name: 'InternalServerError',
      status: 500,
      message: 'Database down',
      url: `${API_URL}/entries`,
    });
    // d2 and d3 were held back rather than tried, so they carry no error of their own.
    expect(d2!.lastKnownError).toBeNull();
    expect(d3!.lastKnownError).toBeNull();
    const serverErrors = banner.show.mock.calls.filter(
      ([props]) => props.message === 'Server error',
    );
    // The eight failures share one banner; a repeated attempt that fails in the same way must not
    // show it again.
    expect(serverErrors).toHaveLength(1);

    // Recovery: the next pass sends all three, in order; the wait stays at its last length.
    failing = false;
    const before = doubles.http.requests.length;
    await jest.advanceTimersByTimeAsync(60000);
    expect(doubles.http.requests.slice(before).map((r) => r.body)).toEqual([
      '{"guid":"e1","n":0}',
      '{"guid":"e2","n":1}',
      '{"guid":"e3","n":2}',
    ]);
    expect(store.getState().deltas.items.map((delta) => delta.status)).toEqual([
      'resolved',
      'resolved',
      'resolved',
    ]);
    store.dispatch(
      queueDelta(
        {
          entityType: 'entry',
          entityId: 'e4',
          baseRevision: 0,
          requestObj: { method: 'POST', endpoint: `${API_URL}/entries`, body: '{"n":3}' },
        },
        'e4-create',
      ),
    );
    // Success has not brought the wait back to 2000, and queueing a delta does not start a pass by
    // itself. The request goes exactly 60000 ms after the last pass, which the checks at 59999 and
    // one millisecond later fix from both sides.
    await jest.advanceTimersByTimeAsync(59999);
    expect(doubles.http.requests).toHaveLength(before + 3);
    await jest.advanceTimersByTimeAsync(1);
    expect(doubles.http.requests).toHaveLength(before + 4);
  });

  it('sends the delta headers and the token', async () => {
    const { store, doubles } = await signedInStore();
    doubles.http.route('POST', '/entries', accepted(201));
    queueThree(store);
    await jest.advanceTimersByTimeAsync(2000);
    const [first] = doubles.http.requests;
    // The comparison covers the whole request, so an extra header fails it as well as a missing
    // one. Revision 0 must be sent, as text, where a truthiness check would drop it. The body is
    // the queued string, unchanged.
    expect(first).toEqual({
      url: `${API_URL}/entries`,
      method: 'POST',
      headers: {
        'delta-id': '00000000-0000-4000-8000-000000000001',
        'delta-created-at': at(0),
        'delta-base-revision': '0',
        'delta-device-id': 'memory-device-id',
        Authorization: `Bearer ${store.getState().settings.user.jwt}`,
        'Content-Type': 'application/json',
      },
      body: '{"guid":"e1","n":0}',
    });
  });

  it('sends the next record’s change while the answer before it is laid in', async () => {
    const { store, doubles } = await signedInStore();
    const pendingAtRequest: number[] = [];
    doubles.http.route('POST', '/entries', (request) => {
      // Counts at the moment of sending. For the second request d1 is answered but still pending,
      // which gives 3 again; by the third, d1 is resolved and d2 is not, which gives 2. Waiting
      // for each answer to be laid in would give 3, 2, 1.
      pendingAtRequest.push(pendingOf(store).length);
      return accepted(201)(request);
    });
    queueThree(store);
    await jest.advanceTimersByTimeAsync(2000);
    // Each answer is laid in after the next request went: one in flight, in the queue's order.
    expect(pendingAtRequest).toEqual([3, 3, 2]);
    expect(doubles.http.requests.map(deltaIdOf)).toEqual(
      [1, 2, 3].map((n) => `00000000-0000-4000-8000-00000000000${n}`),
    );
    const [, second] = doubles.http.requests;
    // This request is made while the first answer is still being handled, so its headers are
    // checked in full again: they must be those of d2, with nothing carried over from d1.
    expect(second!.headers).toEqual({
      'delta-id': '00000000-0000-4000-8000-000000000002',
      'delta-created-at': at(1),
      'delta-base-revision': '0',
      'delta-device-id': 'memory-device-id',
      Authorization: `Bearer ${store.getState().settings.user.jwt}`,
      'Content-Type': 'application/json',
    });
    expect(store.getState().deltas.items.map((delta) => delta.status)).toEqual([
      'resolved',
      'resolved',
      'resolved',
    ]);
    expect(store.getState().deltas.dirty).toBe(false);
  });

  it('keeps the delta waiting, unsent, while the device gives no identifier', async () => {
    const { store, doubles } = await signedInStore();
    doubles.http.route('POST', '/entries', accepted(201));
    // The rejection covers one call; after it the spy passes through to the double's own method.
    // The identifier goes into a header, so failing to read it has to stop the pass before
    // anything is sent.
    const deviceId = jest
      .spyOn(doubles.device, 'getUniqueId')
      .mockRejectedValueOnce(new Error('Keychain locked'));
    queueThree(store);
    await jest.advanceTimersByTimeAsync(2000);
    expect(doubles.http.requests).toHaveLength(0);
    expect(pendingOf(store)[0]!.lastKnownError).toMatchObject({ message: 'Keychain locked' });
    // The failure lengthens the wait once; the next pass sends all three with the identifier.
    await jest.advanceTimersByTimeAsync(2000);
    expect(doubles.http.requests.map((request) => request.headers['delta-device-id'])).toEqual([
      'memory-device-id',
      'memory-device-id',
      'memory-device-id',
    ]);
    expect(pendingOf(store)).toHaveLength(0);
    deviceId.mockRestore();
  });

  it('resolves a delta answered 2xx with an empty body and leaves the record alone', async () => {
    const { store, doubles } = await signedInStore();
    const entry = newEntry();
    store.dispatch(createEntry(entry));
    const stored = getRecord(store.getState().entities.entries.byId, entry.guid);
    doubles.http.route('POST', '/entries', { status: 204 });
    await jest.advanceTimersByTimeAsync(2000);
    expect(store.getState().deltas.items.map((delta) => delta.status)).toEqual(['resolved']);
    // toBe asks for the very same object: an empty body holds nothing to lay over the record, so
    // not even an equal copy may replace it.
    expect(getRecord(store.getState().entities.entries.byId, entry.guid)).toBe(stored);
    expect(store.getState().deltas.dirty).toBe(false);
  });

  it('does not bring back an entry deleted while its create was in flight', async () => {
    const { store, doubles } = await signedInStore();
    const entry = newEntry();
    // The route's promise stays open until the test calls accept, which keeps the create in
    // flight. The real resolver is assigned when the request arrives, so accept must not be called
    // before the clock has moved.
    let accept: (outcome: ScriptedOutcome) => void = () => undefined;
    doubles.http.route('POST', '/entries', () => new Promise((resolve) => (accept = resolve)));
    doubles.http.route('DELETE', `/entries/${entry.guid}`, { status: 204 });
    store.dispatch(createEntry(entry));
    await jest.advanceTimersByTimeAsync(2000);
    // The delete removes the record at once and queues a second delta. The late 201 carries a full
    // entry, and storing it as a new record would undo the deletion, so the create is just marked
    // resolved and the delete follows.
    store.dispatch(deleteEntry(entry));
    accept({ status: 201, body: { ...entry, id: 12, revision: 1 } });
    await jest.advanceTimersByTimeAsync(2000);
    expect(getRecord(store.getState().entities.entries.byId, entry.guid)).toBeUndefined();
    expect(store.getState().entities.entries.allIds).toEqual([]);
    expect(store.getState().deltas.items.map((delta) => delta.status)).toEqual([
      'resolved',
      'resolved',
    ]);
  });

  it.each([
    ['in one run', false],
    ['after a restart in between', true],
  ])(
    'sends a create before its edit when the clock stepped back between them, %s',
    async (_case, restart) => {
      const first = await signedInStore();
      const entry = newEntry({ data: { title: 'Before' } });
      first.store.dispatch(createEntry(entry));
      // Moves the clock back an hour without firing timers, so the edit gets an earlier createdAt
      // than the create queued before it.
      jest.setSystemTime(START - 3600_000);
      first.store.dispatch(saveEntry({ ...entry, data: { title: 'After' } }));
      let test = first;
      if (restart) {
        // The flush comes before the snapshots so that the queue is in storage when they are
        // taken. After the restart the order can rest only on what was stored with the deltas.
        await first.flush();
        await first.stop();
        test = await testStore({
          values: {
            kvStore: first.doubles.kvStore.snapshot(),
            secureStore: first.doubles.secureStore.snapshot(),
          },
        });
      }
      const { store, doubles } = test;
      const [create, edit] = store.getState().deltas.items;
      // The edit's queueing time is the earlier one: the order must not come from it.
      expect(Date.parse(edit!.createdAt)).toBeLessThan(Date.parse(create!.createdAt));
      doubles.http.route('POST', '/entries', {
        status: 201,
        body: { ...entry, id: 5, revision: 1 },
      });
      doubles.http.route('PATCH', `/entries/${entry.guid}`, {
        status: 200,
        body: { ...entry, id: 5, revision: 2, data: { title: 'After' } },
      });
      await jest.advanceTimersByTimeAsync(2000);
      // Requests without a delta-id do not come from the queue and are left out. With the order
      // reversed, the service would be asked to edit an entry it has not been given yet.
      expect(
        doubles.http.requests
          .filter((request) => request.headers['delta-id'] !== undefined)
          .slice(-2)
          .map((request) => request.method),
      ).toEqual(['POST', 'PATCH']);
      expect(store.getState().deltas.items.map((delta) => delta.status)).toEqual([
        'resolved',
        'resolved',
      ]);
    },
  );

  it('puts back an entry whose delete the service refused, as the service holds it', async () => {
    const { store, doubles } = await signedInStore();
    const entry = newEntry({ id: 4, revision: 2, hidden: true, data: { title: 'Mine' } });
    // With false as the third argument the entry is stored without queueing a create, which is why
    // the delete is the single delta in the list at the end.
    store.dispatch(createEntry(entry, undefined, false));
    store.dispatch(deleteEntry(entry));
    expect(getRecord(store.getState().entities.entries.byId, entry.guid)).toBeUndefined();
    // The service never saw the device's own `hidden` flag.
    const { hidden: _hidden, ...known } = entry;
    const theirs = { ...known, revision: 3, locked: true, data: { title: 'Theirs' } };
    doubles.http.route('DELETE', `/entries/${entry.guid}`, {
      status: 409,
      body: { message: 'This entry is locked', item: theirs },
    });
    await jest.advanceTimersByTimeAsync(2000);
    // The record comes back from the item in the 409 with the device's own hidden flag on top, so
    // that flag has to outlive the local deletion. Restoring the old local copy instead would give
    // revision 2 and the title 'Mine'.
    expect(getRecord(store.getState().entities.entries.byId, entry.guid)).toEqual({
      ...theirs,
      hidden: true,
    });
    expect(store.getState().entities.entries.allIds).toEqual([entry.guid]);
    expect(store.getState().deltas.items.map((delta) => delta.status)).toEqual(['rejected']);
    expect(store.getState().deltas.dirty).toBe(false);
  });

  it.each([
    ['accepted', 200, 'resolved', 'Mine'],
    ['refused for a newer revision from elsewhere', 409, 'rejected', 'Theirs'],
  ])(
    'sends an update of a record without a revision with no base, %s',
    async (_case, status, outcome, title) => {
      const { store, doubles } = await signedInStore();
      const entry = newEntry({ id: 8, data: { title: 'Old' } });
      // A missing revision is not the same as revision 0: zero is sent as '0', while here the
      // header must be absent because the device knows no base to name.
      delete entry.revision;
      store.dispatch(createEntry(entry, undefined, false));
      store.dispatch(saveEntry({ ...entry, data: { title: 'Mine' } }));
      // Accepted, this body echoes the edit; refused, it is the service's own version under item.
      // The record ends at revision 4 both ways, so a refusal overwrites the local title with
      // 'Theirs'.
      const service = { ...entry, revision: 4, data: { title } };
      doubles.http.route('PATCH', `/entries/${entry.guid}`, {
        status,
        body: status === 409 ? { message: 'The record has changed since', item: service } : service,
      });
      await jest.advanceTimersByTimeAsync(2000);
      const [sent] = doubles.http.requestsTo('PATCH', `/entries/${entry.guid}`);
      expect(sent!.headers).not.toHaveProperty('delta-base-revision');
      expect(store.getState().deltas.items.map((delta) => delta.status)).toEqual([outcome]);
      expect(getRecord(store.getState().entities.entries.byId, entry.guid)).toMatchObject({
        revision: 4,
        data: { title },
      });
      expect(store.getState().deltas.dirty).toBe(false);
    },
  );

  it('keeps an edit made while an earlier one was in flight, and sends it on the new revision', async () => {
    const { store, doubles } = await signedInStore();
    const entry = newEntry({ id: 3, revision: 1, portfolioIds: [], data: { title: 'Start' } });
    store.dispatch(createEntry(entry, undefined, false));
    // Collects one resolver per PATCH so that the test gives each answer at a chosen moment:
    // answers[0] belongs to the first edit and answers[1] to the second.
    const answers: ((outcome: ScriptedOutcome) => void)[] = [];
    doubles.http.route(
      'PATCH',
      `/entries/${entry.guid}`,
      () => new Promise<ScriptedOutcome>((resolve) => answers.push(resolve)),
    );
    store.dispatch(saveEntry({ ...entry, data: { title: 'First' } }));
    await jest.advanceTimersByTimeAsync(2000);
    expect(answers).toHaveLength(1);
    store.dispatch(saveEntry({ ...entry, data: { title: 'Second' } }));
    const updatedAt = '2026-06-15T10:00:02.000Z';
    answers[0]!({
      status: 200,
      body: {
        ...entry,
        revision: 2,
        updatedAt,
        locked: true,
        portfolioIds: [9],
        data: { title: 'First' },
      },
    });
    // Advancing by 0 lets the waiting promise callbacks run without bringing the next timed pass
    // any nearer.
    await jest.advanceTimersByTimeAsync(0);
    // The answer is laid in only in part: data stays 'Second' because that edit is still queued,
    // while revision, updatedAt, locked and portfolioIds come from the service. Taking the whole
    // answer would show 'First' again until the second edit was sent.
    expect(getRecord(store.getState().entities.entries.byId, entry.guid)).toMatchObject({
      data: { title: 'Second' },
      revision: 2,
      updatedAt,
      locked: true,
      portfolioIds: [9],
    });

    await jest.advanceTimersByTimeAsync(2000);
    const [, next] = doubles.http.requestsTo('PATCH', `/entries/${entry.guid}`);
    // The second edit was queued while the record stood at revision 1. It must go out on 2, in the
    // header and the body alike, because the first edit has since moved the service on.
    expect(next!.headers['delta-base-revision']).toBe('2');
    expect(JSON.parse(next!.body!)).toMatchObject({ revision: 2, data: { title: 'Second' } });
    answers[1]!({ status: 200, body: { ...entry, revision: 3, data: { title: 'Second' } } });
    await jest.advanceTimersByTimeAsync(0);
    // With nothing queued behind it, the whole answer is laid over the record again.
    expect(getRecord(store.getState().entities.entries.byId, entry.guid)).toMatchObject({
      revision: 3,
      data: { title: 'Second' },
    });
    expect(store.getState().deltas.dirty).toBe(false);
  });

  it('sends a later edit queued before the pass on the revision the earlier one was given', async () => {
    const { store, doubles } = await signedInStore();
    const entry = newEntry({ id: 3, revision: 1, portfolioIds: [], data: { title: 'Start' } });
    store.dispatch(createEntry(entry, undefined, false));
    let revision = 1;
    doubles.http.route('PATCH', `/entries/${entry.guid}`, (request) => {
      // Goes from 1 to 2 to 3, one step per accepted request, and the sent body is echoed with the
      // new number.
      revision += 1;
      const body = JSON.parse(request.body!) as Record<string, unknown>;
      return { status: 200, body: { ...body, revision } };
    });
    store.dispatch(saveEntry({ ...entry, data: { title: 'First' } }));
    store.dispatch(saveEntry({ ...entry, data: { title: 'Second' } }));

    await jest.advanceTimersByTimeAsync(2000);

    // Both edits go in one pass, yet the second already carries revision 2. For changes to one
    // record the first answer must therefore be taken in before the next request is put together,
    // unlike changes to separate records, where the two overlap.
    const [first, second] = doubles.http.requestsTo('PATCH', `/entries/${entry.guid}`);
    expect(first!.headers['delta-base-revision']).toBe('1');
    expect(second!.headers['delta-base-revision']).toBe('2');
    expect(JSON.parse(second!.body!)).toMatchObject({ revision: 2, data: { title: 'Second' } });
    expect(store.getState().deltas.dirty).toBe(false);
  });

  const idOf = (n: number) => `00000000-0000-4000-8000-00000000000${n}`;

  // With the second delta removed, the third still goes out. Clearing the whole queue leaves the
  // first as the only request, since it was already in flight.
  it.each([
    ['removed by the user', () => deleteDelta(idOf(2)), [idOf(1), idOf(3)]],
    ['cleared with the whole queue', () => resetDeltaData(), [idOf(1)]],
  ])(
    'does not send a delta %s while an earlier one is in flight',
    async (_case, dequeue, expected) => {
      const { store, doubles } = await signedInStore();
      let release: () => void = () => undefined;
      // The first request stays open until release is called, which leaves time to change the
      // queue in the middle of a pass; the others are answered at once.
      doubles.http.route('POST', '/entries', (request) =>
        request.headers['delta-id'] === idOf(1)
          ? new Promise<ScriptedOutcome>((resolve) => {
              release = () => resolve(accepted(201)(request));
            })
          : accepted(201)(request),
      );
      queueThree(store);
      await jest.advanceTimersByTimeAsync(2000);
      expect(doubles.http.requests).toHaveLength(1);
      store.dispatch(dequeue());
      release();
      await jest.advanceTimersByTimeAsync(0);
      // The pass read all three at its start; the one taken off since stays unsent.
      expect(doubles.http.requests.map(deltaIdOf)).toEqual(expected);
    },
  );

  it('keeps sending after the client itself fails on a request', async () => {
    const { store, doubles } = await signedInStore();
    let broken = true;
    doubles.http.route('POST', '/entries', (request) => {
      // The throw takes the place of an answer, so there is no status to judge by. It has to count
      // as a failed request: the error is kept on the delta, reported, and followed by another
      // pass. An exception escaping the pass would end the sending.
      if (broken) throw new TypeError('Failed to construct the request');
      return accepted(201)(request);
    });
    queueThree(store);
    await jest.advanceTimersByTimeAsync(2000);
    expect(pendingOf(store)[0]!.lastKnownError).toMatchObject({
      name: 'TypeError',
      message: 'Failed to construct the request',
    });
    expect(doubles.errorReporter.calls.map((call) => call.method)).toContain('captureException');
    broken = false;
    await jest.advanceTimersByTimeAsync(2000);
    expect(pendingOf(store)).toHaveLength(0);
  });

  it('makes no request while nobody is signed in', async () => {
    const { store, doubles } = await testStore();
    doubles.http.route('POST', '/entries', accepted(201));
    queueThree(store);
    // Ten minutes is ten times the longest wait, so a pass would have been due many times over.
    // The refresh, which starts a pass at once for a signed-in user, must not send anything
    // either.
    await jest.advanceTimersByTimeAsync(10 * 60000);
    store.dispatch(fetchAllEntities(true));
    await jest.advanceTimersByTimeAsync(0);
    expect(doubles.http.requests).toHaveLength(0);
    expect(pendingOf(store)).toHaveLength(3);
  });

  it('signs out and keeps the queue when the token expired while the app was closed', async () => {
    const first = await testStore();
    // Issued two hours before START and valid for one, so the token ran out an hour before the
    // test's clock.
    const issued = Math.floor(START / 1000) - 7200;
    first.store.dispatch(
      login(makeToken({ sub: '7', name: 'A', iat: issued, exp: issued + 3600 })),
    );
    queueThree(first.store);
    await first.flush();

    const { store, doubles, actions } = await testStore({
      values: {
        kvStore: first.doubles.kvStore.snapshot(),
        secureStore: first.doubles.secureStore.snapshot(),
      },
    });
    // The first pass runs as soon as the state is back, before any time passes.
    expect(doubles.http.requests).toHaveLength(0);
    // The expiry is noticed before a request is made. The deltas therefore stay pending without an
    // error, and signing out must not empty the queue.
    expect(store.getState().settings.user.loggedin).toBe(false);
    expect(pendingOf(store)).toHaveLength(3);
    expect(store.getState().deltas.items.every((delta) => delta.lastKnownError === null)).toBe(
      true,
    );
    expect(actions).toContainEqual(
      expect.objectContaining({
        type: 'flash/SHOW_MESSAGE',
        payload: expect.objectContaining({
          type: 'AuthenticationError',
          force: true,
          suppressAfter: false,
        }),
      }),
    );
  });

  it('starts a pass at once when a refresh is asked for during a long wait', async () => {
    const { store, doubles } = await signedInStore();
    doubles.http.route('POST', '/entries', noAnswer());
    queueThree(store);
    // The attempts fall at 2, 4, 8, 16 and 32 seconds, and the next would be due at 64. The extra
    // second below shows that the sender is waiting when the refresh is asked for.
    await jest.advanceTimersByTimeAsync(2000 + 2000 + 4000 + 8000 + 16000);
    const tried = doubles.http.requests.length;
    await jest.advanceTimersByTimeAsync(1000);
    expect(doubles.http.requests).toHaveLength(tried);

    store.dispatch(fetchAllEntities(true));
    await jest.advanceTimersByTimeAsync(0);
    // Exactly one more request: the oldest delta gets no answer again, so the two behind it are
    // held back.
    expect(doubles.http.requests).toHaveLength(tried + 1);
    expect(pendingOf(store)[0]!.lastKnownError).toMatchObject({ name: 'NetworkError' });
  });

  // Status and method decide together: a 404 completes an update as rejected but leaves a create
  // pending, since a create does not need the record to exist already. Rejected deltas leave the
  // queue, while pending ones are tried again.
  it.each([
    [
      'a 409 on an update',
      409,
      'PATCH',
      { item: { guid: 'e1', revision: 2, data: { title: 'theirs' } } },
      'rejected',
    ],
    ['a 404 on an update', 404, 'PATCH', { message: 'gone' }, 'rejected'],
    ['a 410 on a delete', 410, 'DELETE', { message: 'gone' }, 'rejected'],
    ['a 404 on a create', 404, 'POST', { message: 'gone' }, 'pending'],
    ['a 401 with another message', 401, 'PATCH', { message: 'Invalid JWT' }, 'pending'],
  ])(
    'after %s (status %d) the oldest delta stays or completes',
    async (_case, status, method, body, outcome) => {
      const { store, doubles } = await signedInStore();
      // The outcomes are used up in order, so g1 gets the status under test and g2 the 201. When
      // g1 stays pending, the second outcome is left unused.
      doubles.http.enqueue(
        { status, body },
        { status: 201, body: { guid: 'e2', revision: 1, data: {} } },
      );
      // Both deltas share this request, but their entityId differs, so they count as changes to
      // separate records. A DELETE is queued without a body.
      const requestObj = {
        method: method as 'POST' | 'PATCH' | 'DELETE',
        endpoint: `${API_URL}/entries/e1`,
        ...(method === 'DELETE' ? {} : { body: '{}' }),
      };
      store.dispatch(queueDelta({ entityType: 'entry', entityId: 'e1', requestObj }, 'g1', at(0)));
      store.dispatch(queueDelta({ entityType: 'entry', entityId: 'e2', requestObj }, 'g2', at(1)));
      await jest.advanceTimersByTimeAsync(2000);
      const [d1, d2] = store.getState().deltas.items;
      expect(d1!.status).toBe(outcome);
      // A completed delta lets the pass go on; a failure holds the next one back.
      expect(d2!.status).toBe(outcome === 'pending' ? 'pending' : 'resolved');
      // This matters for the 401 row: the status alone must not sign the user out when the message
      // is a different one.
      expect(store.getState().settings.user.loggedin).toBe(true);
    },
  );
});
