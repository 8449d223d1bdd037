/**
 * The app's engine-independent logic, exercised for scripts/hermes-check.ts: it is bundled
 * once and run both in Node and in the phone builds' engine, and each prints one line per result.
 * The lines must be the same, so nothing here reads the clock, random numbers or the
 * environment; the draft-07 vectors come from the bundle (`HERMES_CHECK_VECTORS`, JSON text).
 * This file runs the validation, search, encoding and reducer sections; the parts it imports
 * (scripts/hermes-check-*.ts) run the rest.
 */
// First: the phone runtime's globals, before any module of the app is loaded.
import './hermes-check-runtime';

import { applyMiddleware, legacy_createStore as createStore, type UnknownAction } from 'redux';

import { deleteRecord, recordMapOf, setRecords, shardOf } from '#/store/entities/recordMap';
import type { EntryRecord, TemplateRecord } from '#/store/entities/types';
import {
  createEntriesBatch,
  createEntry,
  deleteEntry,
  fetchEntriesSuccess,
  saveEntry,
  supercedeEntry,
  toggleEntryTypeFilter,
  validateEntry as validateEntryAction,
} from '#/store/entries/actions';
import { entryValidator } from '#/store/entries/entryValidator';
import type { FieldDefinition } from '#/store/entries/fieldDefinition';
import { hasEntryErrors, validateEntry } from '#/store/entries/validateEntry';
import {
  assembleParts,
  addGroupLists,
  checkManifest,
  createGroupWriter,
  FLAT_ENCODING,
  createPartWriter,
  makeManifest,
  readWholeState,
} from '#/store/persistence/stateEncoding';
import { rootReducer, sliceNames } from '#/store/rootReducer';
import { searchEntries } from '#/store/search/actions';
import { createSearchMiddleware } from '#/store/search/createSearchMiddleware';
import { SearchIndex } from '#/store/search/SearchIndex';
import { entrySearchText } from '#/store/search/entrySearchTexts';
import { entrySearchIndex, selectSearchResource } from '#/store/searchMiddleware';
import * as settingsTypes from '#/store/settings/actionTypes';
import { fetchTemplatesSuccess } from '#/store/templates/actions';
import type { RootState } from '#/store/types';

import { attachmentSections } from './hermes-check-attachments';
import { formSections } from './hermes-check-form';
import { persistenceSections } from './hermes-check-persistence';
import { recordMapSections } from './hermes-check-record-maps';
import { screenSections } from './hermes-check-screens';
import { attempt, emit, write, type CheckSection } from './hermes-check-output';

/**
 * This declares only the type. If the bundle did not define the value, its first use in vectors
 * would throw a ReferenceError, which the loop at the end prints as a failed section.
 */
declare const HERMES_CHECK_VECTORS: string;

// -- The draft-07 vectors, as the entry validator's own test runs them.

interface Vector {
  description: string;
  data: unknown;
  /**
   * The expected verdict, which vectors compares with the validator's own answer.
   */
  valid: boolean;
}
interface Group {
  description: string;
  schema: unknown;
  tests: Vector[];
}

/**
 * Prints one line per group, with a digit for each test in order. A 1 means that the validator
 * agreed with the vector, not that the data was valid: three tests of which the second disagrees
 * give "101", and bad data rightly refused counts as 1.
 */
function vectors() {
  const groups = JSON.parse(HERMES_CHECK_VECTORS) as [string, Group][];
  for (const [name, group] of groups) {
    emit(
      'vectors',
      name,
      attempt(() => {
        // Compiling happens inside the attempt, so a schema that cannot be compiled costs only its
        // own group. An error in the middle of a group replaces all the digits of that group.
        const validate = entryValidator().compile(group.schema as object);
        return group.tests
          .map((vector) => (validate(vector.data) === vector.valid ? 1 : 0))
          .join('');
      }),
    );
  }
}

// -- Entry validation against templates.

const field = (schema: Record<string, unknown>, required = false): FieldDefinition => ({
  schema,
  required,
  uiSchema: { group: 'body' },
});

/**
 * The second insert is an object instead of a text, so whatever reads the text out of the ops has
 * to cope with both kinds.
 */
const richText = (text: string) => ({ ops: [{ insert: text }, { insert: { image: 'x.png' } }] });

/**
 * The reflection fields serve the reducer section as well, through `template`, so a change here
 * shows there too. Some schemas are odd on purpose: `typeof` and `widgetHint` are not draft-07
 * keywords, and `extra` in untyped is required and has a minimum but no type.
 */
const templateFields: Record<string, Record<string, FieldDefinition>> = {
  reflection: {
    title: field({ type: 'string', maxLength: 40 }, true),
    date: field({ type: 'string' }, true),
    credits: field({ type: 'number', minimum: 0, maximum: 50 }),
    description: field({ type: ['string', 'object'] }, true),
    setting: field({ type: 'string', enum: ['Surgery', 'Home visit', 'Telephone'] }),
    topics: field(
      {
        type: 'array',
        maxItems: 2,
        items: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string' }, label: { type: 'string' } },
        },
      },
      true,
    ),
    shared: field({ type: 'boolean' }),
    kind: field({ typeof: 'string' }),
    notes: field({ type: 'string', widgetHint: 'wide', minLength: 3 }),
  },
  broken: {
    title: field({ type: 'string' }, true),
    when: field({ type: 'string', format: 'date-time' }),
  },
  // A field holding a record of many parts: its code nests one block deeper per part.
  wide: {
    title: field({ type: 'string' }, true),
    address: field({
      type: 'object',
      required: ['p0'],
      properties: Object.fromEntries(
        Array.from({ length: 20 }, (_, i) => [`p${i}`, { type: 'string', maxLength: 5 }]),
      ),
    }),
  },
  untyped: {
    title: field({ type: 'string' }, true),
    extra: field({ minimum: 1 }, true),
  },
};

/**
 * Each reflection case except two spreads this and changes one or two fields, so it has to stay
 * valid: credits of 2 lie within 0 to 50, and the title is under 40 characters. The reducer
 * section builds its entries from it as well.
 */
const goodData = {
  title: 'Ward round',
  date: '2024-03-01T09:00:00.000Z',
  credits: 2,
  description: richText('Reviewed the plan\n'),
  setting: 'Surgery',
  topics: [{ id: 'a1', label: 'Safety' }],
  shared: false,
  kind: 'case',
  notes: 'Long enough',
};

/**
 * Each case gives a name, a key of templateFields and the data. The order counts for the unknown
 * format: the case marked as reported once depends on the one before it having used the same
 * template. An emoji here has a length of 2, so forty of them have a length of 80 and would fail a
 * limit of 40 counted in UTF-16 units.
 */
const entryCases: [string, string, Record<string, unknown> | undefined][] = [
  ['all fields good', 'reflection', goodData],
  ['blank title', 'reflection', { ...goodData, title: '   ' }],
  ['title too long', 'reflection', { ...goodData, title: 'x'.repeat(41) }],
  // Limits count characters, not UTF-16 units.
  ['title of forty emoji', 'reflection', { ...goodData, title: '😀'.repeat(40) }],
  ['title of forty-one emoji', 'reflection', { ...goodData, title: '😀'.repeat(41) }],
  ['empty rich text', 'reflection', { ...goodData, description: {} }],
  ['plain-text description', 'reflection', { ...goodData, description: 'Text' }],
  ['credits out of range', 'reflection', { ...goodData, credits: 51 }],
  ['credits as text', 'reflection', { ...goodData, credits: '2' }],
  ['setting not listed', 'reflection', { ...goodData, setting: 'Ward' }],
  ['no topics', 'reflection', { ...goodData, topics: [] }],
  [
    'too many topics',
    'reflection',
    { ...goodData, topics: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] },
  ],
  ['a topic without id', 'reflection', { ...goodData, topics: [{ label: 'x' }] }],
  ['kind of the wrong type', 'reflection', { ...goodData, kind: 3 }],
  ['notes too short', 'reflection', { ...goodData, notes: 'ab' }],
  [
    'absent optional fields',
    'reflection',
    { title: 'T', date: 'd', description: 'x', topics: [1] },
  ],
  ['nulls for required fields', 'reflection', { ...goodData, title: null, topics: null }],
  ['a record of twenty parts', 'wide', { title: 'T', address: { p0: 'a', p19: 'b' } }],
  [
    'a record of twenty parts, one too long',
    'wide',
    { title: 'T', address: { p0: 'a', p7: 'long text' } },
  ],
  ['unknown format', 'broken', { title: 'T', when: 'now' }],
  ['unknown format, again (reported once)', 'broken', { title: 'T', when: 'later' }],
  ['unknown format, field absent', 'broken', { title: 'T' }],
  ['required field without a type', 'untyped', { title: 'T', extra: 2 }],
  ['no data', 'reflection', undefined],
];

function entryValidation() {
  for (const [name, template, data] of entryCases) {
    // The attempt runs before emit prints, so anything the validation writes to the console
    // appears above the result line of its case.
    emit(
      'validateEntry',
      name,
      attempt(() => validateEntry(data, templateFields[template])),
    );
    emit(
      'hasEntryErrors',
      name,
      attempt(() => hasEntryErrors(data, templateFields[template])),
    );
  }
}

// -- The search index.

const entry = (guid: string, title: unknown, extra: Record<string, unknown> = {}): EntryRecord => ({
  guid,
  id: null,
  portfolioIds: [1],
  templateId: 1,
  data: { title: title as string, date: '2024-01-01T00:00:00.000Z', ...extra },
  revision: 0,
  createdAt: '2024-01-01T00:00:00.000Z',
  updatedAt: '2024-01-01T00:00:00.000Z',
  accessedAt: '2024-01-01T00:00:00.000Z',
  locked: false,
});

/**
 * Titles and notes are picked for where text handling could differ. The titles of e and j are a
 * number and null. In i, lowercasing İ gives two code points, and the Σ that ends ΟΔΟΣ becomes ς,
 * while the lone Σ in j becomes σ. Entry h is left out because the update adds it.
 */
const searchEntriesById: Record<string, EntryRecord> = {
  a: entry('a', 'Ward round feedback'),
  b: entry('b', 'Audit of prescribing', { notes: richText('Handover on the ward\n') }),
  c: entry('c', 'Café reflexión über Größe'),
  d: entry('d', 'Significant event: fall', { body: { ops: [{ insert: 'Forward planning' }] } }),
  e: entry('e', 42),
  f: entry('f', 'teaching, clinic; safety-net'),
  g: entry('g', 'ΑΒΓ Ελληνικά Кириллица 日本語'),
  i: entry('i', 'İstanbul STRAẞE ǅ', { notes: richText('IŞIK ΟΔΟΣ ΑΣ') }),
  j: entry('j', null, { notes: richText('Σ') }),
};

/**
 * The list has blank texts, whole words, beginnings of words, words in another order and pieces
 * from inside a word, such as 'ard' in ward. Both 'οδος' and 'οδοσ' are there because a final
 * sigma has a lowercase form of its own.
 */
const searchTexts = [
  '',
  '   ',
  'ward',
  'WARD',
  'ard',
  'war rou',
  'round ward',
  'ward xyz',
  'ward,',
  'audit prescr',
  'handover',
  'café',
  'GRÖSSE',
  'größe',
  'über',
  'forward',
  'plan',
  '42',
  'safety-net',
  'net',
  'clinic;',
  'ελλην',
  'кирил',
  '日本',
  'significant event: fall',
  'i̇stanbul',
  'straße',
  'οδος',
  'οδοσ',
  'ας',
  'σ',
];

/**
 * Prints the text taken from each record first, then the searches, then the searches after an
 * update. A difference between the engines can so be traced to the text, the lookup or the update.
 */
function search() {
  for (const [key, record] of Object.entries(searchEntriesById))
    emit(
      'search',
      `text of ${key}`,
      attempt(() => entrySearchText(record)),
    );
  const index = SearchIndex.fromRecords(entrySearchIndex, recordMapOf(searchEntriesById));
  for (const text of searchTexts)
    emit(
      'search',
      `"${text}"`,
      attempt(() => index.search(text)),
    );
  // The new map starts from the index's own records, so the entries from c to j are carried over
  // as they are. One record is removed, one is replaced and one is new, which covers the three
  // kinds of change an update has to find.
  const changed = setRecords(deleteRecord(index.records, 'b'), [
    ['a', entry('a', 'Clinic letters')],
    ['h', entry('h', 'Steward meeting')],
  ]);
  emit(
    'search',
    'update',
    attempt(() => index.update(changed)),
  );
  // These words follow the changes: 'ward' was a word of a and b only, 'audit' of b only,
  // 'steward' comes with h, and 'clinic' is now in a as well as f. The letters 'ard' still occur
  // inside Forward and Steward.
  for (const text of ['ward', 'clinic', 'steward', 'audit', 'ard']) {
    emit(
      'search',
      `after update "${text}"`,
      attempt(() => index.search(text)),
    );
  }
}

// -- The persistence encoding.

function encoding() {
  // The ids include the empty one, a name with a special meaning on objects, letters beyond ASCII
  // and a text of 300 characters. Both engines have to give the same number for each, or a state
  // would be split up differently.
  for (const id of ['', 'a', '0000-guid', '__proto__', 'Größe', '日本', 'x'.repeat(300)]) {
    emit('shardOf', JSON.stringify(id), shardOf(id));
  }
  // The records are a plain object here, unlike the record maps of the persistence part. The
  // collection `loose` has neither byId nor allIds, and the token in settings is the text looked
  // for among the written parts below.
  const state = {
    search: { entries: { text: 'ward', result: ['a'], isSearching: false } },
    entities: {
      entries: { byId: { ...searchEntriesById }, allIds: Object.keys(searchEntriesById) },
      templates: { byId: {}, allIds: [] },
      loose: { note: 'kept whole' },
    },
    settings: { user: { jwt: 'secret-token', name: 'Ann' }, theme: 'dark' },
  };
  const writer = createPartWriter();
  const first = writer.prepare(state, 1);
  // The commit makes the first write the one that the later calls of this writer are measured
  // against.
  first.commit();
  emit('encoding', 'first write keys', Object.keys(first.set).sort());
  emit('encoding', 'first write', { bytes: first.bytes, changed: first.changed });
  const tokenStored = Object.values(first.set).some((text) => text.includes('secret-token'));
  emit('encoding', 'token written to the key-value store', tokenStored);

  // Every object from the root down to the records is copied, and only c gets a new value; the
  // ids, the templates and the other slices are still the objects of the first write.
  const edited = {
    ...state,
    entities: {
      ...state.entities,
      entries: {
        byId: { ...state.entities.entries.byId, c: entry('c', 'Renamed') },
        allIds: state.entities.entries.allIds,
      },
    },
  };
  const second = writer.prepare(edited, 2);
  emit('encoding', 'second write keys', Object.keys(second.set).sort());
  // The second write is never committed, so handing over the first state again is a write without
  // changes, although edited was prepared in between.
  emit('encoding', 'unchanged write', writer.prepare(state, 3).changed);

  const groupWriter = createGroupWriter();
  const grouped = groupWriter.prepare(first.parts, 1);
  emit('encoding', 'group lists', grouped.set);
  const manifest = attempt(() => {
    const read = checkManifest({ ...makeManifest(grouped.groups, 1) });
    // One text per group in the order of `read.groups`, with null for a list that was not written,
    // as addGroupLists takes them by position.
    const groupTexts = Object.values(read.groups).map((key) => grouped.set[key] ?? null);
    return addGroupLists(read, groupTexts);
  });
  emit('encoding', 'manifest', manifest);
  // The flat form names the parts in the manifest itself, so no group lists are needed to assemble
  // them. This call is outside any attempt: an error here ends the whole section.
  const flat = checkManifest({
    encoding: FLAT_ENCODING,
    version: 2,
    generation: 1,
    parts: first.parts,
  });
  const names = Object.keys(first.parts);
  // The lookup goes from part name to key to text. It can use the set of the first write alone
  // because that writer had nothing stored before it. The texts must stay in the order of the
  // names, since assembleParts gets them without names.
  const texts = names.map((name) => first.set[first.parts[name]!] ?? null);
  const assembled = attempt(() => assembleParts(flat, texts).state);
  emit('encoding', 'assembled', assembled);
  emit(
    'encoding',
    'a missing part',
    attempt(() => assembleParts(flat, [])),
  );
  emit(
    'encoding',
    'a bad manifest',
    attempt(() => checkManifest({ version: 'x', parts: {} })),
  );
  // Each value is one shape a whole stored state may have: a text per slice, a version with the
  // state inside, or the slices alone. The last two cannot be read as a state, one for having no
  // known slice and one for JSON text that breaks off.
  const legacy: [string, Record<string, unknown>][] = [
    ['per-slice texts', { _persist: '{"version":3}', search: '{"entries":{"text":""}}' }],
    ['versioned', { version: 2, state: { entries: { meta: {} } } }],
    ['bare slices', { entries: { meta: {} }, settings: {} }],
    ['not a state', { something: 1 }],
    ['broken text', { _persist: '{', search: '{}' }],
  ];
  for (const [name, value] of legacy) {
    emit(
      'readWholeState',
      name,
      attempt(() => readWholeState(value, sliceNames)),
    );
  }
}

// -- The root reducer and the search layer of the store.

const template: TemplateRecord = {
  id: 1,
  active: true,
  order: 0,
  schema: {
    label: 'Reflection',
    filterId: 'r',
    filterLabel: 'Reflections',
    fields: templateFields.reflection,
  },
};

/**
 * Sends a chain of actions through a real store with the search layer in place, and prints the
 * whole state after each. Every step works on what the earlier ones left: 'supersede' needs the e4
 * that the batch brought, and 'delete' the e1 created near the start.
 */
function reducer() {
  const jobs: (() => void)[] = [];
  const searchLayer = createSearchMiddleware<RootState>({
    resources: { entries: entrySearchIndex },
    resourceSelector: selectSearchResource,
    // Search work is put in a list instead of on a timer, so the loop below decides when it runs
    // and the order of the output does not depend on timing.
    schedule: (job) => jobs.push(job),
  });
  const store = createStore(rootReducer, applyMiddleware(searchLayer));
  const schema = template.schema;
  const first = entry('e1', 'Ward round', goodData);
  // The title is given again after goodData because the extra fields are spread over the one
  // passed to entry. Credits of 99 exceed the maximum of 50 and make the entry invalid, until the
  // later save sets them to 1.
  const second = entry('e2', 'Audit', { ...goodData, title: 'Audit', credits: 99 });
  const steps: [string, UnknownAction][] = [
    ['templates arrive', fetchTemplatesSuccess([template], [], '2024-05-01T09:00:00.000Z')],
    ['create a valid entry', createEntry(first, schema)],
    ['create an invalid entry', createEntry(second, schema)],
    ['search "ard"', searchEntries('ard')],
    [
      'save the invalid one fixed',
      saveEntry({ ...second, data: { ...second.data, credits: 1 } }, schema),
    ],
    ['validate a fetched entry', validateEntryAction(entry('e3', ''), schema)],
    ['fetched entries', createEntriesBatch([entry('e4', 'Steward'), entry('e5', 'Clinic')])],
    ['fetch done', fetchEntriesSuccess([], [], '2024-05-01T10:00:00.000Z')],
    ['supersede', supercedeEntry('e4', entry('e6', 'Steward copy'))],
    ['delete', deleteEntry(first)],
    ['filter', toggleEntryTypeFilter('r')],
    ['theme', { type: settingsTypes.SET_THEME, payload: { theme: 'dark' } }],
    ['dismiss a tip', { type: settingsTypes.DISMISS_TIP, payload: { tipId: 'welcome' } }],
    ['a payload of null', { type: settingsTypes.FETCH_USER_PROFILE_SUCCESS, payload: null }],
    ['an unknown action', { type: 'nobody/HANDLES_THIS' }],
    [
      'replace the state',
      {
        type: settingsTypes.REPLACE_STATE,
        payload: {
          newState: { search: { entries: { text: 'clinic', result: [], isSearching: false } } },
        },
      },
    ],
    ['reset everything', { type: settingsTypes.RESET_ALL_DATA }],
  ];
  for (const [name, action] of steps) {
    const before = store.getState();
    // Only the kind of an error is kept, because a reducer may read a field of the null payload
    // and each engine words that differently. Null stands for success.
    const outcome = attempt(() => {
      store.dispatch(action);
      // Taking all jobs out before running them means that a job queued by another job waits for
      // the next step. If the dispatch throws, this line is not reached and its jobs wait
      // likewise.
      jobs.splice(0).forEach((job) => job());
      return null;
    }, true);
    const after = store.getState();
    // `unchanged` compares the state objects themselves, so it is false when a reducer returns an
    // equal copy. The state is turned into text at once, before the next step can affect it.
    emit('reducer', name, { outcome, unchanged: before === after, state: after });
  }
}

/**
 * The order fixes the order of the output, and the imported sections follow those of this program.
 */
const sections: CheckSection[] = [
  ['vectors', vectors],
  ['validateEntry', entryValidation],
  ['search', search],
  ['encoding', encoding],
  ['reducer', reducer],
  ...recordMapSections,
  ...attachmentSections,
  ...formSections,
  ...persistenceSections,
  ...screenSections,
];
for (const [name, run] of sections) {
  const outcome = attempt(run, true);
  // A section returns nothing, so any value here is the error that attempt caught. For that reason
  // a section must not return a result of its own. The lines it printed before the error stay, and
  // the next section still runs.
  if (outcome !== undefined) emit('section failed', name, outcome);
}
// Printed last, even after a failed section, so an output that broke off early can be told from
// one that ran to its end.
write('done');
