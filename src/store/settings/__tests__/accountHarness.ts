import type { UnknownAction } from 'redux';

import { createMemoryPlatform } from '../../../platform/memory';
import type { ErrorReporterCall } from '../../../platform/memory';
import type { RecordedRequest } from '../../../platform/http/memory';
import type { HttpClient } from '../../../platform/types';
import { makeToken } from '../../__tests__/testPlatform';
import { withBatchUnpacking } from '../../batch';
import { initStore, type AppStore } from '../../index';
import { withPersistence } from '../../persistence';
import { rootReducer } from '../../rootReducer';
import { _login } from '../actions';

export const API_URL = 'https://service.test/api';
export const REFRESH_URL = 'https://service.test/api/auth/refresh';
/** Start of every test's clock: a whole second. */
export const T0 = Date.parse('2026-06-15T10:00:00.000Z');
export const T0_SECONDS = T0 / 1000;

export interface TokenOptions {
  iat?: number;
  ttl?: number;
  sub?: string;
  name?: string;
  ref?: string;
}

/** A token as the service issues it: issued at `iat` (seconds), living `ttl` seconds. */
export function tokenFor({
  iat = T0_SECONDS,
  ttl = 3600,
  sub = '1001',
  name = 'Alex Morgan',
  ref = REFRESH_URL,
}: TokenOptions = {}): string {
  return makeToken({ sub, name, iat, exp: iat + ttl, ref });
}

/** Every action the reducers see, in order (batches as they are dispatched). */
function recordActions(store: AppStore): UnknownAction[] {
  const seen: UnknownAction[] = [];
  // The same composition initStore builds, with a log in front.
  const reducer = withBatchUnpacking(withPersistence(rootReducer));
  store.replaceReducer((state: Parameters<typeof reducer>[0], action: UnknownAction) => {
    seen.push(action);
    return reducer(state, action);
  });
  return seen;
}

export interface AccountStoreOptions {
  /** An HTTP client in place of the scripted one. */
  http?: HttpClient;
  /** More task context: `apiUrl`, `now`. */
  sagaContext?: Record<string, unknown>;
}

/**
 * The real store on the in-memory platform, restored, with its actions recorded; signed in with
 * `token` when given.
 */
export async function accountStore(token?: string, options: AccountStoreOptions = {}) {
  const memory = createMemoryPlatform();
  const platform = options.http ? { ...memory.platform, http: options.http } : memory.platform;
  const { store, persistor } = initStore({
    platform,
    sagaContext: { apiUrl: API_URL, ...options.sagaContext },
  });
  await new Promise<void>((resolve) => {
    if (persistor.isRestored()) resolve();
    else persistor.subscribe(resolve);
  });
  const actions = recordActions(store);
  if (token) store.dispatch(_login(token));
  return {
    ...memory,
    store,
    actions,
    /** The recorded actions of one type. */
    ofType: (type: string) => actions.filter((action) => action.type === type),
    user: () => store.getState().settings.user,
  };
}

export const authorizationOf = (request: RecordedRequest | undefined) =>
  request?.headers.Authorization;

/** Everything the error reporter was handed, as text, to look for secrets in. */
export function reporterText(calls: readonly ErrorReporterCall[]): string {
  return calls
    .map((call) => {
      const error = 'error' in call ? call.error : undefined;
      const described =
        error instanceof Error ? `${error.name} ${error.message} ${String(error)}` : '';
      return `${JSON.stringify(call)} ${described}`;
    })
    .join('\n');
}
