import { subDays } from 'date-fns/subDays';
import { createSelector } from 'reselect';

import { hasRecord, type RecordMap } from '../entities/recordMap';
import type { EntityId, EntryRecord, TemplateRecord } from '../entities/types';
import { listedRecords, recordsOldestFirst, valuesOldestFirst } from '../listedRecords';
import { getActivePortfolioIds } from '../portfolios/selectors';
import { isBlankSearchText } from '../search/SearchIndex';
import type { RootState } from '../types';
import { isIsoTime } from '../validation/isoTimeSchema';

/** One entry-type filter: the filter identifier and the label of its first template. */
export interface TemplateFilterGroup {
  filterLabel: string | undefined;
  filterId: string | undefined;
}

/** What the entry list reads of the search: the matching guids still held, and the text. */
export interface EntrySearchSelection {
  entryIds: string[];
  entries: RecordMap<EntryRecord>;
  searchText: string;
}

const NO_IDS: string[] = [];
const NO_TEMPLATE_IDS: EntityId[] = [];

const getEntriesById = (state: RootState) => state.entities.entries.byId;
const getEntryAllIds = (state: RootState) => state.entities.entries.allIds;
const getTemplatesById = (state: RootState) => state.entities.templates.byId;
const getTemplateAllIds = (state: RootState) => state.entities.templates.allIds;
const getSearchFilters = (state: RootState) => state.entries.meta.searchFilters;
const getSearchResult = (state: RootState) => state.search.entries?.result ?? NO_IDS;
const getSearchText = (state: RootState) => state.search.entries?.text ?? '';

export const isLoading = createSelector(
  [
    (state: RootState) => state.entries.meta.loading,
    (state: RootState) => state.templates.meta.loading,
  ],
  (entriesLoading, templatesLoading) => entriesLoading || templatesLoading,
);

export const isRefreshing = createSelector(
  [
    (state: RootState) => state.entries.meta.refreshing,
    (state: RootState) => state.templates.meta.refreshing,
  ],
  (entriesRefreshing, templatesRefreshing) => entriesRefreshing || templatesRefreshing,
);

export const searchSelectors = createSelector(
  [getSearchResult, getEntriesById, getSearchText],
  (result, entries, searchText): EntrySearchSelection => ({
    // A deleted entry leaves the list at once, before the next search delivers.
    entryIds: result.filter((guid) => hasRecord(entries, guid)),
    entries,
    searchText,
  }),
);

/** The held templates in the order of the collection's list. */
const getListedTemplates = createSelector([getTemplatesById, getTemplateAllIds], (byId, allIds) =>
  listedRecords({ byId, allIds }),
);

export const getTemplateIdsForEntryTypeFilter = createSelector(
  [getListedTemplates, getSearchFilters],
  (templates, { entryTypes }): EntityId[] => {
    if (entryTypes.length === 0) return NO_TEMPLATE_IDS;
    const wanted = new Set<unknown>(entryTypes);
    return templates
      .filter((template) => wanted.has(template.schema?.filterId))
      .map((template) => template.id as EntityId);
  },
);

const asList = (value: EntryRecord['portfolioIds']): unknown[] =>
  Array.isArray(value) ? value : [value];

/**
 * The entries the list may show before any search, oldest first (as the store took them): those
 * of a known template, of the chosen types, and current unless inactive ones are shown. Typing
 * changes none of what this reads, so a keystroke never walks the whole map.
 */
const getListableEntries = createSelector(
  [
    getEntriesById,
    getEntryAllIds,
    getSearchFilters,
    getActivePortfolioIds,
    getTemplateIdsForEntryTypeFilter,
    getTemplateAllIds,
  ],
  (byId, allIds, filters, activePortfolioIds, typeTemplateIds, templateIds): EntryRecord[] => {
    const active = new Set<unknown>(activePortfolioIds);
    const known = new Set<unknown>(templateIds);
    const ofType = filters.entryTypes.length > 0 ? new Set<unknown>(typeTemplateIds) : null;
    return valuesOldestFirst({ byId, allIds }).filter((entry) => {
      if (!filters.showInactive) {
        const portfolioIds = asList(entry.portfolioIds);
        const current =
          portfolioIds.length === 0
            ? entry.hidden !== true
            : portfolioIds.some((id) => active.has(id));
        if (!current) return false;
      }
      if (!known.has(entry.templateId)) return false;
      if (ofType && !ofType.has(entry.templateId)) return false;
      return true;
    });
  },
);

/** Where each listable entry stands among them, by guid. */
const getListablePositions = createSelector([getListableEntries], (entries) => {
  const positions = new Map<unknown, number[]>();
  entries.forEach((entry, position) => {
    const held = positions.get(entry.guid);
    if (held) held.push(position);
    else positions.set(entry.guid, [position]);
  });
  return positions;
});

export const getFilteredEntries = createSelector(
  [getListableEntries, getListablePositions, searchSelectors],
  (listable, positionsOf, { entryIds, searchText }): EntryRecord[] => {
    // An empty text matches every entry, also before its first search has answered.
    if (isBlankSearchText(searchText)) return listable;
    // What the search found, looked up rather than the whole list walked, in their order.
    const found = new Set<number>();
    for (const guid of entryIds)
      for (const position of positionsOf.get(guid) ?? []) found.add(position);
    return [...found].sort((a, b) => a - b).map((position) => listable[position] as EntryRecord);
  },
);

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
/** Text order by character codes, as ISO times of one form sort. */
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Latest date first; on equal dates the earlier change first; stable otherwise. */
export function compareEntriesForList(a: EntryRecord, b: EntryRecord): number {
  return (
    compareText(textOf(b.data?.date), textOf(a.data?.date)) ||
    compareText(textOf(a.updatedAt), textOf(b.updatedAt))
  );
}

/** The listable entries in list order, and the place of each in it. */
const getListableOrder = createSelector([getListableEntries], (entries) => {
  const ordered = [...entries].sort(compareEntriesForList);
  const ranks = new Map<EntryRecord, number>();
  ordered.forEach((entry, rank) => ranks.set(entry, rank));
  return { ids: ordered.map((entry) => entry.guid), ranks };
});

export const getEntryIdsOrderedByUpdatedAt = createSelector(
  [getFilteredEntries, getListableEntries, getListableOrder],
  (entries, listable, { ids, ranks }) => {
    if (entries === listable) return ids;
    // The sort is stable, so the found entries keep the places they have in the whole list.
    const found = entries.map((entry) => ranks.get(entry) ?? 0).sort((a, b) => a - b);
    return found.map((rank) => ids[rank] as string);
  },
);

export const getTemplateIdToLabelMapping = createSelector([getListedTemplates], (templates) => {
  const labels: Record<string, string | undefined> = {};
  for (const template of templates) {
    labels[String(template.id)] = template.schema?.label;
  }
  return labels;
});

/** Rising `order`, templates without one last; then the label by character codes. */
export function compareTemplates(a: TemplateRecord, b: TemplateRecord): number {
  const orderA = typeof a.order === 'number' ? a.order : Infinity;
  const orderB = typeof b.order === 'number' ? b.order : Infinity;
  if (orderA !== orderB) return orderA < orderB ? -1 : 1;
  return compareText(textOf(a.schema?.label), textOf(b.schema?.label));
}

export const getAllTemplates = createSelector([getListedTemplates], (templates) =>
  [...templates].sort(compareTemplates),
);

export const getActiveTemplates = createSelector([getAllTemplates], (templates) =>
  templates.filter((template) => template.active === true),
);

export const getTemplateFilterGroups = createSelector([getAllTemplates], (templates) => {
  const seen = new Set<unknown>();
  const groups: TemplateFilterGroup[] = [];
  for (const template of templates) {
    const filterId = template.schema?.filterId;
    if (seen.has(filterId)) continue;
    seen.add(filterId);
    groups.push({ filterLabel: template.schema?.filterLabel, filterId });
  }
  return groups;
});

/** Entries last opened more than seven days (of local time) before the recompute. */
export const getOldEntries = createSelector([getEntriesById, getEntryAllIds], (byId, allIds) => {
  const limit = subDays(new Date(), 7).getTime();
  const old: Record<string, EntryRecord> = {};
  for (const [guid, entry] of recordsOldestFirst({ byId, allIds })) {
    // An impossible date ("2024-13-01…") is no time: engines differ on rolling one over.
    const { accessedAt } = entry;
    if (isIsoTime(accessedAt) && Date.parse(accessedAt) < limit) old[guid] = entry;
  }
  return old;
});
