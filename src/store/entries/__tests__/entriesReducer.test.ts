/*
 * Folds actions from the real action creators through `entriesReducer` and checks the `meta`
 * record that comes out. The first group is a table of starting values, actions and expected
 * changes; the later groups feed in slices, stored times, snapshots and payloads of the wrong
 * shape. Two kinds of check carry the meaning: `toEqual` compares contents, while `toBe` demands
 * the very same state object, so an equal copy fails it. States and payloads of a wrong shape are
 * cast with `as never`, because the types would refuse them.
 */
import type { UnknownAction } from 'redux';

import type { EntryRecord, TemplateSchema } from '../../entities/types';
import { replaceState, resetAllData } from '../../settings/actions';
import {
  accessedEntry,
  clearDraftEntry,
  clearEntryTypeFilters,
  createEntry,
  deleteEntry,
  fetchEntriesBegin,
  fetchEntriesFailure,
  fetchEntriesSuccess,
  saveDraftEntry,
  saveEntry,
  setIsEditingDraft,
  setShareItem,
  setShowInactiveFilter,
  supercedeEntry,
  toggleEntryTypeFilter,
  validateEntry,
} from '../actions';
import {
  entriesReducer,
  initialEntriesMeta,
  lastServerSyncTimeOf,
  type EntriesMeta,
} from '../reducer';

/**
 * The one required field is `title`, so under this schema the outcome turns on the title alone: ''
 * and ' ' put an entry in `invalidEntries`, 'T' takes it off.
 */
const schema: TemplateSchema = {
  label: 'Reflection',
  fields: { title: { schema: { type: 'string' }, required: true, uiSchema: { group: 'header' } } },
};
/**
 * The required `notes` field has an empty inner schema. The entry validated against it is titled
 * 'T' and is still expected in `invalidEntries`, so a title alone does not make an entry valid.
 */
const brokenSchema: TemplateSchema = {
  fields: { notes: { schema: {}, required: true, uiSchema: { group: 'body' } } },
};
/**
 * `data` is present here even for an empty title; the case of an entry without data therefore
 * writes its own literal.
 */
const entry = (guid: string, title: string): EntryRecord => ({ guid, data: { title } });
const shareItem = { mimeType: 'text/plain', data: 'Shared text' };

/**
 * The overrides are merged one level deep, so a case that sets `searchFilters` has to give both of
 * its fields. `reduce` also passes an index and the array, so a third parameter added to the
 * reducer would receive the index here.
 */
const run = (meta: Partial<EntriesMeta>, ...actions: UnknownAction[]) =>
  actions.reduce(entriesReducer, { meta: { ...initialEntriesMeta, ...meta } }).meta;

describe('entries meta', () => {
  it.each<[string, Partial<EntriesMeta>, UnknownAction[], Partial<EntriesMeta>]>([
    [
      'a full reset keeps only the shared item',
      {
        shareItem,
        draftEntry: { guid: 'd' },
        isEditingDraft: true,
        invalidEntries: ['a'],
        searchFilters: { showInactive: true, entryTypes: ['x'] },
        lastServerSyncTime: '2026-01-01T00:00:00.000Z',
      },
      [resetAllData()],
      { ...initialEntriesMeta, shareItem },
    ],
    [
      'a snapshot replaces the whole record',
      {},
      [replaceState({ entries: { meta: { ...initialEntriesMeta, invalidEntries: ['s'] } } })],
      { invalidEntries: ['s'] },
    ],
    [
      'a snapshot without the record changes nothing',
      { invalidEntries: ['a'] },
      [replaceState({ settings: {} })],
      { invalidEntries: ['a'] },
    ],
    [
      'a fetch begins',
      { error: { name: 'Old' } },
      [fetchEntriesBegin(true)],
      { loading: true, refreshing: true, error: null },
    ],
    [
      'a fetch succeeds',
      { loading: true, refreshing: true },
      [fetchEntriesSuccess([], [], '2026-06-10T09:00:00.000Z')],
      { loading: false, refreshing: false, lastServerSyncTime: '2026-06-10T09:00:00.000Z' },
    ],
    [
      'a fetch fails',
      { loading: true },
      [fetchEntriesFailure(new TypeError('Down'))],
      { loading: false, refreshing: false, error: { name: 'TypeError', message: 'Down' } },
    ],
    [
      'saving without a title lists the entry',
      {},
      [saveEntry(entry('a', ''), schema)],
      { invalidEntries: ['a'] },
    ],
    [
      'saving twice while invalid lists it once',
      { invalidEntries: ['b'] },
      [createEntry(entry('a', ' '), schema), saveEntry(entry('a', ''), schema)],
      { invalidEntries: ['b', 'a'] },
    ],
    [
      'saving with a title takes it off',
      { invalidEntries: ['a'] },
      [saveEntry(entry('a', 'T'), schema)],
      { invalidEntries: [] },
    ],
    [
      'validating without a schema changes nothing',
      { invalidEntries: ['a'] },
      [validateEntry(entry('a', 'T'))],
      { invalidEntries: ['a'] },
    ],
    [
      'a broken template lists the entry',
      {},
      [validateEntry(entry('a', 'T'), brokenSchema)],
      { invalidEntries: ['a'] },
    ],
    [
      'an entry without data is listed',
      {},
      [validateEntry({ guid: 'a' }, schema)],
      { invalidEntries: ['a'] },
    ],
    [
      'opening an entry changes nothing',
      { invalidEntries: ['a'] },
      [accessedEntry('a')],
      { invalidEntries: ['a'] },
    ],
    [
      'deleting takes the entry off',
      { invalidEntries: ['a', 'b'] },
      [deleteEntry(entry('a', ''))],
      { invalidEntries: ['b'] },
    ],
    [
      'deleting an unlisted entry changes nothing',
      { invalidEntries: ['b'] },
      [deleteEntry(entry('a', ''))],
      { invalidEntries: ['b'] },
    ],
    [
      'a superseding copy takes the old place',
      { invalidEntries: ['a', 'b', 'c'] },
      [supercedeEntry('b', entry('n', ''))],
      { invalidEntries: ['a', 'n', 'c'] },
    ],
    [
      'superseding an unlisted entry changes nothing',
      { invalidEntries: ['a'] },
      [supercedeEntry('b', entry('n', ''))],
      { invalidEntries: ['a'] },
    ],
    [
      'the inactive filter is set',
      {},
      [setShowInactiveFilter(true)],
      { searchFilters: { showInactive: true, entryTypes: [] } },
    ],
    [
      'toggling a, b, a leaves b',
      {},
      [toggleEntryTypeFilter('a'), toggleEntryTypeFilter('b'), toggleEntryTypeFilter('a')],
      { searchFilters: { showInactive: false, entryTypes: ['b'] } },
    ],
    [
      'the type filters are cleared',
      { searchFilters: { showInactive: true, entryTypes: ['a'] } },
      [clearEntryTypeFilters()],
      { searchFilters: { showInactive: true, entryTypes: [] } },
    ],
    [
      'the draft is cleared',
      { draftEntry: { guid: 'd' } },
      [clearDraftEntry()],
      { draftEntry: {} },
    ],
    ['editing is set', {}, [setIsEditingDraft(true)], { isEditingDraft: true }],
    ['a shared item is set', {}, [setShareItem(shareItem)], { shareItem }],
    ['a shared item is cleared', { shareItem }, [setShareItem(null)], { shareItem: null }],
  ])('%s', (_case, before, actions, expected) => {
    // Expected values lie over the starting ones, which lie over the defaults, so a field the row
    // does not name must keep its starting value. That is how a row such as "deleting an unlisted
    // entry" proves that nothing else moved. The full reset has to spread all the defaults into
    // its expectation, or the old draft 'd' would still be expected.
    expect(run(before, ...actions)).toEqual({ ...initialEntriesMeta, ...before, ...expected });
  });

  it('stores the draft as given, and returns the same state for actions it does not handle', () => {
    const draft = { guid: 'd', data: { title: '' } };
    // Checked by identity: a copy of the draft with equal contents would fail.
    expect(run({}, saveDraftEntry(draft)).draftEntry).toBe(draft);
    // 'a' is listed from the start, so validating it with an empty title leads to the list that is
    // already there, and the reducer must return its input instead of a rebuilt equal state.
    const state = { meta: { ...initialEntriesMeta, invalidEntries: ['a'] } };
    for (const action of [
      { type: 'other/THING' },
      accessedEntry('a'),
      validateEntry(entry('a', ''), schema),
    ]) {
      expect(entriesReducer(state, action)).toBe(state);
    }
  });
});

describe('an entries slice restored in another shape', () => {
  const actions: [string, UnknownAction][] = [
    ['a create with a schema', createEntry(entry('a', ''), schema)],
    ['a save with a schema', saveEntry(entry('a', 'Title'), schema)],
    ['a delete', deleteEntry(entry('a', 'Title'))],
    ['a supersede', supercedeEntry('a', entry('b', 'Title'))],
    ['a type filter toggle', toggleEntryTypeFilter('reflection')],
    ['a successful fetch', fetchEntriesSuccess([], [], '2026-06-15T10:00:00.000Z')],
  ];
  // Several of these get past a loose check: `typeof` gives 'object' for null and for a list, and
  // a text has `length` and `includes` just as an array does.
  const slices: [string, unknown][] = [
    ['without meta', {}],
    ['with meta null', { meta: null }],
    ['with meta a list', { meta: [] }],
    ['with invalidEntries a text', { meta: { ...initialEntriesMeta, invalidEntries: 'a' } }],
    ['with searchFilters null', { meta: { ...initialEntriesMeta, searchFilters: null } }],
    [
      'with entryTypes a number',
      { meta: { ...initialEntriesMeta, searchFilters: { showInactive: false, entryTypes: 1 } } },
    ],
    ['that is null', null],
  ];
  // Pairs each slice with each action: 7 slices times 6 actions make 42 cases.
  const cases = slices.flatMap(([slice, state]) =>
    actions.map(([what, action]) => [slice, what, state, action] as const),
  );

  it.each(cases)('%s: %s, then a create, work on the defaults', (_slice, _what, state, action) => {
    // The create runs on whatever the first action left behind, so a first step that returned a
    // half-repaired state would show up in the second.
    const next = [action, createEntry(entry('c', ''), schema)].reduce(
      entriesReducer,
      state as never,
    );
    // Sorted, so only the set of keys counts: none may be missing and none left over from the
    // broken slice.
    expect(Object.keys(next.meta).sort()).toEqual(Object.keys(initialEntriesMeta).sort());
    // 'c' was created with an empty title, so it must be listed whatever the first action did.
    expect(next.meta.invalidEntries).toContain('c');
    expect(Array.isArray(next.meta.searchFilters.entryTypes)).toBe(true);
  });

  it('keeps the fields that have their type, and gives an unhandled action the same state', () => {
    const state = { meta: { ...initialEntriesMeta, invalidEntries: 'a', isEditingDraft: true } };
    // Repair waits for an action the reducer handles; until then even a misshapen state comes back
    // as the same object.
    expect(entriesReducer(state as never, { type: 'unrelated' })).toBe(state);
    const next = entriesReducer(state as never, createEntry(entry('a', ''), schema));
    // The text 'a' is dropped as a whole and the list starts again from empty, so the single 'a'
    // comes from the create. `isEditingDraft` has its proper type and survives.
    expect(next.meta).toEqual({
      ...initialEntriesMeta,
      isEditingDraft: true,
      invalidEntries: ['a'],
    });
  });

  // The date-only text is one that `Date` can parse, so being parseable is not enough for a stored
  // time to be kept.
  it.each<[string, unknown]>([
    ['"garbage"', 'garbage'],
    ['a number', 5],
    ['a date only', '2026-06-15'],
  ])('a stored sync time that is %s is replaced by the start of time', (_case, time) => {
    const state = { meta: { ...initialEntriesMeta, lastServerSyncTime: time } };
    // The action concerns a filter, so a changed sync time can only come from the check of the
    // stored fields.
    const next = entriesReducer(state as never, setShowInactiveFilter(true));
    expect(next.meta.lastServerSyncTime).toBe(initialEntriesMeta.lastServerSyncTime);
    // The selector is given the state before any repair, so it has to fall back to the default on
    // its own.
    expect(lastServerSyncTimeOf({ entries: state })).toBe(initialEntriesMeta.lastServerSyncTime);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'meta'],
  ])('a snapshot whose meta is %s is not taken', (_case, meta) => {
    const state = { meta: initialEntriesMeta };
    // The snapshot is refused outright: the state keeps its identity and is not reset to defaults.
    expect(entriesReducer(state, replaceState({ entries: { meta } }))).toBe(state);
  });
});

describe('a successful fetch without a usable service time', () => {
  const synced = '2026-06-15T09:00:00.000Z';
  it.each<[string, unknown]>([
    ['none', undefined],
    ['"garbage"', 'garbage'],
    ['a number', 7],
  ])('with %s keeps the last sync time', (_case, serverTimeNow) => {
    const meta = run(
      { lastServerSyncTime: synced, loading: true },
      fetchEntriesSuccess([], [], serverTimeNow as string),
    );
    // The fetch still counts as finished: `loading` goes off although the time in the answer is
    // not used. `toMatchObject` looks at these two fields and ignores the rest.
    expect(meta).toMatchObject({ lastServerSyncTime: synced, loading: false });
  });
});

describe('entries status payloads of another shape', () => {
  // The missing filter is built by hand: the type is borrowed from a created action and the
  // payload left out, which the creator's signature would not allow.
  it.each<[string, UnknownAction]>([
    ['a type filter that is a number', toggleEntryTypeFilter(5 as never)],
    ['a type filter that is missing', { type: toggleEntryTypeFilter('x').type }],
    ['a draft that is a text', saveDraftEntry('draft' as never)],
    ['a draft that is null', saveDraftEntry(null as never)],
    ['a shared item that is a text', setShareItem('text' as never)],
  ])('%s changes nothing', (_case, action) => {
    // The draft is not empty, so a reducer that stored the text or null, or cleared the draft,
    // would return a different state.
    const state = { meta: { ...initialEntriesMeta, draftEntry: { title: 'Kept' } } };
    expect(entriesReducer(state, action)).toBe(state);
  });
});
