import {
  isRecordMap,
  recordMapOf,
  SHARD_COUNT,
  shardOf,
  toPlainRecords,
  type RecordMap,
} from '../../entities/recordMap';
import { checkRestoredState } from '../checkRestoredState';

const entry = (guid: string) => ({ guid, data: { title: `Entry ${guid}` } });

type Collection = { byId: RecordMap<unknown>; allIds: unknown[] };
const entriesOf = (state: Record<string, unknown>) =>
  (state.entities as { entries: Collection }).entries;

/** A map holding e1 in its own shard and e2 in the one after its own. */
function misplaced(): RecordMap<unknown> {
  const shards: Record<string, unknown>[] = Array.from({ length: SHARD_COUNT }, () => ({}));
  shards[shardOf('e1')] = { e1: entry('e1') };
  shards[(shardOf('e2') + 1) % SHARD_COUNT] = { e2: entry('e2') };
  return { shards, size: 2 };
}

describe('checking restored collections', () => {
  it('keeps an intact record map, and the slice, as the same objects', () => {
    const stored = {
      entities: { entries: { byId: recordMapOf({ e1: entry('e1') }), allIds: ['e1'] } },
    };
    const { state, problems } = checkRestoredState(stored);
    expect(state.entities).toBe(stored.entities);
    expect(problems).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['a plain object of an earlier layout', { e1: entry('e1'), e2: entry('e2') }],
    ['a map with a record in another shard', misplaced()],
    [
      'a map counting more records than it holds',
      { ...recordMapOf({ e1: entry('e1'), e2: entry('e2') }), size: 7 },
    ],
  ])('gives a record map for %s', (_label, byId) => {
    const { state, problems } = checkRestoredState({
      entities: { entries: { byId, allIds: ['e1', 'e2'] } },
    });
    const { byId: checked, allIds } = entriesOf(state);
    expect(problems).toEqual([]);
    expect(isRecordMap(checked)).toBe(true);
    expect(checked.size).toBe(2);
    checked.shards.forEach((shard, index) => {
      for (const key of Object.keys(shard)) expect(shardOf(key)).toBe(index);
    });
    expect(toPlainRecords(checked)).toEqual({ e1: entry('e1'), e2: entry('e2') });
    expect(allIds).toEqual(['e1', 'e2']);
  });

  const spoiled = () =>
    JSON.parse('{"e1":{"guid":"e1"},"e2":"text","toString":{"guid":"t"}}') as Record<
      string,
      unknown
    >;

  it.each<[string, () => unknown, string[]]>([
    [
      'a plain object',
      () => JSON.parse('{"e1":{"guid":"e1"},"e2":"text","__proto__":{"guid":"p"},"toString":{}}'),
      ['entities/entries/__proto__', 'entities/entries/e2', 'entities/entries/toString'],
    ],
    [
      'a record map',
      () => recordMapOf(spoiled()),
      ['entities/entries/e2', 'entities/entries/toString'],
    ],
  ])('sets aside unsafe keys and records that are none, in %s', (_label, byId, places) => {
    const { state, takenOut, problems } = checkRestoredState({
      entities: { entries: { byId: byId(), allIds: ['e1', 'e2', 'toString'] } },
    });
    const checked = entriesOf(state);
    expect(isRecordMap(checked.byId)).toBe(true);
    expect(toPlainRecords(checked.byId)).toEqual({ e1: { guid: 'e1' } });
    expect(checked.byId.size).toBe(1);
    expect(checked.allIds).toEqual(['e1']);
    expect(problems.map(({ place }) => place).sort()).toEqual(places);
    expect(Object.keys(takenOut).sort()).toEqual(places);
  });

  it.each<[string, unknown]>([
    ['a list', []],
    ['a map with a shard of null', { shards: new Array(SHARD_COUNT).fill(null), size: 0 }],
  ])('sets aside a collection whose records are %s, leaving it empty', (_label, byId) => {
    const { state, problems } = checkRestoredState({
      entities: { entries: { byId, allIds: [] } },
    });
    expect(problems.map(({ place }) => place)).toEqual(['entities/entries']);
    const checked = entriesOf(state);
    expect(isRecordMap(checked.byId)).toBe(true);
    expect(checked.byId.size).toBe(0);
  });
});
