/*
 * Keeps what the store knows about attachments besides the records themselves: which belong to
 * which entry, where their local files lie, how the last fetch went, what the previewer shows and
 * how large an upload may be. Each relevant action first has the stored `meta` checked and
 * repaired, then goes through the switch to small helpers. The helpers never change their input
 * and return the same object when nothing changed, and the callers compare by identity to decide
 * whether a new state is needed.
 */
import type { UnknownAction } from 'redux';

import {
  fetchBeginMeta,
  fetchFailureMeta,
  syncedFetchSuccessMeta,
  type FetchMeta,
} from '../fetchMeta';
import { replacedRecord } from '../replaceStateParts';
import { REPLACE_STATE, RESET_ALL_DATA } from '../settings/actionTypes';
import { isSettingsAction } from '../settings/isSettingsAction';
import { hasOwn } from '../validation/hasOwn';
import { isRecord } from '../validation/isRecord';
import { isIsoTime } from '../validation/isoTimeSchema';
import { isSafeRecordKey } from '../validation/safeRecordKey';
import {
  CREATE_ATTACHMENT,
  CREATE_ATTACHMENTS_BATCH,
  DELETE_ATTACHMENT,
  FETCH_ATTACHMENT_REMOTE_DETAILS_SUCCESS,
  FETCH_ATTACHMENTS_BEGIN,
  FETCH_ATTACHMENTS_FAILURE,
  FETCH_ATTACHMENTS_SUCCESS,
  isAttachmentAction,
  PREVIEWER_DISMISS,
  PREVIEWER_ERROR,
  PREVIEWER_LAUNCH,
  REMOVE_ATTACHMENT_FILE_PATH,
  REMOVE_THUMBNAIL_FILE_PATH,
  RESET_ATTACHMENT_DATA,
  SET_ATTACHMENT_FILE_PATH,
  SET_THUMBNAIL_FILE_PATH,
} from './actions';

export interface AttachmentPreviewer {
  filePath: string | null;
  displaying: boolean;
  displayName: string | null;
}

export interface AttachmentsMeta extends FetchMeta {
  /**
   * Starts at the epoch and moves only when a successful fetch brings a valid server time.
   */
  lastServerSyncTime: string;
  /**
   * Entry guid to attachment guids. The link helpers add no guid twice to a list, and a key goes
   * away with its last attachment.
   */
  byEntryId: Record<string, string[]>;
  /**
   * Keyed by attachment guid, as is the thumbnail map below; an attachment without a key has no
   * recorded local file.
   */
  localFilePathsById: Record<string, string>;
  localThumbFilePathsById: Record<string, string>;
  previewer: AttachmentPreviewer;
  /** The largest file the service takes, as its remote details last said; null before any. */
  uploadLimitBytes: number | null;
}

export interface AttachmentsState {
  meta: AttachmentsMeta;
}

/**
 * One shared object, so that closing an already closed previewer can be recognised by identity.
 */
const closedPreviewer: AttachmentPreviewer = {
  filePath: null,
  displaying: false,
  displayName: null,
};

export const initialAttachmentsMeta: AttachmentsMeta = {
  loading: false,
  refreshing: false,
  error: null,
  lastServerSyncTime: '1970-01-01T00:00:00.000Z',
  byEntryId: {},
  localFilePathsById: {},
  localThumbFilePathsById: {},
  previewer: closedPreviewer,
  uploadLimitBytes: null,
};

export const initialAttachmentsState: AttachmentsState = { meta: initialAttachmentsMeta };

const isBoolean = (value: unknown) => typeof value === 'boolean';
/**
 * Zero, negative numbers, fractions, NaN and Infinity all fail, so a stored limit can be compared
 * with a file size directly.
 */
const isUploadLimit = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** Each field of `meta` with the check a restored or replaced value must pass to be read. */
const metaFieldChecks: { [K in keyof AttachmentsMeta]: (value: unknown) => boolean } = {
  loading: isBoolean,
  refreshing: isBoolean,
  error: (value) => value === null || isRecord(value),
  lastServerSyncTime: isIsoTime,
  byEntryId: isRecord,
  localFilePathsById: isRecord,
  localThumbFilePathsById: isRecord,
  previewer: isRecord,
  uploadLimitBytes: (value) => value === null || isUploadLimit(value),
};
const metaFields = Object.keys(metaFieldChecks) as (keyof AttachmentsMeta)[];

/**
 * `meta` as it is when every field has its type, else with defaults in place of the fields that
 * have not, so that no action throws on a stored value of another shape. Shallow: it runs on
 * every action.
 */
export function usableAttachmentsMeta(meta: unknown): AttachmentsMeta {
  // Nothing can be saved from a value that is no record, so all fields start from their defaults.
  if (!isRecord(meta)) return initialAttachmentsMeta;
  const unusable = metaFields.filter((field) => !metaFieldChecks[field](meta[field]));
  if (unusable.length === 0) return meta as unknown as AttachmentsMeta;
  // Usable fields survive the repair: with `uploadLimitBytes` of -5 and the rest in order, only
  // the limit falls back to null and the links and paths stay.
  const repaired = { ...initialAttachmentsMeta, ...meta } as Record<string, unknown>;
  for (const field of unusable) repaired[field] = initialAttachmentsMeta[field];
  return repaired as unknown as AttachmentsMeta;
}

/**
 * Returns the very same map when the key is absent; removePath relies on that to see that nothing
 * changed.
 */
function withoutKey<T>(map: Record<string, T>, key: unknown): Record<string, T> {
  if (typeof key !== 'string' || !hasOwn(map, key)) return map;
  const { [key]: _removed, ...rest } = map;
  return rest;
}

/** The guid and parent of an attachment payload, when both can key a map. */
function linkOf(attachment: unknown): { guid: string; parent: string } | null {
  if (!isRecord(attachment) || !isSafeRecordKey(attachment.guid)) return null;
  const { guid, parent } = attachment;
  return isSafeRecordKey(parent) ? { guid, parent } : null;
}

/** `guid` appended to its entry's list unless it is listed already; a list in another shape is made anew. */
function linked(
  byEntryId: Record<string, string[]>,
  parent: string,
  guid: string,
): Record<string, string[]> {
  // Only the map's own keys count, so an entry guid that matches an inherited property name does
  // not pick up that property.
  const listed = hasOwn(byEntryId, parent) ? byEntryId[parent] : undefined;
  const list = Array.isArray(listed) ? listed : [];
  if (list.includes(guid)) return byEntryId;
  return { ...byEntryId, [parent]: [...list, guid] };
}

/**
 * Links one attachment and, when a path is given, records its local file. A payload without a
 * usable guid and parent changes nothing, not even the path.
 */
function linkOne(meta: AttachmentsMeta, attachment: unknown, localFilePath: unknown) {
  const link = linkOf(attachment);
  if (!link) return meta;
  const byEntryId = linked(meta.byEntryId, link.parent, link.guid);
  const withPath = typeof localFilePath === 'string' && localFilePath !== '';
  // An unchanged map from `linked` means the guid was listed already; without a path there is then
  // nothing to store.
  if (byEntryId === meta.byEntryId && !withPath) return meta;
  // The path is recorded already, so at most the link is new and the path map can keep its
  // identity.
  if (withPath && meta.localFilePathsById[link.guid] === localFilePath) {
    return byEntryId === meta.byEntryId ? meta : { ...meta, byEntryId };
  }
  return {
    ...meta,
    byEntryId,
    localFilePathsById: withPath
      ? { ...meta.localFilePathsById, [link.guid]: localFilePath }
      : meta.localFilePathsById,
  };
}

function linkBatch(meta: AttachmentsMeta, attachments: unknown): AttachmentsMeta {
  if (!Array.isArray(attachments) || attachments.length === 0) return meta;
  let byEntryId = meta.byEntryId;
  let copied = false;
  for (const attachment of attachments) {
    const link = linkOf(attachment);
    if (!link) continue;
    // Looked up in the working copy, not in `meta`, so a guid that comes twice in one batch is
    // found the second time and skipped.
    const listed = hasOwn(byEntryId, link.parent) ? byEntryId[link.parent] : undefined;
    const list = Array.isArray(listed) ? listed : [];
    if (list.includes(link.guid)) continue;
    // One copy of the map for the whole batch: a fetch may bring thousands.
    if (!copied) {
      byEntryId = { ...byEntryId };
      copied = true;
    }
    // Writing in place is allowed because `byEntryId` is the copy made above; the list itself is
    // built anew, since the old one still belongs to the previous state.
    byEntryId[link.parent] = [...list, link.guid];
  }
  return byEntryId === meta.byEntryId ? meta : { ...meta, byEntryId };
}

/**
 * Needs the record for its `parent`: the lists are not searched for the guid. Local paths are left
 * alone.
 */
function unlink(meta: AttachmentsMeta, guid: unknown, attachment: unknown): AttachmentsMeta {
  if (typeof guid !== 'string') return meta;
  const parent = isRecord(attachment) ? attachment.parent : undefined;
  if (!isSafeRecordKey(parent) || !hasOwn(meta.byEntryId, parent)) return meta;
  const list = meta.byEntryId[parent];
  if (!Array.isArray(list) || !list.includes(guid)) return meta;
  const kept = list.filter((listed) => listed !== guid);
  // Removing a1 from { e1: ['a1'] } drops the key e1, while removing it from { e1: ['a1', 'a2'] }
  // leaves ['a2'].
  const byEntryId =
    kept.length === 0 ? withoutKey(meta.byEntryId, parent) : { ...meta.byEntryId, [parent]: kept };
  return { ...meta, byEntryId };
}

type PathField = 'localFilePathsById' | 'localThumbFilePathsById';

function setPath(meta: AttachmentsMeta, field: PathField, guid: unknown, path: unknown) {
  if (!isSafeRecordKey(guid) || typeof path !== 'string' || path === '') return meta;
  // Setting the same path again keeps the old `meta`, so readers that compare by identity see no
  // change.
  if (meta[field][guid] === path && hasOwn(meta[field], guid)) return meta;
  return { ...meta, [field]: { ...meta[field], [guid]: path } };
}

function removePath(meta: AttachmentsMeta, field: PathField, guid: unknown) {
  const paths = withoutKey(meta[field], guid);
  return paths === meta[field] ? meta : { ...meta, [field]: paths };
}

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/**
 * Expects a `meta` already passed through usableAttachmentsMeta, since the helpers read its maps
 * without checking them again.
 */
function metaReducer(meta: AttachmentsMeta, action: UnknownAction): AttachmentsMeta {
  if (!isAttachmentAction(action)) return meta;
  switch (action.type) {
    case FETCH_ATTACHMENTS_BEGIN:
      return fetchBeginMeta(meta, action.payload.refreshing);
    case FETCH_ATTACHMENTS_SUCCESS: {
      const { serverTimeNow } = action.payload;
      // Without a usable time the next fetch asks from the previous one again, which only repeats.
      return syncedFetchSuccessMeta(
        meta,
        isIsoTime(serverTimeNow) ? serverTimeNow : meta.lastServerSyncTime,
      );
    }
    case FETCH_ATTACHMENTS_FAILURE:
      return fetchFailureMeta(meta, action.payload.error);
    case FETCH_ATTACHMENT_REMOTE_DETAILS_SUCCESS: {
      const { result } = action.payload;
      const limit = isRecord(result) ? result.maxUploadBytes : undefined;
      // A reply without a usable limit keeps the last one known instead of going back to null.
      if (!isUploadLimit(limit) || limit === meta.uploadLimitBytes) return meta;
      return { ...meta, uploadLimitBytes: limit };
    }
    case CREATE_ATTACHMENT:
      return linkOne(meta, action.payload.attachment, action.payload.localFilePath);
    case CREATE_ATTACHMENTS_BATCH:
      return linkBatch(meta, action.payload.attachments);
    case DELETE_ATTACHMENT:
      return unlink(meta, action.payload.guid, action.payload.attachment);
    case SET_ATTACHMENT_FILE_PATH:
      return setPath(meta, 'localFilePathsById', action.payload.guid, action.payload.filePath);
    case SET_THUMBNAIL_FILE_PATH:
      return setPath(meta, 'localThumbFilePathsById', action.payload.guid, action.payload.filePath);
    case REMOVE_ATTACHMENT_FILE_PATH:
      return removePath(meta, 'localFilePathsById', action.payload.guid);
    case REMOVE_THUMBNAIL_FILE_PATH:
      return removePath(meta, 'localThumbFilePathsById', action.payload.guid);
    case PREVIEWER_LAUNCH:
      return {
        ...meta,
        previewer: {
          displaying: true,
          filePath: textOrNull(action.payload.filePath),
          displayName: textOrNull(action.payload.displayName),
        },
      };
    case PREVIEWER_DISMISS:
    case PREVIEWER_ERROR:
      // Compares identity, not content: a restored previewer that is closed but a different object
      // is swapped for the shared one once.
      return meta.previewer === closedPreviewer ? meta : { ...meta, previewer: closedPreviewer };
    default:
      return meta;
  }
}

export function attachmentsReducer(
  state: AttachmentsState = initialAttachmentsState,
  action: UnknownAction,
): AttachmentsState {
  // The initial state is a record, so this calls itself at most once.
  if (!isRecord(state)) return attachmentsReducer(initialAttachmentsState, action);
  // Other actions leave before the repair, which spares them the field checks and keeps the state
  // object as it is.
  if (!isAttachmentAction(action) && !isSettingsAction(action)) return state;
  switch (action.type) {
    case RESET_ALL_DATA:
    case RESET_ATTACHMENT_DATA:
      // A second reset in a row returns the same state.
      return state.meta === initialAttachmentsMeta
        ? state
        : { ...state, meta: initialAttachmentsMeta };
    case REPLACE_STATE: {
      // A snapshot's part of another shape is not taken: it would break every reader.
      const meta = replacedRecord<AttachmentsMeta>(action, 'attachments', 'meta');
      return meta ? { ...state, meta } : state;
    }
    default: {
      // Repair comes before the switch so that no case meets a field of the wrong type.
      const current = usableAttachmentsMeta(state.meta);
      const meta = metaReducer(current, action);
      // Compared with `state.meta`, not with `current`: a repaired `meta` is thereby stored even
      // when the action itself changed nothing.
      return meta === state.meta ? state : { ...state, meta };
    }
  }
}
