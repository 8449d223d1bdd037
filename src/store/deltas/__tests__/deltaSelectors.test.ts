import {
  deltaRequestBegin,
  deltaRequestComplete,
  deltaRequestFailure,
  queueDelta,
} from '../actions';
import { deltasReducer, initialDeltasState } from '../reducer';
import {
  getFulfilledDeltas,
  getPendingDeltas,
  getPendingDeltasFromList,
  getPendingDeltasWithErrors,
} from '../selectors';
import type { DeltaRecord, DeltasState } from '../types';

const failure = { name: 'HttpError', message: 'Bad Gateway', status: 502 };

function delta(guid: string, createdAt: string, fields: Partial<DeltaRecord> = {}): DeltaRecord {
  return {
    guid,
    description: '',
    createdAt,
    status: 'pending',
    entityType: 'entry',
    entityId: 'A',
    baseRevision: 0,
    requestObj: null,
    previousEntity: null,
    lastKnownError: null,
    ...fields,
  };
}

const guids = (deltas: readonly DeltaRecord[]) => deltas.map((d) => d.guid);
const asState = (items: DeltaRecord[]) => ({ deltas: { items, dirty: true } });

describe('the pending order', () => {
  it.each<[string, DeltaRecord[], string[]]>([
    [
      'oldest first, by the point in time',
      [
        delta('late', '2024-05-01T10:00:02.000Z'),
        delta('early', '2024-05-01T10:00:00.000Z'),
        delta('middle', '2024-05-01T10:00:01.000Z'),
      ],
      ['early', 'middle', 'late'],
    ],
    [
      'times in other zones compared as instants, not as texts',
      [delta('utc', '2024-05-01T10:30:00.000Z'), delta('east', '2024-05-01T11:00:00.000+01:00')],
      ['east', 'utc'],
    ],
    [
      'equal times keep their list order',
      [
        delta('first', '2024-05-01T10:00:00.000Z'),
        delta('second', '2024-05-01T10:00:00.000Z'),
        delta('third', '2024-05-01T10:00:00.000Z'),
      ],
      ['first', 'second', 'third'],
    ],
    [
      'completed deltas left out',
      [
        delta('done', '2024-05-01T09:00:00.000Z', { status: 'resolved' }),
        delta('refused', '2024-05-01T09:00:00.000Z', { status: 'rejected' }),
        delta('waiting', '2024-05-01T10:00:00.000Z'),
      ],
      ['waiting'],
    ],
  ])('%s', (_name, items, expected) => {
    expect(guids(getPendingDeltasFromList(items))).toEqual(expected);
    expect(guids(getPendingDeltas(asState(items)))).toEqual(expected);
  });

  it('leaves the list it is given as it was', () => {
    const items = [delta('b', '2024-05-01T10:00:01.000Z'), delta('a', '2024-05-01T10:00:00.000Z')];
    getPendingDeltasFromList(items);
    expect(guids(items)).toEqual(['b', 'a']);
  });

  it('two saves of one entry are both pending, oldest first', () => {
    const state = [
      queueDelta({ entityId: 'e1' }, 'd2', '2024-05-01T10:00:01.000Z'),
      queueDelta({ entityId: 'e1' }, 'd1', '2024-05-01T10:00:00.000Z'),
    ].reduce(deltasReducer, initialDeltasState);
    expect(guids(getPendingDeltas({ deltas: state }))).toEqual(['d1', 'd2']);
  });
});

describe('fulfilled deltas and failing ones', () => {
  it('gives the completed deltas oldest first', () => {
    const items = [
      delta('r2', '2024-05-01T10:00:02.000Z', { status: 'rejected' }),
      delta('p', '2024-05-01T10:00:00.000Z'),
      delta('r1', '2024-05-01T10:00:01.000Z', { status: 'resolved' }),
    ];
    expect(guids(getFulfilledDeltas(asState(items)))).toEqual(['r1', 'r2']);
  });

  it('groups the pending deltas with errors by entity, each oldest first', () => {
    const items = [
      delta('d3', '2024-05-01T10:00:03.000Z', { entityId: 'A', lastKnownError: failure }),
      delta('d1', '2024-05-01T10:00:01.000Z', { entityId: 'A', lastKnownError: failure }),
      delta('d2', '2024-05-01T10:00:02.000Z', { entityId: 'B', lastKnownError: failure }),
      delta('ok', '2024-05-01T10:00:00.000Z', { entityId: 'C' }),
      delta('old', '2024-05-01T09:00:00.000Z', {
        entityId: 'D',
        status: 'resolved',
        lastKnownError: failure,
      }),
    ];
    const grouped = getPendingDeltasWithErrors(asState(items));
    expect(
      Object.fromEntries(Object.entries(grouped).map(([id, list]) => [id, guids(list)])),
    ).toEqual({ A: ['d1', 'd3'], B: ['d2'] });
  });

  it('a delta resolved after failing is fulfilled and no longer failing', () => {
    let state: DeltasState = deltasReducer(
      initialDeltasState,
      queueDelta({ entityId: 'A' }, 'd1', '2024-05-01T10:00:00.000Z'),
    );
    state = deltasReducer(state, deltaRequestFailure(state.items[0], new Error('first')));
    state = deltasReducer(state, deltaRequestFailure(state.items[0], new Error('second')));
    expect(getPendingDeltasWithErrors({ deltas: state })).toEqual({ A: [state.items[0]] });
    state = deltasReducer(state, deltaRequestComplete(state.items[0], 'resolved'));
    expect(guids(getFulfilledDeltas({ deltas: state }))).toEqual(['d1']);
    expect(getFulfilledDeltas({ deltas: state })[0].lastKnownError).toMatchObject({
      message: 'second',
    });
    expect(getPendingDeltasWithErrors({ deltas: state })).toEqual({});
  });
});

describe('memoisation', () => {
  const selectors = [
    ['getPendingDeltas', getPendingDeltas],
    ['getFulfilledDeltas', getFulfilledDeltas],
    ['getPendingDeltasWithErrors', getPendingDeltasWithErrors],
  ] as const;
  const start: DeltasState = {
    items: [
      delta('p', '2024-05-01T10:00:00.000Z', { lastKnownError: failure }),
      delta('r', '2024-05-01T09:00:00.000Z', { status: 'resolved' }),
    ],
    dirty: true,
  };

  it.each(selectors)('%s gives the same result while the items are the same', (_name, select) => {
    const first = select({ deltas: start });
    // The flag alone changing, or an action the slice ignores, keeps the items.
    expect(select({ deltas: { ...start, dirty: false } })).toBe(first);
    expect(select({ deltas: deltasReducer(start, deltaRequestBegin()) })).toBe(first);
  });

  it.each(selectors)('%s recomputes when the items change', (_name, select) => {
    const first = select({ deltas: start });
    const next = deltasReducer(
      start,
      queueDelta({ lastKnownError: failure }, 'n', start.items[0].createdAt),
    );
    expect(select({ deltas: next })).not.toBe(first);
  });
});
