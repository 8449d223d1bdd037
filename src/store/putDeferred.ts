import type { UnknownAction } from 'redux';
import { put } from 'redux-saga/effects';

import type { AppThunk } from './types';

/** Dispatches a deferred action from a task; the store runs it, no watcher sees it. */
export function putDeferred(action: AppThunk<unknown>) {
  return put(action as unknown as UnknownAction);
}
