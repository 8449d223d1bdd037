import type { UnknownAction } from 'redux';

import type { Platform } from '../../platform/types';
import { migrateState, STATE_VERSION, type StoredState } from './stateMigrations';
import {
  assembleParts,
  checkManifest,
  checkStateShape,
  createPartWriter,
  ENCODING,
  generationOfKey,
  isRecord,
  makeManifest,
  PART_KEY_PREFIX,
  QUARANTINE_KEY_PREFIX,
  readWholeState,
  ROOT_KEY,
  UnreadableStateError,
  type RestoredParts,
} from './stateEncoding';
import { restoreState, stateRestored } from './stateRestored';

/** Where the bearer token is kept, out of the general key-value store. */
export const JWT_SECURE_KEY = 'user.jwt';

export const DEFAULT_FLUSH_DELAY_MS = 300;

/** A steady stream of changes is still written at least this often. */
const MAX_WAIT_FACTOR = 5;

export interface Persistor {
  isRestored(): boolean;
  /** Called once restoring has completed. */
  subscribe(listener: () => void): () => void;
  /** Writes the current state now; resolves once it is stored. */
  flush(): Promise<void>;
}

export interface PersistedStore {
  getState(): unknown;
  dispatch(action: UnknownAction): unknown;
  subscribe(listener: () => void): () => void;
}

export interface PersistorOptions {
  store: PersistedStore;
  platform: Pick<Platform, 'kvStore' | 'secureStore' | 'errorReporter'> &
    Partial<Pick<Platform, 'lifecycle'>>;
  /** The slices the store has; others found stored are dropped. */
  sliceNames: readonly string[];
  flushDelayMs?: number;
  /** Runs once the stored state is in the store, before listeners hear of it. */
  onRestored?: () => void;
}

type ReadOutcome =
  | { kind: 'empty' }
  | {
      kind: 'found';
      state: StoredState;
      version: number | undefined;
      restored?: RestoredParts;
      generation: number;
    };

function tokenOf(state: unknown): string | null {
  if (!isRecord(state) || !isRecord(state.settings) || !isRecord(state.settings.user)) return null;
  const { jwt } = state.settings.user;
  return typeof jwt === 'string' ? jwt : null;
}

/**
 * Restores the stored state into the store, dispatches STATE_RESTORED, then writes the state
 * back after changes: coalesced, at once when the app leaves the foreground, one write at a time.
 */
export function createPersistor(options: PersistorOptions): Persistor {
  const { store, platform, sliceNames, onRestored } = options;
  const { kvStore, secureStore, errorReporter } = platform;
  const flushDelayMs = options.flushDelayMs ?? DEFAULT_FLUSH_DELAY_MS;

  const writer = createPartWriter();
  const listeners = new Set<() => void>();
  let restored = false;
  /** Off when the stored state could not be read or kept aside: it must not be overwritten. */
  let writesEnabled = true;
  let generation = 0;
  let storedKeys: string[] = [];
  /** Part keys found stored but named by no manifest, left by an interrupted write. */
  let orphans = new Set<string>();
  let storedToken: string | null | undefined;
  let lastWrittenState: unknown;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let firstPendingAt: number | null = null;
  let queued: Promise<void> | null = null;
  let chain: Promise<void>;

  const report = (error: unknown, extra?: Record<string, unknown>) => {
    try {
      errorReporter.captureException(error, extra);
    } catch {
      // Reporting must never break persistence.
    }
  };

  async function read(): Promise<ReadOutcome> {
    storedKeys = await kvStore.keys();
    for (const key of storedKeys) {
      generation = Math.max(generation, generationOfKey(key) ?? 0);
    }
    const [rootText] = await kvStore.getMany([ROOT_KEY]);
    if (rootText == null) {
      orphans = new Set(storedKeys.filter((key) => key.startsWith(PART_KEY_PREFIX)));
      return { kind: 'empty' };
    }
    let root: unknown;
    try {
      root = JSON.parse(rootText);
    } catch {
      throw new UnreadableStateError('"root" is not JSON');
    }
    if (!isRecord(root)) throw new UnreadableStateError('"root" is not a record');
    if (root.encoding === ENCODING) {
      const manifest = checkManifest(root);
      const texts = await kvStore.getMany(Object.values(manifest.parts));
      const { state, restored: parts } = assembleParts(manifest, texts);
      checkStateShape(state);
      const named = new Set(Object.values(manifest.parts));
      orphans = new Set(
        storedKeys.filter((key) => key.startsWith(PART_KEY_PREFIX) && !named.has(key)),
      );
      return {
        kind: 'found',
        state,
        version: manifest.version,
        restored: parts,
        generation: manifest.generation,
      };
    }
    if ('encoding' in root) throw new UnreadableStateError('unknown encoding');
    const whole = readWholeState(root, sliceNames);
    if (!whole) throw new UnreadableStateError('"root" has an unknown layout');
    checkStateShape(whole.state);
    orphans = new Set(storedKeys.filter((key) => key.startsWith(PART_KEY_PREFIX)));
    return { kind: 'found', state: whole.state, version: whole.version, generation: 0 };
  }

  /** Copies every stored value of the state aside, in one write, before anything overwrites it. */
  async function quarantine(reason: UnreadableStateError) {
    const keys = storedKeys.filter((key) => key === ROOT_KEY || key.startsWith(PART_KEY_PREFIX));
    const values = await kvStore.getMany(keys);
    const prefix = `${QUARANTINE_KEY_PREFIX}${new Date().toISOString()}.`;
    const set: Record<string, string> = {};
    keys.forEach((key, index) => {
      const value = values[index];
      if (value != null) set[prefix + key] = value;
    });
    await kvStore.write({ set });
    // Only the reason and key names: the values may hold personal data.
    report(reason, { reason: reason.message, keptAsidePrefix: prefix, keys });
    // Every part key now stored is superseded by the next flush.
    orphans = new Set(keys.filter((key) => key.startsWith(PART_KEY_PREFIX)));
  }

  async function withToken(state: StoredState): Promise<StoredState> {
    const { settings } = state;
    if (!isRecord(settings) || !isRecord(settings.user)) return state;
    let secured: string | null = null;
    try {
      secured = await secureStore.getItem(JWT_SECURE_KEY);
      storedToken = secured;
    } catch (error) {
      report(error, { during: 'reading the stored token' });
    }
    // An older layout kept the token in the state itself: it moves to secure storage next flush.
    const legacy = typeof settings.user.jwt === 'string' ? settings.user.jwt : null;
    return {
      ...state,
      settings: { ...settings, user: { ...settings.user, jwt: secured ?? legacy } },
    };
  }

  async function restore() {
    try {
      const outcome = await read();
      if (outcome.kind === 'found') {
        generation = Math.max(generation, outcome.generation);
        const { version } = outcome;
        const migrated =
          version !== undefined && version >= STATE_VERSION
            ? outcome.state
            : migrateState(outcome.state, version);
        const known: StoredState = {};
        for (const slice of sliceNames) if (slice in migrated) known[slice] = migrated[slice];
        const state = await withToken(known);
        if (outcome.restored) writer.seed(outcome.restored);
        store.dispatch(restoreState(state));
      }
    } catch (error) {
      if (error instanceof UnreadableStateError) {
        try {
          await quarantine(error);
        } catch (writeError) {
          writesEnabled = false;
          report(writeError, { during: 'keeping an unreadable stored state aside' });
        }
      } else {
        // The storage failed: start from initial values but leave what is stored untouched.
        writesEnabled = false;
        report(error, { during: 'restoring the stored state' });
      }
    }
    restored = true;
    store.dispatch(stateRestored());
    try {
      onRestored?.();
    } catch (error) {
      report(error, { during: 'completing the restore' });
    }
    for (const listener of [...listeners]) listener();
    schedule();
  }

  async function writeOnce(): Promise<void> {
    if (!writesEnabled) throw new Error('Writing is off: the stored state could not be read');
    const state = store.getState();
    if (!isRecord(state)) return;

    const token = tokenOf(state);
    if (token !== storedToken) {
      try {
        if (token === null) await secureStore.deleteItem(JWT_SECURE_KEY);
        else await secureStore.setItem(JWT_SECURE_KEY, token);
        storedToken = token;
      } catch (error) {
        report(error, { during: 'storing the token' });
      }
    }

    if (state === lastWrittenState) return;
    const flushGeneration = generation + 1;
    // Every attempt takes a fresh generation, so a retry never overwrites a key in use.
    generation = flushGeneration;
    const prepared = writer.prepare(state, flushGeneration);
    if (!prepared.changed && orphans.size === 0) {
      prepared.commit();
      lastWrittenState = state;
      return;
    }
    const newKeys = new Set(Object.values(prepared.parts));
    const superseded = [
      ...new Set([...storedKeys.filter((k) => k.startsWith(PART_KEY_PREFIX)), ...orphans]),
    ].filter((key) => !newKeys.has(key));
    // Parts first, the manifest after them, removals last.
    const set = {
      ...prepared.set,
      [ROOT_KEY]: JSON.stringify(makeManifest(prepared.parts, flushGeneration)),
    };
    try {
      await kvStore.write({ set, remove: superseded });
    } catch (error) {
      for (const key of Object.keys(prepared.set)) orphans.add(key);
      report(error, { during: 'writing the state' });
      throw error;
    }
    prepared.commit();
    storedKeys = [...newKeys];
    orphans = new Set();
    lastWrittenState = state;
  }

  function cancelTimer() {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    firstPendingAt = null;
  }

  function flush(): Promise<void> {
    cancelTimer();
    if (queued) return queued;
    const next = chain.then(() => {
      queued = null;
      return writeOnce();
    });
    queued = next;
    chain = next.catch(() => undefined);
    return next;
  }

  function schedule() {
    if (!restored || !writesEnabled) return;
    if (store.getState() === lastWrittenState && tokenOf(store.getState()) === storedToken) return;
    const now = Date.now();
    firstPendingAt ??= now;
    if (timer !== null) clearTimeout(timer);
    const wait = Math.min(flushDelayMs, firstPendingAt + flushDelayMs * MAX_WAIT_FACTOR - now);
    timer = setTimeout(
      () => {
        flush().catch(() => undefined);
      },
      Math.max(0, wait),
    );
  }

  chain = restore().catch((error: unknown) => report(error, { during: 'restoring' }));
  store.subscribe(schedule);
  platform.lifecycle?.addStateListener((appState) => {
    if (appState !== 'active' && restored && writesEnabled) flush().catch(() => undefined);
  });

  return {
    isRestored: () => restored,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    flush,
  };
}
