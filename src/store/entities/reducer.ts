import type { UnknownAction } from 'redux';

import { RESET_ATTACHMENT_DATA } from '../attachments/actions';
import { RESET_ENTRY_DATA } from '../entries/actions';
import { RESET_PORTFOLIO_DATA } from '../portfolios/actions';
import { replacedPart } from '../replaceStateParts';
import { REPLACE_STATE, RESET_ALL_DATA } from '../settings/actionTypes';
import { RESET_TEMPLATE_DATA } from '../templates/actions';

export type EntityId = string | number;

/** A stored record; each collection's own fields are read by its slice. */
export type EntityRecord = { [field: string]: unknown };

export interface EntityCollection<T = EntityRecord> {
  byId: Record<string, T>;
  allIds: EntityId[];
}

export interface EntitiesState {
  attachments: EntityCollection;
  entries: EntityCollection;
  portfolios: EntityCollection;
  templates: EntityCollection;
}

export type CollectionName = keyof EntitiesState;

export const collectionNames: readonly CollectionName[] = [
  'attachments',
  'entries',
  'portfolios',
  'templates',
];

export const emptyCollection: EntityCollection = { byId: {}, allIds: [] };

export const initialEntitiesState: EntitiesState = {
  attachments: emptyCollection,
  entries: emptyCollection,
  portfolios: emptyCollection,
  templates: emptyCollection,
};

const resetBy: Record<string, CollectionName> = {
  [RESET_ATTACHMENT_DATA]: 'attachments',
  [RESET_ENTRY_DATA]: 'entries',
  [RESET_PORTFOLIO_DATA]: 'portfolios',
  [RESET_TEMPLATE_DATA]: 'templates',
};

function withCollection(
  state: EntitiesState,
  name: CollectionName,
  collection: EntityCollection,
): EntitiesState {
  return state[name] === collection ? state : { ...state, [name]: collection };
}

/** Each collection's `byId` and `allIds` taken from the snapshot where it has them. */
function replaced(state: EntitiesState, action: UnknownAction): EntitiesState {
  let next = state;
  for (const name of collectionNames) {
    const part = replacedPart(action, 'entities', name);
    if (typeof part !== 'object' || part === null) continue;
    const { byId, allIds } = part as Partial<EntityCollection>;
    if (byId === undefined && allIds === undefined) continue;
    next = withCollection(next, name, {
      byId: byId ?? next[name].byId,
      allIds: allIds ?? next[name].allIds,
    });
  }
  return next;
}

export function entitiesReducer(
  state: EntitiesState = initialEntitiesState,
  action: UnknownAction,
): EntitiesState {
  if (action.type === RESET_ALL_DATA) {
    return collectionNames.every((name) => state[name] === emptyCollection)
      ? state
      : initialEntitiesState;
  }
  if (action.type === REPLACE_STATE) return replaced(state, action);
  const reset = resetBy[action.type];
  if (reset) return withCollection(state, reset, emptyCollection);
  return state;
}
