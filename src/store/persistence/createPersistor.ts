import type { UnknownAction } from 'redux';

import type { KeyValueChange, Platform } from '../../platform/types';
import { showMessage } from '../flash/actions';
import { decodeTokenClaims } from '../settings/decodeTokenClaims';
import { exceedsDepth } from '../validation/exceedsDepth';
import { createBackoff, type BackoffOptions } from '../createBackoff';
import { isRecord } from '../validation/isRecord';
import { migrateState, STATE_VERSION, type StoredState } from './stateMigrations';
import {
  assembleParts,
  addGroupLists,
  checkManifest,
  createGroupWriter,
  checkStateShape,
  createPartWriter,
  ENCODING,
  FLAT_ENCODING,
  generationOfKey,
  makeManifest,
  PART_KEY_PREFIX,
  QUARANTINE_KEY_PREFIX,
  readWholeState,
  ROOT_KEY,
  UnreadableStateError,
  type PreparedGroups,
  type PreparedWrite,
  type RefusedValue,
  type RestoredParts,
} from './stateEncoding';
import { checkRestoredState, isSendable, type RestoreProblem } from './checkRestoredState';
import { isSelfContained, journalText, parseJournal, storedGeneration } from './stateJournal';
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
  /** Writes what is pending, then ends every timer and listener: nothing is written after it. */
  stop(): Promise<void>;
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
  /** The waits between attempts at a read or write that failed. */
  retry?: BackoffOptions;
  /** Runs each time a stored state has been laid into the store, before listeners hear of it. */
  onRestored?: () => void;
}

export const DEFAULT_RETRY: Required<Pick<BackoffOptions, 'firstStepMs' | 'maxStepMs'>> = {
  firstStepMs: 1000,
  maxStepMs: 60_000,
};

/** Where, among the keys kept aside, a value taken out of a restored state lies (by its place). */
const TAKEN_OUT_PREFIX = 'value/';

/** A value taken out, as text to keep; one that cannot be written is named instead. */
function keepableText(value: unknown): string {
  if (exceedsDepth(value)) return '"(not kept: nested too deep)"';
  return JSON.stringify(value) ?? 'null';
}

/** The name, among the keys kept aside, of a journal that could not be laid in. */
const JOURNAL_ASIDE = 'journal';

/** Reads of the token tried before the restore goes on without it (and keeps trying after). */
const TOKEN_READS_BEFORE_RESTORE = 3;

/** Shown once for each spell in which changes cannot be stored. */
export const notSavingMessage = () =>
  showMessage('GeneralWarning', {
    force: true,
    messageProps: {
      message: 'Changes not saved',
      description:
        'There was a problem storing your data on this device.\nYour changes are not being saved for now; saving resumes by itself.',
      autoHide: false,
    },
  });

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

/** The stored token could not be read: until it is, the state's missing token says nothing. */
const UNKNOWN = Symbol('token unknown');

/**
 * Restores the stored state into the store, dispatches STATE_RESTORED, then writes the state
 * back after changes: coalesced, at once when the app leaves the foreground, one write at a time.
 * Where the page may unload before a write finishes, what is pending is kept synchronously in
 * the store's journal when it is hidden, and laid over the stored state at the next restore.
 * A storage that fails is tried again with back-off, and the stored state is never overwritten
 * before it has been read.
 */
export function createPersistor(options: PersistorOptions): Persistor {
  const { store, platform, sliceNames, onRestored } = options;
  const { kvStore, secureStore, errorReporter } = platform;
  const { journal } = kvStore;
  const flushDelayMs = options.flushDelayMs ?? DEFAULT_FLUSH_DELAY_MS;
  const retry = { ...DEFAULT_RETRY, ...options.retry };

  const refusedReported = new Set<string>();
  const writer = createPartWriter({ onRefused: reportRefused });
  const groupWriter = createGroupWriter();
  /** The group lists the restore read, handed to the group writer with the parts. */
  let readGroups: { groups: Record<string, string>; texts: Map<string, string> } | undefined;
  const listeners = new Set<() => void>();
  let restored = false;
  let stopped = false;
  /** Set while the stored state is unread: writing then would overwrite it. */
  let unread = false;
  let generation = 0;
  let storedKeys: string[] = [];
  /** Part keys found stored but named by no manifest (kept aside at restore, then superseded). */
  let orphans = new Set<string>();
  let storedToken: string | null | typeof UNKNOWN = UNKNOWN;
  let tokenRetrying = false;
  let lastWrittenState: unknown;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let firstPendingAt: number | null = null;
  let queued: Promise<void> | null = null;
  let chain: Promise<void>;
  /** A write (or the token's write) failed and has not succeeded since. */
  let writeFailing = false;
  let writeRetryPending = false;
  /** The user has been told that changes are not being saved, and nothing was saved since. */
  let toldNotSaving = false;
  /** The change handed to the store and not yet settled. */
  let inFlight: KeyValueChange | null = null;
  /** The generation of the change in the journal, until a write taken after it commits. */
  let journalled: number | null = null;
  let journalledState: unknown;
  /** Journal writes so far: a flush clears the journal only if none came after its start. */
  let journalWrites = 0;
  let journalRefusalReported = false;

  const readBackoff = createBackoff(retry);
  const writeBackoff = createBackoff(retry);
  const tokenBackoff = createBackoff(retry);
  const retryTimers = new Set<ReturnType<typeof setTimeout>>();
  const wakers = new Set<() => void>();

  const report = (error: unknown, extra?: Record<string, unknown>) => {
    try {
      errorReporter.captureException(error, extra);
    } catch {
      // Reporting must never break persistence.
    }
  };

  function reportRefused({ part, recordId }: RefusedValue) {
    const name = recordId === undefined ? part : `${part}/${recordId}`;
    if (refusedReported.has(name)) return;
    refusedReported.add(name);
    // Only names: the value may hold personal data.
    report(new Error('A value nests too deep to be stored; its last stored version is kept'), {
      part,
      recordId,
    });
  }

  function tellNotSaving() {
    if (toldNotSaving || stopped) return;
    toldNotSaving = true;
    store.dispatch(notSavingMessage());
  }

  /** Resolves after `ms`, or at once when the persistor stops. */
  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (stopped) {
        resolve();
        return;
      }
      const wake = () => {
        clearTimeout(handle);
        retryTimers.delete(handle);
        wakers.delete(wake);
        resolve();
      };
      const handle = setTimeout(wake, ms);
      retryTimers.add(handle);
      wakers.add(wake);
    });
  }

  /** Runs `step` after `ms` unless the persistor has stopped by then. */
  function later(ms: number, step: () => void) {
    void wait(ms).then(() => {
      if (!stopped) step();
    });
  }

  async function read(): Promise<ReadOutcome> {
    storedKeys = await kvStore.keys();
    for (const key of storedKeys) {
      generation = Math.max(generation, generationOfKey(key) ?? 0);
    }
    // One read for the manifest and every part it may name: a round trip to the storage each
    // for the manifest, the group lists and the parts would add up at every start.
    const partKeys = storedKeys.filter((key) => key.startsWith(PART_KEY_PREFIX));
    const values = await kvStore.getMany([ROOT_KEY, ...partKeys]);
    const [rootText] = values;
    const partTexts = new Map<string, string | null>();
    partKeys.forEach((key, index) => partTexts.set(key, values[index + 1] ?? null));
    const textsOf = (keys: readonly string[]) => keys.map((key) => partTexts.get(key) ?? null);
    if (rootText == null) {
      orphans = new Set(partKeys);
      return { kind: 'empty' };
    }
    let root: unknown;
    try {
      root = JSON.parse(rootText);
    } catch {
      throw new UnreadableStateError('"root" is not JSON');
    }
    if (!isRecord(root)) throw new UnreadableStateError('"root" is not a record');
    if (root.encoding === ENCODING || root.encoding === FLAT_ENCODING) {
      let manifest = checkManifest(root);
      const groupKeys = Object.values(manifest.groups);
      const groupTexts = textsOf(groupKeys);
      manifest = addGroupLists(manifest, groupTexts);
      const texts = textsOf(Object.values(manifest.parts));
      const { state, restored: parts } = assembleParts(manifest, texts);
      checkStateShape(state);
      readGroups = {
        groups: manifest.groups,
        texts: new Map(groupKeys.map((key, index) => [key, groupTexts[index] ?? ''])),
      };
      const named = new Set([...Object.values(manifest.parts), ...groupKeys]);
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

  /**
   * Copies the stored values of `keys` aside, in one write, before anything overwrites them;
   * `extra` adds values of its own under their names. Reported with key names only.
   */
  async function keepAside(
    reason: Error,
    keys: readonly string[],
    extra: Record<string, string> = {},
    details: Record<string, unknown> = {},
  ) {
    const values = await kvStore.getMany(keys);
    const prefix = `${QUARANTINE_KEY_PREFIX}${new Date().toISOString()}.`;
    const set: Record<string, string> = {};
    keys.forEach((key, index) => {
      const value = values[index];
      if (value != null) set[prefix + key] = value;
    });
    for (const [name, value] of Object.entries(extra)) set[prefix + name] = value;
    await kvStore.write({ set });
    // Only the reason and key names: the values may hold personal data.
    report(reason, {
      reason: reason.message,
      keptAsidePrefix: prefix,
      keys: Object.keys(set),
      ...details,
    });
  }

  /** The whole stored state, kept aside because it cannot be read; the run starts empty. */
  async function quarantine(reason: UnreadableStateError) {
    const keys = storedKeys.filter((key) => key === ROOT_KEY || key.startsWith(PART_KEY_PREFIX));
    await keepAside(reason, keys);
    // Every part key now stored is superseded by the next flush.
    orphans = new Set(keys.filter((key) => key.startsWith(PART_KEY_PREFIX)));
  }

  async function readToken(): Promise<string | null> {
    const token = await secureStore.getItem(JWT_SECURE_KEY);
    return typeof token === 'string' ? token : null;
  }

  /** The state with the stored token laid into its user; tries a few times while it fails. */
  async function withToken(state: StoredState): Promise<StoredState> {
    const { settings } = state;
    const hasUser = isRecord(settings) && isRecord(settings.user);
    const attempts = hasUser ? TOKEN_READS_BEFORE_RESTORE : 1;
    for (let attempt = 1; attempt <= attempts && storedToken === UNKNOWN; attempt += 1) {
      try {
        storedToken = await readToken();
      } catch (error) {
        if (attempt === 1) report(error, { during: 'reading the stored token' });
        if (attempt < attempts) await wait(tokenBackoff.nextDuration());
      }
    }
    if (storedToken === UNKNOWN && !tokenRetrying) {
      tokenRetrying = true;
      later(tokenBackoff.nextDuration(), retryTokenRead);
    }
    if (!isRecord(settings) || !isRecord(settings.user)) return state;
    // An older layout kept the token in the state itself: it moves to secure storage next flush.
    const legacy = typeof settings.user.jwt === 'string' ? settings.user.jwt : null;
    // Only the user's own token: one stored by a sign-in made while the state was unread is not.
    const secured =
      storedToken !== UNKNOWN && decodeTokenClaims(storedToken)?.sub === settings.user.userId
        ? storedToken
        : null;
    return {
      ...state,
      settings: { ...settings, user: { ...settings.user, jwt: secured ?? legacy } },
    };
  }

  /** Reads the token again; once read, gives it back to the user it belongs to, if still signed in. */
  async function retryTokenRead() {
    if (storedToken !== UNKNOWN) {
      tokenRetrying = false;
      return;
    }
    let token: string | null;
    try {
      token = await readToken();
    } catch {
      later(tokenBackoff.nextDuration(), retryTokenRead);
      return;
    }
    tokenRetrying = false;
    // A sign-in meanwhile has stored its own token, which stands.
    if (storedToken !== UNKNOWN || stopped) return;
    storedToken = token;
    const state = store.getState();
    if (token !== null && isRecord(state) && isRecord(state.settings)) {
      const { user } = state.settings;
      const claims = decodeTokenClaims(token);
      if (
        isRecord(user) &&
        user.loggedin === true &&
        user.jwt == null &&
        claims?.sub === user.userId
      ) {
        store.dispatch(
          restoreState({ settings: { ...state.settings, user: { ...user, jwt: token } } }),
        );
      }
    }
    schedule();
  }

  /**
   * What of the session must outlive a stored state read late: its sign-in, when it made one,
   * and its queued changes, after the stored ones, so that neither is lost.
   */
  function withSession(stored: StoredState): StoredState {
    const session = store.getState();
    if (!isRecord(session)) return stored;
    const merged: StoredState = { ...stored };
    const sessionSettings = session.settings;
    if (
      isRecord(sessionSettings) &&
      isRecord(sessionSettings.user) &&
      sessionSettings.user.loggedin === true &&
      isRecord(stored.settings)
    ) {
      merged.settings = { ...stored.settings, user: sessionSettings.user };
    }
    const sessionDeltas = session.deltas;
    if (
      isRecord(sessionDeltas) &&
      Array.isArray(sessionDeltas.items) &&
      sessionDeltas.items.length
    ) {
      const storedDeltas = isRecord(stored.deltas) ? stored.deltas : { items: [], dirty: false };
      const storedItems: unknown[] = Array.isArray(storedDeltas.items) ? storedDeltas.items : [];
      const guids = new Set(storedItems.map((item) => (isRecord(item) ? item.guid : undefined)));
      const added = sessionDeltas.items.filter(
        (item): item is Record<string, unknown> => isRecord(item) && !guids.has(item.guid),
      );
      // The session counted its own send order from nothing: its changes go after the stored ones.
      let next = typeof storedDeltas.nextSequence === 'number' ? storedDeltas.nextSequence : 0;
      for (const item of storedItems) {
        if (isRecord(item) && typeof item.sequence === 'number' && item.sequence >= next) {
          next = item.sequence + 1;
        }
      }
      const counted = added.some((item) => typeof item.sequence === 'number');
      const renumbered = counted
        ? added.map((item, index) => ({ ...item, sequence: next + index }))
        : added;
      const items = [...storedItems, ...renumbered];
      merged.deltas = {
        ...storedDeltas,
        items,
        dirty: items.some(isSendable),
        ...(counted ? { nextSequence: next + added.length } : {}),
      };
    }
    return merged;
  }

  /**
   * Lays the journal a hidden page left over the stored state, unless a later flush was stored
   * since; one that cannot be used is kept aside, never dropped unseen.
   */
  async function applyJournal() {
    const text = journal?.read() ?? null;
    if (!journal || text === null) return;
    const entry = parseJournal(text);
    const [rootText] = await kvStore.getMany([ROOT_KEY]);
    const stored = storedGeneration(rootText ?? null);
    if (entry && stored === undefined && isSelfContained(entry)) {
      // Written after a start that found the stored state unreadable: it is the whole state of
      // that run. What it replaces is kept aside first.
      await keepAside(new Error('A stored state that cannot be read was replaced by a journal'), [
        ROOT_KEY,
      ]);
      await kvStore.write({ set: entry.set, remove: entry.remove });
    } else if (!entry || stored === undefined) {
      const reason = entry
        ? new Error('A journal was found over a stored state that cannot be read')
        : new Error('A journal that cannot be read was set aside');
      await keepAside(reason, [], { [JOURNAL_ASIDE]: text });
    } else if (entry.generation > stored) {
      // In the order a flush writes: any prefix leaves the stored flush whole, and the journal
      // stays until it is all in, so the next start lays it in again.
      await kvStore.write({ set: entry.set, remove: entry.remove });
    }
    journal.clear();
  }

  /** Reads the stored state and lays it into the store; throws only when the storage fails. */
  async function readAndApply() {
    await applyJournal();
    try {
      const outcome = await read();
      let state: StoredState = {};
      let takenOut: Record<string, string> = {};
      let problems: RestoreProblem[] = [];
      if (outcome.kind === 'found') {
        generation = Math.max(generation, outcome.generation);
        const { version } = outcome;
        const migrated =
          version !== undefined && version >= STATE_VERSION
            ? outcome.state
            : migrateState(outcome.state, version);
        const known: StoredState = {};
        for (const slice of sliceNames) if (slice in migrated) known[slice] = migrated[slice];
        const checked = checkRestoredState(known);
        state = checked.state;
        problems = checked.problems;
        takenOut = Object.fromEntries(
          Object.entries(checked.takenOut).map(([place, value]) => [
            `${TAKEN_OUT_PREFIX}${place}`,
            keepableText(value),
          ]),
        );
      }
      const asideKeys = [...orphans];
      if (asideKeys.length > 0 || problems.length > 0) {
        // Parts no manifest names were left by an interrupted write or a lost manifest; values
        // that failed their check cannot be used: neither is ever dropped unseen.
        const reason =
          problems.length > 0
            ? new Error('Stored values that fail their check were set aside')
            : new Error('Stored parts that no manifest names were found');
        await keepAside(reason, asideKeys, takenOut, { problems });
      }
      if (outcome.kind === 'found' && outcome.restored) {
        writer.seed(outcome.restored);
        if (readGroups) groupWriter.seed(readGroups.groups, readGroups.texts);
      }
      state = await withToken(state);
      if (outcome.kind === 'found')
        store.dispatch(restoreState(restored ? withSession(state) : state));
    } catch (error) {
      if (!(error instanceof UnreadableStateError)) throw error;
      await quarantine(error);
    }
  }

  function completed() {
    try {
      onRestored?.();
    } catch (error) {
      report(error, { during: 'completing the restore' });
    }
  }

  /** The storage failed while reading: nothing is written until a read succeeds. */
  function readFailed(error: unknown, first: boolean) {
    unread = true;
    if (first) {
      report(error, { during: 'restoring the stored state' });
      tellNotSaving();
    }
    later(readBackoff.nextDuration(), () => {
      void readAgain();
    });
  }

  async function readAgain() {
    try {
      await readAndApply();
    } catch (error) {
      readFailed(error, false);
      return;
    }
    unread = false;
    toldNotSaving = false;
    readBackoff.reset();
    completed();
    schedule();
  }

  async function restore() {
    try {
      await readAndApply();
    } catch (error) {
      // Start from initial values, leave what is stored untouched and keep trying to read it.
      readFailed(error, true);
    }
    restored = true;
    store.dispatch(stateRestored());
    if (!unread) completed();
    for (const listener of [...listeners]) listener();
    schedule();
  }

  async function writeToken(token: string | null) {
    if (token === storedToken) return;
    // While the stored token is unread, a state without one says nothing about it.
    if (token === null && storedToken === UNKNOWN) return;
    if (token === null) await secureStore.deleteItem(JWT_SECURE_KEY);
    else await secureStore.setItem(JWT_SECURE_KEY, token);
    storedToken = token;
  }

  /**
   * The change that stores the prepared parts over what is stored: parts first, the manifest
   * after them, removals last. `alsoRemove`: keys a write in flight may leave behind.
   */
  function changeFor(
    prepared: PreparedWrite,
    grouped: PreparedGroups,
    flushGeneration: number,
    alsoRemove: readonly string[] = [],
  ) {
    const newKeys = new Set([...Object.values(prepared.parts), ...Object.values(grouped.groups)]);
    const remove = [
      ...new Set([
        ...storedKeys.filter((k) => k.startsWith(PART_KEY_PREFIX)),
        ...orphans,
        ...alsoRemove.filter((k) => k.startsWith(PART_KEY_PREFIX)),
      ]),
    ].filter((key) => !newKeys.has(key));
    const set = {
      ...prepared.set,
      ...grouped.set,
      [ROOT_KEY]: JSON.stringify(makeManifest(grouped.groups, flushGeneration)),
    };
    return { set, remove, newKeys };
  }

  function clearJournal() {
    journal?.clear();
    journalled = null;
    journalledState = undefined;
  }

  /**
   * Keeps what is not yet stored in the journal, at once: the page may end before any write
   * finishes. Prepared as the next flush would be, over what is stored whether or not the write
   * in flight commits; nothing is remembered as stored, so the next flush writes it all again.
   */
  function keepInJournal() {
    if (!journal || !restored || unread || stopped) return;
    const state = store.getState();
    if (!isRecord(state) || state === lastWrittenState || state === journalledState) return;
    // Keys the write in flight removes may be gone by the next start: not named again.
    const avoid = new Set(inFlight?.remove ?? []);
    const flushGeneration = generation + 1;
    generation = flushGeneration;
    const prepared = writer.prepare(state, flushGeneration, avoid);
    const grouped = groupWriter.prepare(prepared.parts, flushGeneration, avoid);
    const { set, remove } = changeFor(
      prepared,
      grouped,
      flushGeneration,
      Object.keys(inFlight?.set ?? {}),
    );
    const text = journalText({ generation: flushGeneration, set, remove });
    if (journal.write(text)) {
      journalWrites += 1;
      journalled = flushGeneration;
      journalledState = state;
    } else if (!journalRefusalReported) {
      // Too big for the journal: the write begun next still tries to store it.
      journalRefusalReported = true;
      report(new Error('The changes not yet stored do not fit the journal'), {
        characters: text.length,
      });
    }
  }

  async function writeOnce(): Promise<void> {
    if (unread) throw new Error('Not written: the stored state has not been read yet');
    const state = store.getState();
    if (!isRecord(state)) return;
    const journalWritesAtStart = journalWrites;

    let tokenError: unknown = null;
    try {
      await writeToken(tokenOf(state));
    } catch (error) {
      tokenError = error;
    }

    if (state !== lastWrittenState) {
      const flushGeneration = generation + 1;
      // Every attempt takes a fresh generation, so a retry never overwrites a key in use.
      generation = flushGeneration;
      const prepared = writer.prepare(state, flushGeneration);
      if (prepared.changed || orphans.size > 0) {
        const grouped = groupWriter.prepare(prepared.parts, flushGeneration);
        const { set, remove, newKeys } = changeFor(prepared, grouped, flushGeneration);
        const change = { set, remove };
        inFlight = change;
        try {
          await kvStore.write(change);
        } catch (error) {
          for (const key of [...Object.keys(prepared.set), ...Object.keys(grouped.set)]) {
            orphans.add(key);
          }
          throw error;
        } finally {
          if (inFlight === change) inFlight = null;
        }
        grouped.commit();
        storedKeys = [...newKeys];
        orphans = new Set();
      }
      prepared.commit();
      lastWrittenState = state;
    }
    // What is stored now is newer than a journal written before this write took the state.
    if (journalled !== null && journalWrites === journalWritesAtStart) clearJournal();
    if (tokenError !== null) throw tokenError;
  }

  /** Every failure is reported once per spell and tried again with back-off until it succeeds. */
  async function writeReporting(): Promise<void> {
    try {
      await writeOnce();
    } catch (error) {
      if (unread) throw error;
      if (!writeFailing) {
        writeFailing = true;
        report(error, { during: 'writing the state' });
        tellNotSaving();
      }
      // One retry waits at a time, however many flushes failed meanwhile.
      if (!stopped && !writeRetryPending) {
        writeRetryPending = true;
        later(writeBackoff.nextDuration(), () => {
          writeRetryPending = false;
          flush().catch(() => undefined);
        });
      }
      throw error;
    }
    if (writeFailing) {
      writeFailing = false;
      toldNotSaving = false;
    }
    writeBackoff.reset();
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
      return writeReporting();
    });
    queued = next;
    chain = next.catch(() => undefined);
    return next;
  }

  function schedule() {
    if (!restored || unread || stopped || writeFailing) return;
    const state = store.getState();
    if (state === lastWrittenState && tokenOf(state) === storedToken) return;
    if (state === lastWrittenState && tokenOf(state) === null && storedToken === UNKNOWN) return;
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
  const unsubscribeStore = store.subscribe(schedule);
  // Before the state listener: the journal is kept before any write begins.
  const removeHideListener = platform.lifecycle?.addHideListener?.(() => {
    if (!restored || unread) return;
    keepInJournal();
    flush().catch(() => undefined);
  });
  const removeStateListener = platform.lifecycle?.addStateListener((appState) => {
    if (appState !== 'active' && restored && !unread) flush().catch(() => undefined);
  });

  async function stop(): Promise<void> {
    if (stopped) return;
    unsubscribeStore();
    removeStateListener?.();
    removeHideListener?.();
    // The last write may itself fail: stopping still ends everything.
    if (restored && !unread) await flush().catch(() => undefined);
    stopped = true;
    cancelTimer();
    for (const wake of [...wakers]) wake();
  }

  return {
    isRestored: () => restored,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    flush,
    stop,
  };
}
