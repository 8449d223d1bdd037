import type { UnknownAction } from 'redux';

import { serializeErrorForState } from '../../app/serializeErrorForState';
import { replacedPart } from '../replaceStateParts';
import { RESET_ALL_DATA } from '../settings/actionTypes';
import {
  FETCH_TEMPLATES_BEGIN,
  FETCH_TEMPLATES_FAILURE,
  FETCH_TEMPLATES_SUCCESS,
  RESET_TEMPLATE_DATA,
} from './actions';

export interface TemplatesMeta {
  loading: boolean;
  refreshing: boolean;
  error: Record<string, unknown> | null;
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
  switch (action.type) {
    case RESET_ALL_DATA:
    case RESET_TEMPLATE_DATA:
      return state.meta === initialTemplatesMeta ? state : { ...state, meta: initialTemplatesMeta };
    case FETCH_TEMPLATES_BEGIN: {
      const refreshing = (action.payload as { refreshing?: unknown } | undefined)?.refreshing;
      return {
        ...state,
        meta: { ...state.meta, loading: true, refreshing: refreshing === true, error: null },
      };
    }
    case FETCH_TEMPLATES_SUCCESS:
      return {
        ...state,
        meta: {
          ...state.meta,
          loading: false,
          refreshing: false,
          lastServerSyncTime: (action.payload as { serverTimeNow?: string })
            .serverTimeNow as string,
        },
      };
    case FETCH_TEMPLATES_FAILURE: {
      const error = (action.payload as { error?: unknown } | undefined)?.error;
      return {
        ...state,
        meta: {
          ...state.meta,
          loading: false,
          refreshing: false,
          error: (serializeErrorForState(error) ?? null) as TemplatesMeta['error'],
        },
      };
    }
    default: {
      const meta = replacedPart(action, 'templates', 'meta');
      return meta === undefined ? state : { ...state, meta: meta as TemplatesMeta };
    }
  }
}
