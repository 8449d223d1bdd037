import { serializeErrorForState } from './serializeErrorForState';

/**
 * How far the service's time may run ahead of the device's and still be asked from next. Beyond
 * it the time cannot be told from a wrong one, and asking from it would skip for good whatever
 * changed before it. Generous, as device clocks are often set days wrong: past it nothing is
 * lost, the same changes are only asked for again.
 */
export const MAX_SERVICE_TIME_LEAD_MS = 30 * 24 * 3600_000;

/** The fetch status every collection keeps in its `meta`. */
export interface FetchMeta {
  loading: boolean;
  refreshing: boolean;
  error: Record<string, unknown> | null;
}

/** A fetch has begun: `refreshing` as asked, the last error cleared. */
export function fetchBeginMeta<M extends FetchMeta>(meta: M, refreshing: unknown): M {
  return { ...meta, loading: true, refreshing: refreshing === true, error: null };
}

/** A fetch has succeeded. */
export function fetchSuccessMeta<M extends FetchMeta>(meta: M): M {
  return { ...meta, loading: false, refreshing: false };
}

/** A fetch of a collection fetched by `since` has succeeded: the service's time is the next one. */
export function syncedFetchSuccessMeta<M extends FetchMeta & { lastServerSyncTime: string }>(
  meta: M,
  serverTimeNow: string,
): M {
  return { ...fetchSuccessMeta(meta), lastServerSyncTime: serverTimeNow };
}

/** A fetch has failed: the error is kept without its stack. */
export function fetchFailureMeta<M extends FetchMeta>(meta: M, error: unknown): M {
  return {
    ...meta,
    loading: false,
    refreshing: false,
    error: (serializeErrorForState(error) ?? null) as FetchMeta['error'],
  };
}
