import { serializeErrorForState } from './serializeErrorForState';

/** The fetch status every collection keeps in its `meta`. */
export interface FetchMeta {
  loading: boolean;
  refreshing: boolean;
  error: Record<string, unknown> | null;
}

type FetchPayload = { refreshing?: unknown; serverTimeNow?: unknown; error?: unknown } | undefined;

/** A fetch has begun: `refreshing` as asked, the last error cleared. */
export function fetchBeginMeta<M extends FetchMeta>(meta: M, payload: FetchPayload): M {
  return { ...meta, loading: true, refreshing: payload?.refreshing === true, error: null };
}

/** A fetch has succeeded. */
export function fetchSuccessMeta<M extends FetchMeta>(meta: M): M {
  return { ...meta, loading: false, refreshing: false };
}

/** A fetch of a collection fetched by `since` has succeeded: the service's time is the next one. */
export function syncedFetchSuccessMeta<M extends FetchMeta & { lastServerSyncTime: string }>(
  meta: M,
  payload: FetchPayload,
): M {
  return { ...fetchSuccessMeta(meta), lastServerSyncTime: payload?.serverTimeNow as string };
}

/** A fetch has failed: the error is kept without its stack. */
export function fetchFailureMeta<M extends FetchMeta>(meta: M, payload: FetchPayload): M {
  return {
    ...meta,
    loading: false,
    refreshing: false,
    error: (serializeErrorForState(payload?.error) ?? null) as FetchMeta['error'],
  };
}

/** The payload of a fetch action, read loosely: actions come from anywhere. */
export const fetchPayload = (action: { type: string; payload?: unknown }) =>
  action.payload as FetchPayload;
