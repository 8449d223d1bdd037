import { isAction, type Middleware } from 'redux';

import { emptyRecordMap, type RecordMap } from '../entities/recordMap';
import { STATE_RESTORED } from '../persistence/stateRestored';
import { isSearchAction, receiveResult, SEARCH, searchFailed } from './actions';
import type { SearchState } from './reducer';
import { SearchIndex, type SearchIndexDefinition, type SearchIndexUpkeep } from './SearchIndex';

export interface SearchMiddlewareOptions<S> {
  /** The searchable resources by name, each with how its records are indexed. */
  resources: Record<string, SearchIndexDefinition<never>>;
  /** The record map of a resource in the state. */
  resourceSelector(resourceName: string, state: S): RecordMap<unknown> | undefined;
  /** Where the search state lives in the state. */
  searchStateSelector?(state: S): SearchState | undefined;
  /** Runs a search later on the event loop; a microtask unless told. */
  schedule?(job: () => void): void;
  /**
   * Runs one slice of the texts still to be made, later and between other work, so that the
   * first screen and typing never wait on a whole index; a zero timeout unless told.
   */
  scheduleWarmUp?(job: () => void): void;
  /** Hears of every index update, for figures. */
  onUpkeep?(resourceName: string, upkeep: SearchIndexUpkeep): void;
}

const defaultSchedule = (job: () => void) => {
  void Promise.resolve().then(job);
};

const defaultScheduleWarmUp = (job: () => void) => {
  setTimeout(job, 0);
};

/** Records given their texts per slice of warming up: well under a frame on a slow phone. */
export const WARM_UP_SLICE = 250;

/**
 * The search layer of the store. After any action that gives a resource a different record
 * map, that asks for a search, or that completes restoring, the resource's current text is
 * searched again once the dispatch is over. Several such actions in a row share one search.
 */
export function createSearchMiddleware<S>(options: SearchMiddlewareOptions<S>): Middleware {
  const schedule = options.schedule ?? defaultSchedule;
  const scheduleWarmUp = options.scheduleWarmUp ?? defaultScheduleWarmUp;
  const searchStateOf =
    options.searchStateSelector ?? ((state: S) => (state as { search?: SearchState }).search);
  const names = Object.keys(options.resources);

  return (api) => {
    // Each store has its own indexes.
    const indexes = new Map<string, SearchIndex<unknown>>();
    const seen = new Map<string, RecordMap<unknown> | undefined>();
    const scheduled = new Set<string>();
    const warming = new Set<string>();
    for (const name of names) {
      indexes.set(name, new SearchIndex(options.resources[name] as SearchIndexDefinition<unknown>));
    }

    const warmUp = (name: string) => {
      const index = indexes.get(name)!;
      let done: boolean;
      try {
        done = index.warm(WARM_UP_SLICE);
      } catch {
        // An unreadable record: the search that meets it reports it; warming stops here.
        done = true;
      }
      if (done) warming.delete(name);
      else scheduleWarmUp(() => warmUp(name));
    };

    const startWarmUp = (name: string) => {
      if (warming.has(name) || indexes.get(name)!.isWarm) return;
      warming.add(name);
      scheduleWarmUp(() => warmUp(name));
    };

    const run = (name: string) => {
      scheduled.delete(name);
      const state = api.getState() as S;
      const text = searchStateOf(state)?.[name]?.text ?? '';
      let result: string[];
      try {
        const index = indexes.get(name)!;
        const upkeep = index.update(options.resourceSelector(name, state) ?? emptyRecordMap());
        options.onUpkeep?.(name, upkeep);
        result = index.search(text);
      } catch (error) {
        // The list keeps showing the previous result; the failure goes no further.
        if (typeof __DEV__ !== 'undefined' && __DEV__)
          console.warn(`Search of ${name} failed`, error);
        api.dispatch(searchFailed(name, text));
        return;
      }
      api.dispatch(receiveResult(name, text, result));
      startWarmUp(name);
    };

    const request = (name: string) => {
      if (scheduled.has(name)) return;
      scheduled.add(name);
      schedule(() => run(name));
    };

    return (next) => (action) => {
      const returned = next(action);
      const state = api.getState() as S;
      const type = isAction(action) ? action.type : undefined;
      const asked =
        isAction(action) && isSearchAction(action) && action.type === SEARCH
          ? action.payload.resourceName
          : undefined;
      for (const name of names) {
        const byId = options.resourceSelector(name, state);
        const changed = byId !== seen.get(name);
        if (changed) seen.set(name, byId);
        if (changed || asked === name || type === STATE_RESTORED) request(name);
      }
      return returned;
    };
  };
}
