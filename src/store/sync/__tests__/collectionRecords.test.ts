import type { RootState } from '../../index';
import { getCollectionById, revisionOf } from '../collectionRecords';

describe('reading the records of a collection', () => {
  const a = { guid: 'a', revision: 3 };

  it.each<[string, unknown, Record<string, unknown>]>([
    ['a held collection', { entries: { byId: { a }, allIds: ['a'] } }, { a }],
    ['a collection that is missing', {}, {}],
    ['a collection that is null', { entries: null }, {}],
    ['a collection whose byId is a text', { entries: { byId: 'a', allIds: [] } }, {}],
    ['an entities slice that is null', null, {}],
  ])('%s', (_case, entities, expected) => {
    const state = { entities } as unknown as RootState;
    expect(getCollectionById(state, 'entries')).toEqual(expected);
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
