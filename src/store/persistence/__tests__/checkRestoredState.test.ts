/*
 * Feeds hand-built stored states to `checkRestoredState` and reads what it returns: the checked
 * `state`, the `problems` by place, and `takenOut`, the removed values under those same places. In
 * a collection, a wrong layout is rebuilt without a problem being named, a bad record goes alone,
 * and only an unreadable map empties the collection. The attachments slice is kept or taken out
 * whole. What passes comes back as the same object, not as a copy.
 */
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
  // The remainder wraps the last shard round to 0. This must not be the shard of `e1`, or the
  // assignment would replace that record while `size` still says 2.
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

  // All three hold the same two good records in a layout that does not fit, so the same map is
  // expected of each. The count is taken afresh: a stored `size` of 7 becomes 2.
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
    // The plain comparison below cannot tell which shard a record lies in, so each key is checked
    // against `shardOf` first.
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

  // `JSON.parse` makes `__proto__` an own key, where an object literal would set the prototype.
  // `toString` goes because of its key, even with a proper record under it as in the second case;
  // `e2` goes because its value is text.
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
    // The ids follow the records: `e2` and `toString` were listed but are no longer held, so they
    // leave the list too.
    expect(checked.allIds).toEqual(['e1']);
    expect(problems.map(({ place }) => place).sort()).toEqual(places);
    expect(Object.keys(takenOut).sort()).toEqual(places);
  });

  // The second map has the right number of shards and a matching size, so only a look at the
  // shards themselves finds it out.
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

describe('checking the restored attachments slice', () => {
  // `uploadLimitBytes` holds text, yet the slice is kept below: a field of the wrong kind that the
  // check does not cover costs nothing.
  const meta = {
    loading: false,
    refreshing: false,
    error: null,
    byEntryId: { e1: ['a1', 'a2'], e2: [] },
    localFilePathsById: { a1: '/files/a1.jpg' },
    localThumbFilePathsById: {},
    previewer: { filePath: null },
    uploadLimitBytes: 'not a number',
  };

  it.each<[string, Record<string, unknown>]>([
    ['every field', meta],
    ['no field at all', {}],
    ['fields left undefined', { byEntryId: undefined, error: undefined }],
  ])('keeps a slice with %s as the same object', (_label, fields) => {
    const stored = { attachments: { meta: fields } };
    const { state, problems } = checkRestoredState(stored);
    expect(problems).toEqual([]);
    expect(state.attachments).toBe(stored.attachments);
  });

  // Each case but the last spoils one field of a good `meta`, so a failure points at the check of
  // that field.
  it.each<[string, unknown]>([
    ['a list of attachments holding a number', { ...meta, byEntryId: { e1: ['a1', 7] } }],
    ['a list of attachments that is no list', { ...meta, byEntryId: { e1: 'a1' } }],
    ['entry lists in a list', { ...meta, byEntryId: [['a1']] }],
    ['a file path that is no text', { ...meta, localFilePathsById: { a1: 1 } }],
    ['a thumbnail path that is no text', { ...meta, localThumbFilePathsById: { a1: null } }],
    ['a loading flag that is no flag', { ...meta, loading: 'yes' }],
    ['a refreshing flag that is no flag', { ...meta, refreshing: 1 }],
    ['an error that is text', { ...meta, error: 'failed' }],
    ['a previewer that is a list', { ...meta, previewer: [] }],
    ['meta that is a list', []],
  ])('takes out a slice with %s', (_label, fields) => {
    const { state, problems, takenOut } = checkRestoredState({ attachments: { meta: fields } });
    expect(problems.map(({ place }) => place)).toEqual(['attachments']);
    expect(problems[0]!.reason).toMatch(/expected/);
    // The slice is handed over as it was stored, good fields included, so nothing in it is lost.
    expect(takenOut.attachments).toEqual({ meta: fields });
    expect(state).not.toHaveProperty('attachments');
  });
});
