import type { UnknownAction } from 'redux';

import { replacedRecord } from '../replaceStateParts';
import { isRecord } from '../validation/isRecord';
import { REPLACE_STATE, RESET_ALL_DATA } from '../settings/actionTypes';
import { isSettingsAction } from '../settings/isSettingsAction';
import { isAttachmentAction, RESET_ATTACHMENT_DATA } from './actions';

export interface AttachmentPreviewer {
  filePath: string | null;
  displaying: boolean;
  displayName: string | null;
}

export interface AttachmentsMeta {
  loading: boolean;
  refreshing: boolean;
  error: Record<string, unknown> | null;
  lastServerSyncTime: string;
  byEntryId: Record<string, string[]>;
  localFilePathsById: Record<string, string>;
  localThumbFilePathsById: Record<string, string>;
  previewer: AttachmentPreviewer;
}

export interface AttachmentsState {
  meta: AttachmentsMeta;
}

export const initialAttachmentsMeta: AttachmentsMeta = {
  loading: false,
  refreshing: false,
  error: null,
  lastServerSyncTime: '1970-01-01T00:00:00.000Z',
  byEntryId: {},
  localFilePathsById: {},
  localThumbFilePathsById: {},
  previewer: { filePath: null, displaying: false, displayName: null },
};

export const initialAttachmentsState: AttachmentsState = { meta: initialAttachmentsMeta };

export function attachmentsReducer(
  state: AttachmentsState = initialAttachmentsState,
  action: UnknownAction,
): AttachmentsState {
  if (!isRecord(state)) return attachmentsReducer(initialAttachmentsState, action);
  if (!isAttachmentAction(action) && !isSettingsAction(action)) return state;
  switch (action.type) {
    case RESET_ALL_DATA:
    case RESET_ATTACHMENT_DATA:
      return state.meta === initialAttachmentsMeta
        ? state
        : { ...state, meta: initialAttachmentsMeta };
    case REPLACE_STATE: {
      // A snapshot's part of another shape is not taken: it would break every reader.
      const meta = replacedRecord<AttachmentsMeta>(action, 'attachments', 'meta');
      return meta ? { ...state, meta } : state;
    }
    default:
      return state;
  }
}
