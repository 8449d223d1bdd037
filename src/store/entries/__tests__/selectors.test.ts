/*
 * Exercises the selectors behind the entry list, the template filters, the search and the old
 * entries, mostly on states built by hand. stateWith turns a short description into a full root
 * state, and small factories fill in records that would be listed by default, so a case names just
 * what matters to it. Some tests run real actions through the root reducer instead, to tie the
 * list order to the way the store records entries. The last groups check memoisation: results keep
 * their identity while their inputs stand, and typing a search text does not read the entries
 * again.
 */
import type { UnknownAction } from 'redux';

import type { EntryRecord, PortfolioRecord, TemplateRecord } from '../../entities/types';
import { getRecord, recordMapOf, toPlainRecords } from '../../entities/recordMap';
import { rootReducer } from '../../rootReducer';
import { replaceState } from '../../settings/actions';
import { createEntriesBatch, createEntry } from '../actions';
import type { RootState } from '../../types';
import {
  getActiveTemplates,
  getAllTemplates,
  getEntryIdsOrderedByUpdatedAt,
  getFilteredEntries,
  getOldEntries,
  getTemplateFilterGroups,
  getTemplateIdsForEntryTypeFilter,
  getTemplateIdToLabelMapping,
  isLoading,
  isRefreshing,
  searchSelectors,
} from '../selectors';

/**
 * The reducers' own defaults, which stateWith spreads so that its states have each slice even when
 * a case does not mention it.
 */
const initial = rootReducer(undefined, { type: '@@init' });

interface Given {
  entries?: EntryRecord[];
  templates?: TemplateRecord[];
  portfolios?: PortfolioRecord[];
  showInactive?: boolean;
  entryTypes?: string[];
  text?: string;
  result?: string[];
}

/**
 * Builds a record map in the order of the array; of two records with the same key, the later one
 * wins.
 */
const keyed = <T>(records: T[], key: (record: T) => string) =>
  recordMapOf(Object.fromEntries(records.map((record) => [key(record), record])));

/**
 * Without other instructions the state has one template with id 1, an active portfolio 10 and an
 * inactive portfolio 20. The entries are given oldest first and allIds is their reverse, so
 * entries a and b are stored as b, a and are expected back as a, b.
 */
function stateWith(given: Given): RootState {
  const entries = given.entries ?? [];
  const templates = given.templates ?? [template(1, 'T')];
  const portfolios = given.portfolios ?? [
    { id: 10, active: true },
    { id: 20, active: false },
  ];
  return {
    ...initial,
    entities: {
      ...initial.entities,
      // As the store lists them: the newest first.
      entries: {
        byId: keyed(entries, (e) => e.guid),
        allIds: entries.map((e) => e.guid).reverse(),
      },
      templates: {
        byId: keyed(templates, (t) => String(t.id)),
        allIds: templates.map((t) => t.id!),
      },
      portfolios: {
        byId: keyed(portfolios, (p) => String(p.id)),
        allIds: portfolios.map((p) => p.id!),
      },
    },
    entries: {
      ...initial.entries,
      meta: {
        ...initial.entries.meta,
        searchFilters: {
          showInactive: given.showInactive ?? false,
          entryTypes: given.entryTypes ?? [],
        },
      },
    },
    search: {
      ...initial.search,
      entries: { text: given.text ?? '', result: given.result ?? [], isSearching: false },
    },
  };
}

/**
 * Belongs to template 1 and portfolio 10, so it is listed unless a field says otherwise. The
 * fields are spread last, which means an explicit undefined removes a default.
 */
function entry(guid: string, fields: Partial<EntryRecord> = {}): EntryRecord {
  return {
    guid,
    id: null,
    templateId: 1,
    portfolioIds: [10],
    data: { title: guid, date: '2024-01-01T00:00:00.000Z' },
    updatedAt: '2024-01-01T00:00:00.000Z',
    ...fields,
  };
}

/**
 * The fields argument overrides the record itself, while the schema argument adds to the schema
 * beside the label, such as a filterId.
 */
function template(
  id: number,
  label: string,
  fields: Partial<TemplateRecord> = {},
  schema: Record<string, unknown> = {},
): TemplateRecord {
  return { id, active: true, order: 1, schema: { label, ...schema }, ...fields };
}

const listed = (given: Given) => getFilteredEntries(stateWith(given)).map((e) => e.guid);

describe('getFilteredEntries', () => {
  // The hidden flag counts only for an empty portfolio list: b is dropped, but c, hidden and in
  // active portfolio 10, stays. Ids are matched without conversion, so portfolio '10' does not
  // find 10 and template '1' does not find 1. Showing inactive entries does not bring back one
  // whose template is missing.
  it.each<[string, Given, string[]]>([
    [
      'an empty text lets every held entry through, whatever the last result',
      { entries: [entry('a'), entry('b')], text: '', result: [] },
      ['a', 'b'],
    ],
    [
      'a text keeps the entries of its result',
      { entries: [entry('a'), entry('b'), entry('c')], text: 'w', result: ['c', 'a'] },
      ['a', 'c'],
    ],
    [
      'an entry of an active portfolio is listed, one of an inactive one is not',
      { entries: [entry('a', { portfolioIds: [20, 10] }), entry('b', { portfolioIds: [20] })] },
      ['a'],
    ],
    [
      'showing inactive entries lists both',
      {
        entries: [entry('a', { portfolioIds: [10] }), entry('b', { portfolioIds: [20] })],
        showInactive: true,
      },
      ['a', 'b'],
    ],
    [
      'an empty portfolio list is listed unless hidden',
      {
        entries: [
          entry('a', { portfolioIds: [] }),
          entry('b', { portfolioIds: [], hidden: true }),
          entry('c', { portfolioIds: [10], hidden: true }),
        ],
      },
      ['a', 'c'],
    ],
    [
      'a single portfolio id counts as a list of it; none at all fails',
      {
        entries: [
          entry('a', { portfolioIds: 10 }),
          entry('b', { portfolioIds: 20 }),
          entry('c', { portfolioIds: undefined }),
        ],
      },
      ['a'],
    ],
    ['portfolio ids are compared exactly', { entries: [entry('a', { portfolioIds: ['10'] })] }, []],
    [
      'an entry whose template is not held is never listed',
      {
        entries: [entry('a', { templateId: 2 }), entry('b', { templateId: '1' }), entry('c')],
        showInactive: true,
      },
      ['c'],
    ],
    [
      'an entry type narrows to its templates, inactive ones included',
      {
        templates: [
          template(1, 'A', {}, { filterId: 'x' }),
          template(2, 'B', { active: false }, { filterId: 'x' }),
          template(3, 'C', {}, { filterId: 'y' }),
        ],
        entries: [
          entry('a', { templateId: 1 }),
          entry('b', { templateId: 2 }),
          entry('c', { templateId: 3 }),
        ],
        entryTypes: ['x'],
      },
      ['a', 'b'],
    ],
  ])('%s', (_name, given, expected) => {
    expect(listed(given)).toEqual(expected);
  });
});

describe('getEntryIdsOrderedByUpdatedAt', () => {
  // Sets the two values the order depends on: the date inside the data decides, and updatedAt
  // breaks ties.
  const dated = (guid: string, date: string, updatedAt: string) =>
    entry(guid, { data: { title: guid, date }, updatedAt });

  // In the first case the entry with the older updatedAt still comes first, because its date is
  // later. The tie-break runs the other way from the dates, with the earlier change first.
  it.each<[string, EntryRecord[], string[]]>([
    [
      'latest date first',
      [
        dated('old', '2023-05-01T00:00:00.000Z', '2024-09-01T00:00:00.000Z'),
        dated('new', '2024-05-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z'),
      ],
      ['new', 'old'],
    ],
    [
      'on equal dates the earlier change first',
      [
        dated('later', '2024-05-01T00:00:00.000Z', '2024-06-02T00:00:00.000Z'),
        dated('earlier', '2024-05-01T00:00:00.000Z', '2024-06-01T00:00:00.000Z'),
      ],
      ['earlier', 'later'],
    ],
    [
      'entries equal in both keep the order of the map',
      [
        dated('first', '2024-05-01T00:00:00.000Z', '2024-06-01T00:00:00.000Z'),
        dated('second', '2024-05-01T00:00:00.000Z', '2024-06-01T00:00:00.000Z'),
        dated('third', '2024-05-01T00:00:00.000Z', '2024-06-01T00:00:00.000Z'),
      ],
      ['first', 'second', 'third'],
    ],
  ])('%s', (_name, entries, expected) => {
    expect(getEntryIdsOrderedByUpdatedAt(stateWith({ entries }))).toEqual(expected);
  });
});

describe('the list of entries the store took one by one', () => {
  const same = { data: { title: 't', date: '2024-05-01T00:00:00.000Z' } };
  // Runs the actions one after another through the root reducer, so allIds is the store's own work
  // and not set by stateWith.
  const take = (state: RootState, ...actions: UnknownAction[]) =>
    actions.reduce(rootReducer, state);

  it('lists entries equal in date and change in the order they were taken', () => {
    const state = take(
      stateWith({}),
      createEntry(entry('first', same)),
      createEntriesBatch([entry('second', same), entry('third', same)]),
      createEntry(entry('fourth', same)),
    );
    // Date and updatedAt are the same for all four, so nothing but the order of taking can decide,
    // across single creates and a batch alike.
    expect(getEntryIdsOrderedByUpdatedAt(state)).toEqual(['first', 'second', 'third', 'fourth']);
  });

  it('lists an entry held but not listed after the listed ones', () => {
    // Emptying allIds leaves a in the map without a listing, and then b is created the normal way.
    const state = take(
      stateWith({ entries: [entry('a', same)] }),
      replaceState({ entities: { entries: { allIds: [] } } }),
      createEntry(entry('b', same)),
    );
    expect(state.entities.entries.allIds).toEqual(['b']);
    // The unlisted a is still shown, but after b, although it was there first.
    expect(getFilteredEntries(state).map((e) => e.guid)).toEqual(['b', 'a']);
  });
});

describe('template selectors', () => {
  // Labels mix upper and lower case and one order is missing, so each sorting rule decides at
  // least one place.
  const templates = [
    template(1, 'b'),
    template(2, 'A'),
    template(3, 'z', { order: 0 }),
    template(4, 'a', { order: undefined }),
    template(5, 'B', { active: false }),
  ];

  it('orders by order, then by label in character codes; templates without order last', () => {
    const state = stateWith({ templates });
    // Order 0 puts template 3 first. Among those of order 1, A (65) and B (66) come before b (98),
    // giving 2, 5, 1, and template 4 without an order ends the list. The active list is the same
    // without 5.
    expect(getAllTemplates(state).map((t) => t.id)).toEqual([3, 2, 5, 1, 4]);
    expect(getActiveTemplates(state).map((t) => t.id)).toEqual([3, 2, 1, 4]);
  });

  it('maps every template id to its label', () => {
    expect(getTemplateIdToLabelMapping(stateWith({ templates }))).toEqual({
      1: 'b',
      2: 'A',
      3: 'z',
      4: 'a',
      5: 'B',
    });
  });

  it('makes one filter group per filter id, labelled by its first template', () => {
    const state = stateWith({
      templates: [
        template(1, 'A', { order: 1 }, { filterId: 'x', filterLabel: 'First x' }),
        template(2, 'B', { order: 2 }, { filterId: 'y', filterLabel: 'Only y' }),
        template(3, 'C', { order: 3, active: false }, { filterId: 'x', filterLabel: 'Second x' }),
      ],
    });
    // Templates 1 and 3 share the id x; the group takes the label of template 1, which has the
    // lower order, and "Second x" is dropped.
    expect(getTemplateFilterGroups(state)).toEqual([
      { filterLabel: 'First x', filterId: 'x' },
      { filterLabel: 'Only y', filterId: 'y' },
    ]);
  });

  it('finds the templates of the chosen entry types, none when no type is chosen', () => {
    const typed = [
      template(1, 'A', {}, { filterId: 'x' }),
      template(2, 'B', {}, { filterId: 'y' }),
      template(3, 'C', { active: false }, { filterId: 'x' }),
    ];
    // An empty choice gives no ids, yet the entry list treats it as no restriction, so the two
    // must not be confused.
    expect(getTemplateIdsForEntryTypeFilter(stateWith({ templates: typed }))).toEqual([]);
    expect(
      getTemplateIdsForEntryTypeFilter(stateWith({ templates: typed, entryTypes: ['x'] })),
    ).toEqual([1, 3]);
  });
});

describe('searchSelectors', () => {
  it('drops the guids no longer held and keeps the result order', () => {
    const state = stateWith({
      entries: [entry('a'), entry('b')],
      text: 'w',
      result: ['b', 'x', 'a'],
    });
    // The guid x is in the result but not in the map and is left out. The entries are the whole
    // map, not just those found.
    expect(searchSelectors(state)).toEqual({
      entryIds: ['b', 'a'],
      entries: state.entities.entries.byId,
      searchText: 'w',
    });
  });
});

describe('loading and refreshing', () => {
  // Either slice alone is enough to make the answer true.
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
    [true, true, true],
  ])('entries %s, templates %s: %s', (entries, templates, expected) => {
    const state = stateWith({});
    // Each slice gets the same value for loading and refreshing, so one expected column serves
    // both selectors.
    const both = {
      ...state,
      entries: { meta: { ...state.entries.meta, loading: entries, refreshing: entries } },
      templates: { meta: { ...state.templates.meta, loading: templates, refreshing: templates } },
    };
    expect(isLoading(both)).toBe(expected);
    expect(isRefreshing(both)).toBe(expected);
  });
});

describe('getOldEntries', () => {
  afterEach(() => jest.useRealTimers());

  // With the clock at 20 June 12:00 the limit is 13 June 12:00: the entry of 12 June is old, that
  // of 14 June is not, and one without accessedAt is left out.
  it('holds the entries last opened more than seven days before it recomputed', () => {
    jest.useFakeTimers({ now: new Date('2024-06-20T12:00:00.000Z') });
    const state = stateWith({
      entries: [
        entry('eight', { accessedAt: '2024-06-12T12:00:00.000Z' }),
        entry('six', { accessedAt: '2024-06-14T12:00:00.000Z' }),
        entry('never'),
      ],
    });
    const old = getOldEntries(state);
    expect(Object.keys(old)).toEqual(['eight']);
    // The record itself is handed on, not a copy.
    expect(old.eight).toBe(getRecord(state.entities.entries.byId, 'eight'));

    // The limit moves only when the entries change.
    jest.setSystemTime(new Date('2024-06-30T12:00:00.000Z'));
    // By 30 June the entry of 14 June is past the limit too, but the entry map is the same object,
    // so the earlier result stands.
    expect(getOldEntries(state)).toBe(old);
    // The same records in a new map object are enough to trigger a new computation, which now uses
    // the later clock.
    const opened = {
      ...state,
      entities: {
        ...state.entities,
        entries: {
          ...state.entities.entries,
          byId: recordMapOf(toPlainRecords(state.entities.entries.byId)),
        },
      },
    };
    expect(Object.keys(getOldEntries(opened))).toEqual(['eight', 'six']);
  });
});

describe('getOldEntries and impossible dates', () => {
  afterEach(() => jest.useRealTimers());

  // Rolled over, 30 February would be 1 March, and the last form read loosely would be 1 June.
  // Both lie before the limit of 13 June, so a lenient parser would wrongly list the entry as old.
  it.each([
    ['the thirtieth of February', '2024-02-30T12:00:00.000Z'],
    ['the thirteenth month', '2024-13-01T12:00:00.000Z'],
    ['a time of another form', '2024-06-01 12:00'],
  ])('takes an entry opened on %s as not known to be old', (_case, accessedAt) => {
    jest.useFakeTimers({ now: new Date('2024-06-20T12:00:00.000Z') });
    const state = stateWith({
      entries: [
        entry('odd', { accessedAt }),
        entry('eight', { accessedAt: '2024-06-12T12:00:00.000Z' }),
      ],
    });
    // The valid entry beside it shows that one bad date does not spoil the rest.
    expect(Object.keys(getOldEntries(state))).toEqual(['eight']);
  });
});

describe('memoisation', () => {
  const selectors = {
    searchSelectors,
    getFilteredEntries,
    getEntryIdsOrderedByUpdatedAt,
    getTemplateIdsForEntryTypeFilter,
    getAllTemplates,
    getActiveTemplates,
    getTemplateFilterGroups,
    getTemplateIdToLabelMapping,
    getOldEntries,
  };

  // Compared by identity, not by content: a fresh but equal array or object would fail here.
  it.each(Object.entries(selectors))(
    '%s gives the very same result while its inputs stand',
    (_name, select) => {
      const state = stateWith({ entries: [entry('a'), entry('b')], entryTypes: [] });
      const first = select(state);
      expect(select(state)).toBe(first);
      // A change elsewhere in the state is not one of its inputs.
      const elsewhere = { ...state, settings: { ...state.settings }, deltas: { ...state.deltas } };
      expect(select(elsewhere)).toBe(first);
    },
  );

  it('recomputes the list when an input changes, and only then', () => {
    const state = stateWith({ entries: [entry('a'), entry('b')], text: 'w', result: ['a'] });
    const list = getEntryIdsOrderedByUpdatedAt(state);
    expect(list).toEqual(['a']);
    // Only the search result changes, so the list must follow it even though the entry map is the
    // same.
    const searched = {
      ...state,
      search: { entries: { ...state.search.entries!, result: ['a', 'b'] } },
    };
    expect(getEntryIdsOrderedByUpdatedAt(searched)).toEqual(['a', 'b']);
    const filtered = {
      ...searched,
      entries: {
        meta: {
          ...searched.entries.meta,
          searchFilters: { showInactive: true, entryTypes: [] },
        },
      },
    };
    // Both entries are listed either way, so the content is equal; the new array shows that the
    // filters are an input.
    expect(getFilteredEntries(filtered)).not.toBe(getFilteredEntries(searched));
  });
});

describe('typing in the search bar', () => {
  /** Entries that count every read of what the list filters and orders by. */
  function countedEntries(count: number) {
    const reads = { count: 0 };
    const entries = Array.from({ length: count }, (_, n) => {
      const plain = entry(`e${String(n).padStart(3, '0')}`, {
        portfolioIds: n % 4 === 0 ? [20] : [10],
        data: { title: `t${n}`, date: `2024-01-${String((n % 28) + 1).padStart(2, '0')}` },
      });
      // The values are taken out before the getters replace the properties; a getter reading its
      // own property would call itself without end.
      const { portfolioIds, data } = plain;
      // Each getter adds to the count and then returns the saved value, so the selectors see
      // ordinary entries.
      return Object.defineProperties(plain, {
        portfolioIds: { get: () => ((reads.count += 1), portfolioIds) },
        data: { get: () => ((reads.count += 1), data) },
      });
    });
    return { entries, reads };
  }

  // The share of hits varies from none to four in five, so that neither a short nor a long result
  // may fall back on reading the entries.
  it.each([
    ['a few found', (n: number) => n % 37 === 0],
    ['most found', (n: number) => n % 5 !== 0],
    ['none found', () => false],
  ])('lists as a fresh filter and sort would, reading no entry per keystroke: %s', (_name, hit) => {
    const { entries, reads } = countedEntries(300);
    const base = stateWith({ entries });
    // The first listing has to read the entries, and it also serves as the reference order for the
    // checks in the loop.
    const everything = getEntryIdsOrderedByUpdatedAt(base);
    // Of the 300 entries 75 are in the inactive portfolio, which leaves 225.
    expect(everything).toHaveLength(225);
    // Reset after the first listing, so that just the reads made while typing are counted.
    reads.count = 0;
    for (const text of ['w', 'wa', 'war']) {
      const result = entries.filter((_entry, n) => hit(n)).map((e) => e.guid);
      const typed = { ...base, search: { entries: { text, result, isSearching: false } } };
      const ids = getEntryIdsOrderedByUpdatedAt(typed);
      const found = new Set(result);
      // The ids must keep the sorted order of the full list, whatever the order of the search
      // result.
      expect(ids).toEqual(everything.filter((guid) => found.has(guid)));
      // This selector keeps the order in which the entries were given. A hit alone is not enough:
      // of the nine multiples of 37, numbers 0, 148 and 296 are in the inactive portfolio, so six
      // remain.
      expect(getFilteredEntries(typed).map((e) => e.guid)).toEqual(
        entries.map((e) => e.guid).filter((guid) => found.has(guid) && everything.includes(guid)),
      );
    }
    // The checks in the loop read just guids, which are not counted, so a read recorded here came
    // from a selector.
    expect(reads.count).toBe(0);
  });
});
