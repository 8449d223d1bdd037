/**
 * Checks a restored state slice by slice before it enters the store. What fails its schema is
 * taken out (to be kept aside, never dropped) and its place starts from the initial value; the
 * rest stays as stored. Fields a slice does not have stay absent (migrations fill those in).
 * Entity collections come out with their records in a record map, whichever form they were
 * stored in (earlier layouts held one plain object keyed by record key).
 */
import * as v from 'valibot';

import {
  deleteRecord,
  emptyRecordMap,
  isRecordMap,
  recordMapOf,
  hashShard,
  type RecordMap,
} from '../entities/recordMap';
import { initialUserState } from '../settings/reducer';
import { MAX_SERVICE_TIME_LEAD_MS } from '../fetchMeta';
import { isRecord } from '../validation/isRecord';
import { isIsoTime } from '../validation/isoTimeSchema';
import { isSafeRecordKey } from '../validation/safeRecordKey';
import { isRestoredRecordMap, isSoundRestoredRecordMap, restoredRecordMap } from './stateEncoding';
import type { StoredState } from './stateMigrations';

const EPOCH = '1970-01-01T00:00:00.000Z';

/** valibot's records and objects take lists too: stored state never holds a list for either. */
// Checked first: the schemas' outputs are fresh records, whatever their input was.
const plain = v.custom<Record<string, unknown>>(isRecord, 'expected Object');
const recordOf = <S extends v.GenericSchema>(values: S) =>
  v.pipe(plain, v.record(v.string(), values));
const loose = <E extends v.ObjectEntries>(entries: E) => v.pipe(plain, v.looseObject(entries));

const record = recordOf(v.unknown());
const nullableRecord = v.nullable(record);
const texts = v.array(v.string());
const optional = <S extends v.GenericSchema>(schema: S) => v.optional(schema);

const fetchMetaEntries = {
  loading: optional(v.boolean()),
  refreshing: optional(v.boolean()),
  error: optional(nullableRecord),
  // Checked on its own: a wrong one is set back rather than losing the slice.
  lastServerSyncTime: optional(v.unknown()),
};

const metaSlice = <E extends v.ObjectEntries>(entries: E) =>
  loose({ meta: loose({ ...fetchMetaEntries, ...entries }) });

const searchSchema = recordOf(
  loose({
    text: optional(v.string()),
    result: optional(texts),
    isSearching: optional(v.boolean()),
  }),
);

const attachmentsSchema = metaSlice({
  byEntryId: optional(recordOf(texts)),
  localFilePathsById: optional(recordOf(v.string())),
  localThumbFilePathsById: optional(recordOf(v.string())),
  previewer: optional(record),
  // Read through a check of its own: a wrong one means the default limit, not a lost slice.
  uploadLimitBytes: optional(v.unknown()),
});

const isOptional = (value: unknown, test: (value: unknown) => boolean) =>
  value === undefined || test(value);
const isNullableRecord = (value: unknown) => value === null || isRecord(value);
const isBoolean = (value: unknown) => typeof value === 'boolean';
const isText = (value: unknown) => typeof value === 'string';
const isTexts = (value: unknown) => {
  if (!Array.isArray(value)) return false;
  // Indexed, as the schema reads a list: a hole is no text.
  for (let index = 0; index < value.length; index += 1) if (!isText(value[index])) return false;
  return true;
};
/** Whether every value of a record passes `test`. */
const isRecordOf = (test: (value: unknown) => boolean) => (value: unknown) => {
  if (!isRecord(value)) return false;
  for (const member of Object.values(value)) if (!test(member)) return false;
  return true;
};
const isRecordOfTexts = isRecordOf(isTexts);
const isRecordOfText = isRecordOf(isText);

/**
 * What `attachmentsSchema` accepts, checked without making valibot's copy of every entry's list
 * of attachments; the schema then runs only for a slice that fails here, to name the reason.
 */
function isAttachmentsSlice(value: unknown): boolean {
  if (!isRecord(value) || !isRecord(value.meta)) return false;
  const { loading, refreshing, error, byEntryId, previewer } = value.meta;
  return (
    isOptional(loading, isBoolean) &&
    isOptional(refreshing, isBoolean) &&
    isOptional(error, isNullableRecord) &&
    isOptional(byEntryId, isRecordOfTexts) &&
    isOptional(value.meta.localFilePathsById, isRecordOfText) &&
    isOptional(value.meta.localThumbFilePathsById, isRecordOfText) &&
    isOptional(previewer, isRecord)
  );
}

const entriesSchema = metaSlice({
  invalidEntries: optional(texts),
  searchFilters: optional(
    loose({ showInactive: optional(v.boolean()), entryTypes: optional(texts) }),
  ),
  draftEntry: optional(record),
  isEditingDraft: optional(v.boolean()),
  shareItem: optional(
    v.nullable(loose({ mimeType: v.string(), data: v.string(), extraData: optional(record) })),
  ),
});

/** Checks of the large slices that accept what their schema accepts (or less), without a copy. */
const plainChecks: Record<string, (value: unknown) => boolean> = {
  attachments: isAttachmentsSlice,
};

const simpleSlices: Record<string, v.GenericSchema> = {
  search: searchSchema,
  portfolios: metaSlice({}),
  attachments: attachmentsSchema,
  entries: entriesSchema,
  templates: metaSlice({}),
};

/** The user record's fields, checked one by one: one bad field must not sign the user out. */
const userFields: Record<string, v.GenericSchema> = {
  loggedin: v.boolean(),
  jwt: v.nullable(v.string()),
  userId: v.nullable(v.string()),
  name: v.nullable(v.string()),
  refreshJwtAfter: v.nullable(v.number()),
  theme: v.picklist(['automatic', 'light', 'dark']),
  diagnosticMode: v.boolean(),
  progress: record,
};

const settingsParts: Record<string, { schema: v.GenericSchema; initial?: unknown }> = {
  user: { schema: plain, initial: initialUserState },
  onboarding: {
    schema: loose({ skipOnboarding: optional(v.boolean()), tipIds: optional(texts) }),
  },
  biometrics: {
    schema: loose({ enroledUserIds: optional(texts), locked: optional(v.boolean()) }),
  },
};

// A queued change is kept while it can be told apart: one with an unusable time or request stays
// in the queue, where the sender marks it refused with its reason for the user to see, and only
// later changes of the same record wait behind it.
const deltaSchema = loose({
  guid: v.string(),
  description: optional(v.string()),
  status: v.picklist(['pending', 'resolved', 'rejected']),
  entityType: optional(v.nullable(v.picklist(['entry', 'attachment']))),
  entityId: optional(v.nullable(v.string())),
  baseRevision: optional(v.nullable(v.number())),
  previousEntity: optional(nullableRecord),
  lastKnownError: optional(nullableRecord),
});

/** A record map whose shards are records, or a plain object keyed by record key. */
function isRecordsValue(value: unknown): boolean {
  return isRecordMap(value) ? value.shards.every(isRecord) : isRecord(value);
}

const collectionSchema = loose({
  byId: v.custom<Record<string, unknown>>(isRecordsValue, 'expected records'),
  allIds: v.array(v.union([v.string(), v.number()])),
});

const DELTA_STATUSES: readonly unknown[] = ['pending', 'resolved', 'rejected'];
const ENTITY_TYPES: readonly unknown[] = ['entry', 'attachment', null, undefined];
/**
 * What `deltaSchema` accepts, checked without making valibot's copy of every queued delta; the
 * schema then runs only for a delta that fails here, to name the reason.
 */
function isDelta(item: unknown): boolean {
  if (!isRecord(item)) return false;
  const { guid, description, status, entityType, entityId, baseRevision } = item;
  return (
    typeof guid === 'string' &&
    DELTA_STATUSES.includes(status) &&
    ENTITY_TYPES.includes(entityType) &&
    isOptional(description, (value) => typeof value === 'string') &&
    isOptional(entityId, (value) => value === null || typeof value === 'string') &&
    isOptional(baseRevision, (value) => value === null || typeof value === 'number') &&
    isOptional(item.previousEntity, isNullableRecord) &&
    isOptional(item.lastKnownError, isNullableRecord)
  );
}

/** What `collectionSchema` accepts, checked without copying a large collection. */
function isCollection(value: unknown): boolean {
  if (!isRecord(value) || !isRecordsValue(value.byId) || !Array.isArray(value.allIds)) return false;
  for (const id of value.allIds) {
    if (typeof id !== 'string' && typeof id !== 'number') return false;
  }
  return true;
}

/** A queued change still to be sent: pending, and not refused for good (those wait for the user). */
export function isSendable(item: unknown): boolean {
  return isRecord(item) && item.status === 'pending' && item.refused !== true;
}

/** Where a failing value was, and why: paths and expected types only, never the values. */
export interface RestoreProblem {
  /** e.g. "deltas", "settings/user", "entities/entries/e1", "deltas/items/3". */
  place: string;
  reason: string;
}

export interface CheckedState {
  state: StoredState;
  /** Every value taken out, by place, to be kept aside. */
  takenOut: Record<string, unknown>;
  problems: RestoreProblem[];
}

function reasonOf(issues: readonly v.BaseIssue<unknown>[]): string {
  // valibot's messages quote the received value, which may be personal: paths and types only.
  return issues
    .slice(0, 3)
    .map(
      (issue) =>
        `${v.getDotPath(issue) ?? '(value)'}: expected ${issue.expected ?? 'another value'}`,
    )
    .join('; ');
}

export function checkRestoredState(stored: StoredState, now = Date.now()): CheckedState {
  const state: StoredState = { ...stored };
  const takenOut: Record<string, unknown> = {};
  const problems: RestoreProblem[] = [];
  const takeOut = (place: string, value: unknown, reason: string) => {
    takenOut[place] = value;
    problems.push({ place, reason });
  };
  /** The value when it passes `schema`; otherwise it is taken out and undefined returned. */
  const passing = (place: string, schema: v.GenericSchema, value: unknown) => {
    const result = v.safeParse(schema, value);
    if (result.success) return true;
    takeOut(place, value, reasonOf(result.issues));
    return false;
  };

  for (const [slice, schema] of Object.entries(simpleSlices)) {
    if (!(slice in state)) continue;
    if (plainChecks[slice]?.(state[slice])) continue;
    // A slice taken out is left absent, so it takes its initial value when merged.
    if (!passing(slice, schema, state[slice])) delete state[slice];
  }

  if ('settings' in state) {
    const settings = state.settings;
    if (!isRecord(settings)) {
      takeOut('settings', settings, 'expected Object');
      delete state.settings;
    } else {
      const checked: Record<string, unknown> = { ...settings };
      let changed = false;
      for (const [part, { schema, initial }] of Object.entries(settingsParts)) {
        if (!(part in settings)) continue;
        if (passing(`settings/${part}`, schema, settings[part])) continue;
        changed = true;
        // Without a user record nobody could sign in again: it starts from its initial value.
        if (initial !== undefined) checked[part] = initial;
        else delete checked[part];
      }
      const user = checked.user;
      if (isRecord(user)) {
        const repaired: Record<string, unknown> = { ...user };
        for (const [field, schema] of Object.entries(userFields)) {
          if (!(field in user) || passing(`settings/user/${field}`, schema, user[field])) continue;
          repaired[field] = initialUserState[field as keyof typeof initialUserState];
          changed = true;
        }
        if (changed) checked.user = repaired;
      }
      // An unchanged slice stays the same object, so that the next write need not store it again.
      if (changed) state.settings = checked;
    }
  }

  if ('deltas' in state) {
    const deltas = state.deltas;
    if (!isRecord(deltas) || !Array.isArray(deltas.items)) {
      takeOut('deltas', deltas, 'items: expected Array');
      delete state.deltas;
    } else {
      const items = deltas.items.filter(
        (item, index) => isDelta(item) || passing(`deltas/items/${index}`, deltaSchema, item),
      );
      if (items.length < deltas.items.length) {
        const dirty = items.some(isSendable);
        state.deltas = { ...deltas, items, dirty };
      }
    }
  }

  if ('entities' in state) {
    const entities = state.entities;
    if (!isRecord(entities)) {
      takeOut('entities', entities, 'expected Object');
      delete state.entities;
    } else {
      const checked: Record<string, unknown> = { ...entities };
      let changed = false;
      for (const [collection, value] of Object.entries(entities)) {
        const place = `entities/${collection}`;
        // The schema only for a collection that fails the plain check: it copies every record.
        if (!isCollection(value) && !passing(place, collectionSchema, value)) {
          changed = true;
          // The slice replaces the store's whole: the collection must be there, empty.
          checked[collection] = { byId: emptyRecordMap(), allIds: [] };
          continue;
        }
        const { byId, allIds } = value as { byId: unknown; allIds: unknown[] };
        const dropped = new Set<string>();
        /** Sets aside a record that has no safe key or is none. */
        const check = (id: string, entity: unknown) => {
          if (isSafeRecordKey(id) && isRecord(entity)) return;
          dropped.add(id);
          takeOut(`${place}/${id}`, entity, isRecord(entity) ? 'unsafe key' : 'expected Object');
        };
        let records: RecordMap<unknown>;
        if (isRecordMap(byId) && isSoundRestoredRecordMap(byId)) {
          // Read back from buckets, whose keys and records were looked at there.
          records = byId;
        } else if (isRecordMap(byId)) {
          records = byId;
          // A map read back from buckets has been placed and counted there.
          const known = isRestoredRecordMap(byId);
          let size = 0;
          let placed = true;
          const { shards } = byId;
          for (let index = 0; index < shards.length; index += 1) {
            const shard = shards[index]!;
            for (const id of Object.keys(shard)) {
              size += 1;
              const entity = shard[id];
              if (!known && placed && hashShard(id) !== index) placed = false;
              if (!isSafeRecordKey(id) || !isRecord(entity)) check(id, entity);
            }
          }
          // A map of another shape than its own (say, edited by hand) is made again from its shards.
          if (!known && (!placed || size !== byId.size)) records = restoredRecordMap([...shards]);
          for (const id of dropped) records = deleteRecord(records, id);
        } else {
          // Earlier layouts: one plain object keyed by record key.
          const plainRecords = byId as Record<string, unknown>;
          for (const id in plainRecords) check(id, plainRecords[id]);
          const kept: Record<string, unknown> = {};
          for (const id in plainRecords) if (!dropped.has(id)) kept[id] = plainRecords[id];
          records = recordMapOf(kept);
        }
        if (records !== byId || dropped.size > 0) {
          changed = true;
          checked[collection] = {
            ...(value as Record<string, unknown>),
            byId: records,
            allIds: dropped.size > 0 ? allIds.filter((id) => !dropped.has(String(id))) : allIds,
          };
        }
      }
      if (changed) state.entities = checked;
    }
  }

  for (const slice of ['entries', 'attachments', 'templates', 'portfolios']) {
    const value = state[slice];
    if (!isRecord(value) || !isRecord(value.meta) || !('lastServerSyncTime' in value.meta))
      continue;
    const time = value.meta.lastServerSyncTime;
    const iso = isIsoTime(time);
    if (iso && Date.parse(time) - now <= MAX_SERVICE_TIME_LEAD_MS) continue;
    // The next fetch then asks for everything, which repairs whatever a wrong time skipped.
    takeOut(
      `${slice}/meta/lastServerSyncTime`,
      time,
      iso ? 'a time far past the device clock' : 'expected an ISO time',
    );
    state[slice] = { ...value, meta: { ...value.meta, lastServerSyncTime: EPOCH } };
  }

  return { state, takenOut, problems };
}
