import type { EntryRecord } from '../entities/types';
import { replaceEntry } from '../entries/actions';
import type { AppThunk } from '../types';
import { isRecord } from '../validation/isRecord';
import type { AnsweredDelta } from './answeredDelta';
import { isHeld } from './deltaRequestSuccess';

/**
 * The service's current record wins over the refused local change. A refused delete puts the
 * record back, so the device never shows as gone what the service still holds.
 */
export const deltaRequestConflict =
  (deltaObj: AnsweredDelta): AppThunk =>
  (dispatch, getState) => {
    const { entityId, entityType, responseObj, requestObj, previousEntity } = deltaObj;
    if (!entityId || !isRecord(responseObj)) return;
    const item = responseObj.item;
    if (!isRecord(item) || entityType !== 'entry') return;
    if (requestObj?.method === 'DELETE') {
      // Fields only the device keeps come back from the removed record; the service's win.
      const removed = isRecord(previousEntity) ? previousEntity : {};
      dispatch(replaceEntry(entityId, { ...removed, ...item } as EntryRecord));
      return;
    }
    // An entry removed on the device meanwhile is not brought back; its delete follows.
    if (isHeld(getState(), entityType, entityId)) {
      dispatch(replaceEntry(entityId, item as EntryRecord));
    }
  };
