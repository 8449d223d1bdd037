import type { EntryRecord } from '../entities/types';
import { replaceEntry } from '../entries/actions';
import type { AppThunk } from '../index';
import type { AnsweredDelta } from './answeredDelta';
import { isHeld } from './deltaRequestSuccess';

/** The service's current record wins over the refused local change. */
export const deltaRequestConflict =
  (deltaObj: AnsweredDelta): AppThunk =>
  (dispatch, getState) => {
    const { entityId, entityType, responseObj } = deltaObj;
    if (!entityId || typeof responseObj !== 'object' || responseObj === null) return;
    const item = (responseObj as { item?: unknown }).item;
    if (item === undefined) return;
    // An entry removed on the device meanwhile is not brought back; its delete follows.
    if (entityType === 'entry' && isHeld(getState(), entityType, entityId)) {
      dispatch(replaceEntry(entityId, item as EntryRecord));
    }
  };
