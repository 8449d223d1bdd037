import { isRecord } from '../validation/isRecord';
/** The current layout version of the stored state. */
export const STATE_VERSION = 2;

export type StoredState = { [slice: string]: unknown };

type Migration = (state: StoredState) => StoredState;

const EPOCH = '1970-01-01T00:00:00.000Z';

/** Resets `lastServerSyncTime` in `meta` of one slice, when that slice has a `meta` record. */
function withEpochSyncTime(state: StoredState, slice: string): StoredState {
  const value = state[slice];
  if (!isRecord(value) || !isRecord(value.meta)) return state;
  return { ...state, [slice]: { ...value, meta: { ...value.meta, lastServerSyncTime: EPOCH } } };
}

/**
 * Version to the step that brings a stored state up to it. A slice that a state lacks is left
 * absent, so that it takes its whole initial value when merged.
 */
export const stateMigrations: Record<number, Migration> = {
  // Every template is fetched again. (Written plain, as earlier layouts held records: the
  // restore check makes every collection's records a record map.)
  1: (state) =>
    isRecord(state.entities)
      ? { ...state, entities: { ...state.entities, templates: { byId: {}, allIds: [] } } }
      : state,
  // The next entry and attachment fetches ask for everything.
  2: (state) => withEpochSyncTime(withEpochSyncTime(state, 'entries'), 'attachments'),
};

/** Applies, in order, every migration above `storedVersion` (none recorded: all) up to the current. */
export function migrateState(state: StoredState, storedVersion: number | undefined): StoredState {
  const from = storedVersion ?? -Infinity;
  return Object.entries(stateMigrations)
    .map(([version, migrate]) => ({ version: Number(version), migrate }))
    .sort((a, b) => a.version - b.version)
    .filter(({ version }) => version > from && version <= STATE_VERSION)
    .reduce((migrated, { migrate }) => migrate(migrated), state);
}
