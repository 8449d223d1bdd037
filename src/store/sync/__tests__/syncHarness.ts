import type { UnknownAction } from 'redux';
import type { SagaIterator } from 'redux-saga';
import { all, call, fork, getContext, put, take, takeEvery, takeLatest } from 'redux-saga/effects';

import type { ScriptedAnswer } from '../../../platform/http/memory';
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformValues,
  type RecordedRequest,
} from '../../../platform/memory';
import type { HttpClient, KeyValueStore, Platform, SecureStore } from '../../../platform/types';
import { CREATE_ATTACHMENT, DELETE_ATTACHMENT } from '../../attachments/actions';
import type { DeltaRecord } from '../../deltas/types';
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
} from '../../entries/actions';
import type { EntryRecord } from '../../entities/types';
import { createBackoff, type BackoffOptions } from '../../createBackoff';
import { initStore, type AppStore } from '../../index';
import { STATE_RESTORED } from '../../persistence/stateRestored';
import { testFlashBanner } from '../../__tests__/testPlatform';
import { fetchEntitiesTaskFactory } from '../fetchEntitiesTaskFactory';
import { observeDeltaRequestMissingFactory } from '../observeDeltaRequestMissingFactory';
import { observeEntityCreateFactory } from '../observeEntityCreateFactory';
import { observeEntityDeleteFactory } from '../observeEntityDeleteFactory';
import { observeEntityUpdateFactory } from '../observeEntityUpdateFactory';

export const API_URL = 'https://service.test/api';

/** Hands every action the tasks see to the store's recorder (from the task context). */
function* recordEveryAction(): SagaIterator {
  const record: ((action: UnknownAction) => void) | undefined = yield getContext('recordAction');
  if (!record) return;
  yield takeEvery('*', (action: UnknownAction) => {
    record(action);
  });
}

/** Stores fetched entries without deltas and drops those deleted on the service. */
function* storeFetchedEntries(items: EntryRecord[], itemsDeleted: string[]): SagaIterator {
  if (items.length > 0) yield put(createEntriesBatch(items));
  for (const guid of itemsDeleted) {
    yield put(deleteEntry({ guid }, false));
  }
}

/**
 * Stands in for the entry family in these tests: the entry and attachment observers as those
 * families run them, and the action recorder.
 */
export function* testEntryTasks(): SagaIterator {
  yield fork(recordEveryAction);
  yield take(STATE_RESTORED);
  yield all([
    call(observeEntityCreateFactory([CREATE_ENTRY, SUPERCEDE_ENTRY], 'entry', 'entries')),
    call(
      observeEntityUpdateFactory(
        [SAVE_ENTRY],
        [CREATE_ENTRY, SUPERCEDE_ENTRY, DELETE_ENTRY, FETCH_ENTRIES_SUCCESS],
        'entry',
        'entries',
      ),
    ),
    call(observeEntityDeleteFactory([DELETE_ENTRY], 'entry', 'entries')),
    call(observeDeltaRequestMissingFactory(supercedeEntry, 'entry', 'entries')),
    call(observeEntityCreateFactory([CREATE_ATTACHMENT], 'attachment', 'attachments')),
    call(observeEntityDeleteFactory([DELETE_ATTACHMENT], 'attachment', 'attachments')),
    takeLatest(
      FETCH_ENTRIES,
      fetchEntitiesTaskFactory(
        'entries',
        fetchEntries,
        fetchEntriesBegin,
        fetchEntriesSuccess,
        fetchEntriesFailure,
        storeFetchedEntries,
      ),
    ),
  ]);
}

/** An unsigned token with the given claims (the app reads the claims only). */
export function makeToken(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.signature`;
}

/** A token for user "7" valid for a day from `nowSeconds`, refreshed after half of it. */
export function dayToken(nowSeconds = Math.floor(Date.now() / 1000), sub = '7') {
  return makeToken({ sub, name: 'Alex Doe', iat: nowSeconds, exp: nowSeconds + 86400 });
}

export interface SyncStoreOptions {
  http?: HttpClient;
  kvStore?: KeyValueStore;
  secureStore?: SecureStore;
  /** Starting contents of the in-memory stores. */
  values?: MemoryPlatformValues;
  backoff?: BackoffOptions;
  apiUrl?: string;
  now?: () => number;
}

export interface SyncStore {
  store: AppStore;
  platform: Platform;
  doubles: MemoryPlatform;
  /** The banner the store's flash messages went to. */
  banner: ReturnType<typeof testFlashBanner>;
  /** Every action that reached the reducers or the tasks, in order. */
  actions: UnknownAction[];
  flush(): Promise<void>;
  /** Ends the store's background tasks. */
  stop(): void;
}

/** Stops of the stores made for the current test, run after it so that no task outlives it. */
const runningStores: (() => Promise<void>)[] = [];

// Not awaited: a test may leave its storage failing or its timers fake, and cancelling the tasks
// is what ends their requests and waits.
afterEach(() => runningStores.splice(0).forEach((stop) => void stop()));

/** A store on the in-memory platform, restored, with every action recorded. */
export async function syncStore(options: SyncStoreOptions = {}): Promise<SyncStore> {
  const doubles = createMemoryPlatform(options.values);
  const platform: Platform = {
    ...doubles.platform,
    ...(options.http ? { http: options.http } : {}),
    ...(options.kvStore ? { kvStore: options.kvStore } : {}),
    ...(options.secureStore ? { secureStore: options.secureStore } : {}),
  };
  const actions: UnknownAction[] = [];
  const banner = testFlashBanner();
  const { store, persistor, stopTasks } = initStore({
    platform,
    flashBanner: banner,
    flushDelayMs: 0,
    sagaContext: {
      apiUrl: options.apiUrl ?? API_URL,
      deltaBackoff: createBackoff(options.backoff),
      recordAction: (action: UnknownAction) => actions.push(action),
      ...(options.now ? { now: options.now } : {}),
    },
  });
  let stopped: Promise<void> | undefined;
  const stop = () => (stopped ??= stopTasks());
  runningStores.push(stop);
  await new Promise<void>((resolve) => {
    if (persistor.isRestored()) resolve();
    else persistor.subscribe(resolve);
  });
  return {
    store,
    platform,
    doubles,
    banner,
    actions,
    flush: () => persistor.flush(),
    stop,
  };
}

export function pendingOf(store: AppStore): DeltaRecord[] {
  return store.getState().deltas.items.filter((delta) => delta.status === 'pending');
}

export function newEntry(overrides: Partial<EntryRecord> = {}): EntryRecord {
  const now = '2026-06-10T09:00:00.000Z';
  return {
    id: null,
    guid: globalThis.crypto.randomUUID(),
    portfolioIds: [],
    templateId: 1,
    data: { title: 'A new entry', date: now },
    revision: 0,
    createdAt: now,
    updatedAt: now,
    accessedAt: now,
    locked: false,
    ...overrides,
  };
}

/**
 * A route script that accepts a change as the service does: the record sent (for a delete, the
 * address's guid) with data, one revision past the delta's base and any `fields` over it.
 */
export function accepted(status = 200, fields: Record<string, unknown> = {}) {
  return (request: RecordedRequest): ScriptedAnswer => {
    const sent = (request.body ? JSON.parse(request.body) : {}) as Record<string, unknown>;
    const guid = sent.guid ?? request.url.split('/').pop();
    const revision = Number(request.headers['delta-base-revision'] ?? 0) + 1;
    return { status, body: { data: {}, ...sent, guid, revision, ...fields } };
  };
}
