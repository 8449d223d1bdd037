/*
 * Builds an action carrying a `refreshing` flag, false by default, and a guard keyed by the same
 * type string.
 */
import { actionGuard } from '../actionGuard';

export const FETCH_ALL_ENTITIES = 'entities/FETCH_ALL_ENTITIES';

export const fetchAllEntities = (refreshing = false) =>
  ({ type: FETCH_ALL_ENTITIES, payload: { refreshing } }) as const;

export type EntityAction = ReturnType<typeof fetchAllEntities>;

export const isEntityAction = actionGuard<EntityAction>({
  [FETCH_ALL_ENTITIES]: { payload: true },
});
