/**
 * The engine check's part for the stored state: the group lists and manifest of the key-value
 * layout over several flushes, reading them back with their faults, and the check a restored
 * state passes slice by slice before it enters the store.
 */
import { sameJsonValue } from '#/screens/entries/editor/jsonValues';
import {
  emptyRecordMap,
  recordMapOf,
  SHARD_COUNT,
  setRecord,
  shardOf,
  type RecordMap,
} from '#/store/entities/recordMap';
import { checkRestoredState } from '#/store/persistence/checkRestoredState';
import {
  addGroupLists,
  assembleParts,
  checkManifest,
  createGroupWriter,
  createPartWriter,
  FLAT_ENCODING,
  generationOfKey,
  groupOfPart,
  makeManifest,
  partKey,
  type ReadManifest,
} from '#/store/persistence/stateEncoding';
import type { StoredState } from '#/store/persistence/stateMigrations';

import { attempt, emit, type CheckSection } from './hermes-check-output';

/**
 * The sync time of the 'all good' restore case is this one, exactly 24 hours before NOW, so it
 * lies in the past for the check. Being fixed, it also makes every record and queued change print
 * the same in both engines.
 */
const TIME = '2024-03-01T10:00:00.000Z';
/** The device clock the restore check is given. */
const NOW = Date.parse('2024-03-02T10:00:00.000Z');

const record = (guid: string, title: string) => ({
  guid,
  id: null,
  data: { title },
  updatedAt: TIME,
});

/**
 * A change without a sequence lacks the key altogether: a key holding undefined would be lost in
 * JSON text and make the round trip compare unequal shapes. The extra fields are spread last, so a
 * case can overwrite one good field, as `delta('b', 2, { status: 'sent' })` does.
 */
const delta = (
  guid: string,
  sequence: number | undefined,
  extra: Record<string, unknown> = {},
) => ({
  guid,
  description: `change ${guid}`,
  createdAt: TIME,
  status: 'pending',
  entityType: 'entry',
  entityId: `e${guid}`,
  baseRevision: 1,
  requestObj: { method: 'PATCH', endpoint: 'https://service.example/entries/1', body: '{}' },
  previousEntity: null,
  lastKnownError: null,
  ...(sequence === undefined ? {} : { sequence }),
  ...extra,
});

/**
 * Builds a whole state from titles and a queue length, with new objects on each call. The first
 * change has no sequence and the others count in sevens: with 70 changes, d69 has sequence 483 and
 * nextSequence is 490. With a length of 0 the queue is empty and nextSequence is 0.
 */
function stateOf(titles: Record<string, string>, deltaCount: number): StoredState {
  const byId = recordMapOf(
    Object.fromEntries(Object.entries(titles).map(([guid, title]) => [guid, record(guid, title)])),
  );
  return {
    entities: {
      entries: { byId, allIds: Object.keys(titles) },
      attachments: { byId: emptyRecordMap(), allIds: [] },
    },
    deltas: {
      items: Array.from({ length: deltaCount }, (_, i) =>
        delta(`d${i}`, i === 0 ? undefined : i * 7),
      ),
      dirty: true,
      nextSequence: deltaCount * 7,
    },
    settings: { user: { jwt: 'kept-out', name: 'Ann' } },
    search: { entries: { text: '', result: [], isSearching: false } },
  };
}

/** Reads back what a flush left, as the restore does: manifest, group lists, then parts. */
function readBack(stored: Map<string, string>, rootText: string) {
  const manifest = checkManifest(JSON.parse(rootText) as Record<string, unknown>);
  // The list texts are matched to the groups by position, so they must be gathered in the order of
  // `manifest.groups`. A key that is not stored gives null instead of shortening the array, which
  // would shift the texts after it.
  const listed = addGroupLists(
    manifest,
    Object.values(manifest.groups).map((key) => stored.get(key) ?? null),
  );
  // The same rule of position holds for the parts: one text or null for each name, in the key
  // order of `listed.parts`.
  const texts = Object.keys(listed.parts).map((name) => stored.get(listed.parts[name]!) ?? null);
  return assembleParts(listed, texts).state;
}

/**
 * Runs one pair of writers over seven states in turn, as an app that stays open would flush them,
 * and reads the store back after each flush. The states build on one another through `state`, so
 * moving or removing a run changes the printed results of those after it.
 */
function flushes() {
  const parts = createPartWriter();
  const groups = createGroupWriter();
  const stored = new Map<string, string>();
  const titles: Record<string, string> = {};
  for (let i = 0; i < 40; i += 1) titles[`g${i}`] = `Entry ${i}`;
  let state = stateOf(titles, 70);
  // Each run is a function, called only when its turn comes, because it starts from the `state`
  // the run before it left. The queue chunk run takes its deltas from a state with 71 changes: the
  // first 70 have equal content but are new objects, and d70 with sequence 490 is added.
  const runs: [string, () => StoredState][] = [
    ['first', () => state],
    ['unchanged', () => state],
    [
      'one record',
      () => {
        const entities = state.entities as {
          entries: { byId: RecordMap<unknown>; allIds: string[] };
        };
        // Only the path down to the changed record is copied. The allIds array, the attachments
        // and the other slices stay the same objects, so this flush differs from the one before it
        // by the record g3 alone.
        state = {
          ...state,
          entities: {
            ...entities,
            entries: {
              byId: setRecord(entities.entries.byId, 'g3', record('g3', 'Renamed')),
              allIds: entities.entries.allIds,
            },
          },
        };
        return state;
      },
    ],
    ['the last queue chunk', () => (state = { ...state, deltas: stateOf(titles, 71).deltas })],
    ['the queue sent', () => (state = { ...state, deltas: { items: [], dirty: false } })],
    ['a slice more', () => (state = { ...state, portfolios: { meta: { loading: false } } })],
    ['a record gone', () => (state = stateOf({ g1: 'One' }, 0))],
  ];
  // Generations start at 1 while the index starts at 0, so the seven runs are written as
  // generations 1 to 7.
  for (const [generation, [name, next]] of runs.entries()) {
    const prepared = parts.prepare(next(), generation + 1);
    // The group lists are made from the parts just prepared, including those whose text is not in
    // this flush's set, so the parts have to be prepared first.
    const lists = groups.prepare(prepared.parts, generation + 1);
    // Texts are only added to the map and none is removed. A list or part that is still named by
    // its key from an earlier flush can therefore be found when the state is read back.
    for (const [key, text] of Object.entries({ ...prepared.set, ...lists.set }))
      stored.set(key, text);
    const root = JSON.stringify(makeManifest(lists.groups, generation + 1));
    // Both commits come after the texts are in the map and before the next turn prepares with the
    // same two writers.
    prepared.commit();
    lists.commit();
    // A failed read gives an object with an error, which then compares as different from the
    // state, so the line shows a false roundTrip and the later flushes still run. The expected
    // state is the current one with its settings replaced, because the token 'kept-out' must come
    // back as null.
    const back = attempt(() => readBack(stored, root));
    emit('groupManifest', `flush: ${name}`, {
      parts: Object.keys(prepared.set).sort(),
      lists: Object.keys(lists.set).sort(),
      groups: lists.groups,
      // Buckets give the records back in another order: compared by content.
      roundTrip: sameJsonValue(back, { ...state, settings: { user: { jwt: null, name: 'Ann' } } }),
    });
  }

  // A restore seeds the writer with what it read: the first flush after it writes no list again.
  const seeded = createGroupWriter();
  // Nothing is committed here: the prepare serves only to get the group keys as the last flush
  // left them. Generations 99 and 100 lie well above the seven used in the loop, so a key made
  // here cannot be mistaken for an older one.
  const lastGroups = groups.prepare(parts.prepare(state, 99).parts, 99).groups;
  seeded.seed(lastGroups, stored);
  emit(
    'groupManifest',
    'after a restore',
    Object.keys(seeded.prepare(parts.prepare(state, 100).parts, 100).set),
  );
}

/**
 * Feeds hand-made input to the reading side in three rounds: the manifest itself, the group lists
 * it points to, and the names and keys of parts. No writer is involved, so each fault can be set
 * up alone.
 */
function manifests() {
  const key = partKey('m/s', 3);
  const good = { encoding: 'parts-2', version: 2, generation: 3, groups: { s: key } };
  // Most cases spread the good manifest and spoil one field, so the printed outcome belongs to
  // that field. NaN and Infinity are handed over as values because JSON text cannot hold them. The
  // "__proto__" group goes through JSON.parse, which makes it an own key; in an object literal it
  // would be taken as the prototype instead.
  const cases: [string, Record<string, unknown>][] = [
    ['good', good],
    [
      'flat',
      { encoding: FLAT_ENCODING, version: 2, generation: 1, parts: { 's/a': partKey('s/a', 1) } },
    ],
    [
      'flat without parts',
      { encoding: FLAT_ENCODING, version: 2, generation: 1, groups: { s: key } },
    ],
    ['another encoding', { ...good, encoding: 'parts-9' }],
    ['no encoding', { version: 2, generation: 3, groups: { s: key } }],
    ['version NaN', { ...good, version: NaN }],
    ['version Infinity', { ...good, version: Infinity }],
    ['version text', { ...good, version: '2' }],
    ['generation text', { ...good, generation: '3' }],
    ['a key of another store', { ...good, groups: { s: 'other.key' } }],
    ['a key not text', { ...good, groups: { s: 5 } }],
    ['groups a list', { ...good, groups: [key] }],
    ['groups null', { ...good, groups: null }],
    [
      'a "__proto__" group',
      JSON.parse(
        `{"encoding":"parts-2","version":2,"generation":3,"groups":{"__proto__":"${key}"}}`,
      ) as Record<string, unknown>,
    ],
  ];
  for (const [name, value] of cases)
    emit(
      'groupManifest',
      `manifest ${name}`,
      attempt(() => checkManifest(value)),
    );

  // Stands for a manifest that has passed its check but has no parts yet, which is the state in
  // which addGroupLists receives it.
  const read = (groups: Record<string, string>): ReadManifest => ({
    version: 2,
    generation: 3,
    groups,
    parts: {},
  });
  // Each case holds its name, the groups and the list texts, matched by position. 'a list missing'
  // has two groups but one text, so the second is undefined, while 'a list of null' passes null
  // outright. The "__proto__" text is written by hand, since JSON.stringify of such a literal
  // would leave the key out.
  const lists: [string, Record<string, string>, (string | null)[]][] = [
    [
      'good',
      { s: key, q: partKey('m/q', 3) },
      [
        JSON.stringify({ parts: { 's/settings': partKey('s/settings', 3) } }),
        JSON.stringify({ parts: { 'q/0': partKey('q/0', 2), 'q/1': partKey('q/1', 3) } }),
      ],
    ],
    ['a list missing', { s: key, q: partKey('m/q', 3) }, [JSON.stringify({ parts: {} })]],
    ['a list of null', { s: key }, [null]],
    ['a list not JSON', { s: key }, ['{"parts":']],
    ['a list of another shape', { s: key }, [JSON.stringify([1])]],
    [
      'a part in the wrong group',
      { q: key },
      [JSON.stringify({ parts: { 's/x': partKey('s/x', 1) } })],
    ],
    [
      'a bucket in its group',
      { 'b/entries': key },
      [JSON.stringify({ parts: { 'b/entries/7': partKey('b/entries/7', 1) } })],
    ],
    [
      'a bucket of another collection',
      { 'b/entries': key },
      [JSON.stringify({ parts: { 'b/other/7': partKey('b/other/7', 1) } })],
    ],
    ['a "__proto__" part', { s: key }, [`{"parts":{"__proto__":"${partKey('s/x', 1)}"}}`]],
    ['flat', {}, []],
  ];
  for (const [name, groups, texts] of lists) {
    emit(
      'groupManifest',
      `lists ${name}`,
      attempt(() => addGroupLists(read(groups), texts)),
    );
  }
  // The name 'b/a%2Fb/3' has a slash of its own in the middle piece, escaped so that it does not
  // count as a separator. The empty name is quoted in the output so that its line can be
  // recognised.
  for (const name of ['s/entities', 'i/entries', 'b/entries/12', 'b/a%2Fb/3', 'q/4', 'm/s', '']) {
    emit('groupManifest', `group of ${JSON.stringify(name)}`, groupOfPart(name));
  }
  // The first two keys are made by partKey, the second from a name that itself holds an @. The
  // others are written by hand, with the number absent, fractional or negative, or with no part at
  // all.
  for (const stored of [
    partKey('s/x', 12),
    partKey('b/a@b/1', 4),
    'root.part.s/x@',
    'root.part.s/x@1.5',
    'root',
    'root.part.x@-2',
  ]) {
    emit('groupManifest', `generation of ${stored}`, generationOfKey(stored) ?? '(none)');
  }
}

/**
 * Here byId is a plain object, not a record map, and the ids mix a text with a number. Several
 * restore cases spread this value, so a change here alters their lines too.
 */
const goodEntities = {
  entries: { byId: { e1: record('e1', 'One') }, allIds: ['e1', 2] },
  attachments: { byId: {}, allIds: [] },
};

/** A record map with one record put in a shard not its own, as a hand edit could leave it. */
function misplacedMap(): RecordMap<unknown> {
  const shards: Record<string, unknown>[] = Array.from({ length: SHARD_COUNT }, () => ({}));
  shards[shardOf('e1')] = { e1: record('e1', 'One') };
  // The modulo keeps the wrong shard in range: if e2 belonged to the last shard, it would go to
  // shard 0. The assignment replaces a whole shard, so ids chosen here must not make it land on
  // the one holding e1. The size of 2 is right, which leaves the place as the only fault.
  shards[(shardOf('e2') + 1) % SHARD_COUNT] = { e2: record('e2', 'Two') };
  return { shards, size: 2 };
}

const mapEntities = {
  entries: { byId: recordMapOf({ e1: record('e1', 'One') }), allIds: ['e1'] },
  attachments: { byId: emptyRecordMap(), allIds: [] },
};

/**
 * Cases share goodEntities and mapEntities, so a check that wrote into its input would alter the
 * results of later cases. In 'sync times' the first two lie ahead of NOW by 29 days and by 31 days
 * and one millisecond; the other two are a text that is no date and a number. The unsafe keys of
 * the plain records come from JSON text, so that "__proto__" is an own key.
 */
const restoreCases: [string, StoredState][] = [
  ['record maps, all good', { entities: mapEntities }],
  [
    'a record map with a record in another shard',
    { entities: { ...mapEntities, entries: { byId: misplacedMap(), allIds: ['e1', 'e2'] } } },
  ],
  [
    'a record map counting more records than it holds',
    {
      entities: {
        ...mapEntities,
        entries: { byId: { ...mapEntities.entries.byId, size: 5 }, allIds: ['e1'] },
      },
    },
  ],
  [
    'a record map with a shard of null',
    {
      entities: {
        ...mapEntities,
        entries: {
          byId: { shards: emptyRecordMap().shards.map((shard, i) => (i ? shard : null)), size: 0 },
          allIds: [],
        },
      },
    },
  ],
  [
    'a record map with a null record and an unsafe key',
    {
      entities: {
        ...mapEntities,
        entries: {
          byId: setRecord(
            setRecord(mapEntities.entries.byId, 'e2', null),
            'constructor',
            record('c', 'C'),
          ),
          allIds: ['e1', 'e2', 'constructor'],
        },
      },
    },
  ],
  [
    'all good',
    {
      entities: goodEntities,
      deltas: {
        items: [
          delta('a', 1),
          delta('b', 2, { entityType: null, entityId: null, baseRevision: null }),
        ],
        dirty: true,
      },
      entries: { meta: { lastServerSyncTime: TIME, invalidEntries: ['e1'] } },
      settings: {
        user: { loggedin: true, theme: 'dark', jwt: null },
        onboarding: { tipIds: ['x'] },
      },
    },
  ],
  [
    'a collection whose ids are records',
    { entities: { ...goodEntities, entries: { byId: {}, allIds: [{}] } } },
  ],
  [
    'a collection whose records are a list',
    { entities: { ...goodEntities, entries: { byId: [], allIds: [] } } },
  ],
  ['a collection without ids', { entities: { ...goodEntities, entries: { byId: {} } } }],
  ['a collection of null', { entities: { ...goodEntities, entries: null } }],
  [
    'records not records, and unsafe keys',
    {
      entities: {
        ...goodEntities,
        entries: JSON.parse(
          '{"byId":{"e1":{"guid":"e1"},"e2":"text","__proto__":{"guid":"p"},"constructor":{"guid":"c"}},"allIds":["e1","e2","__proto__","constructor"]}',
        ) as unknown,
      },
    },
  ],
  ['entities a list', { entities: [] }],
  [
    'queued changes, some unusable',
    {
      deltas: {
        items: [
          delta('a', 1),
          delta('b', 2, { status: 'sent' }),
          delta('c', 3, { entityType: 'portfolio' }),
          delta('d', 4, { baseRevision: '1' }),
          delta('e', 5, { previousEntity: [] }),
          delta('f', 6, { description: 7 }),
          'not a change',
          delta('g', 7, { status: 'resolved' }),
          { guid: 'h', status: 'pending', refused: true },
        ],
        dirty: false,
      },
    },
  ],
  ['a queue without items', { deltas: { dirty: true } }],
  ['a queue of null', { deltas: null }],
  [
    'sync times',
    {
      entries: { meta: { lastServerSyncTime: '2024-03-31T10:00:00.000Z' } },
      attachments: { meta: { lastServerSyncTime: '2024-04-02T10:00:00.001Z' } },
      templates: { meta: { lastServerSyncTime: 'yesterday' } },
      portfolios: { meta: { lastServerSyncTime: 12 } },
    },
  ],
  [
    'a user with bad fields',
    {
      settings: {
        user: { loggedin: 'yes', theme: 'blue', name: 'Ann', refreshJwtAfter: '1', progress: [] },
        biometrics: { locked: 1 },
      },
    },
  ],
  ['settings a text', { settings: 'x' }],
  ['a user of null', { settings: { user: null } }],
  ['search results not texts', { search: { entries: { text: 'a', result: [1] } } }],
  [
    'attachments with bad links',
    { attachments: { meta: { byEntryId: { e1: [1] }, uploadLimitBytes: 'big' } } },
  ],
  ['attachments with a list for a map', { attachments: { meta: { localFilePathsById: ['x'] } } }],
  [
    'a share item of another shape',
    { entries: { meta: { shareItem: { mimeType: 'text/plain' } } } },
  ],
];

function restoreCheck() {
  for (const [name, stored] of restoreCases) {
    emit(
      'restoreCheck',
      name,
      attempt(() => {
        // The clock is passed in as NOW, so cases about times in the future give the same result
        // on whatever day the check runs.
        const checked = checkRestoredState(stored, NOW);
        return {
          state: checked.state,
          takenOut: Object.keys(checked.takenOut),
          problems: checked.problems,
          // Untouched slices stay the same objects, so that the next write need not store them again.
          kept: Object.keys(stored).filter((slice) => checked.state[slice] === stored[slice]),
        };
      }),
    );
  }
}

/**
 * The sections run in this order. The names here are printed only when a section throws as a
 * whole; the results carry the section names given to emit, such as groupManifest.
 */
export const persistenceSections: CheckSection[] = [
  ['groupManifest flushes', flushes],
  ['groupManifest reading', manifests],
  ['restoreCheck', restoreCheck],
];
