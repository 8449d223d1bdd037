import type { UnknownAction } from 'redux';

import { REPLACE_STATE, RESET_ALL_DATA } from '../settings/actionTypes';
import { RESET_DELTA_DATA } from './actions';

export type DeltaStatus = 'pending' | 'resolved' | 'rejected';

export interface DeltaRequest {
  method: 'POST' | 'PATCH' | 'DELETE';
  endpoint: string;
  body?: string;
}

export interface DeltaRecord {
  guid: string;
  description: string;
  createdAt: string;
  status: DeltaStatus;
  entityType: 'entry' | 'attachment' | null;
  entityId: string | null;
  baseRevision: number | null;
  requestObj: DeltaRequest | null;
  previousEntity: Record<string, unknown> | null;
  lastKnownError: Record<string, unknown> | null;
}

export interface DeltasState {
  items: DeltaRecord[];
  dirty: boolean;
}

export const initialDeltasState: DeltasState = { items: [], dirty: false };

export function deltasReducer(
  state: DeltasState = initialDeltasState,
  action: UnknownAction,
): DeltasState {
  switch (action.type) {
    case RESET_ALL_DATA:
    case RESET_DELTA_DATA:
      return initialDeltasState;
    case REPLACE_STATE: {
      const newState = (action.payload as { newState?: Record<string, unknown> } | undefined)
        ?.newState;
      if (typeof newState !== 'object' || newState === null || !('deltas' in newState)) {
        return state;
      }
      return newState.deltas as DeltasState;
    }
    default:
      return state;
  }
}
