import type { UnknownAction } from 'redux';

import { replacedPart } from '../replaceStateParts';
import { RESET_ALL_DATA } from '../settings/actionTypes';

/** Content shared from another app, waiting to become a new entry. */
export interface ShareItem {
  mimeType: string;
  data: string;
  extraData?: Record<string, unknown>;
}

export interface EntrySearchFilters {
  showInactive: boolean;
  entryTypes: string[];
}

export interface EntriesMeta {
  loading: boolean;
  refreshing: boolean;
  error: Record<string, unknown> | null;
  lastServerSyncTime: string;
  invalidEntries: string[];
  searchFilters: EntrySearchFilters;
  draftEntry: Record<string, unknown>;
  isEditingDraft: boolean;
  shareItem: ShareItem | null;
}

export interface EntriesState {
  meta: EntriesMeta;
}

export const initialEntriesMeta: EntriesMeta = {
  loading: false,
  refreshing: false,
  error: null,
  lastServerSyncTime: '1970-01-01T00:00:00.000Z',
  invalidEntries: [],
  searchFilters: { showInactive: false, entryTypes: [] },
  draftEntry: {},
  isEditingDraft: false,
  shareItem: null,
};

export const initialEntriesState: EntriesState = { meta: initialEntriesMeta };

export function entriesReducer(
  state: EntriesState = initialEntriesState,
  action: UnknownAction,
): EntriesState {
  switch (action.type) {
    case RESET_ALL_DATA:
      // The pending shared item outlives the reset: it still waits to become an entry.
      return { ...state, meta: { ...initialEntriesMeta, shareItem: state.meta.shareItem } };
    default: {
      const meta = replacedPart(action, 'entries', 'meta');
      return meta === undefined ? state : { ...state, meta: meta as EntriesMeta };
    }
  }
}
