import type { EntryRecord } from '../entities/types';
import { replaceEntry } from '../entries/actions';
import type { AppThunk } from '../index';
import type { AnsweredDelta } from './answeredDelta';

/** The service's current record wins over the refused local change. */
export const deltaRequestConflict =
  (deltaObj: AnsweredDelta): AppThunk =>
  (dispatch) => {
    const { entityId, entityType, responseObj } = deltaObj;
    if (!entityId || typeof responseObj !== 'object' || responseObj === null) return;
    const item = (responseObj as { item?: unknown }).item;
    if (item === undefined) return;
    if (entityType === 'entry') dispatch(replaceEntry(entityId, item as EntryRecord));
  };
