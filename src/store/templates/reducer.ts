import type { UnknownAction } from 'redux';

import { replacedPart } from '../replaceStateParts';
import { RESET_ALL_DATA } from '../settings/actionTypes';
import { RESET_TEMPLATE_DATA } from './actions';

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
    default: {
      const meta = replacedPart(action, 'templates', 'meta');
      return meta === undefined ? state : { ...state, meta: meta as TemplatesMeta };
    }
  }
}
