import type { SagaIterator } from 'redux-saga';
import { all, call as callEffect, race, take as takeEffect, takeLatest } from 'redux-saga/effects';
import { call, fork, getContext, join, put, select, take } from 'typed-redux-saga';

import type { Platform } from '../../platform/types';
import { makeBatchAction } from '../batch';
import type { DeltaRecord } from '../deltas/types';
import { FETCH_ALL_ENTITIES, type fetchAllEntities } from '../entities/actions';
import { getRecord } from '../entities/recordMap';
import type { EntryRecord, TemplateSchema } from '../entities/types';
import { putDeferred } from '../putDeferred';
import type { RootState } from '../types';
import { untilStateRestored } from '../untilStateRestored';
import { fetchEntitiesTaskFactory } from '../sync/fetchEntitiesTaskFactory';
import { observeDeltaRequestMissingFactory } from '../sync/observeDeltaRequestMissingFactory';
import { observeEntityCreateFactory } from '../sync/observeEntityCreateFactory';
import { observeEntityDeleteFactory } from '../sync/observeEntityDeleteFactory';
import { observeEntityUpdateFactory } from '../sync/observeEntityUpdateFactory';
import {
  fetchTemplates,
  FETCH_TEMPLATES_FAILURE,
  FETCH_TEMPLATES_SUCCESS,
} from '../templates/actions';
import {
  CREATE_ENTRY,
  createEntriesBatch,
  DELETE_ENTRY,
  deleteEntry,
  FETCH_ENTRIES,
  FETCH_ENTRIES_SUCCESS,
  fetchEntries,
  fetchEntriesBegin,
  fetchEntriesFailure,
  fetchEntriesSuccess,
  SAVE_ENTRY,
  SUPERCEDE_ENTRY,
  supercedeEntry,
  validateEntries,
  type EntryToValidate,
} from './actions';
import { lastServerSyncTimeOf } from './reducer';
import { reportValidatorFailuresTo } from './validateEntry';

const getEntriesById = (state: RootState) => state.entities.entries.byId;
const getTemplatesById = (state: RootState) => state.entities.templates.byId;

/** The guids of the entries that have changes still to be sent. */
function guidsWithPendingDeltas(state: RootState): Set<string> {
  const items: unknown = state.deltas.items;
  const guids = new Set<string>();
  if (!Array.isArray(items)) return guids;
  for (const delta of items as (DeltaRecord | null)[]) {
    if (delta?.status === 'pending' && delta.entityType === 'entry') {
      if (typeof delta.entityId === 'string') guids.add(delta.entityId);
    }
  }
  return guids;
}

/**
 * Applies a fetch answer: the entries deleted on the service go without deltas, the fetched
 * ones are stored, then each is validated against its template. Each step is one action, so the
 * list redraws once per step and no watcher sees the deletions. The three are dispatched in one
 * go, so the fetch's success action, dispatched right after this task, finds them applied (the
 * update observer takes its snapshot then). An entry with changes still to be sent is left as
 * this device has it: its next delta answer brings the service's version.
 */
export function* fetchEntriesSuccessTask(
  entries: EntryRecord[],
  entriesDeleted: string[],
): SagaIterator {
  yield putDeferred((dispatch, getState) => {
    const pending = guidsWithPendingDeltas(getState());
    const held = getEntriesById(getState());
    const deletions = entriesDeleted.flatMap((guid) => {
      const entry = pending.has(guid) ? undefined : getRecord(held, guid);
      return entry ? [deleteEntry(entry, false)] : [];
    });
    const templates = getTemplatesById(getState());
    // Thousands of entries share a few templates: each is looked up once.
    const schemas = new Map<unknown, TemplateSchema | undefined>();
    const fetched: EntryRecord[] = [];
    const checks: EntryToValidate[] = [];
    for (const entry of entries) {
      if (pending.size > 0 && pending.has(entry.guid)) continue;
      const { templateId } = entry;
      let schema = schemas.get(templateId);
      if (schema === undefined && !schemas.has(templateId)) {
        schema = getRecord(templates, String(templateId))?.schema;
        schemas.set(templateId, schema);
      }
      fetched.push(entry);
      checks.push({ entry, schema });
    }
    dispatch(makeBatchAction(deletions));
    dispatch(createEntriesBatch(fetched));
    dispatch(validateEntries(checks));
  });
}

export const fetchEntriesTask = fetchEntitiesTaskFactory<EntryRecord, string>(
  'entries',
  fetchEntries,
  fetchEntriesBegin,
  fetchEntriesSuccess,
  fetchEntriesFailure,
  fetchEntriesSuccessTask,
);

/**
 * How the templates' fetch ended. A task to fork yields plain effects, and their race comes back
 * untyped: the outcome is named here, once, for the `join` that reads it.
 */
function* awaitTemplates(): SagaIterator<{ success?: unknown; failure?: unknown }> {
  return (yield race({
    success: takeEffect(FETCH_TEMPLATES_SUCCESS),
    failure: takeEffect(FETCH_TEMPLATES_FAILURE),
  })) as { success?: unknown; failure?: unknown };
}

/**
 * One app-wide refresh at a time: the templates first, then, only when they arrived, the entries
 * changed since the last sync. Refreshes asked for meanwhile are not taken.
 */
export function* refreshEntitiesWatcher(): SagaIterator {
  while (true) {
    const action = yield* take<ReturnType<typeof fetchAllEntities>>(FETCH_ALL_ENTITIES);
    const refreshing = action.payload?.refreshing === true;
    const since = yield* select(lastServerSyncTimeOf);
    // Listening starts before the fetch is asked for, so no outcome can slip past.
    const outcome = yield* fork(awaitTemplates);
    yield* put(fetchTemplates(refreshing));
    const { success } = yield* join(outcome);
    if (success) yield* put(fetchEntries(refreshing, since));
  }
}

/** The entry family; it starts watching once the stored state is back. */
export function* entryTasks(): SagaIterator {
  const { errorReporter } = yield* getContext<Platform>('platform');
  // Validation runs in reducers and screens, outside any task: its failures are reported here.
  reportValidatorFailuresTo((error) => errorReporter.captureException(error));
  yield* call(untilStateRestored);
  yield all([
    takeLatest(FETCH_ENTRIES, fetchEntriesTask),
    callEffect(refreshEntitiesWatcher),
    callEffect(
      observeEntityUpdateFactory(
        [SAVE_ENTRY],
        [CREATE_ENTRY, SUPERCEDE_ENTRY, DELETE_ENTRY, FETCH_ENTRIES_SUCCESS],
        'entry',
        'entries',
      ),
    ),
    callEffect(observeEntityDeleteFactory([DELETE_ENTRY], 'entry', 'entries')),
    callEffect(observeEntityCreateFactory([CREATE_ENTRY, SUPERCEDE_ENTRY], 'entry', 'entries')),
    callEffect(observeDeltaRequestMissingFactory(supercedeEntry, 'entry', 'entries')),
  ]);
}
