/*
 * Starts the store on a damaged copy of a stored state and checks what the restore keeps, sets
 * aside and reports. The damage is done either to the state object before it is stored, or, after
 * a first run has flushed a good state into separate parts, to a bucket's text or to the set of
 * keys. A second start then reads that storage, and its state and error report are compared with
 * what an undamaged state gives. Several tests go on to change a setting, flush and start once
 * more, since a repair counts only if it can be saved and read back without a new report. Stores
 * begun through start() are remembered in a shared list and stopped after the test.
 */
import type { RootState } from '../../index';
import { recordKeys } from '../../entities/recordMap';
import { initialUserState } from '../../settings/reducer';
import { _login, setTheme } from '../../settings/actions';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../../../platform/kvStore/memory';
import { PART_KEY_PREFIX, QUARANTINE_KEY_PREFIX, ROOT_KEY } from '../index';
import { makeToken } from '../../../test/factories';
import { testStore } from '../../../test/testStore';
import { plainCollection } from './plainCollection';

/**
 * The sync time expected wherever the stored one is refused, so the epoch stands for never having
 * synced.
 */
const EPOCH = '1970-01-01T00:00:00.000Z';
const LATER = '2024-05-01T10:00:00.000Z';
const TOKEN = makeToken({ sub: 'u1', name: 'Ada Quill', iat: 1000, exp: 4600 });

const stops: (() => Promise<void>)[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so a stop function is not called
  // again after the next test.
  await Promise.all(stops.splice(0).map((stop) => stop()));
});

async function start(kvStore: MemoryKeyValueStore) {
  // The delay of a minute outlasts a test, so the state is written when a test calls flush() and
  // not at some moment in between.
  const test = await testStore({ kvStore, flushDelayMs: 60_000 });
  stops.push(test.stop);
  return test;
}

const entry = (guid: string) => ({
  guid,
  id: null,
  templateId: 't1',
  data: { title: `Entry ${guid}`, date: LATER },
  revision: 0,
});

/**
 * Changes are spread last, so a case can override one field, for example requestObj: null, and
 * keep the rest of a well-formed queued change.
 */
const delta = (guid: string, changes: Record<string, unknown> = {}) => ({
  guid,
  description: 'Create entry',
  createdAt: LATER,
  status: 'pending',
  entityType: 'entry',
  entityId: 'e1',
  baseRevision: null,
  requestObj: { method: 'POST', endpoint: 'https://service.test/entries', body: '{}' },
  previousEntity: null,
  lastKnownError: null,
  ...changes,
});

type Stored = Record<string, Record<string, unknown>>;

/** A good stored state: entries, a template, two queued changes, settings, sync times. */
function goodState(): Stored {
  // Fresh objects are built on every call. The cases below spoil the result in place, which would
  // leak into later tests if the state were a shared constant.
  return {
    entities: {
      attachments: { byId: {}, allIds: [] },
      entries: { byId: { e1: entry('e1'), e2: entry('e2') }, allIds: ['e1', 'e2'] },
      portfolios: { byId: {}, allIds: [] },
      templates: { byId: { 7: { id: 7, active: true } }, allIds: [7] },
    },
    entries: { meta: { lastServerSyncTime: LATER, invalidEntries: ['e2'] } },
    deltas: { items: [delta('d1'), delta('d2')], dirty: true },
    settings: {
      user: { loggedin: false, jwt: null, userId: null, name: null, theme: 'dark' },
      onboarding: { skipOnboarding: true, tipIds: ['tip1'] },
      biometrics: { enroledUserIds: [], locked: false },
    },
    templates: { meta: { lastServerSyncTime: LATER } },
    attachments: { meta: { lastServerSyncTime: LATER, byEntryId: { e1: ['a1'] } } },
  };
}

/**
 * Puts the whole state as one value under the root key, not split into parts. Version 2 is the
 * newest migration step, so the restore sees the state as written here and no migration hides or
 * repairs the damage.
 */
const storedAs = (state: Stored) =>
  createMemoryKeyValueStore().fill({ [ROOT_KEY]: JSON.stringify({ version: 2, state }) });

type Spoil = (state: Stored) => void;
/**
 * The second argument is the state restored from undamaged data, for comparing neighbours of the
 * damaged place without spelling out their values.
 */
type Check = (state: RootState, good: RootState) => void;

const deltasOf = (state: Stored) => state.deltas as { items: unknown[] };
/**
 * The damaged change stood at index 0, so d1 is lost and d2 must survive it.
 */
const keptDeltas: Check = (state) => expect(state.deltas.items.map((d) => d.guid)).toEqual(['d2']);

describe('a restored state that fails its checks', () => {
  // Columns are the label, the damage, the place expected in the report, the slices allowed to
  // differ from a good restore, and the check on the result. The place shows how much is given up:
  // a bad theme costs only settings/user/theme, while a null user costs settings/user as a whole.
  it.each<[string, Spoil, string, string[], Check]>([
    [
      'a text as the queued changes',
      (s) => (deltasOf(s).items = 'd1,d2' as never),
      'deltas',
      ['deltas'],
      (state) => expect(state.deltas).toEqual({ items: [], dirty: false }),
    ],
    [
      'a null queued change',
      (s) => (deltasOf(s).items[0] = null),
      'deltas/items/0',
      ['deltas'],
      keptDeltas,
    ],
    [
      'an entries slice without meta',
      (s) => (s.entries = {}),
      'entries',
      ['entries'],
      (state) => expect(state.entries.meta.lastServerSyncTime).toBe(EPOCH),
    ],
    [
      'a null user record',
      (s) => (s.settings!.user = null),
      'settings/user',
      ['settings'],
      (state, good) => {
        // With no record left to repair, the user falls back to the initial state, but the sibling
        // onboarding settings keep their stored values.
        expect(state.settings.user).toEqual(initialUserState);
        expect(state.settings.onboarding).toEqual(good.settings.onboarding);
      },
    ],
    [
      'a user record with an unknown theme',
      (s) => (s.settings!.user = { ...(s.settings!.user as object), theme: 'blue' }),
      'settings/user/theme',
      ['settings'],
      (state, good) =>
        expect(state.settings.user).toEqual({ ...good.settings.user, theme: 'automatic' }),
    ],
    [
      'a sync time that is no time',
      (s) => (s.entries!.meta = { lastServerSyncTime: 'garbage', invalidEntries: ['e2'] }),
      'entries/meta/lastServerSyncTime',
      ['entries'],
      (state) =>
        expect(state.entries.meta).toEqual({ lastServerSyncTime: EPOCH, invalidEntries: ['e2'] }),
    ],
    [
      'a sync time years past the device clock',
      (s) => (s.entries!.meta = { lastServerSyncTime: '2999-01-01T00:00:00.000Z' }),
      'entries/meta/lastServerSyncTime',
      ['entries'],
      (state) => expect(state.entries.meta.lastServerSyncTime).toBe(EPOCH),
    ],
    [
      'an attachments sync time that is no time',
      (s) => (s.attachments!.meta = { lastServerSyncTime: 'garbage', byEntryId: { e1: ['a1'] } }),
      'attachments/meta/lastServerSyncTime',
      ['attachments'],
      (state) =>
        expect(state.attachments.meta).toMatchObject({
          lastServerSyncTime: EPOCH,
          byEntryId: { e1: ['a1'] },
        }),
    ],
    [
      'a templates sync time far in the future as a number',
      (s) => (s.templates!.meta = { lastServerSyncTime: 4102444800000 }),
      'templates/meta/lastServerSyncTime',
      ['templates'],
      (state) => expect(state.templates.meta.lastServerSyncTime).toBe(EPOCH),
    ],
    [
      'a collection whose records are a list',
      (s) => ((s.entities!.entries as Record<string, unknown>).byId = []),
      'entities/entries',
      ['entities', 'search'],
      (state, good) => {
        // A list in place of byId costs the whole entries collection, including allIds, which
        // would otherwise name records that no longer exist. The templates next to it stay.
        expect(plainCollection(state.entities.entries)).toEqual({ byId: {}, allIds: [] });
        expect(state.entities.templates).toEqual(good.entities.templates);
      },
    ],
    [
      'a null record',
      (s) => ((s.entities!.entries as { byId: Record<string, unknown> }).byId.e1 = null),
      'entities/entries/e1',
      ['entities', 'search'],
      (state) => {
        // Dropping e1 must also take it out of allIds, so that the ids and the records still
        // agree: ['e1', 'e2'] becomes ['e2'].
        expect(plainCollection(state.entities.entries)).toEqual({
          byId: { e2: entry('e2') },
          allIds: ['e2'],
        });
      },
    ],
  ])(
    'with %s: sets it aside, reports it, keeps the rest',
    async (_label, spoil, place, touched, check) => {
      // The reference is a real restore of the good state, not goodState() itself, because the
      // running state has its own form, such as sharded record maps, and further slices like
      // search.
      const good = await start(storedAs(goodState()));
      const spoiled = goodState();
      spoil(spoiled);
      const kvStore = storedAs(spoiled);

      const run = await start(kvStore);

      expect(run.persistor.isRestored()).toBe(true);
      // One start gives one report. The damaged places are listed in its details, not raised one
      // by one.
      expect(run.errorReporter.captureException).toHaveBeenCalledTimes(1);
      const [error, details = {}] = run.errorReporter.captureException.mock.calls[0]!;
      expect(String(error)).toMatch(/fail their check/);
      expect(details.problems).toEqual([{ place, reason: expect.any(String) }]);
      // The value set aside is found by the end of its key, which repeats the reported place, for
      // example value/deltas/items/0. That ties the kept copy to the report.
      const asideKey = [...kvStore.data.keys()].find(
        (key) => key.startsWith(QUARANTINE_KEY_PREFIX) && key.endsWith(`value/${place}`),
      );
      expect(asideKey).toBeDefined();
      check(run.state(), good.state());
      // Slices outside the touched list must equal the good restore exactly. The entry cases list
      // search beside entities, as that slice may differ too once entries are lost.
      for (const slice of Object.keys(good.state()) as (keyof RootState)[]) {
        if (!touched.includes(slice)) expect(run.state()[slice]).toEqual(good.state()[slice]);
      }

      // The repaired state has to work as a live one: signing in and changing the theme would fail
      // on a user slice left null or half filled.
      run.store.dispatch(_login(TOKEN));
      expect(run.state().settings.user.loggedin).toBe(true);
      run.store.dispatch(setTheme('light'));
      await run.persistor.flush();
      const again = await start(kvStore.copy());
      expect(again.state().settings.user.theme).toBe('light');
      // Silence on the next start shows that the flush stored the repaired state, so the same
      // damage is not found and reported again.
      expect(again.errorReporter.captureException).not.toHaveBeenCalled();
    },
  );

  it.each<[string, Record<string, unknown>]>([
    ['without its request', { requestObj: null }],
    ['without a method', { requestObj: { endpoint: 'x' } }],
    ['with a bad time', { createdAt: 'yesterday' }],
  ])(
    'keeps a queued change %s in the queue, for the sender to refuse where the user sees it',
    async (_label, changes) => {
      const spoiled = goodState();
      deltasOf(spoiled).items[0] = delta('d1', changes);
      const run = await start(storedAs(spoiled));
      expect(run.state().deltas.items.map((d) => d.guid)).toEqual(['d1', 'd2']);
      // The faulty fields come through as stored. Dropping or mending the change here would lose
      // the user's work without a word, so the restore leaves the decision to the sender.
      expect(run.state().deltas.items[0]).toMatchObject(changes);
      expect(run.errorReporter.captureException).not.toHaveBeenCalled();
    },
  );

  it('counts a change refused for good as nothing left to send', async () => {
    const spoiled = goodState();
    // The null goes, which leaves only d2, marked as refused. The stored dirty flag of true no
    // longer fits that queue and must come back as false.
    spoiled.deltas = { items: [null, delta('d2', { refused: true })], dirty: true };
    const run = await start(storedAs(spoiled));
    expect(run.state().deltas.items.map((d) => d.guid)).toEqual(['d2']);
    expect(run.state().deltas.dirty).toBe(false);
  });

  it.each<[string, string, string]>([
    ['that is no record', '"e9":"text"', 'expected Object'],
    ['keyed by a name every object inherits', '"toString":{"guid":"t"}', 'unsafe key'],
    ['with an empty key', '"":{"guid":"x"}', 'unsafe key'],
  ])('sets aside a stored record %s, keeping the rest', async (_label, member, reason) => {
    // The first run turns the single stored value into parts, so that there is a bucket text to
    // damage.
    const first = await start(storedAs(goodState()));
    await first.persistor.flush();
    const kvStore = first.kvStore.copy();
    const bucketKey = [...kvStore.data.keys()].find((key) => key.includes('b/entries/'))!;
    const text = kvStore.data.get(bucketKey)!;
    // Splices the member in right after the opening brace, so {"e1":…} becomes
    // {"e9":"text","e1":…}. The trailing comma is valid only because a written bucket holds at
    // least one record.
    kvStore.data.set(bucketKey, text.replace(/^\{/, `{${member},`));

    const run = await start(kvStore);
    const { byId, allIds } = run.state().entities.entries;
    expect(recordKeys(byId).sort()).toEqual(['e1', 'e2']);
    // The map carries its size beside the shards, so it is checked apart from the keys: a refused
    // record must not stay counted.
    expect(byId.size).toBe(2);
    expect(allIds).toEqual(['e1', 'e2']);
    const [, details = {}] = run.errorReporter.captureException.mock.calls[0]!;
    // Takes the key from between the first pair of quotes. For the empty key the place therefore
    // ends in a slash, entities/entries/.
    const place = `entities/entries/${/^"([^"]*)"/.exec(member)![1]}`;
    expect(details.problems).toEqual([{ place, reason }]);
  });

  it('sets aside a stored record keyed "__proto__", leaving the shards plain objects', async () => {
    const first = await start(storedAs(goodState()));
    await first.persistor.flush();
    const kvStore = first.kvStore.copy();
    const bucketKey = [...kvStore.data.keys()].find((key) => key.includes('b/entries/'))!;
    const bucket = JSON.parse(kvStore.data.get(bucketKey)!);
    // The key has to be put into the text. Assigning __proto__ on the parsed object would set its
    // prototype, and JSON.stringify would then leave it out, whereas JSON.parse does create it as
    // an ordinary own key.
    kvStore.data.set(bucketKey, JSON.stringify(bucket).replace(/^\{/, '{"__proto__":{"x":1},'));

    const run = await start(kvStore);
    const { byId } = run.state().entities.entries;
    // Copying such a record into a shard by plain assignment would swap the shard's prototype for
    // the record, and its fields would then show up as inherited keys.
    for (const shard of byId.shards) expect(Object.getPrototypeOf(shard)).toBe(Object.prototype);
    expect(recordKeys(byId).sort()).toEqual(['e1', 'e2']);
    expect(byId.size).toBe(2);
    const [, details = {}] = run.errorReporter.captureException.mock.calls[0]!;
    expect(details.problems).toEqual([
      { place: 'entities/entries/__proto__', reason: 'unsafe key' },
    ]);
    // Restoring alone does not remove the damaged bucket; no flush has run on this store yet.
    expect(kvStore.data.has(bucketKey)).toBe(true);
    expect([...kvStore.data.keys()].some((key) => key.startsWith(PART_KEY_PREFIX))).toBe(true);
  });
});

describe('stored parts that no manifest names', () => {
  // Gives storage in its split form: a manifest under the root key and the parts it names under
  // keys of their own.
  async function written() {
    const first = await start(storedAs(goodState()));
    await first.persistor.flush();
    return first.kvStore.copy();
  }

  it.each<[string, (kv: MemoryKeyValueStore) => string[], boolean]>([
    [
      'when "root" is missing',
      (kv) => {
        // Without the manifest nothing says which parts belong together, so all remaining keys
        // count as unnamed and the run starts from an empty queue.
        kv.data.delete(ROOT_KEY);
        return [...kv.data.keys()];
      },
      false,
    ],
    [
      'left beside a manifest',
      (kv) => {
        // A well-formed queue under a generation the manifest does not name. Its change d9 must
        // not slip into the restored queue, which stays d1 and d2.
        const key = `${PART_KEY_PREFIX}s/deltas@99`;
        kv.data.set(key, JSON.stringify({ items: [delta('d9')], dirty: true }));
        return [key];
      },
      true,
    ],
  ])('are kept aside and reported %s', async (_label, spoil, restoresState) => {
    const kvStore = await written();
    const unnamed = spoil(kvStore);
    // The values are read before the start, because the restore may move them to other keys.
    const values = new Map(unnamed.map((key) => [key, kvStore.data.get(key)]));

    const run = await start(kvStore);

    expect(run.errorReporter.captureException).toHaveBeenCalledTimes(1);
    const [error, details = {}] = run.errorReporter.captureException.mock.calls[0]!;
    expect(String(error)).toMatch(/no manifest names/);
    expect(details.keys).toHaveLength(unnamed.length);
    // A key set aside ends in a dot and the original key, which leads from each unnamed part to
    // its kept copy.
    const aside = (key: string) => (details.keys as string[]).find((k) => k.endsWith(`.${key}`))!;
    expect(run.state().deltas.items.map((d) => d.guid)).toEqual(restoresState ? ['d1', 'd2'] : []);

    // Two flushes with different themes make the store replace its own parts. The copies set aside
    // must outlive that, byte for byte.
    run.store.dispatch(setTheme('light'));
    await run.persistor.flush();
    run.store.dispatch(setTheme('dark'));
    await run.persistor.flush();
    for (const [key, value] of values) expect(kvStore.data.get(aside(key))).toBe(value);
    const again = await start(kvStore.copy());
    expect(again.state().settings.user.theme).toBe('dark');
    // Parts already set aside are not taken for unnamed parts again, or each later start would
    // repeat the report.
    expect(again.errorReporter.captureException).not.toHaveBeenCalled();
  });
});
