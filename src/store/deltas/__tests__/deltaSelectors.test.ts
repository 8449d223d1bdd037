/*
 * Pins down the order, grouping and caching of the selectors that read the delta queue. States
 * come from two places: lists built by hand with delta(), which can hold cases such as a missing
 * sequence, and deltasReducer fed with actions, which shows that reducer and selectors agree.
 * Order and membership are compared by guid, so unrelated fields do not matter. The memoisation
 * block compares by identity instead, because equal contents in a new object would still count as
 * a change there.
 */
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

/**
 * The defaults give a pending delta with no error and no sequence, so a test names just what
 * matters to it. The fields are spread last and therefore win over the defaults, and over the guid
 * and createdAt arguments too.
 */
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
  // In the first row the times disagree with the expected order: 'third' is stamped before
  // 'first', yet sequence 7 puts it after 2 and 5. A delta without a sequence goes ahead of even
  // sequence 0, so a falsy check on the number would mix up the two kinds.
  it.each<[string, DeltaRecord[], string[]]>([
    [
      'by the queue number, not by the time',
      [
        delta('third', '2024-05-01T09:00:00.000Z', { sequence: 7 }),
        delta('first', '2024-05-01T10:00:02.000Z', { sequence: 2 }),
        delta('second', '2024-05-01T08:00:00.000Z', { sequence: 5 }),
      ],
      ['first', 'second', 'third'],
    ],
    [
      'deltas kept before numbering go first, in their list order',
      [
        delta('numbered', '2024-05-01T09:00:00.000Z', { sequence: 0 }),
        delta('old-b', '2024-05-01T10:00:02.000Z'),
        delta('old-a', '2024-05-01T10:00:00.000Z'),
      ],
      ['old-b', 'old-a', 'numbered'],
    ],
    [
      'without any numbers the list order stands',
      [
        delta('first', '2024-05-01T10:00:02.000Z'),
        delta('second', '2024-05-01T10:00:00.000Z'),
        delta('third', 'not a time'),
      ],
      ['first', 'second', 'third'],
    ],
    [
      'completed deltas left out',
      [
        delta('done', '2024-05-01T09:00:00.000Z', { status: 'resolved', sequence: 0 }),
        delta('refused', '2024-05-01T09:00:00.000Z', { status: 'rejected', sequence: 1 }),
        delta('waiting', '2024-05-01T10:00:00.000Z', { sequence: 2 }),
      ],
      ['waiting'],
    ],
  ])('%s', (_name, items, expected) => {
    // The plain function over a list and the selector over the state must give the same order.
    expect(guids(getPendingDeltasFromList(items))).toEqual(expected);
    expect(guids(getPendingDeltas(asState(items)))).toEqual(expected);
  });

  it('leaves the list it is given as it was', () => {
    const items = [
      delta('b', '2024-05-01T10:00:01.000Z', { sequence: 1 }),
      delta('a', '2024-05-01T10:00:00.000Z', { sequence: 0 }),
    ];
    // Array sort works in place, so sorting the argument itself would turn this list into a, b.
    getPendingDeltasFromList(items);
    expect(guids(items)).toEqual(['b', 'a']);
  });

  it('two saves of one entry are both pending in queue order, though the clock stepped back', () => {
    // The queue numbers come from the reducer here, not from the test. d2 is stamped an hour and a
    // second before d1, so ordering by createdAt would give d2, d1.
    const state = [
      queueDelta({ entityId: 'e1' }, 'd1', '2024-05-01T10:00:01.000Z'),
      queueDelta({ entityId: 'e1' }, 'd2', '2024-05-01T09:00:00.000Z'),
    ].reduce(deltasReducer, initialDeltasState);
    expect(guids(getPendingDeltas({ deltas: state }))).toEqual(['d1', 'd2']);
  });
});

describe('fulfilled deltas and failing ones', () => {
  it('gives the completed deltas oldest first', () => {
    const items = [
      delta('r2', '2024-05-01T10:00:02.000Z', { status: 'rejected', sequence: 2 }),
      delta('p', '2024-05-01T10:00:00.000Z', { sequence: 0 }),
      delta('r1', '2024-05-01T10:00:03.000Z', { status: 'resolved', sequence: 1 }),
    ];
    // Oldest means lowest sequence: r1 with 1 precedes r2 with 2, although its createdAt is a
    // second later.
    expect(guids(getFulfilledDeltas(asState(items)))).toEqual(['r1', 'r2']);
  });

  it('groups the pending deltas with errors by entity, each oldest first', () => {
    const items = [
      delta('d3', '2024-05-01T10:00:03.000Z', {
        entityId: 'A',
        lastKnownError: failure,
        sequence: 3,
      }),
      delta('d1', '2024-05-01T10:00:01.000Z', {
        entityId: 'A',
        lastKnownError: failure,
        sequence: 1,
      }),
      delta('d2', '2024-05-01T10:00:02.000Z', {
        entityId: 'B',
        lastKnownError: failure,
        sequence: 2,
      }),
      delta('ok', '2024-05-01T10:00:00.000Z', { entityId: 'C' }),
      delta('old', '2024-05-01T09:00:00.000Z', {
        entityId: 'D',
        status: 'resolved',
        lastKnownError: failure,
      }),
    ];
    // C drops out as pending without an error, D as resolved although it still carries one.
    // Neither may leave an empty group behind, since toEqual fails on an extra key.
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
    // A failure leaves the delta pending, and the second error replaces the first. Completion
    // keeps that last error on the record, so the failing group has to look at the status and not
    // at the error alone.
    state = deltasReducer(state, deltaRequestFailure(state.items[0]!, new Error('first')));
    state = deltasReducer(state, deltaRequestFailure(state.items[0]!, new Error('second')));
    expect(getPendingDeltasWithErrors({ deltas: state })).toEqual({ A: [state.items[0]] });
    state = deltasReducer(state, deltaRequestComplete(state.items[0]!, 'resolved'));
    expect(guids(getFulfilledDeltas({ deltas: state }))).toEqual(['d1']);
    expect(getFulfilledDeltas({ deltas: state })[0]!.lastKnownError).toMatchObject({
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
  // One pending delta with an error and one resolved delta give all three selectors a non-empty
  // result. With empty results a shared constant could pass the identity checks.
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
    // The new delta is pending, so it does not belong among the fulfilled ones, yet that selector
    // must return a new reference as well: a change of the items counts, not a change in the
    // result.
    const next = deltasReducer(
      start,
      queueDelta({ lastKnownError: failure }, 'n', start.items[0]!.createdAt),
    );
    expect(select({ deltas: next })).not.toBe(first);
  });
});
