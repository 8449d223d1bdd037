import type { ScriptedAnswer } from '../../../platform/http/memory';
import { fetchEntries } from '../../entries/actions';
import { restoreState } from '../../persistence/stateRestored';
import { login, replaceState } from '../../settings/actions';
import { deleteDelta, deltaRequestRefused, queueDelta } from '../actions';
import { deltasReducer, initialDeltasState } from '../reducer';
import { getRefusedDeltas, getSendableDeltas } from '../selectors';
import type { DeltaFields, DeltaRecord, DeltaRequest, DeltasState } from '../types';
import { accepted, API_URL, dayToken } from '../../../test/factories';
import { testStore } from '../../../test/testStore';

const START = Date.parse('2026-06-15T10:00:00.000Z');
const at = (offsetMs: number) => new Date(START + offsetMs).toISOString();

const patchOf = (record: string): DeltaRequest => ({
  method: 'PATCH',
  endpoint: `${API_URL}/entries/${record}`,
  body: `{"guid":"${record}"}`,
});

const change = (record: string, fields: DeltaFields = {}): DeltaFields => ({
  entityType: 'entry',
  entityId: record,
  baseRevision: 1,
  requestObj: patchOf(record),
  ...fields,
});

const guids = (deltas: readonly DeltaRecord[]) => deltas.map((delta) => delta.guid);

/** Changes of A, B, then A again. */
const queued = [
  queueDelta(change('A'), 'a1', at(0)),
  queueDelta(change('B'), 'b1', at(1)),
  queueDelta(change('A'), 'a2', at(2)),
].reduce(deltasReducer, initialDeltasState);

describe('refused deltas in the slice', () => {
  const refuse = (state: DeltasState, guid: string) =>
    deltasReducer(
      state,
      deltaRequestRefused(
        state.items.find((delta) => delta.guid === guid)!,
        {
          name: 'HttpError',
          status: 400,
        },
      ),
    );

  it.each<[string, (state: DeltasState) => DeltasState, string[], [string, string[]][], boolean]>([
    ['nothing refused', (state) => state, ['a1', 'b1', 'a2'], [], true],
    [
      'the first change of A refused',
      (state) => refuse(state, 'a1'),
      ['b1'],
      [['a1', ['a2']]],
      true,
    ],
    [
      'the only change of B refused',
      (state) => refuse(state, 'b1'),
      ['a1', 'a2'],
      [['b1', []]],
      true,
    ],
    [
      'both records refused',
      (state) => refuse(refuse(state, 'a1'), 'b1'),
      [],
      [
        ['a1', ['a2']],
        ['b1', []],
      ],
      false,
    ],
    [
      'a new change of a refused record queued',
      (state) =>
        deltasReducer(refuse(refuse(state, 'a1'), 'b1'), queueDelta(change('B'), 'b2', at(3))),
      [],
      [
        ['a1', ['a2']],
        ['b1', ['b2']],
      ],
      false,
    ],
    [
      'the refused change removed by the user',
      (state) => deltasReducer(refuse(refuse(state, 'a1'), 'b1'), deleteDelta('a1')),
      ['a2'],
      [['b1', []]],
      true,
    ],
  ])('%s', (_name, change, sendable, refused, dirty) => {
    const state = change(queued);
    expect(guids(getSendableDeltas({ deltas: state }))).toEqual(sendable);
    expect(
      getRefusedDeltas({ deltas: state }).map(({ delta, heldBack }) => [
        delta.guid,
        guids(heldBack),
      ]),
    ).toEqual(refused);
    expect(state.dirty).toBe(dirty);
  });

  it('keeps a refused delta pending with its error', () => {
    const state = refuse(queued, 'a1');
    expect(state.items[0]).toMatchObject({
      guid: 'a1',
      status: 'pending',
      refused: true,
      lastKnownError: { name: 'HttpError', status: 400 },
    });
  });

  it.each<[string, unknown, DeltasState]>([
    ['a queue that is text', 'garbage', { items: [], dirty: false }],
    ['items that are text', { items: 'garbage', dirty: true }, { items: [], dirty: false }],
    [
      'items holding entries that are no records',
      { items: [null, 'x', 3, queued.items[0]], dirty: false, nextSequence: 'x' },
      { items: [queued.items[0]!], dirty: true },
    ],
    [
      'a flag that disagrees with the items',
      { items: [queued.items[0]], dirty: false, nextSequence: 9 },
      { items: [queued.items[0]!], dirty: true, nextSequence: 9 },
    ],
  ])('restores %s without breaking', (_name, deltas, expected) => {
    expect(deltasReducer(initialDeltasState, replaceState({ deltas }))).toEqual(expected);
  });
});

describe('the sender with changes it can never send', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: START });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const refusal = (status: number): ScriptedAnswer => ({ status, body: { message: 'Refused' } });

  it.each<[string, DeltaFields, string, ScriptedAnswer | null, Record<string, unknown>]>([
    ['a 400', {}, at(0), refusal(400), { name: 'BadRequest', status: 400 }],
    ['a 403', {}, at(0), refusal(403), { status: 403, message: 'Refused' }],
    ['a 413', {}, at(0), refusal(413), { status: 413 }],
    ['a 422', {}, at(0), refusal(422), { status: 422 }],
    [
      'a 409 offering no record to take',
      {},
      at(0),
      refusal(409),
      { name: 'Conflict', status: 409 },
    ],
    [
      'no request record',
      { requestObj: null },
      at(0),
      null,
      { name: 'UnsendableDeltaError', message: expect.stringContaining('requestObj') },
    ],
    [
      'no method',
      { requestObj: { endpoint: `${API_URL}/entries/A`, body: '{}' } as DeltaRequest },
      at(0),
      null,
      { name: 'UnsendableDeltaError', message: expect.stringContaining('method') },
    ],
    [
      'an unreadable queueing time',
      {},
      'yesterday',
      null,
      { name: 'UnsendableDeltaError', message: expect.stringContaining('createdAt') },
    ],
  ])(
    'holds a change refused by %s, and only the later changes of its record',
    async (_case, fields, createdAt, answer, error) => {
      const { store, doubles } = await testStore();
      store.dispatch(login(dayToken(Math.floor(START / 1000))));
      if (answer) doubles.http.route('PATCH', '/entries/A', answer);
      doubles.http.route('PATCH', '/entries/B', accepted());
      doubles.http.route('GET', '/entries', {
        status: 200,
        body: { items: [], itemsDeleted: [], _meta: { serverTimeNow: at(5) } },
      });
      store.dispatch(queueDelta(change('A', fields), 'a1', createdAt));
      store.dispatch(queueDelta(change('A'), 'a2', at(1)));
      store.dispatch(queueDelta(change('B'), 'b1', at(2)));

      await jest.advanceTimersByTimeAsync(2000);
      const [a1, a2, b1] = store.getState().deltas.items;
      expect(a1).toMatchObject({ status: 'pending', refused: true, lastKnownError: error });
      expect(a2).toMatchObject({ status: 'pending', lastKnownError: null });
      expect(a2!.refused).toBeUndefined();
      expect(b1!.status).toBe('resolved');
      expect(getRefusedDeltas(store.getState())).toEqual([{ delta: a1, heldBack: [a2] }]);
      expect(store.getState().deltas.dirty).toBe(false);

      // Never tried again, never sends what waits behind it; fetches go on.
      await jest.advanceTimersByTimeAsync(10 * 60000);
      expect(doubles.http.requestsTo('PATCH', '/entries/A')).toHaveLength(answer ? 1 : 0);
      store.dispatch(fetchEntries(true));
      await jest.advanceTimersByTimeAsync(0);
      expect(doubles.http.requestsTo('GET', '/entries')).toHaveLength(1);
      expect(store.getState().entries.meta.lastServerSyncTime).toBe(at(5));
    },
  );

  it.each([408, 429, 500])(
    'keeps trying a change answered %d, holding the pass',
    async (status) => {
      const { store, doubles } = await testStore();
      store.dispatch(login(dayToken(Math.floor(START / 1000))));
      doubles.http.route('PATCH', '/entries/A', refusal(status), accepted());
      doubles.http.route('PATCH', '/entries/B', accepted());
      store.dispatch(queueDelta(change('A'), 'a1', at(0)));
      store.dispatch(queueDelta(change('B'), 'b1', at(1)));
      await jest.advanceTimersByTimeAsync(2000);
      const [a1, b1] = store.getState().deltas.items;
      expect(a1!.refused).toBeUndefined();
      expect(a1!.lastKnownError).toMatchObject({ status });
      expect(b1!.status).toBe('pending');
      expect(store.getState().deltas.dirty).toBe(true);
      await jest.advanceTimersByTimeAsync(2000);
      expect(store.getState().deltas.items.map((delta) => delta.status)).toEqual([
        'resolved',
        'resolved',
      ]);
    },
  );

  it('goes on from a restored queue holding entries it cannot use', async () => {
    const { store, doubles } = await testStore();
    store.dispatch(login(dayToken(Math.floor(START / 1000))));
    doubles.http.route('PATCH', '/entries/B', accepted());
    const unsendable = {
      guid: 'a1',
      status: 'pending',
      entityType: 'entry',
      entityId: 'A',
      createdAt: at(0),
    };
    const good = { ...queued.items[1]!, lastKnownError: null };
    store.dispatch(
      restoreState({ deltas: { items: [null, 'text', unsendable, good], dirty: false } }),
    );
    expect(store.getState().deltas.items.map((delta) => delta.guid)).toEqual(['a1', 'b1']);
    expect(store.getState().deltas.dirty).toBe(true);
    await jest.advanceTimersByTimeAsync(2000);
    const [a1, b1] = store.getState().deltas.items;
    expect(a1).toMatchObject({
      refused: true,
      lastKnownError: { name: 'UnsendableDeltaError' },
    });
    expect(b1!.status).toBe('resolved');
    expect(store.getState().deltas.dirty).toBe(false);
  });
});
