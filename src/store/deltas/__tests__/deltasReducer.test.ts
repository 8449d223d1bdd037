import type { UnknownAction } from 'redux';

import { HttpErrorLike } from './httpErrorLike';
import {
  deleteDelta,
  deltaRequestBegin,
  deltaRequestComplete,
  deltaRequestFailure,
  deltaRequestMissing,
  deltasMarkPendingClean,
  deltasMarkPendingDirty,
  queueDelta,
  rebaseDeltas,
  resetDeltaData,
} from '../actions';
import { deltasReducer, initialDeltasState } from '../reducer';
import type { DeltaRecord, DeltasState } from '../types';
import { replaceState, resetAllData } from '../../settings/actions';

function delta(guid: string, fields: Partial<DeltaRecord> = {}): DeltaRecord {
  return {
    guid,
    description: `Entry ${guid}`,
    createdAt: '2024-05-01T10:00:00.000Z',
    status: 'pending',
    entityType: 'entry',
    entityId: `e-${guid}`,
    baseRevision: 0,
    requestObj: { method: 'PATCH', endpoint: 'https://api.test/entries/x', body: '{}' },
    previousEntity: {},
    lastKnownError: null,
    ...fields,
  };
}

const run = (state: DeltasState, ...actions: UnknownAction[]) =>
  actions.reduce(deltasReducer, state);

const pendingA = delta('a');
const pendingB = delta('b');
const resolvedC = delta('c', { status: 'resolved' });

describe('queueing a delta', () => {
  it('lays the maker’s fields over the defaults, in the record’s field order', () => {
    const made = {
      entityType: 'entry' as const,
      entityId: 'e1',
      description: 'Reflection',
      baseRevision: 3,
      requestObj: { method: 'POST' as const, endpoint: 'https://api.test/entries', body: '{}' },
      previousEntity: {},
    };
    const next = deltasReducer(
      initialDeltasState,
      queueDelta(made, 'd1', '2024-05-01T10:00:00.000Z'),
    );
    expect(next.dirty).toBe(true);
    expect(next.items).toEqual([
      {
        guid: 'd1',
        description: 'Reflection',
        createdAt: '2024-05-01T10:00:00.000Z',
        status: 'pending',
        entityType: 'entry',
        entityId: 'e1',
        baseRevision: 3,
        requestObj: made.requestObj,
        previousEntity: {},
        lastKnownError: null,
        sequence: 0,
      },
    ]);
    expect(Object.keys(next.items[0]!)).toEqual([
      'guid',
      'description',
      'createdAt',
      'status',
      'entityType',
      'entityId',
      'baseRevision',
      'requestObj',
      'previousEntity',
      'lastKnownError',
      'sequence',
    ]);
  });

  it.each<[string, DeltasState, number[]]>([
    ['an empty queue', initialDeltasState, [0, 1, 2]],
    [
      'a queue whose counter moved on past removed deltas',
      { items: [], dirty: false, nextSequence: 12 },
      [12, 13, 14],
    ],
    [
      'a queue kept before numbering',
      { items: [{ ...pendingA, sequence: undefined }], dirty: true },
      [0, 1, 2],
    ],
    [
      'a restored queue whose counter lags its numbers',
      { items: [{ ...pendingA, sequence: 30 }], dirty: true, nextSequence: 4 },
      [31, 32, 33],
    ],
  ])('numbers each queued delta past %s, whatever the maker gives', (_name, start, expected) => {
    const next = run(
      start,
      ...['x', 'y', 'z'].map((guid) =>
        queueDelta({ sequence: -5 } as never, guid, '2024-05-01T10:00:00.000Z'),
      ),
    );
    expect(next.items.slice(-3).map((d) => d.sequence)).toEqual(expected);
    expect(next.nextSequence).toBe(expected[2]! + 1);
  });

  it('numbers past the highest number still queued as sends complete and deltas go', () => {
    const restored: DeltasState = {
      items: [
        { ...pendingA, sequence: 30 },
        { ...delta('b'), sequence: 40 },
      ],
      dirty: true,
      nextSequence: 4,
    };
    const queue = (guid: string) => queueDelta({}, guid, '2024-05-01T10:00:00.000Z');
    let state = run(restored, deltaRequestComplete(restored.items[0]!, 'resolved'), queue('x'));
    expect(state.items.at(-1)!.sequence).toBe(41);
    state = run(restored, deltaRequestComplete(restored.items[0]!, 'resolved'), deleteDelta('b'));
    state = run(state, queue('y'), queue('z'));
    expect(state.items.slice(-2).map((d) => d.sequence)).toEqual([31, 32]);
  });

  it('keeps a delta’s number when its send completes or fails, whatever the copy carries', () => {
    let state = run(initialDeltasState, queueDelta({ entityId: 'e1' }, 'd1', pendingA.createdAt));
    state = deltasReducer(state, deltaRequestFailure({ ...state.items[0]!, sequence: 9 }, 'x'));
    expect(state.items[0]!.sequence).toBe(0);
    state = deltasReducer(
      state,
      deltaRequestComplete({ ...state.items[0]!, sequence: 9 }, 'resolved'),
    );
    expect(state.items[0]!.sequence).toBe(0);
    expect(state.nextSequence).toBe(1);
  });

  it('gives a bare delta the defaults, its identifier and the current time', () => {
    jest.useFakeTimers({ now: new Date('2024-06-02T08:09:10.123Z') });
    try {
      const first = queueDelta({}, 'd1');
      const second = queueDelta({}, 'd2');
      const next = run(initialDeltasState, first, second);
      expect(next.items[0]).toMatchObject({
        description: '',
        createdAt: '2024-06-02T08:09:10.123Z',
        status: 'pending',
        entityType: null,
        entityId: null,
        baseRevision: null,
        requestObj: null,
        previousEntity: null,
        lastKnownError: null,
      });
      expect(next.items.map((item) => item.guid)).toEqual(['d1', 'd2']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('never merges: two changes of one entry queue two deltas, both pending', () => {
    const next = run(
      initialDeltasState,
      queueDelta({ entityId: 'e1' }, 'd1', '2024-05-01T10:00:00.000Z'),
      queueDelta({ entityId: 'e1' }, 'd2', '2024-05-01T10:00:01.000Z'),
    );
    expect(next.items.map((d) => [d.guid, d.status])).toEqual([
      ['d1', 'pending'],
      ['d2', 'pending'],
    ]);
  });
});

describe('the slice', () => {
  const error = new HttpErrorLike('Internal Server Error', 500, 'https://api.test/entries/x');

  it.each<[string, DeltasState, UnknownAction, DeltasState]>([
    [
      'completing one of two pending keeps it dirty',
      { items: [pendingA, pendingB], dirty: true },
      deltaRequestComplete(pendingA, 'resolved'),
      { items: [{ ...pendingA, status: 'resolved' }, pendingB], dirty: true },
    ],
    [
      'completing the last pending makes it clean',
      { items: [{ ...pendingA, status: 'resolved' }, pendingB], dirty: true },
      deltaRequestComplete(pendingB, 'rejected'),
      {
        items: [
          { ...pendingA, status: 'resolved' },
          { ...pendingB, status: 'rejected' },
        ],
        dirty: false,
      },
    ],
    [
      'a completion for an unknown delta leaves the items and recomputes the flag',
      { items: [resolvedC], dirty: true },
      deltaRequestComplete(delta('zz'), 'resolved'),
      { items: [resolvedC], dirty: false },
    ],
    [
      'a failure records the error, status and flag untouched',
      { items: [pendingA], dirty: true },
      deltaRequestFailure(pendingA, error),
      {
        items: [
          {
            ...pendingA,
            lastKnownError: {
              name: 'HttpError',
              message: 'Internal Server Error',
              status: 500,
              statusCode: 500,
              url: 'https://api.test/entries/x',
            },
          },
        ],
        dirty: true,
      },
    ],
    [
      'a failure keeps a plain value, less its stack',
      { items: [pendingA], dirty: true },
      deltaRequestFailure(pendingA, { message: 'odd', stack: 'at x' }),
      { items: [{ ...pendingA, lastKnownError: { message: 'odd' } }], dirty: true },
    ],
    [
      'removing the only pending delta makes it clean',
      { items: [pendingA, resolvedC], dirty: true },
      deleteDelta('a'),
      { items: [resolvedC], dirty: false },
    ],
    [
      'removing a resolved delta while another is pending keeps it dirty',
      { items: [pendingA, resolvedC], dirty: true },
      deleteDelta('c'),
      { items: [pendingA], dirty: true },
    ],
    [
      'the queue reset empties and cleans it',
      { items: [pendingA, pendingB, resolvedC], dirty: true },
      resetDeltaData(),
      { items: [], dirty: false },
    ],
    [
      'the full data reset empties and cleans it',
      { items: [pendingA], dirty: true },
      resetAllData(),
      { items: [], dirty: false },
    ],
    [
      'a snapshot with a queue replaces it whole',
      { items: [pendingA], dirty: true },
      replaceState({ deltas: { items: [resolvedC], dirty: false } }),
      { items: [resolvedC], dirty: false },
    ],
  ])('%s', (_name, before, action, after) => {
    expect(deltasReducer(before, action)).toEqual(after);
  });

  it('a delta resolved after two failures keeps the second error', () => {
    const first = new HttpErrorLike('Bad Gateway', 502, 'https://api.test/a');
    const second = new HttpErrorLike('Service Unavailable', 503, 'https://api.test/a');
    let state = run(initialDeltasState, queueDelta({ entityId: 'e1' }, 'd1', pendingA.createdAt));
    state = deltasReducer(state, deltaRequestFailure(state.items[0]!, first));
    state = deltasReducer(state, deltaRequestFailure(state.items[0]!, second));
    state = deltasReducer(state, deltaRequestComplete(state.items[0]!, 'resolved'));
    expect(state.items[0]).toMatchObject({
      status: 'resolved',
      lastKnownError: { status: 503, message: 'Service Unavailable' },
    });
    expect(state.dirty).toBe(false);
  });

  it.each<[string, UnknownAction]>([
    ['an unknown action', { type: 'other/UNKNOWN' }],
    ['"deltas/DELTA_REQUEST_BEGIN"', deltaRequestBegin()],
    ['"deltas/DELTA_REQUEST_MISSING"', deltaRequestMissing(pendingA)],
    ['"deltas/DELTAS_MARK_PENDING_DIRTY"', deltasMarkPendingDirty()],
    ['"deltas/DELTAS_MARK_PENDING_CLEAN"', deltasMarkPendingClean()],
    ['a snapshot without a queue', replaceState({ entries: {} })],
    ['a removal of an unknown delta', deleteDelta('zz')],
    ['a failure of an unknown delta', deltaRequestFailure(delta('zz'), new Error('x'))],
    [
      'a completion of an unknown delta, flag already right',
      deltaRequestComplete(delta('zz'), 'resolved'),
    ],
  ])('%s returns the very same slice', (_name, action) => {
    const state: DeltasState = { items: [pendingA, resolvedC], dirty: true };
    const next = deltasReducer(state, action);
    expect(next).toBe(state);
    expect(next.items).toBe(state.items);
  });
});

describe('moving queued changes onto a newer revision', () => {
  const answered = delta('sent', { entityId: 'e1', baseRevision: 1 });
  const owned = { id: 5, revision: 2, updatedAt: '2024-05-01T10:00:05.000Z' };
  const patch = (guid: string, fields: Partial<DeltaRecord> = {}) =>
    delta(guid, {
      entityId: 'e1',
      baseRevision: 1,
      requestObj: {
        method: 'PATCH',
        endpoint: 'https://api.test/entries/e1',
        body: '{"guid":"e1","id":null,"revision":1,"data":{"title":"Mine"}}',
      },
      ...fields,
    });

  it.each<[string, DeltaRecord, Partial<DeltaRecord>]>([
    [
      'an update takes the base and the service fields into its body, its data kept',
      patch('u'),
      {
        baseRevision: 2,
        requestObj: {
          method: 'PATCH',
          endpoint: 'https://api.test/entries/e1',
          body: JSON.stringify({
            guid: 'e1',
            id: 5,
            revision: 2,
            data: { title: 'Mine' },
            updatedAt: owned.updatedAt,
          }),
        },
      },
    ],
    [
      'a delete takes the base and stays without a body',
      patch('d', {
        requestObj: { method: 'DELETE', endpoint: 'https://api.test/entries/e1' },
      }),
      {
        baseRevision: 2,
        requestObj: { method: 'DELETE', endpoint: 'https://api.test/entries/e1' },
      },
    ],
    [
      'a body that is not a JSON record is left as it is',
      patch('t', {
        requestObj: { method: 'PATCH', endpoint: 'https://api.test/entries/e1', body: '[1]' },
      }),
      {
        baseRevision: 2,
        requestObj: { method: 'PATCH', endpoint: 'https://api.test/entries/e1', body: '[1]' },
      },
    ],
    [
      'a delta without a request takes the base only',
      patch('n', { requestObj: null }),
      { baseRevision: 2, requestObj: null },
    ],
  ])('%s', (_name, queued, expected) => {
    const state: DeltasState = { items: [answered, queued], dirty: true };
    const next = deltasReducer(state, rebaseDeltas('e1', 'sent', owned));
    expect(next.items[0]).toBe(answered);
    expect(next.items[1]).toEqual({ ...queued, ...expected });
    expect(next.dirty).toBe(true);
  });

  it('keeps the base when the revision is not a whole number', () => {
    const state: DeltasState = { items: [answered, patch('u')], dirty: true };
    const next = deltasReducer(state, rebaseDeltas('e1', 'sent', { revision: 'abc' }));
    expect(next.items[1]!.baseRevision).toBe(1);
  });

  it.each<[string, DeltaRecord[], UnknownAction]>([
    [
      'other records’ changes',
      [answered, patch('o', { entityId: 'e2' })],
      rebaseDeltas('e1', 'sent', owned),
    ],
    [
      'completed changes',
      [answered, patch('c', { status: 'resolved' })],
      rebaseDeltas('e1', 'sent', owned),
    ],
    [
      'a payload that is no record',
      [answered, patch('u')],
      { type: 'deltas/REBASE_DELTAS', payload: null },
    ],
  ])('leaves %s and gives the same slice', (_name, items, action) => {
    const state: DeltasState = { items, dirty: true };
    expect(deltasReducer(state, action)).toBe(state);
  });
});

describe('actions with payloads the sender never makes', () => {
  it.each<[string, UnknownAction]>([
    [
      'a queueing without a payload',
      { type: 'deltas/QUEUE_DELTA', meta: { guid: 'g', createdAt: 't' } },
    ],
    [
      'a queueing of a text',
      {
        type: 'deltas/QUEUE_DELTA',
        payload: { deltaObj: 'x' },
        meta: { guid: 'g', createdAt: 't' },
      },
    ],
    [
      'a queueing without its identifier',
      { type: 'deltas/QUEUE_DELTA', payload: { deltaObj: {} } },
    ],
    ['a removal without a payload', { type: 'deltas/DELETE_DELTA' }],
    ['a completion without a payload', { type: 'deltas/DELTA_REQUEST_COMPLETE' }],
    [
      'a completion of null',
      { type: 'deltas/DELTA_REQUEST_COMPLETE', payload: { deltaObj: null, status: 'resolved' } },
    ],
    [
      'a completion to an unknown status',
      { type: 'deltas/DELTA_REQUEST_COMPLETE', payload: { deltaObj: pendingA, status: 'done' } },
    ],
    ['a failure without a payload', { type: 'deltas/DELTA_REQUEST_FAILURE', payload: null }],
    ['a failure of a text', { type: 'deltas/DELTA_REQUEST_FAILURE', payload: { deltaObj: 'a' } }],
    ['a refusal without a payload', { type: 'deltas/DELTA_REQUEST_REFUSED' }],
    [
      'a refusal of a delta without guid',
      { type: 'deltas/DELTA_REQUEST_REFUSED', payload: { deltaObj: {} } },
    ],
    ['a snapshot whose queue is a text', replaceState({ deltas: 'x' })],
  ])('%s leaves the very same slice', (_name, action) => {
    const state: DeltasState = { items: [pendingA, resolvedC], dirty: true };
    expect(() => deltasReducer(state, action)).not.toThrow();
    expect(deltasReducer(state, action)).toBe(state);
  });
});
