import { deltaRequestComplete, deltaRequestRefused, queueDelta } from '../actions';
import { isSendableIn } from '../isSendableIn';
import { deltasReducer, initialDeltasState, KEPT_FULFILLED_DELTAS } from '../reducer';
import { getFulfilledDeltas, getPendingDeltas, getSendableDeltas } from '../selectors';
import type { DeltaFields, DeltaRecord, DeltasState } from '../types';

const at = (n: number) => new Date(Date.UTC(2026, 5, 15, 10, 0, n)).toISOString();
const change = (record: string | null): DeltaFields => ({ entityType: 'entry', entityId: record });
const guids = (deltas: readonly DeltaRecord[]) => deltas.map((delta) => delta.guid);
const byGuid = (state: DeltasState, guid: string) =>
  state.items.find((delta) => delta.guid === guid) as DeltaRecord;

function queueOf(count: number): DeltasState {
  let state = initialDeltasState;
  for (let n = 0; n < count; n += 1) {
    state = deltasReducer(state, queueDelta(change(`R${n}`), `d${n}`, at(n)));
  }
  return state;
}

describe('the completed deltas kept', () => {
  it.each<[string, number, number]>([
    ['fewer than the number kept', KEPT_FULFILLED_DELTAS - 1, KEPT_FULFILLED_DELTAS - 1],
    ['twice the number kept', 2 * KEPT_FULFILLED_DELTAS, 2 * KEPT_FULFILLED_DELTAS],
    ['one more than twice the number kept', 2 * KEPT_FULFILLED_DELTAS + 1, KEPT_FULFILLED_DELTAS],
    ['more again', 2 * KEPT_FULFILLED_DELTAS + 12, KEPT_FULFILLED_DELTAS + 11],
  ])(
    '%s: the newest completed stay, oldest first, and the waiting ones all stay',
    (_n, done, kept) => {
      const total = done + 5;
      let state = queueOf(total);
      for (let n = 0; n < done; n += 1) {
        const status = n % 2 === 0 ? 'resolved' : 'rejected';
        state = deltasReducer(state, deltaRequestComplete(byGuid(state, `d${n}`), status));
      }
      const expected = Array.from({ length: kept }, (_x, n) => `d${done - kept + n}`);
      expect(guids(getFulfilledDeltas({ deltas: state }))).toEqual(expected);
      expect(guids(getPendingDeltas({ deltas: state }))).toEqual(
        Array.from({ length: total - done }, (_x, n) => `d${done + n}`),
      );
      expect(state.dirty).toBe(true);
    },
  );

  it.each<[string, (n: number) => string]>([
    ['behind the waiting ones', (n) => `d${n + 5}`],
    ['between waiting ones', (n) => `d${2 * n + 1}`],
  ])('completed deltas %s: the newest stay and every waiting one', (_where, nth) => {
    const done = 2 * KEPT_FULFILLED_DELTAS + 1;
    let state = queueOf(2 * done + 5);
    const completed = Array.from({ length: done }, (_x, n) => nth(n));
    for (const guid of completed) {
      state = deltasReducer(state, deltaRequestComplete(byGuid(state, guid), 'resolved'));
    }
    expect(guids(getFulfilledDeltas({ deltas: state }))).toEqual(
      completed.slice(done - KEPT_FULFILLED_DELTAS),
    );
    expect(getPendingDeltas({ deltas: state })).toHaveLength(done + 5);
  });

  it('a refused delta waiting for the user is never dropped', () => {
    let state = queueOf(2 * KEPT_FULFILLED_DELTAS + 3);
    state = deltasReducer(
      state,
      deltaRequestRefused(byGuid(state, 'd0'), { name: 'HttpError', status: 400 }),
    );
    for (let n = 1; n < 2 * KEPT_FULFILLED_DELTAS + 3; n += 1) {
      state = deltasReducer(state, deltaRequestComplete(byGuid(state, `d${n}`), 'resolved'));
    }
    expect(guids(getPendingDeltas({ deltas: state }))).toEqual(['d0']);
    expect(getFulfilledDeltas({ deltas: state })).toHaveLength(KEPT_FULFILLED_DELTAS + 1);
    expect(state.dirty).toBe(false);
  });
});

describe('whether a delta may still be sent', () => {
  const refuse = (state: DeltasState, guid: string) =>
    deltasReducer(state, deltaRequestRefused(byGuid(state, guid), { name: 'HttpError' }));
  const complete = (state: DeltasState, guid: string) =>
    deltasReducer(state, deltaRequestComplete(byGuid(state, guid), 'resolved'));
  const base = [
    queueDelta(change('A'), 'a1', at(0)),
    queueDelta(change('B'), 'b1', at(1)),
    queueDelta(change('A'), 'a2', at(2)),
    queueDelta(change(null), 'n1', at(3)),
    queueDelta(change('A'), 'a3', at(4)),
  ].reduce(deltasReducer, initialDeltasState);
  const unnumbered: DeltasState = {
    ...base,
    items: [...base.items].reverse().map(({ sequence: _s, ...delta }) => delta),
  };

  it.each<[string, DeltasState]>([
    ['nothing refused', base],
    ['the first change of a record refused', refuse(base, 'a1')],
    ['a later change of a record refused', refuse(base, 'a2')],
    ['two changes of a record refused', refuse(refuse(base, 'a3'), 'a1')],
    ['a change without a record refused', refuse(base, 'n1')],
    ['a completed change', complete(refuse(base, 'a2'), 'a1')],
    ['unnumbered deltas in list order', refuse(unnumbered, 'a2')],
  ])('%s: the same as in the sendable list', (_name, state) => {
    const sendable = guids(getSendableDeltas({ deltas: state }));
    for (const guid of [...guids(state.items), 'unknown']) {
      expect([guid, isSendableIn(state.items, guid)]).toEqual([guid, sendable.includes(guid)]);
    }
  });
});

describe('the flag of deltas to send', () => {
  it('follows every step, also from a state taken up again after a later one', () => {
    const base = queueOf(4);
    const steps: ((state: DeltasState) => DeltasState)[] = [
      (state) => deltasReducer(state, deltaRequestComplete(byGuid(state, 'd0'), 'resolved')),
      (state) => deltasReducer(state, deltaRequestRefused(byGuid(state, 'd1'), { name: 'E' })),
      (state) => deltasReducer(state, deltaRequestComplete(byGuid(state, 'd2'), 'rejected')),
      (state) => deltasReducer(state, deltaRequestComplete(byGuid(state, 'd3'), 'resolved')),
      (state) => deltasReducer(state, queueDelta(change('R1'), 'd4', at(9))),
    ];
    const states = steps.reduce<DeltasState[]>(
      (reached, step) => [...reached, step(reached.at(-1) as DeltasState)],
      [base],
    );
    // Each earlier state again: the answer is the same as the first time.
    const again = states
      .slice(0, -1)
      .map((state, n) => (steps[n] as (s: DeltasState) => DeltasState)(state));
    for (const state of [...states, ...again]) {
      expect(state.dirty).toBe(getSendableDeltas({ deltas: state }).length > 0);
    }
    expect(states.map((state) => state.dirty)).toEqual([true, true, true, true, false, false]);
  });
});
