/*
 * Runs persistence against an in-memory key-value store with a journal and checks that changes
 * made just before the page is hidden survive a reload. Most tests flush a known state, stall the
 * writes, dispatch a change, hide the page, then start a second store on a copy of the first one's
 * storage. The later groups use unusable journals and writes that break off part way. `started`
 * and `held` gather what a test leaves open, and the releases must run before the stops, since a
 * stop waits for writes still held.
 */
import type { RootState } from '../../index';
import { getRecord, setRecord } from '../../entities/recordMap';
import { _login, replaceState, setTheme } from '../../settings/actions';
import {
  createMemoryJournal,
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../../../platform/kvStore/memory';
import {
  createMemorySecureStore,
  type MemorySecureStore,
} from '../../../platform/secureStore/memory';
import type { KeyValueChange } from '../../../platform/types';
import { QUARANTINE_KEY_PREFIX, restoreState, ROOT_KEY } from '../index';
import { makeToken } from '../../../test/factories';
import { testStore } from '../../../test/testStore';

/**
 * The subject `u1` is what the token test reads back as the user id. `exp` is 3600 after `iat`,
 * which a JWT counts in seconds, so one hour.
 */
const TOKEN = makeToken({ sub: 'u1', name: 'Dr. Ada Quill', iat: 1000, exp: 4600 });
const LATER = '2024-05-01T10:00:00.000Z';

const started: (() => Promise<void>)[] = [];
const held: (() => void)[] = [];

afterEach(async () => {
  // Writes held for the page that ended are let go, so that stopping the old store ends.
  held.splice(0).forEach((release) => release());
  // `splice(0)` empties the list as it hands it over, so the next test starts with none.
  // `allSettled` waits for every stop even when one of them rejects.
  await Promise.allSettled(started.splice(0).map((stop) => stop()));
});

/** The storage stops answering, as an unloading page's does: nothing written from now on ends. */
function holdForever(kvStore: MemoryKeyValueStore) {
  held.push(kvStore.holdWrites());
}

/** A store with a journal, as on the web. */
const withJournal = (values: Readonly<Record<string, string>> = {}, text: string | null = null) =>
  createMemoryKeyValueStore(values, { journal: createMemoryJournal(text) });

async function start(
  kvStore: MemoryKeyValueStore = withJournal(),
  secureStore?: MemorySecureStore,
) {
  // A delay of a minute keeps the timed write out of a test's way: what gets written comes from a
  // flush, a hide or the restore itself.
  const test = await testStore({
    kvStore,
    secureStore: secureStore ?? createMemorySecureStore(),
    flushDelayMs: 60_000,
  });
  started.push(test.stop);
  return test;
}

/** What a reloaded page finds: the stored values and the journal, nothing in flight. */
const reloaded = (kvStore: MemoryKeyValueStore) => kvStore.copy();

function entry(guid: string, title: string) {
  return { guid, id: null, templateId: 't1', data: { title, date: LATER }, revision: 0 };
}

function withEntries(count: number) {
  const byId: Record<string, ReturnType<typeof entry>> = {};
  for (let i = 0; i < count; i += 1) byId[`e${i}`] = entry(`e${i}`, `Entry ${i}`);
  return replaceState({ entities: { entries: { byId, allIds: Object.keys(byId) } } });
}

/**
 * Needs the current state, because the draft is laid over a spread of the present `meta`. An
 * outdated state would put its other fields back as well.
 */
const typeDraft = (state: RootState, title: string) =>
  replaceState({
    entries: { meta: { ...state.entries.meta, draftEntry: entry('d1', title) } },
  });

/**
 * A draft without `data` gives undefined instead of throwing, which is how a test sees that no
 * typed title was restored.
 */
const draftTitle = (state: RootState) =>
  (state.entries.meta.draftEntry as { data?: { title?: string } }).data?.title;

/** A started store holding a flushed state of a few entries. */
async function flushedStart() {
  // The draft title `Tit` and the 40 entries are in storage when this returns, so whatever a test
  // dispatches next is the only thing not yet stored.
  const test = await start();
  test.store.dispatch(withEntries(40));
  test.store.dispatch(typeDraft(test.state(), 'Tit'));
  await test.persistor.flush();
  return test;
}

/**
 * A timer runs after the promise steps already queued, so a flush gets as far as handing its write
 * to the store. It does not wait for a held write to end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the journal kept when the page is hidden', () => {
  // The theme tells the cases apart. With no write in flight it was never changed and stays
  // `automatic`. In the other two it must come back `dark`, from the journal if that write is lost
  // and from either place if it commits.
  it.each<[string, 'none' | 'lost' | 'committed']>([
    ['no write was in flight', 'none'],
    ['the write in flight never commits', 'lost'],
    ['the write in flight commits', 'committed'],
  ])(
    'restores a change made right before the hide, though its write never ends, when %s',
    async (_label, inFlight) => {
      const test = await flushedStart();
      const { store, kvStore, lifecycle } = test;
      holdForever(kvStore);
      let earlier: KeyValueChange | undefined;
      if (inFlight !== 'none') {
        store.dispatch(setTheme('dark'));
        // Not awaited, since the held write would keep the test waiting for ever. The empty catch
        // keeps a later rejection from counting as unhandled.
        void test.persistor.flush().catch(() => undefined);
        await settle();
        // A held write is already listed in `writes`, so the change can be taken from there and
        // applied to the reloaded page by hand.
        earlier = kvStore.writes.at(-1);
      }
      store.dispatch(typeDraft(test.state(), 'Title typed'));
      lifecycle.hide();
      await settle();

      const page = reloaded(kvStore);
      if (inFlight === 'committed') await page.write(earlier!);
      const after = await start(page);
      expect(draftTitle(after.state())).toBe('Title typed');
      expect(after.state().settings.user.theme).toBe(inFlight === 'none' ? 'automatic' : 'dark');
      expect(after.state().entities.entries.allIds).toHaveLength(40);
      // Restoring uses the journal up: once its changes are laid in, its text is gone and cannot
      // be applied a second time.
      expect(page.journal?.text).toBeNull();
      expect(after.errorReporter.captureException).not.toHaveBeenCalled();
    },
  );

  it.each([false, true])(
    'names no stored copy the write in flight removes (that write commits: %s)',
    async (commits) => {
      const test = await flushedStart();
      const { store, kvStore, lifecycle } = test;
      // The object itself is kept, not a copy, so that restoring it later gives the store the very
      // settings that were flushed.
      const settings = test.state().settings;
      holdForever(kvStore);
      store.dispatch(setTheme('dark'));
      void test.persistor.flush().catch(() => undefined);
      await settle();
      const earlier = kvStore.writes.at(-1)!;
      // The very settings stored before: unchanged from what was stored, but the write in flight
      // removes their stored copy.
      store.dispatch(restoreState({ settings }));
      store.dispatch(typeDraft(test.state(), 'Back again'));
      lifecycle.hide();

      const page = reloaded(kvStore);
      // If this write commits, the old copy of the settings is gone; if not, the new one never
      // arrived. The journal has to give the right settings either way, so it must not rely on a
      // copy that only one outcome leaves in place.
      if (commits) await page.write(earlier);
      const after = await start(page);
      expect(after.state().settings).toEqual(settings);
      expect(draftTitle(after.state())).toBe('Back again');
      // Nothing set aside means the restore could read every piece it was pointed to.
      expect([...page.data.keys()].some((key) => key.startsWith(QUARANTINE_KEY_PREFIX))).toBe(
        false,
      );
    },
  );

  it('is cleared once the write begun after it commits, and only then', async () => {
    const test = await flushedStart();
    const { store, kvStore, lifecycle, persistor } = test;
    const release = kvStore.holdWrites();
    store.dispatch(typeDraft(test.state(), 'Title'));
    lifecycle.hide();
    await settle();
    // The write begun by the hide is still held here, so the journal is the only place with the
    // new title and must not be cleared yet.
    expect(kvStore.journal?.text).toContain('Title');

    release();
    await persistor.flush();
    expect(kvStore.journal?.text).toBeNull();
    const again = await start(reloaded(kvStore));
    expect(draftTitle(again.state())).toBe('Title');
  });

  it('is kept when it was written while the write that commits was in flight', async () => {
    const test = await flushedStart();
    const { store, kvStore, lifecycle, persistor } = test;
    const release = kvStore.holdWrites();
    store.dispatch(typeDraft(test.state(), 'Title'));
    const inFlight = persistor.flush();
    await settle();
    store.dispatch(typeDraft(test.state(), 'Title more'));
    // The write in flight carries `Title`, and only the journal has `Title more`. Clearing the
    // journal at that commit would lose the later text if the page ended before the next flush.
    lifecycle.hide();
    release();
    await inFlight;
    // The write that committed took its state before the journal was kept.
    expect(kvStore.journal?.text).toContain('Title more');
    await persistor.flush();
    expect(kvStore.journal?.text).toBeNull();
  });

  it('is not laid over a stored state written after it', async () => {
    const test = await flushedStart();
    const { store, kvStore, lifecycle, persistor } = test;
    const release = kvStore.holdWrites();
    store.dispatch(typeDraft(test.state(), 'Journalled'));
    lifecycle.hide();
    // Read straight after the hide with nothing awaited, so the journal must be written
    // synchronously: an unloading page may get no further turn.
    const journalText = kvStore.journal!.text;
    release();
    await persistor.flush();
    store.dispatch(typeDraft(test.state(), 'Stored later'));
    await persistor.flush();

    // The page ended between a commit and the clearing of the journal.
    const page = createMemoryKeyValueStore(kvStore.snapshot(), {
      journal: createMemoryJournal(journalText),
    });
    // The page holds the newer title in storage and the older one in its journal. Laying the
    // journal in would turn `Stored later` back into `Journalled`, so it is dropped, and without a
    // report, as this is an ordinary way for a page to end.
    const after = await start(page);
    expect(draftTitle(after.state())).toBe('Stored later');
    expect(page.journal?.text).toBeNull();
    expect(after.errorReporter.captureException).not.toHaveBeenCalled();
  });

  it('holds nothing secret: the token stays in secure storage alone', async () => {
    const test = await flushedStart();
    const { store, kvStore, lifecycle, secureStore } = test;
    holdForever(kvStore);
    store.dispatch(_login(TOKEN));
    store.dispatch(typeDraft(test.state(), 'Signed in'));
    lifecycle.hide();
    await settle();
    const text = kvStore.journal?.text ?? '';
    expect(text).toContain('Signed in');
    // Each part between the dots is looked for alone, since a search for the whole token would
    // miss one stored in pieces.
    for (const piece of TOKEN.split('.')) expect(text).not.toContain(piece);

    // The secure store is copied along with the page; without it the new run would have no place
    // to get the token from.
    const after = await start(reloaded(kvStore), createMemorySecureStore(secureStore.snapshot()));
    expect(after.state().settings.user.userId).toBe('u1');
    expect(after.state().settings.user.jwt).toBe(TOKEN);
    expect([...after.kvStore.data.values()].some((value) => value.includes(TOKEN))).toBe(false);
  });

  it('is skipped when it does not fit, said once, and the write still stores the change', async () => {
    const test = await flushedStart();
    const { store, kvStore, lifecycle, persistor, errorReporter } = test;
    // Too small for the draft, so both hides try and fail, giving two attempts but a single
    // report. A text of null also shows that no cut-off journal is left behind.
    kvStore.journal!.quota = 100;
    store.dispatch(typeDraft(test.state(), 'Too long to keep'));
    lifecycle.hide();
    store.dispatch(typeDraft(test.state(), 'Too long to keep again'));
    lifecycle.hide();
    await persistor.flush();
    expect(kvStore.journal?.text).toBeNull();
    expect(kvStore.journal?.attempts).toBe(2);
    expect(errorReporter.captureException).toHaveBeenCalledTimes(1);
    expect(errorReporter.captureException).toHaveBeenCalledWith(
      new Error('The changes not yet stored do not fit the journal'),
      { characters: expect.any(Number) },
    );
    const after = await start(reloaded(kvStore));
    expect(draftTitle(after.state())).toBe('Too long to keep again');
  });

  // Here the stored state was already unreadable when the run that wrote the journal began, so the
  // journal does not build on it and can be used without it.
  it('is laid in over a stored state found unreadable at the start of its run', async () => {
    const test = await start(withJournal({ [ROOT_KEY]: '{ not json' }));
    const { store, kvStore, lifecycle } = test;
    holdForever(kvStore);
    store.dispatch(typeDraft(test.state(), 'After a bad start'));
    lifecycle.hide();

    const page = reloaded(kvStore);
    const after = await start(page);
    expect(draftTitle(after.state())).toBe('After a bad start');
    expect(page.journal?.text).toBeNull();
    const aside = [...page.data.entries()].filter(([key]) => key.startsWith(QUARANTINE_KEY_PREFIX));
    expect(aside.length).toBeGreaterThan(0);
    // How many copies are set aside is left open, but each must be the unreadable root with its
    // text unchanged, and none may be a journal.
    expect(aside.every(([key, value]) => key.endsWith('.root') && value === '{ not json')).toBe(
      true,
    );
  });

  it('is not kept where the store has none', async () => {
    const kvStore = createMemoryKeyValueStore();
    const test = await start(kvStore);
    // Without a journal the hide must still go through, and the change reaches storage by the
    // ordinary write.
    test.store.dispatch(setTheme('dark'));
    test.lifecycle.hide();
    await test.persistor.flush();
    expect(kvStore.journal).toBeUndefined();
    expect((await start(kvStore.copy())).state().settings.user.theme).toBe('dark');
  });
});

describe('a journal that cannot be used', () => {
  // Gives the last two cases a root entry of the usual form, so that the foreign key `x`, set in
  // one and removed in the other, is what rules them out.
  const manifest = JSON.stringify({ encoding: 'parts-2', version: 3, generation: 9, groups: {} });
  it.each([
    ['no JSON', '{"journal":1,"generation":'],
    ['not a journal', JSON.stringify({ theme: 'dark' })],
    ['a journal of another version', JSON.stringify({ journal: 2, generation: 9, set: {} })],
    [
      'a journal setting keys outside the state',
      JSON.stringify({
        journal: 1,
        generation: 9,
        set: { [ROOT_KEY]: manifest, x: '1' },
        remove: [],
      }),
    ],
    [
      'a journal removing keys outside the state',
      JSON.stringify({ journal: 1, generation: 9, set: { [ROOT_KEY]: manifest }, remove: ['x'] }),
    ],
  ])('is kept aside, never dropped unseen, when it is %s', async (_label, text) => {
    const first = await flushedStart();
    const stored = first.state();
    const page = createMemoryKeyValueStore(first.kvStore.snapshot(), {
      journal: createMemoryJournal(text),
    });
    const after = await start(page);
    expect(after.state().entries).toEqual(stored.entries);
    expect(after.state().entities).toEqual(stored.entities);
    // Exactly one entry is expected, with the journal's text character for character; the stored
    // state beside it is read as usual and not set aside.
    const aside = [...page.data.entries()].filter(([key]) => key.startsWith(QUARANTINE_KEY_PREFIX));
    expect(aside).toEqual([[expect.stringMatching(/\.journal$/), text]]);
    expect(page.journal?.text).toBeNull();
    expect(after.errorReporter.captureException).toHaveBeenCalledWith(
      new Error('A journal that cannot be read was set aside'),
      expect.objectContaining({ keys: [aside[0]![0]] }),
    );
  });

  it('is kept aside with the stored state when that cannot be read', async () => {
    const first = await flushedStart();
    const { store, kvStore, lifecycle } = first;
    holdForever(kvStore);
    store.dispatch(typeDraft(first.state(), 'Typed'));
    lifecycle.hide();
    const page = reloaded(kvStore);
    const text = page.journal!.text!;
    // Spoils the root after the journal was written, so the state the journal builds on is gone.
    // Its changes cannot stand alone then, and both texts are kept while the run starts without
    // the draft.
    page.data.set(ROOT_KEY, '{ not json');
    const after = await start(page);
    const aside = [...page.data.entries()].filter(([key]) => key.startsWith(QUARANTINE_KEY_PREFIX));
    expect(aside).toEqual(
      expect.arrayContaining([
        [expect.stringMatching(/\.journal$/), text],
        [expect.stringMatching(/\.root$/), '{ not json'],
      ]),
    );
    expect(page.journal?.text).toBeNull();
    expect(draftTitle(after.state())).toBeUndefined();
  });
});

// These tests let a write break off after each possible number of steps and expect the next start
// to find either way the complete change, never a mixture of old and new.
describe('a kill while the journal is in use', () => {
  /** The state stored, and a reloaded page holding it and a journal of the change after it. */
  async function hiddenWithChange() {
    // Three slices are changed, one record among 40, the draft and the theme, so that a restore
    // bringing back only part of the change shows.
    const test = await flushedStart();
    const before = test.state();
    const { store, kvStore, lifecycle } = test;
    const entries = test.state().entities.entries;
    const e7 = getRecord(entries.byId, 'e7')!;
    const byId = setRecord(entries.byId, 'e7', { ...e7, data: { title: 'New' } });
    store.dispatch(replaceState({ entities: { entries: { ...entries, byId } } }));
    store.dispatch(typeDraft(test.state(), 'Draft typed'));
    store.dispatch(setTheme('dark'));
    const after = test.state();
    // Copied before the hide, so it has the old state alone. The page later joins it with the
    // journal from after the hide, and `flushed` is the write that was about to follow.
    const stored = kvStore.copy();
    holdForever(kvStore);
    lifecycle.hide();
    await settle();
    const flushed = kvStore.writes.at(-1)!;
    const page = createMemoryKeyValueStore(stored.snapshot(), {
      journal: kvStore.journal!.copy(),
    });
    return { before, after, page, flushed };
  }

  // Limits the comparison to the slices the change touches; the rest of the state may differ
  // between runs without failing a test.
  const comparable = (state: RootState) => ({
    entities: state.entities,
    entries: state.entries,
    settings: state.settings,
  });

  it('at any point of the write begun at the hide restores the whole change', async () => {
    const { after, page, flushed } = await hiddenWithChange();
    const steps = page.stepsOf(flushed);
    // Guards the loop below: a write of very few steps would leave hardly any half-done states to
    // try.
    expect(steps).toBeGreaterThan(3);
    // With `n` from 0 to `steps - 1` the write stops before its first step, between any two, and
    // before its last, but never completes.
    for (let n = 0; n < steps; n += 1) {
      const crashed = page.copy();
      crashed.crashAfter(n, new Error('killed'));
      await expect(crashed.write(flushed)).rejects.toThrow('killed');
      const restarted = await start(crashed.copy());
      expect(comparable(restarted.state())).toEqual(comparable(after));
      expect(restarted.kvStore.journal?.text).toBeNull();
    }
  });

  it('at any point of laying the journal in at restore restores the whole change next time', async () => {
    const { after, page } = await hiddenWithChange();
    const probe = page.copy();
    await start(probe);
    // A trial restore on a copy shows which write lays the journal in. It is the first one, and
    // its steps can then be counted on the untouched page.
    const laying = probe.writes[0]!;
    const steps = page.stepsOf(laying);
    expect(steps).toBeGreaterThan(3);
    for (let n = 0; n < steps; n += 1) {
      const crashed = page.copy();
      crashed.crashAfter(n, new Error('killed'));
      // The start itself does not reject although its write breaks off, so what it left behind can
      // be looked at.
      const killed = await start(crashed);
      // The restore could not finish: nothing was written over what is stored.
      expect(crashed.writes).toHaveLength(1);
      expect(crashed.journal?.text).not.toBeNull();

      const restarted = await start(crashed.copy());
      expect(comparable(restarted.state())).toEqual(comparable(after));
      expect(restarted.kvStore.journal?.text).toBeNull();
      // Flushing and starting once more checks what is in storage too, not just the state the
      // restarted store holds in memory.
      await restarted.persistor.flush();
      expect(comparable((await start(restarted.kvStore.copy())).state())).toEqual(
        comparable(after),
      );
      // Stopped only after its storage was copied for the restart, so nothing done while stopping
      // can reach that copy.
      await killed.stop();
    }
  });
});
