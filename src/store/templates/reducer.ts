/*
 * Keeps the status of the template list fetch: whether one runs, its last error and the server
 * time of the last sync. The template records themselves are not in this slice. Actions that
 * neither guard accepts return at once; single template actions pass the guard but end in the
 * default case, so they leave the list's status alone.
 */
import type { UnknownAction } from 'redux';

import {
  fetchBeginMeta,
  fetchFailureMeta,
  fetchSuccessMeta,
  syncedFetchSuccessMeta,
  type FetchMeta,
} from '../fetchMeta';
import { replacedRecord } from '../replaceStateParts';
import { isRecord } from '../validation/isRecord';
import { REPLACE_STATE, RESET_ALL_DATA } from '../settings/actionTypes';
import { isSettingsAction } from '../settings/isSettingsAction';
import { isIsoTime } from '../validation/isoTimeSchema';
import {
  FETCH_TEMPLATES_BEGIN,
  FETCH_TEMPLATES_FAILURE,
  FETCH_TEMPLATES_SUCCESS,
  isTemplateAction,
  RESET_TEMPLATE_DATA,
} from './actions';

export interface TemplatesMeta extends FetchMeta {
  /**
   * Moves only when a list fetch succeeds with a real time; a reset or a snapshot can also replace
   * it.
   */
  lastServerSyncTime: string;
}

export interface TemplatesState {
  meta: TemplatesMeta;
}

export const initialTemplatesMeta: TemplatesMeta = {
  loading: false,
  refreshing: false,
  error: null,
  lastServerSyncTime: '1970-01-01T00:00:00.000Z',
};

export const initialTemplatesState: TemplatesState = { meta: initialTemplatesMeta };

export function templatesReducer(
  state: TemplatesState = initialTemplatesState,
  action: UnknownAction,
): TemplatesState {
  // The default parameter stands in for undefined only. Any other state that is no record is
  // replaced here, before `state.meta` is read.
  if (!isRecord(state)) return templatesReducer(initialTemplatesState, action);
  if (!isTemplateAction(action) && !isSettingsAction(action)) return state;
  switch (action.type) {
    case RESET_ALL_DATA:
    case RESET_TEMPLATE_DATA:
      // An untouched meta gives back the same state, so a repeated reset is no change for readers
      // that compare by reference.
      return state.meta === initialTemplatesMeta ? state : { ...state, meta: initialTemplatesMeta };
    case FETCH_TEMPLATES_BEGIN:
      return { ...state, meta: fetchBeginMeta(state.meta, action.payload.refreshing) };
    case FETCH_TEMPLATES_SUCCESS: {
      const { serverTimeNow } = action.payload;
      // Only a real time is kept as the last sync: any other keeps the last one.
      const meta = isIsoTime(serverTimeNow)
        ? syncedFetchSuccessMeta(state.meta, serverTimeNow)
        : fetchSuccessMeta(state.meta);
      return { ...state, meta };
    }
    case FETCH_TEMPLATES_FAILURE:
      return { ...state, meta: fetchFailureMeta(state.meta, action.payload.error) };
    case REPLACE_STATE: {
      // A snapshot's part of another shape is not taken: it would break every reader.
      const meta = replacedRecord<TemplatesMeta>(action, 'templates', 'meta');
      return meta ? { ...state, meta } : state;
    }
    default:
      return state;
  }
}
