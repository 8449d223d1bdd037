/*
 * Checks that reading a collection gives its records when it is well formed, and an empty result
 * instead of an error when the slice or collection is missing, null or of the wrong type. One
 * table of slices drives both the whole-collection and the single-record tests.
 */
import type { RootState } from '../../index';
import { recordMapOf, toPlainRecords } from '../../entities/recordMap';
import { getCollectionById, getCollectionRecord, revisionOf } from '../collectionRecords';

describe('reading the records of a collection', () => {
  const a = { guid: 'a', revision: 3 };

  // A byId that is a plain object counts as empty although it holds `a`: only a map made by
  // recordMapOf is read.
  const collections: [string, unknown, Record<string, unknown>][] = [
    ['a held collection', { entries: { byId: recordMapOf({ a }), allIds: ['a'] } }, { a }],
    ['a collection that is missing', {}, {}],
    ['a collection that is null', { entries: null }, {}],
    ['a collection whose byId is a text', { entries: { byId: 'a', allIds: [] } }, {}],
    ['a collection whose byId is a plain object', { entries: { byId: { a }, allIds: [] } }, {}],
    ['an entities slice that is null', null, {}],
  ];

  it.each(collections)('%s', (_case, entities, expected) => {
    const state = { entities } as unknown as RootState;
    expect(toPlainRecords(getCollectionById(state, 'entries'))).toEqual(expected);
  });

  it.each(collections)('one record of %s', (_case, entities, expected) => {
    const state = { entities } as unknown as RootState;
    expect(getCollectionRecord(state, 'entries', 'a')).toBe(expected.a);
    expect(getCollectionRecord(state, 'entries', 'b')).toBeUndefined();
    // Every plain object inherits toString, so a bare property lookup would find a function here.
    expect(getCollectionRecord(state, 'entries', 'toString')).toBeUndefined();
  });

  it.each<[string, unknown, number | null]>([
    ['a record with a revision', a, 3],
    ['a record without one', { guid: 'a' }, null],
    ['a revision that is a text', { guid: 'a', revision: '3' }, null],
    ['null', null, null],
    ['nothing', undefined, null],
  ])('the revision of %s', (_case, record, expected) => {
    expect(revisionOf(record as never)).toBe(expected);
  });
});
