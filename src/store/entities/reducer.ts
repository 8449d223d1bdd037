import type { UnknownAction } from 'redux';

import {
  CREATE_ATTACHMENT,
  CREATE_ATTACHMENTS_BATCH,
  DELETE_ATTACHMENT,
  DOWNLOAD_ATTACHMENT_PROGRESS,
  DOWNLOAD_ATTACHMENT_SUCCESS,
  isAttachmentAction,
  REPLACE_ATTACHMENT,
  RESET_ATTACHMENT_DATA,
  UPDATE_ATTACHMENT_META_DETAILS,
  UPLOAD_ATTACHMENT_PROGRESS,
  UPLOAD_ATTACHMENT_SUCCESS,
} from '../attachments/actions';
import {
  ACCESSED_ENTRY,
  CREATE_ENTRIES_BATCH,
  CREATE_ENTRY,
  DELETE_ENTRY,
  isEntryAction,
  REPLACE_ENTRY,
  RESET_ENTRY_DATA,
  SAVE_ENTRY,
  SUPERCEDE_ENTRY,
} from '../entries/actions';
import {
  FETCH_PORTFOLIOS_SUCCESS,
  isPortfolioAction,
  RESET_PORTFOLIO_DATA,
} from '../portfolios/actions';
import { replacedPart } from '../replaceStateParts';
import { REPLACE_STATE, RESET_ALL_DATA } from '../settings/actionTypes';
import {
  FETCH_SINGLE_TEMPLATE_SUCCESS,
  FETCH_TEMPLATES_SUCCESS,
  isTemplateAction,
  RESET_TEMPLATE_DATA,
} from '../templates/actions';
import { isRecord } from '../validation/isRecord';
import { isSafeRecordKey } from '../validation/safeRecordKey';
import { isUsableId } from './isUsableId';
import {
  deleteRecord,
  emptyRecordMap,
  getRecord,
  isRecordMap,
  mapRecords,
  recordMapOf,
  recordKeys,
  recordMapOfShards,
  setRecord,
  setRecords,
  setRecordsByKey,
  type RecordMap,
} from './recordMap';
import type {
  AttachmentRecord,
  AttachmentTransferMeta,
  EntityFields,
  EntityId,
  EntryRecord,
  PortfolioRecord,
  TemplateRecord,
} from './types';

export type { EntityId } from './types';

/** A stored record; each collection's own fields are read by its slice. */
export type EntityRecord = EntityFields;

export interface EntityCollection<T = EntityRecord> {
  byId: RecordMap<T>;
  allIds: EntityId[];
}

export interface EntitiesState {
  attachments: EntityCollection<AttachmentRecord>;
  entries: EntityCollection<EntryRecord>;
  portfolios: EntityCollection<PortfolioRecord>;
  templates: EntityCollection<TemplateRecord>;
}

export type CollectionName = keyof EntitiesState;

export const collectionNames: readonly CollectionName[] = [
  'attachments',
  'entries',
  'portfolios',
  'templates',
];

export const emptyCollection: EntityCollection<never> = { byId: emptyRecordMap(), allIds: [] };

export const initialEntitiesState: EntitiesState = {
  attachments: emptyCollection,
  entries: emptyCollection,
  portfolios: emptyCollection,
  templates: emptyCollection,
};

/** A record keyed by its `guid`, usable only when that key cannot touch a map's prototype. */
const isGuidRecord = (value: unknown): value is EntityFields & { guid: string } =>
  isRecord(value) && isSafeRecordKey(value.guid);

/** A record keyed by its `id`. */
const isIdRecord = (value: unknown): value is EntityFields & { id: EntityId } =>
  isRecord(value) && isUsableId(value.id);

/**
 * The members of a list payload field that pass `usable`, or null when none do: such an action
 * changes nothing.
 */
function usableList<T>(value: unknown, usable: (member: unknown) => boolean): T[] | null {
  if (!Array.isArray(value)) return null;
  const kept = value.every(usable) ? value : value.filter(usable);
  return kept.length > 0 ? (kept as T[]) : null;
}

/** The listed ids as texts, made once per list: most changes keep the list as it is. */
const listedTexts = new WeakMap<readonly EntityId[], Set<string>>();

function isListed(allIds: readonly EntityId[], id: EntityId): boolean {
  let texts = listedTexts.get(allIds);
  if (texts === undefined) {
    texts = new Set(allIds.map(String));
    listedTexts.set(allIds, texts);
  }
  return texts.has(String(id));
}

/** `id` put in front of the list unless it is listed already. */
const prepend = (allIds: EntityId[], id: EntityId) =>
  isListed(allIds, id) ? allIds : [id, ...allIds];

/**
 * The batch's keys not yet listed, reversed, in front of the list: the newest records come
 * first. `added` holds the keys the map did not hold before the batch, each once, and is taken
 * over: when it has one per record, the batch repeats no key and brings no held record, so only
 * the list itself need be looked in.
 */
function prependBatch(
  allIds: EntityId[],
  batch: readonly { guid: string }[],
  added: string[],
): EntityId[] {
  let fresh: EntityId[];
  if (added.length === batch.length) {
    // A first batch is listed as its keys, newest first.
    if (allIds.length === 0) return added.reverse();
    fresh = added.filter((id) => !isListed(allIds, id));
  } else {
    const seen = new Set(allIds.map(String));
    fresh = [];
    for (const { guid } of batch) {
      if (seen.has(guid)) continue;
      seen.add(guid);
      fresh.push(guid);
    }
  }
  return fresh.length === 0 ? allIds : [...fresh.reverse(), ...allIds];
}

const guidOf = (record: { guid: string }) => record.guid;

function withoutId(allIds: EntityId[], id: EntityId): EntityId[] {
  const kept = allIds.filter((listed) => String(listed) !== String(id));
  return kept.length === allIds.length ? allIds : kept;
}

/** The record held under `key`; nothing when `key` names none of the collection's own. */
const heldRecord = <T>(byId: RecordMap<T>, key: unknown): T | undefined =>
  isUsableId(key) ? getRecord(byId, key) : undefined;

/**
 * A snapshot's `byId` as a record map: one in this store's own form, or a plain object keyed by
 * record key (an earlier form), without the keys that would reach a plain object's prototype.
 * Null for anything else.
 */
function snapshotRecords<T>(byId: unknown): RecordMap<T> | null {
  if (isRecordMap(byId)) {
    const records = recordMapOfShards<T>(byId.shards);
    if (records === null) return null;
    const unsafe = recordKeys(records).filter((key) => !isSafeRecordKey(key));
    return unsafe.reduce(deleteRecord, records);
  }
  if (!isRecord(byId)) return null;
  const safe = Object.keys(byId).every((key) => isSafeRecordKey(key))
    ? byId
    : Object.fromEntries(Object.entries(byId).filter(([key]) => isSafeRecordKey(key)));
  return recordMapOf(safe as Record<string, T>);
}

/** A stored collection as it is, or an empty one when it has not the collection's shape. */
function usableCollection<T>(collection: unknown): EntityCollection<T> {
  return isRecord(collection) && isRecordMap(collection.byId) && Array.isArray(collection.allIds)
    ? (collection as unknown as EntityCollection<T>)
    : emptyCollection;
}

function collectionOf<T>(
  collection: EntityCollection<T>,
  byId: RecordMap<T>,
  allIds: EntityId[],
): EntityCollection<T> {
  return byId === collection.byId && allIds === collection.allIds ? collection : { byId, allIds };
}

/** The reset to empty, and the parts a developer snapshot carries; null for any other action. */
function commonChange<T>(
  collection: EntityCollection<T>,
  action: UnknownAction,
  name: CollectionName,
  resetType: string,
): EntityCollection<T> | null {
  if (action.type === RESET_ALL_DATA || action.type === resetType) return emptyCollection;
  if (action.type !== REPLACE_STATE) return null;
  const part = replacedPart(action, 'entities', name);
  if (!isRecord(part)) return collection;
  const { byId, allIds } = part;
  const records = byId === undefined ? collection.byId : snapshotRecords<T>(byId);
  // A part of another shape is not taken: the collection as it was beats one that breaks.
  if (records === null || (allIds !== undefined && !Array.isArray(allIds))) return collection;
  return collectionOf(collection, records, (allIds as EntityId[] | undefined) ?? collection.allIds);
}

function entriesCollection(
  entries: EntityCollection<EntryRecord>,
  action: UnknownAction,
): EntityCollection<EntryRecord> {
  const common = commonChange(entries, action, 'entries', RESET_ENTRY_DATA);
  if (common) return common;
  if (!isEntryAction(action)) return entries;
  const { byId, allIds } = entries;
  switch (action.type) {
    case CREATE_ENTRY: {
      const { entry } = action.payload;
      if (!isGuidRecord(entry)) return entries;
      return {
        byId: setRecord(byId, entry.guid, { ...entry }),
        allIds: prepend(allIds, entry.guid),
      };
    }
    case CREATE_ENTRIES_BATCH: {
      const batch = usableList<EntryRecord>(action.payload.entries, isGuidRecord);
      if (!batch) return entries;
      const added: string[] = [];
      return {
        byId: setRecordsByKey(byId, batch, guidOf, added),
        allIds: prependBatch(allIds, batch, added),
      };
    }
    case SAVE_ENTRY: {
      const { guid, entry } = action.payload;
      const old = heldRecord(byId, guid);
      if (!old || !isRecord(entry)) return entries;
      // A save changes the form values only; revision and times come from the service.
      const saved = { ...old, data: { ...old.data, ...entry.data } };
      return collectionOf(entries, setRecord(byId, String(guid), saved), allIds);
    }
    case REPLACE_ENTRY: {
      const { guid, entry } = action.payload;
      if (!isRecord(entry) || !isSafeRecordKey(guid)) return entries;
      const replaced = { ...getRecord(byId, guid), ...entry };
      return { byId: setRecord(byId, guid, replaced), allIds: prepend(allIds, guid) };
    }
    case SUPERCEDE_ENTRY: {
      const { guid, entry } = action.payload;
      if (!isGuidRecord(entry)) return entries;
      const nextById = setRecord(deleteRecord(byId, guid), entry.guid, entry);
      const nextIds = isListed(allIds, guid)
        ? allIds.map((listed) => (String(listed) === String(guid) ? entry.guid : listed))
        : allIds;
      return { byId: nextById, allIds: nextIds };
    }
    case DELETE_ENTRY: {
      const { guid } = action.payload;
      return collectionOf(entries, deleteRecord(byId, guid), withoutId(allIds, guid));
    }
    case ACCESSED_ENTRY: {
      const { guid } = action.payload;
      const { accessedAt } = action.meta;
      const accessed = heldRecord(byId, guid);
      if (!accessed || typeof accessedAt !== 'string') return entries;
      return collectionOf(
        entries,
        setRecord(byId, String(guid), { ...accessed, accessedAt }),
        allIds,
      );
    }
    default:
      return entries;
  }
}

/** An attachment without the fields that only describe one service answer. */
export function withoutTransientFields(attachment: AttachmentRecord): AttachmentRecord {
  const { uploadUrl: _upload, downloadUrl: _download, ...kept } = attachment;
  if (isRecord(kept.file)) {
    const { exists: _exists, s3Folder: _folder, ...file } = kept.file;
    kept.file = file;
  }
  return kept;
}

/** The transfer state of one held attachment overlaid; nothing when it is not held. */
function metaUpdate(
  attachments: EntityCollection<AttachmentRecord>,
  guid: unknown,
  details: AttachmentTransferMeta,
): EntityCollection<AttachmentRecord> {
  const { byId } = attachments;
  const record = heldRecord(byId, guid);
  if (!record) return attachments;
  const updated = { ...record, _meta: { ...record._meta, ...details } };
  return collectionOf(attachments, setRecord(byId, String(guid), updated), attachments.allIds);
}

function attachmentsCollection(
  attachments: EntityCollection<AttachmentRecord>,
  action: UnknownAction,
): EntityCollection<AttachmentRecord> {
  const common = commonChange(attachments, action, 'attachments', RESET_ATTACHMENT_DATA);
  if (common) return common;
  if (!isAttachmentAction(action)) return attachments;
  const { byId, allIds } = attachments;
  switch (action.type) {
    case CREATE_ATTACHMENT: {
      const { attachment } = action.payload;
      if (!isGuidRecord(attachment)) return attachments;
      const stored = withoutTransientFields(attachment);
      return {
        byId: setRecord(byId, stored.guid, stored),
        allIds: prepend(allIds, stored.guid),
      };
    }
    case CREATE_ATTACHMENTS_BATCH: {
      const batch = usableList<AttachmentRecord>(action.payload.attachments, isGuidRecord);
      if (!batch) return attachments;
      // Records from the service: their files are in its storage already.
      const stored = batch.map((item) => ({ ...item, _meta: { uploaded: true } }));
      const added: string[] = [];
      return {
        byId: setRecordsByKey(byId, stored, guidOf, added),
        allIds: prependBatch(allIds, batch, added),
      };
    }
    case REPLACE_ATTACHMENT: {
      const { guid, attachment } = action.payload;
      if (!isRecord(attachment) || !isSafeRecordKey(guid)) return attachments;
      const replaced = { ...getRecord(byId, guid), ...withoutTransientFields(attachment) };
      return collectionOf(attachments, setRecord(byId, guid, replaced), allIds);
    }
    case DELETE_ATTACHMENT: {
      const { guid } = action.payload;
      return collectionOf(attachments, deleteRecord(byId, guid), withoutId(allIds, guid));
    }
    case UPDATE_ATTACHMENT_META_DETAILS: {
      const { guid, newDetailsObject } = action.payload;
      return metaUpdate(attachments, guid, isRecord(newDetailsObject) ? newDetailsObject : {});
    }
    case UPLOAD_ATTACHMENT_PROGRESS: {
      const { guid, progress } = action.payload;
      return metaUpdate(attachments, guid, { progress });
    }
    case UPLOAD_ATTACHMENT_SUCCESS:
      return metaUpdate(attachments, action.payload.guid, { progress: 100, uploaded: true });
    case DOWNLOAD_ATTACHMENT_PROGRESS: {
      const { guid, progress } = action.payload;
      return metaUpdate(attachments, guid, { downloadProgress: progress });
    }
    case DOWNLOAD_ATTACHMENT_SUCCESS:
      return metaUpdate(attachments, action.payload.guid, { downloadProgress: 100 });
    default:
      return attachments;
  }
}

function portfoliosCollection(
  portfolios: EntityCollection<PortfolioRecord>,
  action: UnknownAction,
): EntityCollection<PortfolioRecord> {
  const common = commonChange(portfolios, action, 'portfolios', RESET_PORTFOLIO_DATA);
  if (common) return common;
  if (!isPortfolioAction(action) || action.type !== FETCH_PORTFOLIOS_SUCCESS) return portfolios;
  // The answer is the complete list; an empty one is taken as no news, never as "none left".
  const listed = usableList<PortfolioRecord>(action.payload.portfolios, isIdRecord);
  if (!listed) return portfolios;
  const byId = setRecords(
    emptyRecordMap<PortfolioRecord>(),
    listed.map((portfolio) => [String(portfolio.id), portfolio] as const),
  );
  return { byId, allIds: listed.map((portfolio) => portfolio.id as EntityId) };
}

function templatesCollection(
  templates: EntityCollection<TemplateRecord>,
  action: UnknownAction,
): EntityCollection<TemplateRecord> {
  const common = commonChange(templates, action, 'templates', RESET_TEMPLATE_DATA);
  if (common) return common;
  if (!isTemplateAction(action)) return templates;
  const { byId, allIds } = templates;
  switch (action.type) {
    case FETCH_SINGLE_TEMPLATE_SUCCESS: {
      const { template } = action.payload;
      if (!isIdRecord(template)) return templates;
      const id = template.id;
      return {
        byId: setRecord(byId, String(id), template),
        allIds: isListed(allIds, id) ? allIds : [...allIds, id],
      };
    }
    case FETCH_TEMPLATES_SUCCESS: {
      const listed = usableList<TemplateRecord>(action.payload.templates, isIdRecord);
      if (!listed) return templates;
      const answered = new Set(listed.map((template) => String(template.id)));
      // Withdrawn templates stay, inactive, so entries made from them still open.
      const kept = mapRecords(byId, (template, key) =>
        answered.has(key) ? template : { ...template, active: false },
      );
      const nextIds = [...allIds];
      const seen = new Set(allIds.map(String));
      for (const template of listed) {
        const key = String(template.id);
        if (!seen.has(key)) nextIds.push(template.id as EntityId);
        seen.add(key);
      }
      return {
        byId: setRecords(
          kept,
          listed.map((template) => [String(template.id), template] as const),
        ),
        allIds: nextIds,
      };
    }
    default:
      return templates;
  }
}

export function entitiesReducer(
  state: EntitiesState = initialEntitiesState,
  action: UnknownAction,
): EntitiesState {
  if (!isRecord(state)) return entitiesReducer(initialEntitiesState, action);
  // A restored collection of another shape is read as empty, so that no action throws on it.
  const current = {
    attachments: usableCollection<AttachmentRecord>(state.attachments),
    entries: usableCollection<EntryRecord>(state.entries),
    portfolios: usableCollection<PortfolioRecord>(state.portfolios),
    templates: usableCollection<TemplateRecord>(state.templates),
  };
  const attachments = attachmentsCollection(current.attachments, action);
  const entries = entriesCollection(current.entries, action);
  const portfolios = portfoliosCollection(current.portfolios, action);
  const templates = templatesCollection(current.templates, action);
  return attachments === current.attachments &&
    entries === current.entries &&
    portfolios === current.portfolios &&
    templates === current.templates
    ? state
    : { attachments, entries, portfolios, templates };
}
