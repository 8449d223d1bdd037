/*
 * Checks that a wrapped reducer unpacks batches, first by calling it directly and then inside a
 * Redux store with saga middleware. The log reducer keeps the types in order, so its state shows
 * which members were applied.
 */
import { applyMiddleware, legacy_createStore as createStore, type UnknownAction } from 'redux';
import createSagaMiddleware from 'redux-saga';
import { take } from 'redux-saga/effects';

import { makeBatchAction, withBatchUnpacking } from '../batch';

/** A list that records every action type it is given. */
const log = (state: string[] = [], action: UnknownAction) =>
  action.type.startsWith('t/') ? [...state, action.type] : state;

/**
 * The prefix is what log looks for, so Redux's own start action leaves the list empty.
 */
const a = (type: string) => ({ type: `t/${type}` });

describe('withBatchUnpacking', () => {
  const reducer = withBatchUnpacking(log);

  it('applies the members in order, nested batches likewise', () => {
    const batch = makeBatchAction([a('1'), makeBatchAction([a('2'), a('3')]), a('4')]);
    expect(reducer(['t/0'], batch)).toEqual(['t/0', 't/1', 't/2', 't/3', 't/4']);
  });

  it('leaves the state as it is for an empty batch', () => {
    const state = ['t/0'];
    // The same reference must come back, since code comparing states by identity would otherwise
    // see a change.
    expect(reducer(state, makeBatchAction([]))).toBe(state);
  });

  it('hands other actions to the wrapped reducer', () => {
    expect(reducer([], a('x'))).toEqual(['t/x']);
  });

  it('marks the batch by meta.batch, whatever its type', () => {
    const batch = { type: 'other/TYPE', meta: { batch: true }, payload: [a('1')] };
    expect(reducer([], batch)).toEqual(['t/1']);
    expect(makeBatchAction([a('1')]).meta).toEqual({ batch: true });
  });
});

describe('a batch and the watchers', () => {
  it('reaches subscribers once and resumes no watcher of a member type', () => {
    const sagaMiddleware = createSagaMiddleware();
    const store = createStore(withBatchUnpacking(log), applyMiddleware(sagaMiddleware));
    const seen: string[] = [];
    sagaMiddleware.run(function* watcher() {
      while (true) {
        const action: UnknownAction = yield take(['t/DELETE', 't/CREATE']);
        seen.push(action.type);
      }
    });
    const notified = jest.fn();
    store.subscribe(notified);

    // The middleware sees one action whose own type the watcher does not take; the members reach
    // only the reducer.
    store.dispatch(makeBatchAction([a('DELETE'), a('CREATE')]));

    expect(store.getState()).toEqual(['t/DELETE', 't/CREATE']);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([]);

    // Sent alone, the same type does wake the watcher, so the empty list above was not due to a
    // watcher that had stopped.
    store.dispatch(a('DELETE'));
    expect(seen).toEqual(['t/DELETE']);
  });
});
