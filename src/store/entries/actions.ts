/*
 * Defines the vocabulary of the entries store: the action types, the functions that build the
 * actions, and a guard that recognises them. The creators only pack their arguments into plain
 * objects; checking, fetching and changing state happen elsewhere. `as const` keeps each `type` a
 * literal, so `EntryAction`, derived from the creators' return types, can be narrowed by it. A new
 * action therefore needs its constant, its creator, a member in that union and a row in the
 * guard's table.
 */
import { actionGuard } from '../actionGuard';
import type { EntryRecord, TemplateSchema } from '../entities/types';
import type { ShareItem } from './reducer';

/**
 * The values share the 'entry/' prefix, which keeps them apart from other actions in the same
 * store, and each must be unique, as actions are told apart by this text alone.
 */
export const CREATE_ENTRY = 'entry/CREATE_ENTRY';
export const SAVE_ENTRY = 'entry/SAVE_ENTRY';
export const DELETE_ENTRY = 'entry/DELETE_ENTRY';
export const CREATE_ENTRIES_BATCH = 'entry/CREATE_ENTRIES_BATCH';
export const SUPERCEDE_ENTRY = 'entry/SUPERCEDE_ENTRY';
export const REPLACE_ENTRY = 'entry/REPLACE_ENTRY';
export const ACCESSED_ENTRY = 'entry/ACCESSED_ENTRY';
export const VALIDATE_ENTRY = 'entry/VALIDATE_ENTRY';
export const VALIDATE_ENTRIES = 'entry/VALIDATE_ENTRIES';
export const RESET_ENTRY_DATA = 'entry/RESET_ENTRY_DATA';
export const FETCH_ENTRIES = 'entry/FETCH_ENTRIES';
export const FETCH_ENTRIES_BEGIN = 'entry/FETCH_ENTRIES_BEGIN';
export const FETCH_ENTRIES_SUCCESS = 'entry/FETCH_ENTRIES_SUCCESS';
export const FETCH_ENTRIES_FAILURE = 'entry/FETCH_ENTRIES_FAILURE';
export const SET_SHOW_INACTIVE_FILTER = 'entry/SET_SHOW_INACTIVE_FILTER';
export const TOGGLE_ENTRY_TYPE_FILTER = 'entry/TOGGLE_ENTRY_TYPE_FILTER';
export const CLEAR_ENTRY_TYPE_FILTERS = 'entry/CLEAR_ENTRY_TYPE_FILTERS';
export const SAVE_DRAFT_ENTRY = 'entry/SAVE_DRAFT_ENTRY';
export const CLEAR_DRAFT_ENTRY = 'entry/CLEAR_DRAFT_ENTRY';
export const SET_IS_EDITING_DRAFT = 'entry/SET_IS_EDITING_DRAFT';
export const SET_SHARE_ITEM = 'entry/SET_SHARE_ITEM';

/**
 * `createDelta` is true unless the caller passes false, and it travels in the payload for whoever
 * handles the action.
 */
export const createEntry = (entry: EntryRecord, schema?: TemplateSchema, createDelta = true) =>
  ({ type: CREATE_ENTRY, payload: { entry, schema, createDelta } }) as const;

/**
 * `guid` is copied from the entry, so the two cannot disagree when the action is built.
 */
export const saveEntry = (entry: EntryRecord, schema?: TemplateSchema) =>
  ({ type: SAVE_ENTRY, payload: { guid: entry.guid, entry, schema } }) as const;

export const deleteEntry = (entry: EntryRecord, createDelta = true) =>
  ({ type: DELETE_ENTRY, payload: { guid: entry.guid, entry, createDelta } }) as const;

export const createEntriesBatch = (entries: EntryRecord[]) =>
  ({ type: CREATE_ENTRIES_BATCH, payload: { entries } }) as const;

/**
 * Here `guid` is given separately and is not compared with `entry.guid`; the two may differ, and
 * the caller must pass them in the right roles.
 */
export const supercedeEntry = (guid: string, entry: EntryRecord, createDelta = true) =>
  ({ type: SUPERCEDE_ENTRY, payload: { guid, entry, createDelta } }) as const;

export const replaceEntry = (guid: string, entry: EntryRecord) =>
  ({ type: REPLACE_ENTRY, payload: { guid, entry } }) as const;

/** The opening time is read here, so that the reducers stay free of the clock. */
export const accessedEntry = (guid: string, accessedAt: string = new Date().toISOString()) =>
  ({ type: ACCESSED_ENTRY, payload: { guid }, meta: { accessedAt } }) as const;

/**
 * Only describes the request; the function of the same name in the neighbouring `validateEntry`
 * module does the checking. Take care which one is imported.
 */
export const validateEntry = (entry: EntryRecord, schema?: TemplateSchema) =>
  ({ type: VALIDATE_ENTRY, payload: { entry, schema } }) as const;

/** An entry with the schema of its template, to be validated. */
export interface EntryToValidate {
  entry: EntryRecord;
  /**
   * Without a schema there is nothing to check against, and the entry's place in the list of
   * invalid ones stays as it was.
   */
  schema?: TemplateSchema;
}

/** Many entries checked in one step: the same outcome as one `validateEntry` each, in order. */
export const validateEntries = (items: EntryToValidate[]) =>
  ({ type: VALIDATE_ENTRIES, payload: { items } }) as const;

export const resetEntryData = () => ({ type: RESET_ENTRY_DATA }) as const;

/**
 * `since` stays undefined when it is left out, while `refreshing` falls back to false.
 */
export const fetchEntries = (refreshing = false, since?: string) =>
  ({ type: FETCH_ENTRIES, payload: { refreshing, since } }) as const;
export const fetchEntriesBegin = (refreshing = false) =>
  ({ type: FETCH_ENTRIES_BEGIN, payload: { refreshing } }) as const;
/**
 * Left-out deletions become an empty list, so a handler can go through them without a check for
 * undefined; `serverTimeNow` has no such default.
 */
export const fetchEntriesSuccess = (
  entries: EntryRecord[],
  entriesDeleted: string[] = [],
  serverTimeNow?: string,
) =>
  ({ type: FETCH_ENTRIES_SUCCESS, payload: { entries, entriesDeleted, serverTimeNow } }) as const;
/**
 * Typed unknown because a catch clause can receive anything, not only an Error.
 */
export const fetchEntriesFailure = (error?: unknown) =>
  ({ type: FETCH_ENTRIES_FAILURE, payload: { error } }) as const;

export const setShowInactiveFilter = (filter: boolean) =>
  ({ type: SET_SHOW_INACTIVE_FILTER, payload: { filter } }) as const;
export const toggleEntryTypeFilter = (entryType: string) =>
  ({ type: TOGGLE_ENTRY_TYPE_FILTER, payload: { entryType } }) as const;
export const clearEntryTypeFilters = () => ({ type: CLEAR_ENTRY_TYPE_FILTERS }) as const;

/**
 * A draft may be incomplete, so even its `guid` can be missing, unlike the entries in the actions
 * above.
 */
export const saveDraftEntry = (entry: Partial<EntryRecord>) =>
  ({ type: SAVE_DRAFT_ENTRY, payload: { entry } }) as const;
export const clearDraftEntry = () => ({ type: CLEAR_DRAFT_ENTRY }) as const;
export const setIsEditingDraft = (isEditing: boolean) =>
  ({ type: SET_IS_EDITING_DRAFT, payload: { isEditing } }) as const;
/**
 * The argument cannot be left out: having no item to share is stated as an explicit null.
 */
export const setShareItem = (shareItem: ShareItem | null) =>
  ({ type: SET_SHARE_ITEM, payload: { shareItem } }) as const;

/**
 * `ReturnType` over a union of functions gives the union of their results, so a change to a
 * creator's payload reaches the handlers' types without a second edit.
 */
export type EntryAction = ReturnType<
  | typeof createEntry
  | typeof saveEntry
  | typeof deleteEntry
  | typeof createEntriesBatch
  | typeof supercedeEntry
  | typeof replaceEntry
  | typeof accessedEntry
  | typeof validateEntry
  | typeof validateEntries
  | typeof resetEntryData
  | typeof fetchEntries
  | typeof fetchEntriesBegin
  | typeof fetchEntriesSuccess
  | typeof fetchEntriesFailure
  | typeof setShowInactiveFilter
  | typeof toggleEntryTypeFilter
  | typeof clearEntryTypeFilters
  | typeof saveDraftEntry
  | typeof clearDraftEntry
  | typeof setIsEditingDraft
  | typeof setShareItem
>;

/**
 * Each row mirrors what its creator puts beside `type`: usually a payload, for `ACCESSED_ENTRY`
 * also a meta, and an empty row where the action carries nothing else. Keep the rows in step with
 * the creators.
 */
export const isEntryAction = actionGuard<EntryAction>({
  [CREATE_ENTRY]: { payload: true },
  [SAVE_ENTRY]: { payload: true },
  [DELETE_ENTRY]: { payload: true },
  [CREATE_ENTRIES_BATCH]: { payload: true },
  [SUPERCEDE_ENTRY]: { payload: true },
  [REPLACE_ENTRY]: { payload: true },
  [ACCESSED_ENTRY]: { payload: true, meta: true },
  [VALIDATE_ENTRY]: { payload: true },
  [VALIDATE_ENTRIES]: { payload: true },
  [RESET_ENTRY_DATA]: {},
  [FETCH_ENTRIES]: { payload: true },
  [FETCH_ENTRIES_BEGIN]: { payload: true },
  [FETCH_ENTRIES_SUCCESS]: { payload: true },
  [FETCH_ENTRIES_FAILURE]: { payload: true },
  [SET_SHOW_INACTIVE_FILTER]: { payload: true },
  [TOGGLE_ENTRY_TYPE_FILTER]: { payload: true },
  [CLEAR_ENTRY_TYPE_FILTERS]: {},
  [SAVE_DRAFT_ENTRY]: { payload: true },
  [CLEAR_DRAFT_ENTRY]: {},
  [SET_IS_EDITING_DRAFT]: { payload: true },
  [SET_SHARE_ITEM]: { payload: true },
});
