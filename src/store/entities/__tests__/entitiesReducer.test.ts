/*
 * Runs the entities reducer on small hand-built states and compares the result with the records
 * and the listing order each action should leave. Cases are mostly table rows of a starting
 * collection, an action and an expected collection; the state is built by the helpers, reduced
 * once, flattened by `plain` and compared by value. Object identity is checked as well, because an
 * action without effect has to return the very same state. The later blocks feed in payloads,
 * snapshots and restored state that no record can be made of, and check that keys such as
 * "__proto__" reach no prototype. The last block looks into the shards of the record map, where a
 * change to one record may copy one shard and has to share the others.
 */
import type { UnknownAction } from 'redux';

import {
  createAttachment,
  createAttachmentsBatch,
  deleteAttachment,
  downloadAttachmentProgress,
  downloadAttachmentSuccess,
  fetchAttachmentsSuccess,
  replaceAttachment,
  resetAttachmentData,
  setAttachmentFilePath,
  updateAttachmentMetaDetails,
  uploadAttachmentProgress,
  uploadAttachmentSuccess,
} from '../../attachments/actions';
import { makeBatchAction, withBatchUnpacking } from '../../batch';
import {
  accessedEntry,
  createEntriesBatch,
  createEntry,
  deleteEntry,
  fetchEntriesSuccess,
  replaceEntry,
  resetEntryData,
  saveDraftEntry,
  saveEntry,
  supercedeEntry,
  validateEntry,
} from '../../entries/actions';
import { fetchPortfoliosSuccess, resetPortfolioData } from '../../portfolios/actions';
import { replaceState, resetAllData } from '../../settings/actions';
import {
  fetchSingleTemplateSuccess,
  fetchTemplatesSuccess,
  resetTemplateData,
} from '../../templates/actions';
import { attachmentsReducer, initialAttachmentsState } from '../../attachments/reducer';
import { initialPortfoliosState, portfoliosReducer } from '../../portfolios/reducer';
import { initialTemplatesState, templatesReducer } from '../../templates/reducer';
import { fetchAllEntities } from '../actions';
import {
  emptyCollection,
  entitiesReducer,
  initialEntitiesState,
  type EntitiesState,
  type EntityCollection,
} from '../reducer';
import {
  getRecord,
  hasRecord,
  isRecordMap,
  recordKeys,
  recordMapOf,
  SHARD_COUNT,
  shardOf,
  toPlainRecords,
  type RecordMap,
} from '../recordMap';
import type { AttachmentRecord, EntityId, EntryRecord } from '../types';

/**
 * One fixed time for the built records, so that two calls of a builder with the same guid give
 * records that are equal by value.
 */
const T0 = '2024-05-01T10:00:00.000Z';

/**
 * The overrides are spread last and shallowly: passing `data` replaces the whole default `data`,
 * so `entry('a', { data: { title: 'new' } })` has no date. The save case relies on this to show
 * that the date in the result comes from the held record. `serviceOnly` is in the expected records
 * too, so a reducer that dropped such a field would fail the comparison.
 */
function entry(guid: string, fields: Partial<EntryRecord> = {}): EntryRecord {
  return {
    id: null,
    guid,
    portfolioIds: [],
    templateId: 1,
    data: { title: `Entry ${guid}`, date: T0 },
    revision: 0,
    createdAt: T0,
    updatedAt: T0,
    accessedAt: T0,
    locked: false,
    serviceOnly: 'kept',
    ...fields,
  };
}

/**
 * As the spread is shallow, an override of `_meta` or `file` has to name the inner fields it wants
 * to keep. `_meta: undefined` also overrides the default, which is how a record without transfer
 * state is made.
 */
function attachment(guid: string, fields: Partial<AttachmentRecord> = {}): AttachmentRecord {
  return {
    id: null,
    guid,
    file: { name: 'photo.jpg', mimeType: 'image/jpeg', size: 10 },
    parent: 'e1',
    revision: 0,
    createdAt: T0,
    updatedAt: T0,
    _meta: { uploaded: false, progress: 0, downloadProgress: 0 },
    ...fields,
  };
}

/** A collection holding the records in display order. */
function holding<T extends { guid?: string; id?: unknown }>(
  records: T[],
  key: (record: T) => string | number = (r) => r.guid ?? (r.id as number),
): EntityCollection<T> {
  // The two parts treat keys differently: `byId` gets them as text, while `allIds` keeps them as
  // the `key` function gave them, so portfolio ids stay numbers there. Records sharing a key would
  // leave the last one in `byId` but be listed twice.
  return {
    byId: recordMapOf(Object.fromEntries(records.map((r) => [String(key(r)), r]))),
    allIds: records.map(key),
  };
}

/** A collection as expected: its records as one plain object, or as a map. */
interface Expected<T> {
  /**
   * Both forms are allowed so that a row can write its records as a literal, without knowing which
   * shard a key belongs to, or reuse `holding`.
   */
  byId: Readonly<Record<string, T>> | RecordMap<T>;
  allIds: EntityId[];
}

/** What a collection holds and lists, with its records as one plain object. */
const plain = <T>({ byId, allIds }: Expected<T>) => ({
  byId: isRecordMap(byId) ? toPlainRecords(byId) : byId,
  allIds,
});

/** Whether every shard of the map is an ordinary object: no key reached a prototype. */
const ordinaryShards = (map: RecordMap<unknown>) =>
  map.shards.every((shard) => Object.getPrototypeOf(shard) === Object.prototype);

/** A deep copy, to show that a handled action left its input as it was. */
function holdingCopy<T>(value: T): T {
  // The shards of a record map are copied along with the records. Properties set to undefined get
  // lost on the way through JSON, which does not disturb the comparisons because `toEqual` treats
  // them as absent.
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * The other collections stay the shared objects of the initial state, which lets a test check by
 * identity that they were not rebuilt.
 */
const withEntries = (entries: EntityCollection<EntryRecord>): EntitiesState => ({
  ...initialEntitiesState,
  entries,
});
const withAttachments = (attachments: EntityCollection<AttachmentRecord>): EntitiesState => ({
  ...initialEntitiesState,
  attachments,
});
/**
 * Applies the actions from left to right, each to the state the previous one returned. `reduce`
 * also passes an index and the array, so a third parameter added to the reducer would receive
 * those here.
 */
const run = (state: EntitiesState, ...actions: UnknownAction[]) =>
  actions.reduce(entitiesReducer, state);

describe('the entries collection', () => {
  // These records and `abc` are shared by many rows. A reducer that changed its input in place
  // would spoil later rows as well, which is one reason the input is compared with a copy below.
  const a = entry('a');
  const b = entry('b');
  const c = entry('c');
  const abc = holding([a, b, c]);

  // What counts as new in a batch is decided by `allIds`, not by `byId`. New ids are taken in the
  // order they first appear, then put in front reversed: with a listed, the batch b, c, b gives c,
  // b, a, and the later b is the one stored. A held but unlisted b is therefore listed, while a b
  // listed without a record keeps its place. A snapshot replaces just the parts it carries, so one
  // with only `byId` leaves a, b, c listed even though their records are gone.
  it.each<[string, EntityCollection<EntryRecord>, UnknownAction, Expected<EntryRecord>]>([
    ['create stores a copy and prepends', holding([a]), createEntry(b), holding([b, a])],
    [
      'create of a listed entry replaces the record, order unchanged',
      holding([a, b]),
      createEntry({ ...b, data: { title: 'new' } }),
      { byId: { a, b: { ...b, data: { title: 'new' } } }, allIds: ['a', 'b'] },
    ],
    [
      'batch stores whole and puts the new ones in front, reversed',
      emptyCollection,
      createEntriesBatch([a, b, c]),
      holding([c, b, a]),
    ],
    [
      'batch keeps listed records in their place',
      holding([entry('y'), entry('z')]),
      createEntriesBatch([entry('x'), entry('y', { revision: 4 })]),
      {
        byId: { x: entry('x'), y: entry('y', { revision: 4 }), z: entry('z') },
        allIds: ['x', 'y', 'z'],
      },
    ],
    [
      'batch naming a record twice stores the later and lists it once',
      holding([a]),
      createEntriesBatch([b, c, entry('b', { revision: 2 })]),
      { byId: { a, b: entry('b', { revision: 2 }), c }, allIds: ['c', 'b', 'a'] },
    ],
    [
      'batch lists a held record that was not listed',
      { byId: recordMapOf({ a, b }), allIds: ['a'] },
      createEntriesBatch([c, b]),
      { byId: { a, b, c }, allIds: ['b', 'c', 'a'] },
    ],
    [
      'batch lists a held, unlisted record named twice once',
      { byId: recordMapOf({ a, b }), allIds: ['a'] },
      createEntriesBatch([b, c, b]),
      { byId: { a, b, c }, allIds: ['c', 'b', 'a'] },
    ],
    [
      'batch does not list again an id listed without a record',
      { byId: recordMapOf({ a }), allIds: ['a', 'b'] },
      createEntriesBatch([b, c]),
      { byId: { a, b, c }, allIds: ['c', 'a', 'b'] },
    ],
    [
      'save overlays the data and leaves revision and times',
      holding([entry('a', { data: { title: 'old', date: T0 }, revision: 3 })]),
      saveEntry(
        entry('a', {
          data: { title: 'new' },
          revision: 9,
          updatedAt: '2030-01-01T00:00:00.000Z',
          accessedAt: '2030-01-01T00:00:00.000Z',
        }),
      ),
      holding([entry('a', { data: { title: 'new', date: T0 }, revision: 3 })]),
    ],
    [
      'replace overlays the service record and keeps the place',
      abc,
      replaceEntry('b', { guid: 'b', id: 42, revision: 1, updatedAt: '2024-05-02T00:00:00.000Z' }),
      {
        byId: { a, b: { ...b, id: 42, revision: 1, updatedAt: '2024-05-02T00:00:00.000Z' }, c },
        allIds: ['a', 'b', 'c'],
      },
    ],
    [
      'replace of an entry not held makes it from the record alone and prepends',
      holding([a]),
      replaceEntry('n', { guid: 'n', id: 5 }),
      { byId: { a, n: { guid: 'n', id: 5 } }, allIds: ['n', 'a'] },
    ],
    [
      'supersede puts the new guid in the old place and drops the old record',
      abc,
      supercedeEntry('b', entry('b2')),
      { byId: { a, c, b2: entry('b2') }, allIds: ['a', 'b2', 'c'] },
    ],
    [
      'supersede of an unlisted guid leaves the order',
      holding([a]),
      supercedeEntry('zz', entry('b2')),
      { byId: { a, b2: entry('b2') }, allIds: ['a'] },
    ],
    [
      'delete removes the record and every listing',
      { byId: recordMapOf({ a, b }), allIds: ['a', 'b', 'a'] },
      deleteEntry(a),
      holding([b]),
    ],
    [
      'accessed sets the opening time only',
      holding([a]),
      accessedEntry('a', '2024-06-01T12:00:00.000Z'),
      holding([{ ...a, accessedAt: '2024-06-01T12:00:00.000Z' }]),
    ],
    ['entries reset empties it', abc, resetEntryData(), emptyCollection],
    ['full reset empties it', abc, resetAllData(), emptyCollection],
    [
      'a snapshot replaces the parts it carries',
      abc,
      replaceState({ entities: { entries: { byId: { z: entry('z') } } } }),
      { byId: { z: entry('z') }, allIds: ['a', 'b', 'c'] },
    ],
    [
      'a snapshot may carry the records as a map',
      abc,
      replaceState({ entities: { entries: { byId: recordMapOf({ z: entry('z') }) } } }),
      { byId: { z: entry('z') }, allIds: ['a', 'b', 'c'] },
    ],
    [
      'a snapshot may carry the map as exported, read back from JSON',
      abc,
      replaceState(
        JSON.parse(
          JSON.stringify({ entities: { entries: { byId: recordMapOf({ z: entry('z'), a }) } } }),
        ) as Record<string, unknown>,
      ),
      { byId: { z: entry('z'), a }, allIds: ['a', 'b', 'c'] },
    ],
  ])('%s', (_name, before, action, after) => {
    const state = withEntries(before);
    // The copy has to be taken before the reducer runs; taken later, it would already contain a
    // change made in place and the last check could not fail.
    const copy = holdingCopy(before);
    const next = entitiesReducer(state, action);
    // Flattening both sides makes the comparison independent of the shards and lets the rows mix
    // maps and plain objects as expected values.
    expect(plain(next.entries)).toEqual(plain(after));
    // Identity is asked for here, since a rebuilt collection with equal contents would satisfy
    // `toEqual`.
    expect(next.attachments).toBe(state.attachments);
    // The previous collection is left as it was.
    expect(before).toEqual(copy);
  });

  it('single creates of a, b, c give c, b, a; creating a again changes no order', () => {
    const next = run(initialEntitiesState, createEntry(a), createEntry(b), createEntry(c));
    expect(next.entries.allIds).toEqual(['c', 'b', 'a']);
    // Creating a held entry again stores the record but reuses the listing: it has to be the same
    // array, not merely an equal one.
    expect(entitiesReducer(next, createEntry(a)).entries.allIds).toBe(next.entries.allIds);
  });

  it('accessed takes the current time from the action when none is given', () => {
    // The clock is fixed before `accessedEntry('a')` is called, so the expected time is exact
    // whether it is read when the action is made or when it is reduced.
    jest.useFakeTimers({ now: new Date('2024-07-04T01:02:03.004Z') });
    try {
      const next = entitiesReducer(withEntries(holding([a])), accessedEntry('a'));
      expect(getRecord(next.entries.byId, 'a')!.accessedAt).toBe('2024-07-04T01:02:03.004Z');
    } finally {
      // Runs even when the expectation throws; otherwise the tests after this one would go on with
      // the fake clock.
      jest.useRealTimers();
    }
  });
});

describe('the attachments collection', () => {
  const x = attachment('x');
  const y = attachment('y');
  // The fields a stored attachment loses on create and replace are the two URLs and, inside
  // `file`, `exists` and `s3Folder`. The batch case uses the same object to show the opposite,
  // that a batch keeps them.
  const transient = {
    uploadUrl: 'https://store.test/put',
    downloadUrl: 'https://store.test/get',
    file: { name: 'f.pdf', mimeType: 'application/pdf', size: 3, exists: true, s3Folder: 'u1' },
  };
  // What is left of `transient`: the name, type and size of the file. An expected record built
  // from it has no URL fields, so a URL left with a value would fail the comparison.
  const stripped = { file: { name: 'f.pdf', mimeType: 'application/pdf', size: 3 } };

  // Attachments differ from entries in a few ways. A replace of one not held stores it without
  // listing it, where an entry would be prepended. A batch sets `_meta` to just `uploaded: true`,
  // dropping both progress values, while the other transfer actions overlay single fields:
  // progress 40 on a fresh record leaves `uploaded` false and `downloadProgress` 0. Upload success
  // sets both `uploaded` and progress 100, but download success touches only `downloadProgress`.
  // The path passed to the create does not show up in the stored record.
  it.each<[string, EntityCollection<AttachmentRecord>, UnknownAction, Expected<AttachmentRecord>]>([
    [
      'create stores it without the transient fields and prepends',
      holding([x]),
      createAttachment(attachment('n', transient), 'attachments/e1/n.pdf'),
      { byId: { x, n: attachment('n', stripped) }, allIds: ['n', 'x'] },
    ],
    [
      'batch keeps transient fields, marks uploaded, puts new ones in front reversed',
      holding([x]),
      createAttachmentsBatch([attachment('n', transient), y]),
      {
        byId: {
          x,
          n: attachment('n', { ...transient, _meta: { uploaded: true } }),
          y: attachment('y', { _meta: { uploaded: true } }),
        },
        allIds: ['y', 'n', 'x'],
      },
    ],
    [
      'replace overlays the stripped record and leaves the order',
      holding([x, y]),
      replaceAttachment('y', { guid: 'y', id: 8, revision: 1, ...transient }),
      {
        byId: { x, y: { ...y, id: 8, revision: 1, ...stripped } },
        allIds: ['x', 'y'],
      },
    ],
    [
      'replace of one not held stores it, unlisted',
      holding([x]),
      replaceAttachment('q', { guid: 'q', id: 9, uploadUrl: 'u' }),
      { byId: { x, q: { guid: 'q', id: 9 } }, allIds: ['x'] },
    ],
    [
      'delete removes the record and its listing',
      holding([x, y]),
      deleteAttachment(x),
      holding([y]),
    ],
    [
      'meta details overlay the transfer state',
      holding([x]),
      updateAttachmentMetaDetails('x', { uploaded: true }),
      holding([attachment('x', { _meta: { uploaded: true, progress: 0, downloadProgress: 0 } })]),
    ],
    [
      'upload progress',
      holding([x]),
      uploadAttachmentProgress(40, 'x'),
      holding([attachment('x', { _meta: { uploaded: false, progress: 40, downloadProgress: 0 } })]),
    ],
    [
      'upload success',
      holding([x]),
      uploadAttachmentSuccess('x'),
      holding([attachment('x', { _meta: { uploaded: true, progress: 100, downloadProgress: 0 } })]),
    ],
    [
      'download progress',
      holding([x]),
      downloadAttachmentProgress(70, 'x'),
      holding([attachment('x', { _meta: { uploaded: false, progress: 0, downloadProgress: 70 } })]),
    ],
    [
      'download success',
      holding([x]),
      downloadAttachmentSuccess('x'),
      holding([
        attachment('x', { _meta: { uploaded: false, progress: 0, downloadProgress: 100 } }),
      ]),
    ],
    [
      'a meta update of a record without transfer state starts one',
      holding([attachment('x', { _meta: undefined })]),
      uploadAttachmentProgress(5, 'x'),
      holding([attachment('x', { _meta: { progress: 5 } })]),
    ],
    ['attachments reset empties it', holding([x]), resetAttachmentData(), emptyCollection],
    ['full reset empties it', holding([x]), resetAllData(), emptyCollection],
    [
      'a snapshot replaces the parts it carries',
      holding([x]),
      replaceState({ entities: { attachments: { allIds: ['q'] } } }),
      { byId: { x }, allIds: ['q'] },
    ],
  ])('%s', (_name, before, action, after) => {
    const copy = holdingCopy(before);
    const next = entitiesReducer(withAttachments(before), action);
    expect(plain(next.attachments)).toEqual(plain(after));
    expect(before).toEqual(copy);
  });
});

describe('the portfolios collection', () => {
  const p1 = { id: 1, active: true, name: 'One' };
  const p2 = { id: 2, active: false };
  const p3 = { id: 3, active: true };
  // Keyed by id, since portfolios carry no guid.
  const held = { ...initialEntitiesState, portfolios: holding([p1, p2], (p) => p.id) };

  // Held are 1 and 2, and the answer is 3, 1, so portfolio 2 disappears altogether. This is unlike
  // templates, where one missing from the answer stays held as inactive.
  it('a fetch becomes exactly the answer, in its order', () => {
    const next = entitiesReducer(held, fetchPortfoliosSuccess([p3, p1], [2]));
    // The order can be checked through `allIds` alone: a plain object enumerates integer keys in
    // ascending order, however they were inserted.
    expect(plain(next.portfolios)).toEqual({ byId: { 3: p3, 1: p1 }, allIds: [3, 1] });
  });

  // An empty answer must not be taken as "there are no portfolios", so the held ones stay. The
  // second row spells out its action type by hand because it needs a payload without the list. The
  // text has to match the type the reducer handles, as an unknown type also returns the same state
  // and the row would pass without testing anything.
  it.each<[string, UnknownAction]>([
    ['an empty answer', fetchPortfoliosSuccess([])],
    ['an answer without its list', { type: 'portfolios/FETCH_PORTFOLIOS_SUCCESS', payload: {} }],
  ])('%s changes nothing', (_name, action) => {
    expect(entitiesReducer(held, action)).toBe(held);
  });

  it('its reset empties it', () => {
    // The reset puts in the shared `emptyCollection` object itself, so nothing may ever write into
    // that object.
    expect(entitiesReducer(held, resetPortfolioData()).portfolios).toBe(emptyCollection);
  });
});

describe('the templates collection', () => {
  const t1 = { id: 1, active: true, schema: { label: 'One' } };
  const t2 = { id: 2, active: true, schema: { label: 'Two' } };
  const t3 = { id: 3, active: true, schema: { label: 'Three' } };
  // The templates are listed in the order of the arguments, with their numeric ids as keys.
  const hold = (...templates: (typeof t1)[]) => ({
    ...initialEntitiesState,
    templates: holding(templates, (t) => t.id),
  });

  // A full answer updates the held templates where they stand and appends new ones at the end,
  // unlike entries, which go in front. Holding 2 and receiving 3, 1, 2 therefore gives 2, 3, 1. A
  // held template missing from the answer is kept with `active` set to false, even when the action
  // does not name it as withdrawn: holding 1, 2, 3 and receiving 1 and 3 turns 2 inactive and
  // leaves the order alone.
  it.each<[string, EntitiesState, UnknownAction, Expected<unknown>]>([
    [
      'a withdrawn template stays, inactive, and keeps its place',
      hold(t1, t2),
      fetchTemplatesSuccess([{ ...t2, schema: { label: 'Two v2' } }], [1], T0),
      {
        byId: { 1: { ...t1, active: false }, 2: { ...t2, schema: { label: 'Two v2' } } },
        allIds: [1, 2],
      },
    ],
    [
      'new templates are appended in the answer’s order',
      hold(t2),
      fetchTemplatesSuccess([t3, t1, t2]),
      { byId: { 1: t1, 2: t2, 3: t3 }, allIds: [2, 3, 1] },
    ],
    [
      'answers 1 and 3 while holding 1, 2, 3: 2 inactive, order kept',
      hold(t1, t2, t3),
      fetchTemplatesSuccess([t1, t3]),
      { byId: { 1: t1, 2: { ...t2, active: false }, 3: t3 }, allIds: [1, 2, 3] },
    ],
    [
      'a single template not held is appended',
      hold(t1),
      fetchSingleTemplateSuccess({ id: 7, active: true }),
      { byId: { 1: t1, 7: { id: 7, active: true } }, allIds: [1, 7] },
    ],
    [
      'a single template held is replaced in place',
      hold(t1, t2),
      fetchSingleTemplateSuccess({ ...t1, order: 4 }),
      { byId: { 1: { ...t1, order: 4 }, 2: t2 }, allIds: [1, 2] },
    ],
    ['its reset empties it', hold(t1), resetTemplateData(), emptyCollection],
  ])('%s', (_name, state, action, after) => {
    expect(plain(entitiesReducer(state, action).templates)).toEqual(plain(after));
  });

  // By the rule that missing templates turn inactive, an empty list would switch off both held
  // ones; it has to be treated as no answer instead. The hand-written types must stay equal to the
  // ones the reducer handles, or these rows would pass as unknown actions.
  it.each<[string, UnknownAction]>([
    ['an empty list', fetchTemplatesSuccess([])],
    ['a missing list', { type: 'templates/FETCH_TEMPLATES_SUCCESS', payload: {} }],
    ['a single success without a template', { type: 'templates/FETCH_SINGLE_TEMPLATE_SUCCESS' }],
  ])('%s changes no template', (_name, action) => {
    const state = hold(t1, t2);
    expect(entitiesReducer(state, action)).toBe(state);
  });
});

describe('actions a collection does not handle', () => {
  // Each collection holds something, so an action that wrongly cleared or rebuilt one of them
  // would be noticed.
  const filled: EntitiesState = {
    attachments: holding([attachment('x')]),
    entries: holding([entry('a'), entry('b')]),
    portfolios: holding([{ id: 1, active: true }], (p) => p.id),
    templates: holding([{ id: 1, active: true }], (t) => t.id),
  };

  // Two kinds of rows share this table. Some actions are handled but find nothing to do, such as a
  // save or an opening of "zz", which must not create a record. Others are no business of this
  // reducer even though they name a held record, such as the validation and draft save of "a" or
  // the file path of "x". The fetch successes bring a record "n" that must not be stored, because
  // storing is left to the batch actions.
  it.each<[string, UnknownAction]>([
    ['an unknown action', { type: 'other/UNKNOWN' }],
    ['the fetch-all request', fetchAllEntities(true)],
    ['a save of an entry not held', saveEntry(entry('zz'))],
    ['opening an entry not held', accessedEntry('zz', T0)],
    ['a meta update of an attachment not held', uploadAttachmentProgress(3, 'zz')],
    ['an attachment meta update without a guid', uploadAttachmentSuccess(undefined as never)],
    ['a delete of an entry not held', deleteEntry(entry('zz'))],
    ['a delete of an attachment not held', deleteAttachment(attachment('zz'))],
    ['an empty entry batch', createEntriesBatch([])],
    ['an entry batch without its list', { type: 'entry/CREATE_ENTRIES_BATCH', payload: {} }],
    ['an empty attachment batch', createAttachmentsBatch([])],
    ['an entry fetch success (the batch stores the records)', fetchEntriesSuccess([entry('n')])],
    ['an attachment fetch success', fetchAttachmentsSuccess([attachment('n')])],
    ['an entry validation', validateEntry(entry('a'))],
    ['a draft save', saveDraftEntry(entry('a'))],
    ['an attachment path', setAttachmentFilePath('x', 'attachments/x')],
    ['a snapshot without entities', replaceState({ deltas: { items: [], dirty: false } })],
  ])('%s returns the very same objects', (_name, action) => {
    const next = entitiesReducer(filled, action);
    // Returning the same object is how a Redux reducer says that nothing changed; an equal copy
    // would make code comparing references take it for a change.
    expect(next).toBe(filled);
    for (const name of ['attachments', 'entries', 'portfolios', 'templates'] as const) {
      expect(next[name]).toBe(filled[name]);
      expect(next[name].byId).toBe(filled[name].byId);
      expect(next[name].allIds).toBe(filled[name].allIds);
    }
  });

  it('a handled action leaves the other collections as the same objects', () => {
    const next = entitiesReducer(filled, createEntry(entry('n')));
    expect(next.attachments).toBe(filled.attachments);
    expect(next.portfolios).toBe(filled.portfolios);
    expect(next.templates).toBe(filled.templates);
  });

  // The collections are empty already, so the reset must not produce a new state object just for
  // having run.
  it('a full reset of an empty store keeps the same state', () => {
    expect(entitiesReducer(initialEntitiesState, resetAllData())).toBe(initialEntitiesState);
  });
});

describe('inside a batch action', () => {
  // The second member has to see the result of the first. Deleting a from a, b leaves b; the batch
  // c, b then finds b listed, stores it in place and puts c in front, which gives c, b.
  it('applies the members one after another in one change', () => {
    const reducer = withBatchUnpacking(entitiesReducer);
    const next = reducer(
      withEntries(holding([entry('a'), entry('b')])),
      makeBatchAction([
        deleteEntry(entry('a'), false),
        createEntriesBatch([entry('c'), entry('b')]),
      ]),
    );
    expect(next.entries.allIds).toEqual(['c', 'b']);
    // Sorted because this checks which records are held; their display order is the concern of
    // `allIds`.
    expect(recordKeys(next.entries.byId).sort()).toEqual(['b', 'c']);
  });
});

describe('payloads no record can be made of', () => {
  const a = entry('a');
  // The stored records matter to several rows: a supersede of "a" by an unusable record, for
  // example, must not drop "a" and leave nothing in its place.
  const stored: EntitiesState = {
    ...initialEntitiesState,
    entries: holding([a]),
    attachments: holding([attachment('x')]),
    portfolios: holding([{ id: 1, active: true }], (p) => p.id),
    templates: holding([{ id: 4, active: true }], (t) => t.id),
  };
  // Assigning a record under this guid to a plain object would set the object's prototype instead
  // of adding a key, so the record would be neither stored nor listed among its keys.
  const protoKeyed = JSON.parse('{"guid":"__proto__","data":{"title":"x"}}') as EntryRecord;
  // Puts an arbitrary value in place of the guid and casts it past the type check, so the rest of
  // the record is valid and the guid alone decides the outcome.
  const bad = (guid: unknown) => ({ ...a, guid }) as unknown as EntryRecord;
  const badAttachment = (guid: unknown) =>
    ({ ...attachment('x'), guid }) as unknown as AttachmentRecord;

  // Names such as "constructor", "toString" and "hasOwnProperty" are found on a plain object
  // through its prototype. A held-or-not test that followed the prototype would take them for
  // existing records, and a save or progress update would then build on an inherited function. The
  // remaining rows give a null, a missing or numeric guid, a null id, a text where a list belongs,
  // or a list where the records belong. A text deserves its own rows because it has a length and
  // can be iterated like a list.
  it.each<[string, UnknownAction]>([
    ['a create of the "__proto__" guid', createEntry(protoKeyed)],
    ['a create of the "constructor" guid', createEntry(bad('constructor'))],
    ['a create without guid', createEntry(bad(undefined))],
    ['a create of a numeric guid', createEntry(bad(5))],
    ['a create of null', createEntry(null as unknown as EntryRecord)],
    [
      'a batch of null and unsafe guids',
      createEntriesBatch([null, protoKeyed, bad('toString')] as EntryRecord[]),
    ],
    ['a batch that is a text', { type: createEntriesBatch([]).type, payload: { entries: 'a' } }],
    ['a replace under "__proto__"', replaceEntry('__proto__', a)],
    ['a replace under "constructor"', replaceEntry('constructor', a)],
    ['a save of "constructor"', saveEntry(bad('constructor'))],
    ['a supersede by "__proto__"', supercedeEntry('a', protoKeyed)],
    ['a supersede by null', supercedeEntry('a', null as unknown as EntryRecord)],
    ['an access of "__proto__"', accessedEntry('__proto__', T0)],
    ['a delete of "__proto__"', deleteEntry(bad('__proto__'))],
    ['an attachment create of "__proto__"', createAttachment(badAttachment('__proto__'))],
    [
      'an attachment batch of null',
      createAttachmentsBatch([null] as unknown as AttachmentRecord[]),
    ],
    [
      'an attachment replace under "constructor"',
      replaceAttachment('constructor', attachment('y')),
    ],
    ['an upload progress of "hasOwnProperty"', uploadAttachmentProgress(5, 'hasOwnProperty')],
    ['portfolios with id null', fetchPortfoliosSuccess([{ id: null } as never])],
    ['portfolios of null', fetchPortfoliosSuccess([null] as never)],
    ['portfolios "__proto__"', fetchPortfoliosSuccess([{ id: '__proto__' }])],
    ['a template of null', fetchSingleTemplateSuccess(null as never)],
    ['a template with id null', fetchSingleTemplateSuccess({ id: null } as never)],
    ['a template "constructor"', fetchSingleTemplateSuccess({ id: 'constructor' })],
    ['a template list of null', fetchTemplatesSuccess([null] as never)],
    [
      'a template list that is a text',
      { type: fetchTemplatesSuccess([]).type, payload: { templates: 'x' } },
    ],
    ['a snapshot whose allIds is a text', replaceState({ entities: { entries: { allIds: 'a' } } })],
    ['a snapshot whose byId is a list', replaceState({ entities: { entries: { byId: [a] } } })],
  ])('%s changes nothing and does not throw', (_case, action) => {
    const copy = holdingCopy(stored);
    const next = entitiesReducer(stored, action);
    expect(next).toBe(stored);
    // The identity check above cannot see a change made inside the stored objects; the copy can.
    expect(stored).toEqual(copy);
    expect(ordinaryShards(next.entries.byId)).toBe(true);
  });

  // One unusable member does not void the batch: null, "__proto__" and "constructor" are skipped,
  // and b is stored and put in front of a.
  it('a batch stores its usable members and leaves out the rest', () => {
    const b = entry('b');
    const next = entitiesReducer(
      stored,
      createEntriesBatch([null, protoKeyed, b, bad('constructor')] as EntryRecord[]),
    );
    expect(recordKeys(next.entries.byId).sort()).toEqual(['a', 'b']);
    expect(next.entries.allIds).toEqual(['b', 'a']);
    expect(ordinaryShards(next.entries.byId)).toBe(true);
  });

  it('a snapshot keeps only the keys safe for a map', () => {
    // `JSON.parse` is needed here: it makes "__proto__" an own key, as in a snapshot read from a
    // file, whereas an object literal with that key would set the prototype.
    const byId = JSON.parse('{"a":{"guid":"a"},"__proto__":{"guid":"p"}}') as Record<
      string,
      EntryRecord
    >;
    const next = entitiesReducer(stored, replaceState({ entities: { entries: { byId } } }));
    expect(recordKeys(next.entries.byId)).toEqual(['a']);
    expect(ordinaryShards(next.entries.byId)).toBe(true);
  });

  // A damaged collection is left alone until an action has to write to it; the create then starts
  // from an empty one. Nothing is rescued: the row with a plain `byId` holding z ends up with a
  // alone. A snapshot given through `replaceState` is treated differently, as there a plain `byId`
  // is accepted and its records are kept.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['without allIds', { byId: {} }],
    ['with byId a text', { byId: 'x', allIds: [] }],
    ['with byId a plain object', { byId: { z: entry('z') }, allIds: ['z'] }],
    ['with byId shards too few', { byId: { shards: [{}], size: 0 }, allIds: [] }],
  ])(
    'a restored entries collection %s: an unhandled action keeps it, a create starts afresh',
    (_case, restored) => {
      const state = { ...initialEntitiesState, entries: restored } as unknown as EntitiesState;
      // The state passes through untouched, damaged part included, so an unrelated action causes
      // no change.
      expect(entitiesReducer(state, { type: 'unrelated' })).toBe(state);
      const next = entitiesReducer(state, createEntry(a));
      expect(plain(next.entries)).toEqual({ byId: { a }, allIds: ['a'] });
    },
  );
});

describe('a slice restored as something other than a record', () => {
  // The state parameter is typed `never` so that reducers with different state types fit into one
  // list; the casts below follow from that.
  const reducers: [string, (state: never, action: UnknownAction) => unknown, unknown][] = [
    ['entities', entitiesReducer, initialEntitiesState],
    ['templates', templatesReducer, initialTemplatesState],
    ['portfolios', portfoliosReducer, initialPortfoliosState],
    ['attachments', attachmentsReducer, initialAttachmentsState],
  ];
  const states: [string, unknown][] = [
    ['null', null],
    ['a text', 'slice'],
    ['a list', []],
  ];
  // Pairs the four reducers with the three states, giving twelve cases. `as const` keeps each case
  // a tuple, so the arguments of the test keep their own types.
  it.each(
    reducers.flatMap(([name, reducer, initial]) =>
      states.map(([what, state]) => [name, what, reducer, initial, state] as const),
    ),
  )('the %s reducer given %s starts from its defaults', (_name, _what, reducer, initial, state) => {
    // When the slice itself is no record, an unrelated action is enough to bring back the
    // defaults, unlike a damaged collection inside a sound slice. Equality suffices, as the
    // defaults may be a fresh object.
    expect(reducer(state as never, { type: 'unrelated' })).toEqual(initial);
  });
});

describe('records held in shards', () => {
  // Enough records to spread over the shards, so that sharing the untouched ones is tested on
  // shards with contents.
  const many = Array.from({ length: 300 }, (_, n) => entry(`e${n}`));
  const attachments = Array.from({ length: 300 }, (_, n) => attachment(`x${n}`));
  const filled: EntitiesState = {
    ...initialEntitiesState,
    entries: holding(many),
    attachments: holding(attachments),
  };
  const collectionOf = (state: EntitiesState, name: 'entries' | 'attachments') => state[name];

  it.each<[string, 'entries' | 'attachments', string, UnknownAction]>([
    ['a save', 'entries', 'e7', saveEntry(entry('e7', { data: { title: 'saved' } }))],
    ['an opening', 'entries', 'e8', accessedEntry('e8', '2024-06-01T12:00:00.000Z')],
    ['a create', 'entries', 'new', createEntry(entry('new'))],
    ['a replace', 'entries', 'e9', replaceEntry('e9', { guid: 'e9', id: 9 })],
    ['a delete', 'entries', 'e10', deleteEntry(entry('e10'))],
    ['an upload progress', 'attachments', 'x3', uploadAttachmentProgress(30, 'x3')],
    ['an attachment delete', 'attachments', 'x4', deleteAttachment(attachment('x4'))],
  ])('%s copies only the shard of its record', (_name, name, key, action) => {
    // Both maps are kept for a comparison shard by shard; `shardOf` tells which one the action was
    // allowed to copy.
    const before = collectionOf(filled, name).byId;
    const after = collectionOf(entitiesReducer(filled, action), name).byId;
    const own = shardOf(key);
    expect(after.shards[own]).not.toBe(before.shards[own]);
    const kept = after.shards.filter((shard, index) => shard === before.shards[index]);
    // Together with the check that the record's own shard was replaced, this count means that the
    // others are the same objects as before.
    expect(kept).toHaveLength(SHARD_COUNT - 1);
    // The size is stored beside the shards and has to follow the changes: 301 after the create,
    // 299 after a delete, and still 300 after a save.
    expect(after.size).toBe(recordKeys(after).length);
  });

  /** The shards of a map with every record moved one shard on from where it belongs. */
  const misplaced = (records: Record<string, EntryRecord>) => {
    // `Array.from` with a function makes a separate object per shard; filling the array with one
    // object would put each record into all of them.
    const shards: Record<string, EntryRecord>[] = Array.from({ length: SHARD_COUNT }, () => ({}));
    for (const [key, record] of Object.entries(records)) {
      // The remainder wraps the last shard round to the first, so the index stays in range.
      shards[(shardOf(key) + 1) % SHARD_COUNT]![key] = record;
    }
    return shards;
  };

  // A stored size can be right while the records sit in the wrong shards, so a matching count must
  // not be taken as proof that the map can be used as it is. With 2 or with 7 given, the result
  // has to count 2.
  it.each<[string, number]>([
    ['counted', 2],
    ['miscounted', 7],
  ])('a snapshot with records in other shards, %s, still finds every one', (_name, size) => {
    const a = entry('a');
    const b = entry('b');
    const snapshot = { entities: { entries: { byId: { shards: misplaced({ a, b }), size } } } };
    // The snapshot carries no `allIds`, so a and b stay listed from the state before it.
    const next = entitiesReducer(withEntries(holding([a, b])), replaceState(snapshot));
    expect(getRecord(next.entries.byId, 'a')).toEqual(a);
    expect(hasRecord(next.entries.byId, 'b')).toBe(true);
    expect(next.entries.byId.size).toBe(2);
    expect(toPlainRecords(next.entries.byId)).toEqual({ a, b });
    // Reading alone would not show a record left behind in its old shard. The save must change a
    // without adding a second one, so the size stays 2, and the delete must leave no trace of b
    // among the keys.
    const saved = entitiesReducer(next, saveEntry(entry('a', { data: { title: 'saved' } })));
    expect(getRecord(saved.entries.byId, 'a')?.data?.title).toBe('saved');
    expect(saved.entries.byId.size).toBe(2);
    const deleted = entitiesReducer(saved, deleteEntry(b));
    expect(recordKeys(deleted.entries.byId)).toEqual(['a']);
  });

  // A snapshot read from JSON may hold a "__proto__" key in a shard; as the plain form does, the
  // map form should leave out the keys that would reach a plain object's prototype.
  it('a snapshot in shards keeps only the keys safe for a map', () => {
    const shards: Record<string, unknown>[] = Array.from({ length: SHARD_COUNT }, () => ({}));
    const unsafe = JSON.parse('{"__proto__":{"guid":"p"}}') as Record<string, unknown>;
    // Placed in the shard its key belongs to, so that it is left out because of the key and not
    // because of where it was found.
    shards[shardOf('__proto__')] = unsafe;
    // The spread keeps what the shard already holds, in case both keys fall into the same one; it
    // copies "__proto__" as an own key.
    shards[shardOf('a')] = { ...shards[shardOf('a')], a: entry('a') };
    const snapshot = { entities: { entries: { byId: { shards, size: 2 } } } };
    const next = entitiesReducer(initialEntitiesState, replaceState(snapshot));
    expect(hasRecord(next.entries.byId, '__proto__')).toBe(false);
    // The snapshot claims 2 records; the one left out must not be counted.
    expect(next.entries.byId.size).toBe(1);
    // Turning the map into one plain object is the step where a surviving "__proto__" key could
    // replace the prototype.
    expect(Object.getPrototypeOf(toPlainRecords(next.entries.byId))).toBe(Object.prototype);
  });
});
