/**
 * Entry figures for a large portfolio (5,000 entries over 20 templates, beside 10,000 attachments
 * and 2,000 queued deltas of them): applying and validating
 * a full entry fetch against the bare validation loop, search latency per keystroke, and search
 * index upkeep per save against a full rebuild.
 * Run: npx tsx bench/entries.ts. Prints figures and ratios; asserts nothing.
 *
 * The store is assembled from the app's own pieces: all its reducers, batching, search layer and
 * selectors; the search runs when the bench says, so that its time is measured where it falls.
 * Each figure is min/median/max of several runs.
 */
import { performance } from 'node:perf_hooks';

import { applyMiddleware, legacy_createStore as createStore, type UnknownAction } from 'redux';
import { runSaga } from 'redux-saga';

import type * as PlatformMemoryModule from '../src/platform/memory';

import { withBatchUnpacking } from '../src/store/batch';
import { createDeferredMiddleware } from '../src/store/deferredMiddleware';
import { entitiesReducer } from '../src/store/entities/reducer';
import { getRecord, recordMapOf, type RecordMap } from '../src/store/entities/recordMap';
import type { EntryRecord, TemplateRecord } from '../src/store/entities/types';
import { createEntriesBatch, fetchEntriesSuccess, saveEntry } from '../src/store/entries/actions';
import { compiledValidator } from '../src/store/entries/entryValidator';
import type { FieldDefinition } from '../src/store/entries/fieldDefinition';
import { getEntryIdsOrderedByUpdatedAt } from '../src/store/entries/selectors';
import { fetchEntriesSuccessTask } from '../src/store/entries/tasks';
import {
  hasEntryErrors,
  validateEntry as validateEntryData,
} from '../src/store/entries/validateEntry';
import { searchEntries } from '../src/store/search/actions';
import { createSearchMiddleware, WARM_UP_SLICE } from '../src/store/search/createSearchMiddleware';
import { SearchIndex } from '../src/store/search/SearchIndex';
import { rootReducer } from '../src/store/rootReducer';
import { entrySearchIndex, selectSearchResource } from '../src/store/searchMiddleware';
import { replaceState } from '../src/store/settings/actions';
import { ATTACHMENTS, bigSnapshot, DELTAS } from './portfolioState';
import { standInReactNative } from './standInReactNative';

standInReactNative();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createMemoryPlatform } = require('../src/platform/memory') as typeof PlatformMemoryModule;

const ENTRY_COUNT = 5000;
const TEMPLATE_COUNT = 20;

// A fixed pseudo-random sequence, so that runs compare.
let seed = 42;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
};
const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
const WORDS = (
  'reflection audit teaching clinic ward round patient safety feedback learning plan case ' +
  'review significant event prescribing consultation handover escalation governance quality ' +
  'improvement simulation procedure supervision appraisal leadership communication team ' +
  'referral diagnosis outcome follow-up complaint compliment research presentation journal'
).split(' ');
const words = (count: number) => Array.from({ length: count }, () => pick(WORDS)).join(' ');

function field(schema: Record<string, unknown>, required = false): FieldDefinition {
  return { schema, required, uiSchema: { group: 'body' } };
}

function makeTemplate(index: number): TemplateRecord {
  const fields: Record<string, FieldDefinition> = {
    title: field({ type: 'string', maxLength: 200 }, true),
    date: field({ type: 'string' }, true),
    credits: field({ type: 'number', minimum: 0, maximum: 999, default: 1 }),
    description: field({ type: ['string', 'object'] }, true),
    setting: field({ type: 'string', enum: ['Surgery', 'Home visit', 'Telephone', 'Video'] }),
    topics: field({
      type: 'array',
      maxItems: 3,
      items: { type: 'object', properties: { id: { type: 'string' }, label: { type: 'string' } } },
    }),
    shared: field({ type: 'boolean', default: false }),
  };
  if (index % 2 === 0) fields.plan = field({ type: 'string', maxLength: 5000 });
  return {
    id: index + 1,
    active: true,
    order: index % 5,
    schema: {
      label: `Template ${index + 1}`,
      filterId: `type-${index % 7}`,
      filterLabel: `Type ${index % 7}`,
      fields,
    },
  };
}

function makeEntry(index: number, templates: TemplateRecord[]): EntryRecord {
  const template = templates[index % templates.length]!;
  const day = new Date(Date.UTC(2020, 0, 1) + index * 3_600_000 * 7).toISOString();
  const data: Record<string, unknown> = {
    title: words(4),
    date: day,
    credits: Math.floor(random() * 10),
    description: {
      ops: [
        { insert: `${words(20)}\n` },
        { insert: words(15), attributes: { bold: true } },
        { insert: '\n' },
      ],
    },
    setting: pick(['Surgery', 'Home visit', 'Telephone', 'Video']),
    topics: [{ id: 'a1', label: words(2) }],
    shared: random() < 0.5,
  };
  if (template.schema?.fields && 'plan' in template.schema.fields) data.plan = words(30);
  return {
    id: index + 1,
    guid: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    portfolioIds: [1],
    templateId: template.id,
    data,
    revision: 1,
    createdAt: day,
    updatedAt: day,
    accessedAt: day,
    locked: false,
  };
}

const templates = Array.from({ length: TEMPLATE_COUNT }, (_, index) => makeTemplate(index));
const entries = Array.from({ length: ENTRY_COUNT }, (_, index) => makeEntry(index, templates));
const templatesById = Object.fromEntries(templates.map((t) => [String(t.id), t]));

// The app's own reducers, all eight slices, as the store runs them.
const reducer = withBatchUnpacking(rootReducer);
type BenchState = ReturnType<typeof reducer>;

/**
 * The rest of a user's full state, held before the fetch: 10,000 attachments and 2,000 queued
 * deltas, both of the fetched entries.
 */
function heldState(): BenchState {
  const snapshot = bigSnapshot();
  const attachments = Object.values(snapshot.entities.attachments.byId).map(
    (attachment, index) => ({
      ...attachment,
      parent: entries[index % ENTRY_COUNT]!.guid,
    }),
  );
  const byEntryId: Record<string, string[]> = {};
  for (const attachment of attachments) (byEntryId[attachment.parent] ??= []).push(attachment.guid);
  const items = snapshot.deltas.items.map((delta, index) => ({
    ...delta,
    entityId: entries[index]!.guid,
  }));
  const state = reducer(undefined, { type: 'bench/INIT' });
  return reducer(
    state,
    replaceState({
      entities: {
        attachments: {
          byId: Object.fromEntries(attachments.map((attachment) => [attachment.guid, attachment])),
          allIds: attachments.map((attachment) => attachment.guid),
        },
      },
      attachments: { meta: { ...snapshot.attachments.meta, byEntryId } },
      deltas: { ...snapshot.deltas, items },
    }),
  );
}
const held = heldState();
if (
  held.entities.attachments.allIds.length !== ATTACHMENTS ||
  held.deltas.items.length !== DELTAS
) {
  throw new Error('The reducers did not take the held state');
}

function initialState(): BenchState {
  return {
    ...held,
    entities: {
      ...held.entities,
      templates: { byId: recordMapOf(templatesById), allIds: templates.map((t) => t.id!) },
      portfolios: { byId: recordMapOf({ 1: { id: 1, active: true } }), allIds: [1] },
    },
  };
}

/** Deferred actions run as the app's store runs them; the fetch's step needs nothing else. */
const deferred = createDeferredMiddleware({
  platform: createMemoryPlatform().platform,
  navigator: { resetEntries() {} },
});

/** A store whose searches run when `runSearches` is called rather than on a later turn. */
function makeStore(withSearch: boolean) {
  const jobs: (() => void)[] = [];
  const middleware = createSearchMiddleware<BenchState>({
    resources: { entries: entrySearchIndex },
    resourceSelector: (name, state) => selectSearchResource(name, state),
    schedule: (job) => jobs.push(job),
  });
  const store = withSearch
    ? createStore(reducer, initialState(), applyMiddleware(deferred, middleware))
    : createStore(reducer, initialState(), applyMiddleware(deferred));
  const runSearches = () => jobs.splice(0).forEach((job) => job());
  return { store, runSearches };
}

type BenchStore = ReturnType<typeof makeStore>['store'];

const SERVICE_TIME = '2024-06-01T00:00:00.000Z';

/**
 * The fetch answer applied as the fetch task applies it: the app's own success task (held
 * deletions, the created batch, every validation in one step), then the success action.
 */
function applyFetch(store: BenchStore) {
  const task = runSaga(
    { dispatch: store.dispatch, getState: store.getState },
    fetchEntriesSuccessTask,
    entries,
    [],
  );
  if (task.isRunning()) throw new Error('The fetch task did not finish at once');
  store.dispatch(fetchEntriesSuccess(entries, [], SERVICE_TIME));
}

function median(values: number[]) {
  return percentile(values, 0.5);
}

function percentile(values: number[], share: number) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]!;
}

function time(run: () => void) {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function p95(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]!;
}

interface Spread {
  min: number;
  median: number;
  max: number;
}

function spreadOf(values: number[]): Spread {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

function repeat(times: number, run: () => void) {
  return spreadOf(Array.from({ length: times }, () => time(run)));
}

const ms = (value: Spread | number) =>
  typeof value === 'number'
    ? `${value.toFixed(2)} ms`
    : `min ${value.min.toFixed(2)}  median ${value.median.toFixed(2)}  max ${value.max.toFixed(2)} ms`;
/** The medians' ratio, with the extremes' (fastest to fastest, slowest to slowest). */
const ratio = (value: Spread, floor: Spread) =>
  `${(value.median / floor.median).toFixed(2)}x, ${(value.min / floor.min).toFixed(2)}x-${(value.max / floor.max).toFixed(2)}x`;
const REPEATS = 7;

/** Runs of the fetch figures: each a few milliseconds, and the machine's load drifts. */
const FETCH_REPEATS = 21;

// What the fetch stores and validates: entries with changes still queued are left as held.
const pendingGuids = new Set(
  held.deltas.items.flatMap((delta) =>
    delta.status === 'pending' && delta.entityType === 'entry' ? [delta.entityId] : [],
  ),
);
const fetched = entries.filter((entry) => !pendingGuids.has(entry.guid));
const created = createEntriesBatch(entries) as UnknownAction;

function fieldsOf(entry: EntryRecord) {
  return templatesById[String(entry.templateId)]!.schema!.fields as Record<string, FieldDefinition>;
}

function emptinessKeyword(type: unknown) {
  if (type === 'string') return 'stringNotEmpty';
  if (type === 'array') return 'arrayNotEmpty';
  if (Array.isArray(type) && type.includes('string') && type.includes('object')) {
    return 'stringOrObjectNotEmpty';
  }
  return undefined;
}

// The floor: each field's compiled validator called on the value of each entry the fetch
// validates, nothing else.
const checks = fetched.map((entry) => {
  const data = entry.data as Record<string, unknown>;
  return Object.entries(fieldsOf(entry))
    .filter(([name]) => data[name] !== undefined && data[name] !== null)
    .map(([name, definition]) => ({
      validate: compiledValidator(
        definition.schema,
        definition.required ? emptinessKeyword(definition.schema.type) : undefined,
      ),
      value: data[name],
    }));
});

// The same validators, each reading its value from its entry: what any check of the entries
// adds to the floor, before any bookkeeping of its own.
const fieldChecks = new Map(
  templates.map((template) => [
    template.id,
    Object.entries(template.schema!.fields as Record<string, FieldDefinition>).map(
      ([name, definition]) => ({
        name,
        validate: compiledValidator(
          definition.schema,
          definition.required ? emptinessKeyword(definition.schema.type) : undefined,
        ),
      }),
    ),
  ]),
);

function readAndCheck() {
  for (const entry of fetched) {
    const data = entry.data as Record<string, unknown>;
    for (const { name, validate } of fieldChecks.get(entry.templateId)!) {
      const value = data[name];
      if (value !== undefined && value !== null) validate(value);
    }
  }
}

function fullFetch() {
  // Warm the compiled validators and the engine before measuring.
  for (let round = 0; round < 2; round += 1) applyFetch(makeStore(false).store);

  // The figures are taken round by round, each on a store of its own made before the clock
  // starts (making it is no part of a fetch), so that a change in the machine's load falls on
  // the floor and the fetch alike.
  const runs = {
    floor: [] as number[],
    readAndCheck: [] as number[],
    validateLoop: [] as number[],
    wholeChecks: [] as number[],
    applyOnly: [] as number[],
    applyAndValidate: [] as number[],
    withSearch: [] as number[],
  };
  for (let round = 0; round < FETCH_REPEATS; round += 1) {
    const [bare, plain, searching] = [makeStore(false), makeStore(false), makeStore(true)];
    runs.floor.push(
      time(() => {
        for (const list of checks) for (const { validate, value } of list) validate(value);
      }),
    );
    runs.readAndCheck.push(time(readAndCheck));
    runs.validateLoop.push(
      time(() => {
        for (const entry of fetched) validateEntryData(entry.data, fieldsOf(entry));
      }),
    );
    runs.wholeChecks.push(
      time(() => {
        for (const entry of fetched) hasEntryErrors(entry.data, fieldsOf(entry));
      }),
    );
    runs.applyOnly.push(time(() => bare.store.dispatch(createEntriesBatch(fetched))));
    runs.applyAndValidate.push(time(() => applyFetch(plain.store)));
    runs.withSearch.push(
      time(() => {
        applyFetch(searching.store);
        searching.runSearches();
      }),
    );
  }
  const floor = spreadOf(runs.floor);
  const read = spreadOf(runs.readAndCheck);
  const validateLoop = spreadOf(runs.validateLoop);
  const wholeChecks = spreadOf(runs.wholeChecks);
  const applyOnly = spreadOf(runs.applyOnly);
  const applyAndValidate = spreadOf(runs.applyAndValidate);
  const withSearch = spreadOf(runs.withSearch);

  const { store } = makeStore(false);
  applyFetch(store);
  const state = store.getState();
  if (state.entities.entries.byId.size !== fetched.length) {
    throw new Error('The fetch did not store the entries it was to store');
  }
  const invalid = state.entries.meta.invalidEntries.length;

  console.log(
    `Full fetch of ${ENTRY_COUNT} entries over ${TEMPLATE_COUNT} templates, ${fetched.length} without queued changes`,
  );
  console.log(`  floor, compiled validators on every field value:  ${ms(floor)}`);
  console.log(
    `  the same, each value read from its entry:          ${ms(read)}  (${ratio(read, floor)} floor)`,
  );
  console.log(
    `  validateEntry on every entry:                      ${ms(validateLoop)}  (${ratio(validateLoop, floor)} floor)`,
  );
  console.log(
    `  hasEntryErrors on every entry (the fetch's check): ${ms(wholeChecks)}  (${ratio(wholeChecks, floor)} floor)`,
  );
  console.log(`  store the entries (created batch):                 ${ms(applyOnly)}`);
  console.log(
    `  store and validate (the fetch task's step):       ${ms(applyAndValidate)}  (${ratio(applyAndValidate, floor)} floor)`,
  );
  console.log(
    `  the same, then index and search:                   ${ms(withSearch)}  (${ratio(withSearch, floor)} floor)`,
  );
  console.log(`  entries found invalid: ${invalid}`);
}

function keystrokes(typed: string) {
  const { store, runSearches } = makeStore(true);
  store.dispatch(created);
  runSearches();
  const searchOnly: number[] = [];
  const withList: number[] = [];
  for (let round = 0; round < 6; round += 1) {
    for (let length = 0; length <= typed.length; length += 1) {
      const text = typed.slice(0, length);
      const searching = time(() => {
        store.dispatch(searchEntries(text));
        runSearches();
      });
      const listing = time(() => getEntryIdsOrderedByUpdatedAt(store.getState()));
      if (round > 0) {
        searchOnly.push(searching);
        withList.push(searching + listing);
      }
    }
  }
  const { result } = store.getState().search.entries!;
  console.log(`Search per keystroke, typing "${typed}" over ${ENTRY_COUNT} entries`);
  console.log(
    `  search (dispatch, search, answer):     ${ms(spreadOf(searchOnly))}, p95 ${ms(p95(searchOnly))}`,
  );
  console.log(
    `  search and the ordered list selector:  ${ms(spreadOf(withList))}, p95 ${ms(p95(withList))}`,
  );
  console.log(`  entries matching the whole text: ${result.length}`);
}

function upkeep() {
  let byId: RecordMap<EntryRecord> = recordMapOf(
    Object.fromEntries(entries.map((entry) => [entry.guid, entry])),
  );
  const index = SearchIndex.fromRecords(entrySearchIndex, byId);
  const rebuild = repeat(REPEATS, () => {
    SearchIndex.fromRecords(entrySearchIndex, byId);
  });

  // What a start or a full fetch now does before its first answer, and each later slice.
  const takeIn = repeat(REPEATS, () => {
    new SearchIndex(entrySearchIndex).update(byId);
  });
  const warming = new SearchIndex(entrySearchIndex);
  warming.update(byId);
  const slices: number[] = [];
  while (!warming.isWarm) slices.push(time(() => warming.warm(WARM_UP_SLICE)));

  const titleSaves: number[] = [];
  const otherSaves: number[] = [];
  for (let save = 0; save < 200; save += 1) {
    const entry = getRecord(byId, entries[Math.floor(random() * entries.length)]!.guid)!;
    const retitled = { ...entry.data, title: words(4) };
    const next = entitiesReducer(
      { ...initialState().entities, entries: { byId, allIds: [] } },
      saveEntry({ ...entry, data: retitled }),
    ).entries.byId;
    titleSaves.push(time(() => index.update(next)));
    byId = next;
    // A save that leaves the searched texts alone (the credits change).
    const recredited = { ...getRecord(byId, entry.guid)!.data, credits: save };
    const after = entitiesReducer(
      { ...initialState().entities, entries: { byId, allIds: [] } },
      saveEntry({ ...entry, data: recredited }),
    ).entries.byId;
    otherSaves.push(time(() => index.update(after)));
    byId = after;
  }
  const titleSave = spreadOf(titleSaves);
  const otherSave = spreadOf(otherSaves);
  console.log(`Search index upkeep per save, ${ENTRY_COUNT} entries`);
  console.log(`  full rebuild:                           ${ms(rebuild)}`);
  console.log(
    `  a whole map taken in, no text made:     ${ms(takeIn)}  (rebuild is ${ratio(rebuild, takeIn)} of it)`,
  );
  console.log(
    `  later warm-up, ${slices.length} slices of ${WARM_UP_SLICE}:       median ${ms(median(slices))}, max ${ms(Math.max(...slices))}`,
  );
  console.log(
    `  a save that changes the title:          ${ms(titleSave)}  (rebuild is ${ratio(rebuild, titleSave)} of it)`,
  );
  console.log(
    `  a save that leaves the texts alone:     ${ms(otherSave)}  (rebuild is ${ratio(rebuild, otherSave)} of it)`,
  );
}

fullFetch();
console.log();
keystrokes('ward round feedback');
console.log();
// Parts of words: matched inside them, not only at their start.
keystrokes('ard ound eedba');
console.log();
// One letter, the widest answer.
keystrokes('e');
console.log();
upkeep();
