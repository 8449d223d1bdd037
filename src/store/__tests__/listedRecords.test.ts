import { recordMapOf } from '../entities/recordMap';
import type { EntityId } from '../entities/types';
import { listedRecords, recordsOldestFirst, valuesOldestFirst } from '../listedRecords';

const record = (guid: string) => ({ guid });
const collection = (held: string[], allIds: EntityId[]) => ({
  byId: recordMapOf(Object.fromEntries(held.map((guid) => [guid, record(guid)]))),
  allIds,
});

describe('records in list order', () => {
  it.each<[string, string[], EntityId[], string[], string[]]>([
    ['all listed', ['a', 'b', 'c'], ['c', 'a', 'b'], ['c', 'a', 'b'], ['b', 'a', 'c']],
    ['a listed id not held is passed over', ['a', 'b'], ['b', 'x', 'a'], ['b', 'a'], ['a', 'b']],
    ['an id listed twice comes once', ['a', 'b'], ['a', 'b', 'a'], ['a', 'b'], ['a', 'b']],
    ['a number id finds its record', ['7', '8'], [8, 7], ['8', '7'], ['7', '8']],
    ['a record held but not listed', ['a', 'q', 'b'], ['b', 'a'], ['b', 'a'], ['a', 'b', 'q']],
    ['nothing held', [], ['a'], [], []],
  ])('%s', (_name, held, allIds, listed, oldestFirst) => {
    const given = collection(held, allIds);
    expect(listedRecords(given).map((r) => r.guid)).toEqual(listed);
    expect(recordsOldestFirst(given).map(([key]) => key)).toEqual(oldestFirst);
    for (const [key, value] of recordsOldestFirst(given)) expect(value.guid).toBe(key);
    expect(valuesOldestFirst(given).map((r) => r.guid)).toEqual(oldestFirst);
  });
});
