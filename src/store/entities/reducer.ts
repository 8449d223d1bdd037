import type { UnknownAction } from 'redux';

import {
  CREATE_ATTACHMENT,
  CREATE_ATTACHMENTS_BATCH,
  DELETE_ATTACHMENT,
  DOWNLOAD_ATTACHMENT_PROGRESS,
  DOWNLOAD_ATTACHMENT_SUCCESS,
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
  REPLACE_ENTRY,
  RESET_ENTRY_DATA,
  SAVE_ENTRY,
  SUPERCEDE_ENTRY,
} from '../entries/actions';
import { FETCH_PORTFOLIOS_SUCCESS, RESET_PORTFOLIO_DATA } from '../portfolios/actions';
import { replacedPart } from '../replaceStateParts';
import { REPLACE_STATE, RESET_ALL_DATA } from '../settings/actionTypes';
import {
  FETCH_SINGLE_TEMPLATE_SUCCESS,
  FETCH_TEMPLATES_SUCCESS,
  RESET_TEMPLATE_DATA,
} from '../templates/actions';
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
  byId: Record<string, T>;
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

export const emptyCollection: EntityCollection<never> = { byId: {}, allIds: [] };

export const initialEntitiesState: EntitiesState = {
  attachments: emptyCollection,
  entries: emptyCollection,
  portfolios: emptyCollection,
  templates: emptyCollection,
};

/** The payload of an action, read loosely: each collection checks the fields it uses. */
type Payload = { [field: string]: unknown };
const payloadOf = (action: UnknownAction): Payload =>
  typeof action.payload === 'object' && action.payload !== null ? (action.payload as Payload) : {};

const isRecord = (value: unknown): value is EntityFields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A list payload field, or null when it is missing or empty: such an action changes nothing. */
function nonEmptyList<T>(value: unknown): T[] | null {
  return Array.isArray(value) && value.length > 0 ? (value as T[]) : null;
}

const isListed = (allIds: readonly EntityId[], id: EntityId) =>
  allIds.some((listed) => String(listed) === String(id));

/** `id` put in front of the list unless it is listed already. */
const prepend = (allIds: EntityId[], id: EntityId) =>
  isListed(allIds, id) ? allIds : [id, ...allIds];

/** Batch ids not yet listed, reversed, in front of the list: the newest records come first. */
function prependBatch(allIds: EntityId[], ids: readonly EntityId[]): EntityId[] {
  const seen = new Set(allIds.map(String));
  const fresh: EntityId[] = [];
  for (const id of ids) {
    if (seen.has(String(id))) continue;
    seen.add(String(id));
    fresh.push(id);
  }
  return fresh.length === 0 ? allIds : [...fresh.reverse(), ...allIds];
}

function withoutKey<T>(byId: Record<string, T>, key: string): Record<string, T> {
  if (!Object.prototype.hasOwnProperty.call(byId, key)) return byId;
  const { [key]: _removed, ...rest } = byId;
  return rest;
}

function withoutId(allIds: EntityId[], id: EntityId): EntityId[] {
  const kept = allIds.filter((listed) => String(listed) !== String(id));
  return kept.length === allIds.length ? allIds : kept;
}

const held = <T>(byId: Record<string, T>, key: unknown): key is string =>
  (typeof key === 'string' || typeof key === 'number') &&
  Object.prototype.hasOwnProperty.call(byId, String(key));

function collectionOf<T>(
  collection: EntityCollection<T>,
  byId: Record<string, T>,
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
  const { byId, allIds } = part as Partial<EntityCollection<T>>;
  return collectionOf(collection, byId ?? collection.byId, allIds ?? collection.allIds);
}

function entriesCollection(
  entries: EntityCollection<EntryRecord>,
  action: UnknownAction,
): EntityCollection<EntryRecord> {
  const common = commonChange(entries, action, 'entries', RESET_ENTRY_DATA);
  if (common) return common;
  const { byId, allIds } = entries;
  const payload = payloadOf(action);
  const entry = payload.entry as EntryRecord | undefined;
  const guid = payload.guid as string;
  switch (action.type) {
    case CREATE_ENTRY:
      if (!isRecord(entry)) return entries;
      return { byId: { ...byId, [entry.guid]: { ...entry } }, allIds: prepend(allIds, entry.guid) };
    case CREATE_ENTRIES_BATCH: {
      const batch = nonEmptyList<EntryRecord>(payload.entries);
      if (!batch) return entries;
      const nextById = { ...byId };
      for (const item of batch) nextById[item.guid] = item;
      return {
        byId: nextById,
        allIds: prependBatch(
          allIds,
          batch.map((item) => item.guid),
        ),
      };
    }
    case SAVE_ENTRY: {
      if (!held(byId, guid) || !isRecord(entry)) return entries;
      const old = byId[guid];
      // A save changes the form values only; revision and times come from the service.
      const saved = { ...old, data: { ...old.data, ...entry.data } };
      return collectionOf(entries, { ...byId, [guid]: saved }, allIds);
    }
    case REPLACE_ENTRY: {
      if (!isRecord(entry) || guid === undefined) return entries;
      const replaced = { ...(held(byId, guid) ? byId[guid] : {}), ...entry } as EntryRecord;
      return { byId: { ...byId, [guid]: replaced }, allIds: prepend(allIds, guid) };
    }
    case SUPERCEDE_ENTRY: {
      if (!isRecord(entry)) return entries;
      const nextById = { ...withoutKey(byId, guid), [entry.guid]: entry };
      const nextIds = isListed(allIds, guid)
        ? allIds.map((listed) => (String(listed) === String(guid) ? entry.guid : listed))
        : allIds;
      return { byId: nextById, allIds: nextIds };
    }
    case DELETE_ENTRY:
      return collectionOf(entries, withoutKey(byId, guid), withoutId(allIds, guid));
    case ACCESSED_ENTRY: {
      const accessedAt = (action.meta as { accessedAt?: unknown } | undefined)?.accessedAt;
      if (!held(byId, guid) || typeof accessedAt !== 'string') return entries;
      return collectionOf(entries, { ...byId, [guid]: { ...byId[guid], accessedAt } }, allIds);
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
  if (!held(byId, guid)) return attachments;
  const record = byId[guid];
  const updated = { ...record, _meta: { ...record._meta, ...details } };
  return collectionOf(attachments, { ...byId, [guid]: updated }, attachments.allIds);
}

function attachmentsCollection(
  attachments: EntityCollection<AttachmentRecord>,
  action: UnknownAction,
): EntityCollection<AttachmentRecord> {
  const common = commonChange(attachments, action, 'attachments', RESET_ATTACHMENT_DATA);
  if (common) return common;
  const { byId, allIds } = attachments;
  const payload = payloadOf(action);
  const attachment = payload.attachment as AttachmentRecord | undefined;
  const guid = payload.guid as string;
  switch (action.type) {
    case CREATE_ATTACHMENT: {
      if (!isRecord(attachment)) return attachments;
      const stored = withoutTransientFields(attachment);
      return {
        byId: { ...byId, [stored.guid]: stored },
        allIds: prepend(allIds, stored.guid),
      };
    }
    case CREATE_ATTACHMENTS_BATCH: {
      const batch = nonEmptyList<AttachmentRecord>(payload.attachments);
      if (!batch) return attachments;
      const nextById = { ...byId };
      // Records from the service: their files are in its storage already.
      for (const item of batch) nextById[item.guid] = { ...item, _meta: { uploaded: true } };
      return {
        byId: nextById,
        allIds: prependBatch(
          allIds,
          batch.map((item) => item.guid),
        ),
      };
    }
    case REPLACE_ATTACHMENT: {
      if (!isRecord(attachment) || guid === undefined) return attachments;
      const old = held(byId, guid) ? byId[guid] : {};
      const replaced = { ...old, ...withoutTransientFields(attachment) };
      return collectionOf(attachments, { ...byId, [guid]: replaced }, allIds);
    }
    case DELETE_ATTACHMENT:
      return collectionOf(attachments, withoutKey(byId, guid), withoutId(allIds, guid));
    case UPDATE_ATTACHMENT_META_DETAILS:
      return metaUpdate(
        attachments,
        guid,
        isRecord(payload.newDetailsObject) ? payload.newDetailsObject : {},
      );
    case UPLOAD_ATTACHMENT_PROGRESS:
      return metaUpdate(attachments, guid, { progress: payload.progress as number });
    case UPLOAD_ATTACHMENT_SUCCESS:
      return metaUpdate(attachments, guid, { progress: 100, uploaded: true });
    case DOWNLOAD_ATTACHMENT_PROGRESS:
      return metaUpdate(attachments, guid, { downloadProgress: payload.progress as number });
    case DOWNLOAD_ATTACHMENT_SUCCESS:
      return metaUpdate(attachments, guid, { downloadProgress: 100 });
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
  if (action.type !== FETCH_PORTFOLIOS_SUCCESS) return portfolios;
  // The answer is the complete list; an empty one is taken as no news, never as "none left".
  const listed = nonEmptyList<PortfolioRecord>(payloadOf(action).portfolios);
  if (!listed) return portfolios;
  const byId: Record<string, PortfolioRecord> = {};
  for (const portfolio of listed) byId[String(portfolio.id)] = portfolio;
  return { byId, allIds: listed.map((portfolio) => portfolio.id as EntityId) };
}

function templatesCollection(
  templates: EntityCollection<TemplateRecord>,
  action: UnknownAction,
): EntityCollection<TemplateRecord> {
  const common = commonChange(templates, action, 'templates', RESET_TEMPLATE_DATA);
  if (common) return common;
  const { byId, allIds } = templates;
  const payload = payloadOf(action);
  switch (action.type) {
    case FETCH_SINGLE_TEMPLATE_SUCCESS: {
      const template = payload.template as TemplateRecord | undefined;
      if (!isRecord(template) || template.id === undefined) return templates;
      const id = template.id;
      return {
        byId: { ...byId, [String(id)]: template },
        allIds: isListed(allIds, id) ? allIds : [...allIds, id],
      };
    }
    case FETCH_TEMPLATES_SUCCESS: {
      const listed = nonEmptyList<TemplateRecord>(payload.templates);
      if (!listed) return templates;
      const answered = new Set(listed.map((template) => String(template.id)));
      const nextById: Record<string, TemplateRecord> = {};
      // Withdrawn templates stay, inactive, so entries made from them still open.
      for (const [key, template] of Object.entries(byId)) {
        nextById[key] = answered.has(key) ? template : { ...template, active: false };
      }
      const nextIds = [...allIds];
      const seen = new Set(allIds.map(String));
      for (const template of listed) {
        const key = String(template.id);
        nextById[key] = template;
        if (!seen.has(key)) nextIds.push(template.id as EntityId);
        seen.add(key);
      }
      return { byId: nextById, allIds: nextIds };
    }
    default:
      return templates;
  }
}

export function entitiesReducer(
  state: EntitiesState = initialEntitiesState,
  action: UnknownAction,
): EntitiesState {
  const attachments = attachmentsCollection(state.attachments, action);
  const entries = entriesCollection(state.entries, action);
  const portfolios = portfoliosCollection(state.portfolios, action);
  const templates = templatesCollection(state.templates, action);
  return attachments === state.attachments &&
    entries === state.entries &&
    portfolios === state.portfolios &&
    templates === state.templates
    ? state
    : { attachments, entries, portfolios, templates };
}
