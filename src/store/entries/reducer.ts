import type { UnknownAction } from 'redux';

import type { EntryRecord, TemplateSchema } from '../entities/types';
import {
  fetchBeginMeta,
  fetchFailureMeta,
  fetchSuccessMeta,
  syncedFetchSuccessMeta,
  type FetchMeta,
} from '../fetchMeta';
import { replacedPart } from '../replaceStateParts';
import { RESET_ALL_DATA } from '../settings/actionTypes';
import { isSettingsAction } from '../settings/isSettingsAction';
import { isRecord } from '../validation/isRecord';
import { isIsoTime } from '../validation/isoTimeSchema';
import {
  CLEAR_DRAFT_ENTRY,
  CLEAR_ENTRY_TYPE_FILTERS,
  CREATE_ENTRY,
  DELETE_ENTRY,
  FETCH_ENTRIES_BEGIN,
  FETCH_ENTRIES_FAILURE,
  FETCH_ENTRIES_SUCCESS,
  isEntryAction,
  SAVE_DRAFT_ENTRY,
  SAVE_ENTRY,
  SET_IS_EDITING_DRAFT,
  SET_SHARE_ITEM,
  SET_SHOW_INACTIVE_FILTER,
  SUPERCEDE_ENTRY,
  TOGGLE_ENTRY_TYPE_FILTER,
  VALIDATE_ENTRIES,
  VALIDATE_ENTRY,
} from './actions';
import type { TemplateFields } from './fieldDefinition';
import { hasEntryErrors } from './validateEntry';

/** Content shared from another app, waiting to become a new entry. */
export interface ShareItem {
  mimeType: string;
  data: string;
  extraData?: Record<string, unknown>;
}

export interface EntrySearchFilters {
  showInactive: boolean;
  entryTypes: string[];
}

export interface EntriesMeta extends FetchMeta {
  lastServerSyncTime: string;
  invalidEntries: string[];
  searchFilters: EntrySearchFilters;
  draftEntry: Record<string, unknown>;
  isEditingDraft: boolean;
  shareItem: ShareItem | null;
}

export interface EntriesState {
  meta: EntriesMeta;
}

export const initialEntriesMeta: EntriesMeta = {
  loading: false,
  refreshing: false,
  error: null,
  lastServerSyncTime: '1970-01-01T00:00:00.000Z',
  invalidEntries: [],
  searchFilters: { showInactive: false, entryTypes: [] },
  draftEntry: {},
  isEditingDraft: false,
  shareItem: null,
};

export const initialEntriesState: EntriesState = { meta: initialEntriesMeta };

const isBoolean = (value: unknown) => typeof value === 'boolean';
const isRecordOrNull = (value: unknown): value is Record<string, unknown> | null =>
  value === null || isRecord(value);

/** Each field of the entries `meta` with the check a restored value must pass to be read. */
const metaFieldChecks: { [K in keyof EntriesMeta]: (value: unknown) => boolean } = {
  loading: isBoolean,
  refreshing: isBoolean,
  error: isRecordOrNull,
  lastServerSyncTime: isIsoTime,
  invalidEntries: Array.isArray,
  searchFilters: (value) =>
    isRecord(value) && isBoolean(value.showInactive) && Array.isArray(value.entryTypes),
  draftEntry: isRecord,
  isEditingDraft: isBoolean,
  shareItem: isRecordOrNull,
};
const metaFields = Object.keys(metaFieldChecks) as (keyof EntriesMeta)[];

/**
 * Metas found usable, or made so here. State is never changed in place, so a meta checked once
 * needs no check again: every action passes through, and most leave the meta as it was.
 */
const usableMetas = new WeakSet<object>();

/**
 * `meta` as it is when every field has its type, else with the defaults in place of the fields
 * that have not: a restored or replaced state of another shape must not make an action throw.
 * Shallow, and once per meta object, so that it costs next to nothing on every action.
 */
export function usableEntriesMeta(meta: unknown): EntriesMeta {
  if (!isRecord(meta)) return initialEntriesMeta;
  if (usableMetas.has(meta)) return meta as unknown as EntriesMeta;
  const unusable = metaFields.filter((field) => !metaFieldChecks[field](meta[field]));
  if (unusable.length === 0) {
    usableMetas.add(meta);
    return meta as unknown as EntriesMeta;
  }
  const repaired = { ...initialEntriesMeta, ...meta } as Record<string, unknown>;
  for (const field of unusable) repaired[field] = initialEntriesMeta[field];
  usableMetas.add(repaired);
  return repaired as unknown as EntriesMeta;
}

/** The time to fetch entries changed since; the start of time when the stored one is unusable. */
export function lastServerSyncTimeOf(state: { entries?: unknown }): string {
  const meta = isRecord(state.entries) ? state.entries.meta : undefined;
  const time = isRecord(meta) ? meta.lastServerSyncTime : undefined;
  return isIsoTime(time) ? time : initialEntriesMeta.lastServerSyncTime;
}

/** The message an entry gets when it cannot be validated at all. */
export const VALIDATION_FAILED_MESSAGE = 'Could not validate entry.';

/** Whether `entry` has any validation error against `schema`; a failed validation counts as one. */
function hasValidationErrors(entry: EntryRecord | undefined, schema: TemplateSchema): boolean {
  try {
    return hasEntryErrors(entry?.data, schema.fields as TemplateFields | undefined);
  } catch {
    return true;
  }
}

/** `invalidEntries` after validating `entry`, when the action carries a schema. */
function withValidity(
  invalidEntries: string[],
  entry: EntryRecord | undefined,
  schema: TemplateSchema | undefined | null,
): string[] {
  if (schema === undefined || schema === null) return invalidEntries;
  const guid = entry?.guid;
  const invalid = hasValidationErrors(entry, schema);
  if (typeof guid !== 'string') return invalidEntries;
  const listed = invalidEntries.includes(guid);
  if (invalid) return listed ? invalidEntries : [...invalidEntries, guid];
  return listed ? invalidEntries.filter((listedGuid) => listedGuid !== guid) : invalidEntries;
}

/**
 * `invalidEntries` after validating each item in turn, as many `withValidity` steps would leave
 * it, but without copying or scanning the list per item: the guids taken off and the ones added
 * are gathered first, and the list is rebuilt once at the end.
 */
function withValidities(invalidEntries: string[], items: unknown): string[] {
  if (!Array.isArray(items)) return invalidEntries;
  const listed = new Set(invalidEntries);
  const removed = new Set<string>();
  // Kept in the order they were added; one taken off and added again moves to the end.
  const added = new Map<string, true>();
  for (const item of items as unknown[]) {
    if (!isRecord(item)) continue;
    const schema = item.schema as TemplateSchema | undefined | null;
    if (schema === undefined || schema === null) continue;
    const entry = item.entry as EntryRecord | undefined;
    const guid = entry?.guid;
    const invalid = hasValidationErrors(entry, schema);
    if (typeof guid !== 'string') continue;
    // Most fetched entries are valid and listed nowhere: the sets are only asked when they hold any.
    const isListed =
      (added.size > 0 && added.has(guid)) ||
      (listed.size > 0 && listed.has(guid) && !removed.has(guid));
    if (invalid && !isListed) added.set(guid, true);
    if (!invalid && isListed) {
      added.delete(guid);
      if (listed.has(guid)) removed.add(guid);
    }
  }
  if (removed.size === 0 && added.size === 0) return invalidEntries;
  const kept =
    removed.size === 0 ? invalidEntries : invalidEntries.filter((guid) => !removed.has(guid));
  return [...kept, ...added.keys()];
}

function withoutGuid(invalidEntries: string[], guid: string): string[] {
  return invalidEntries.includes(guid)
    ? invalidEntries.filter((listed) => listed !== guid)
    : invalidEntries;
}

/** The superseding copy takes the old entry's place in the list. */
function withSuperseded(
  invalidEntries: string[],
  guid: string,
  entry: EntryRecord | undefined,
): string[] {
  const position = invalidEntries.indexOf(guid);
  const newGuid = entry?.guid;
  if (position < 0 || typeof newGuid !== 'string') return invalidEntries;
  const next = invalidEntries.filter((listed, index) => index === position || listed !== newGuid);
  next[next.indexOf(guid)] = newGuid;
  return next;
}

function metaReducer(meta: EntriesMeta, action: UnknownAction): EntriesMeta {
  if (!isEntryAction(action) && !isSettingsAction(action)) return meta;
  switch (action.type) {
    case RESET_ALL_DATA:
      // The pending shared item outlives the reset: it still waits to become an entry.
      return { ...initialEntriesMeta, shareItem: meta.shareItem };
    case FETCH_ENTRIES_BEGIN:
      return fetchBeginMeta(meta, action.payload.refreshing);
    case FETCH_ENTRIES_SUCCESS: {
      // Only a real time is a point to fetch from: any other keeps the last one.
      const { serverTimeNow } = action.payload;
      return isIsoTime(serverTimeNow)
        ? syncedFetchSuccessMeta(meta, serverTimeNow)
        : fetchSuccessMeta(meta);
    }
    case FETCH_ENTRIES_FAILURE:
      return fetchFailureMeta(meta, action.payload.error);
    case DELETE_ENTRY: {
      const invalidEntries = withoutGuid(meta.invalidEntries, action.payload.guid);
      return invalidEntries === meta.invalidEntries ? meta : { ...meta, invalidEntries };
    }
    case SUPERCEDE_ENTRY: {
      const { guid, entry } = action.payload;
      const invalidEntries = withSuperseded(meta.invalidEntries, guid, entry);
      return invalidEntries === meta.invalidEntries ? meta : { ...meta, invalidEntries };
    }
    case CREATE_ENTRY:
    case SAVE_ENTRY:
    case VALIDATE_ENTRY: {
      const { entry, schema } = action.payload;
      const invalidEntries = withValidity(meta.invalidEntries, entry, schema);
      return invalidEntries === meta.invalidEntries ? meta : { ...meta, invalidEntries };
    }
    case VALIDATE_ENTRIES: {
      const invalidEntries = withValidities(meta.invalidEntries, action.payload.items);
      return invalidEntries === meta.invalidEntries ? meta : { ...meta, invalidEntries };
    }
    case SET_SHOW_INACTIVE_FILTER:
      return {
        ...meta,
        searchFilters: { ...meta.searchFilters, showInactive: action.payload.filter === true },
      };
    case TOGGLE_ENTRY_TYPE_FILTER: {
      const { entryTypes } = meta.searchFilters;
      const { entryType } = action.payload;
      if (typeof entryType !== 'string') return meta;
      const next = entryTypes.includes(entryType)
        ? entryTypes.filter((listed) => listed !== entryType)
        : [...entryTypes, entryType];
      return { ...meta, searchFilters: { ...meta.searchFilters, entryTypes: next } };
    }
    case CLEAR_ENTRY_TYPE_FILTERS:
      return { ...meta, searchFilters: { ...meta.searchFilters, entryTypes: [] } };
    case SAVE_DRAFT_ENTRY: {
      // Every keystroke: the record is kept as given, neither copied nor validated.
      const { entry } = action.payload;
      return isRecord(entry) ? { ...meta, draftEntry: entry } : meta;
    }
    case CLEAR_DRAFT_ENTRY:
      return { ...meta, draftEntry: {} };
    case SET_IS_EDITING_DRAFT:
      return { ...meta, isEditingDraft: action.payload.isEditing === true };
    case SET_SHARE_ITEM: {
      const shareItem = action.payload.shareItem ?? null;
      return isRecordOrNull(shareItem) ? { ...meta, shareItem } : meta;
    }
    default:
      return meta;
  }
}

export function entriesReducer(
  state: EntriesState = initialEntriesState,
  action: UnknownAction,
): EntriesState {
  if (!isRecord(state)) return entriesReducer(initialEntriesState, action);
  const replaced = replacedPart(action, 'entries', 'meta');
  if (replaced !== undefined) {
    return isRecord(replaced) ? { ...state, meta: usableEntriesMeta(replaced) } : state;
  }
  const current = usableEntriesMeta(state.meta);
  const meta = metaReducer(current, action);
  return meta === current ? state : { ...state, meta };
}
