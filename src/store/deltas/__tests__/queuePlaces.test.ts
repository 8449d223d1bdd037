import { deltaRequestComplete, queueDelta } from '../actions';
import { placeOf } from '../queuePlaces';
import { deltasReducer, initialDeltasState } from '../reducer';
import type { DeltaRecord, DeltasState } from '../types';

const at = (n: number) => new Date(Date.UTC(2026, 5, 15, 10, 0, n)).toISOString();
const queue = (state: DeltasState, guid: string, n: number) =>
  deltasReducer(state, queueDelta({ entityType: 'entry', entityId: `R${n}` }, guid, at(n)));
const complete = (state: DeltasState, guid: string) =>
  deltasReducer(
    state,
    deltaRequestComplete(
      state.items.find((delta) => delta.guid === guid) as DeltaRecord,
      'resolved',
    ),
  );

/** Every guid of the list, and one it lacks, looked up both ways. */
function expectPlacesOf(items: readonly DeltaRecord[]) {
  for (const guid of [...items.map((delta) => delta.guid), 'unknown']) {
    expect([guid, placeOf(items, guid)]).toEqual([
      guid,
      items.findIndex((delta) => delta.guid === guid),
    ]);
  }
}

/** The state, its list looked up once: the lists made from it then take its places on. */
const lookedUp = (state: DeltasState) => {
  placeOf(state.items, 'unknown');
  return state;
};

describe('the place of a delta in its queue', () => {
  const a = lookedUp(queue(initialDeltasState, 'a', 0));
  const ab = lookedUp(queue(a, 'b', 1));
  const abc = lookedUp(queue(ab, 'c', 2));
  const abd = lookedUp(queue(ab, 'd', 3));
  const answered = lookedUp(complete(abc, 'b'));

  it.each<[string, () => readonly DeltaRecord[]]>([
    ['each list queued in turn', () => abc.items],
    ['an earlier list after a later one was made from it', () => ab.items],
    ['a second list made from the same earlier one', () => abd.items],
    ['a list with a delta replaced', () => answered.items],
    ['the list it was replaced in', () => abc.items],
    ['a list grown in place', () => [...abc.items]],
    ['a list with the same guid twice', () => [...abc.items, ...abc.items]],
  ])('is the first with its guid in %s', (_name, itemsOf) => {
    expectPlacesOf(itemsOf());
  });

  it('follows a list that grows after being looked up', () => {
    const items = [...abc.items];
    expectPlacesOf(items);
    items.push(...abd.items.slice(2));
    expectPlacesOf(items);
  });
});
