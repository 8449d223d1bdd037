/*
 * Puts the store through reads and writes that fail, and checks that neither the stored state, the
 * token nor queued changes are lost. Fake timers drive it: start() lets time pass until the
 * persistor calls itself restored, which also happens when reading has failed and the store runs
 * on its defaults. Later steps let more time pass, so that back-off retries run and the late
 * result meets what was done meanwhile. Storage is then inspected directly or read by a further
 * start from a copy. Stores begun by start() are stopped after each test, while the fake clock is
 * still in place.
 */
import { queueDelta } from '../../deltas/actions';
import { toPlainRecords } from '../../entities/recordMap';
import { _login, _logout, replaceState, setTheme } from '../../settings/actions';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../../../platform/kvStore/memory';
import {
  createMemorySecureStore,
  type MemorySecureStore,
} from '../../../platform/secureStore/memory';
import { JWT_SECURE_KEY, ROOT_KEY } from '../index';
import { makeToken } from '../../../test/factories';
import { testStore } from '../../../test/testStore';

const TOKEN = makeToken({ sub: 'u1', name: 'Ada Quill', iat: 1000, exp: 4600 });
const OTHER_TOKEN = makeToken({ sub: 'u2', name: 'Bo Reed', iat: 1000, exp: 4600 });

const stops: (() => Promise<void>)[] = [];

beforeEach(() => {
  // These three stay real so that asynchronous work relying on them can proceed while the fake
  // clock stands still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterEach(async () => {
  await Promise.all(stops.splice(0).map((stop) => stop()));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets fake time pass in steps until `done` holds (or the steps run out). */
async function passTime(ms: number, done: () => boolean = () => false) {
  // The condition is tested before each step, so one already met passes no time. Time moves in
  // whole steps: 150 ms takes two of them and lasts 200 ms.
  for (let passed = 0; passed < ms && !done(); passed += 100) {
    await jest.advanceTimersByTimeAsync(100);
  }
}

async function start(
  kvStore: MemoryKeyValueStore = createMemoryKeyValueStore(),
  secureStore: MemorySecureStore = createMemorySecureStore(),
) {
  // testStore is told not to expect a restored store. Retries of a failed read wait on the fake
  // clock, which moves only through passTime below.
  const test = await testStore({ kvStore, secureStore, flushDelayMs: 100, restored: false });
  stops.push(test.stop);
  await passTime(10_000, () => test.persistor.isRestored());
  expect(test.persistor.isRestored()).toBe(true);
  return {
    ...test,
    stopTasks: test.stop,
    // Counts by message, so other banners do not disturb tests that expect the warning exactly
    // once.
    notSavingShown: () =>
      test.banner.show.mock.calls.filter(([props]) => props.message === 'Changes not saved').length,
  };
}

/** A stored state of a signed-in user with a dark theme, and its token in secure storage. */
async function storedSignedIn() {
  const first = await start();
  first.store.dispatch(_login(TOKEN));
  first.store.dispatch(setTheme('dark'));
  await first.persistor.flush();
  await first.stopTasks();
  // The next run gets new stores with the same contents, so failures set on them and writes made
  // to them have nothing to do with this first run.
  const secureStore = createMemorySecureStore(first.secureStore.snapshot());
  return { kvStore: first.kvStore.copy(), secureStore };
}

describe('the stored token', () => {
  it('is read again when a read at start fails, and the user keeps it', async () => {
    const { kvStore, secureStore } = await storedSignedIn();
    // A single failure is made good by a retry within the start, before the test sees the state.
    secureStore.failReads(1, new Error('keychain locked'));
    const run = await start(kvStore, secureStore);
    expect(run.state().settings.user).toMatchObject({ loggedin: true, jwt: TOKEN });
    expect(secureStore.data.get(JWT_SECURE_KEY)).toBe(TOKEN);
  });

  it('is left stored while it cannot be read, and given back once it can', async () => {
    const { kvStore, secureStore } = await storedSignedIn();
    // Five failures outlast the tries made at start. The user stays signed in by the stored
    // record, but with no token yet.
    secureStore.failReads(5, new Error('keychain locked'));
    const run = await start(kvStore, secureStore);
    expect(run.state().settings.user).toMatchObject({ loggedin: true, userId: 'u1', jwt: null });
    expect(run.errorReporter.captureException).toHaveBeenCalledWith(expect.any(Error), {
      during: 'reading the stored token',
    });

    // Any change makes the flush write a state whose jwt is null. Here null means not read yet,
    // not signed out, so the flush must leave the token in secure storage alone.
    run.store.dispatch(setTheme('light'));
    await run.persistor.flush();
    expect(secureStore.data.get(JWT_SECURE_KEY)).toBe(TOKEN);

    await passTime(120_000, () => run.state().settings.user.jwt !== null);
    expect(run.state().settings.user.jwt).toBe(TOKEN);
    await run.persistor.flush();
    expect(secureStore.data.get(JWT_SECURE_KEY)).toBe(TOKEN);
  });

  it.each([
    ['a new sign-in', [_logout(), _login(OTHER_TOKEN)], OTHER_TOKEN],
    ['a sign-out', [_logout()], undefined],
  ])('read late yields to %s made meanwhile', async (_label, actions, expected) => {
    const { kvStore, secureStore } = await storedSignedIn();
    secureStore.failReads(5, new Error('keychain locked'));
    const run = await start(kvStore, secureStore);
    // These run while the stored token is still unread. They are newer than it, so the late read
    // must neither bring TOKEN back nor replace OTHER_TOKEN.
    actions.forEach((action) => run.store.dispatch(action));
    await run.persistor.flush();
    // No condition is given, so the full two minutes pass and the late read has its chance to do
    // harm. The flush after it would carry a wrongly restored token into secure storage.
    await passTime(120_000);
    await run.persistor.flush();
    expect(secureStore.data.get(JWT_SECURE_KEY)).toBe(expected);
    expect(run.state().settings.user.jwt).toBe(expected ?? null);
  });
});

describe('a storage that fails', () => {
  it('while restoring: nothing is overwritten, the user is told once, and the state comes back', async () => {
    const { kvStore, secureStore } = await storedSignedIn();
    // A copy of the map, as the comparison below would prove nothing against the live one.
    const stored = new Map(kvStore.data);
    kvStore.failReads(4, new Error('storage unavailable'));
    const run = await start(kvStore, secureStore);

    expect(run.state().settings.user.theme).toBe('automatic');
    run.store.dispatch(setTheme('light'));
    // The flush rejects because the state in memory rests on defaults. Writing it would replace a
    // stored state that nobody has read yet.
    await expect(run.persistor.flush()).rejects.toThrow(/not been read/);
    await passTime(500);
    expect(kvStore.writes).toEqual([]);
    expect(kvStore.data).toEqual(stored);
    expect(run.notSavingShown()).toBe(1);
    expect(run.errorReporter.captureException).toHaveBeenCalledTimes(1);

    // The stored dark theme wins over the light one chosen while storage was out of reach; that
    // choice was made on top of defaults.
    await passTime(120_000, () => run.state().settings.user.theme === 'dark');
    expect(run.state().settings.user).toMatchObject({ theme: 'dark', jwt: TOKEN });
    // The error reporter learns who the user is only now. The name and id are the claims of the
    // stored token.
    expect(run.errorReporter.setUser).toHaveBeenCalledWith({ username: 'Ada Quill', id: 'u1' });
    expect(run.notSavingShown()).toBe(1);

    // Once the stored state has been read, writing is open again and the flush that was refused
    // before now succeeds.
    run.store.dispatch(setTheme('light'));
    await run.persistor.flush();
    const again = await start(kvStore.copy(), secureStore);
    expect(again.state().settings.user).toMatchObject({ theme: 'light', jwt: TOKEN });
  });

  it('while restoring: changes queued before the stored state comes back are kept after its own', async () => {
    const change = (entityId: string) => ({
      description: 'Create entry',
      entityType: 'entry' as const,
      entityId,
      requestObj: { method: 'POST' as const, endpoint: 'https://service.test/entries', body: '{}' },
    });
    const first = await start();
    first.store.dispatch(queueDelta(change('e1'), 'd1', '2024-05-01T10:00:00.000Z'));
    // The dark theme serves as the mark that the stored state has come back, since the new run
    // starts without it.
    first.store.dispatch(setTheme('dark'));
    await first.persistor.flush();
    const kvStore = first.kvStore.copy();
    kvStore.failReads(2, new Error('storage unavailable'));

    const run = await start(kvStore);
    run.store.dispatch(queueDelta(change('e2'), 'd2', '2024-05-01T11:00:00.000Z'));
    await passTime(120_000, () => run.state().settings.user.theme === 'dark');

    // Unlike the theme, queued changes from both sides are kept. The stored d1 was made first and
    // stays in front.
    expect(run.state().deltas.items.map((delta) => delta.guid)).toEqual(['d1', 'd2']);
    expect(run.state().deltas.dirty).toBe(true);
    await run.persistor.flush();
    const again = await start(kvStore.copy());
    expect(again.state().deltas.items.map((delta) => delta.guid)).toEqual(['d1', 'd2']);
  });

  it('while restoring: the send order of changes queued meanwhile follows the stored one', async () => {
    const queued = (guid: string, sequence: number) => ({
      guid,
      description: 'Create entry',
      createdAt: '2024-05-01T10:00:00.000Z',
      status: 'pending',
      entityType: 'entry',
      entityId: `entry-${guid}`,
      baseRevision: null,
      requestObj: { method: 'POST', endpoint: 'https://service.test/entries', body: '{}' },
      previousEntity: null,
      lastKnownError: null,
      sequence,
    });
    const kvStore = createMemoryKeyValueStore();
    const deltas = { items: [queued('d1', 4)], dirty: true, nextSequence: 5 };
    // The stored queue has used sequences up to 4 and would hand out 5 next.
    kvStore.data.set(ROOT_KEY, JSON.stringify({ version: 2, state: { deltas } }));
    kvStore.failReads(2, new Error('storage unavailable'));

    const run = await start(kvStore);
    // The new run knows nothing of that queue and counts from 0, so d2 carries a lower number than
    // the older d1.
    run.store.dispatch(
      replaceState({ deltas: { items: [queued('d2', 0)], dirty: true, nextSequence: 1 } }),
    );
    await passTime(120_000, () => run.state().deltas.items.length === 2);

    const restored = run.state().deltas as unknown as typeof deltas;
    // On merging, d2 is renumbered from the stored counter: 0 becomes 5 and the counter moves on
    // to 6. With its own 0 it would be sent before d1.
    expect(restored.items.map(({ guid, sequence }) => [guid, sequence])).toEqual([
      ['d1', 4],
      ['d2', 5],
    ]);
    expect(restored.nextSequence).toBe(6);
  });

  it('while writing: the failure is reported and told once, and the write is tried again', async () => {
    const run = await start();
    // Clears whatever the start left to write, so the attempts counted below belong to the theme
    // changes.
    await run.persistor.flush();
    const kvStore = run.kvStore;
    kvStore.failWrites(3, new Error('disk full'));
    const attempts = kvStore.attempts;
    run.store.dispatch(setTheme('dark'));
    // With a flush delay of 100 ms, this is long enough for the first try to run and fail.
    await passTime(150);
    run.store.dispatch(setTheme('light'));
    // Leaving the foreground asks for writes too; the retries still wait one at a time.
    run.setAppState('background');
    run.setAppState('active');
    run.setAppState('background');
    const written = run.kvStore.writes.length;
    await passTime(60_000, () => run.kvStore.writes.length > written);
    // The three failures are used up by the first three tries, so the fourth is the only one that
    // stores anything, and it carries the latest theme, light.
    expect(run.kvStore.writes).toHaveLength(written + 1);
    // The first try, two at leaving the foreground, then one retry per back-off step.
    expect(kvStore.attempts - attempts).toBe(4);

    expect(run.errorReporter.captureException).toHaveBeenCalledTimes(1);
    expect(run.errorReporter.captureException).toHaveBeenCalledWith(expect.any(Error), {
      during: 'writing the state',
    });
    expect(run.notSavingShown()).toBe(1);
    const again = await start(run.kvStore.copy());
    expect(again.state().settings.user.theme).toBe('light');
  });

  it('refuses a record nested too deep, keeps its last stored version and writes the rest', async () => {
    const run = await start();
    const record = (data: unknown) => ({ guid: 'e1', id: null, templateId: 't1', data });
    run.store.dispatch(
      replaceState({
        entities: { entries: { byId: { e1: record({ title: 'A' }) }, allIds: ['e1'] } },
      }),
    );
    await run.persistor.flush();

    let deep: unknown = 'bottom';
    // Wraps the value from the inside out in a loop. The 20,000 levels are built without
    // recursion, but are too many for the record to be encoded.
    for (let i = 0; i < 20_000; i += 1) deep = { next: deep };
    run.store.dispatch(
      replaceState({
        entities: {
          entries: {
            byId: { e1: record({ title: 'B', deep }), e2: record({ title: 'C' }) },
            allIds: ['e1', 'e2'],
          },
        },
      }),
    );
    // The flush resolves in spite of the refused record; one entry that cannot be stored must not
    // hold back the others.
    await run.persistor.flush();
    run.store.dispatch(setTheme('dark'));
    await run.persistor.flush();

    // A second flush has run since, yet the refused record is reported once, with the part and id
    // that find it.
    expect(run.errorReporter.captureException).toHaveBeenCalledTimes(1);
    expect(run.errorReporter.captureException).toHaveBeenCalledWith(expect.any(Error), {
      part: 'entries',
      recordId: 'e1',
    });
    const again = await start(run.kvStore.copy());
    expect(again.state().settings.user.theme).toBe('dark');
    // Title A is the version stored before the deep one, though memory already held B. The new e2
    // from the same change was stored beside it.
    expect(toPlainRecords(again.state().entities.entries.byId)).toEqual({
      e1: record({ title: 'A' }),
      e2: record({ title: 'C' }),
    });
  });
});

describe('stopping', () => {
  it('writes what is pending and leaves no timer behind', async () => {
    const run = await start();
    run.store.dispatch(setTheme('dark'));
    // Makes sure a delayed write is really waiting, or the stop would have nothing to prove.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    await run.stopTasks();
    // A change after the stop is not stored and sets no timer, so the next start finds dark and
    // not light.
    run.store.dispatch(setTheme('light'));
    await passTime(1000);

    expect(jest.getTimerCount()).toBe(0);
    const again = await start(run.kvStore.copy());
    expect(again.state().settings.user.theme).toBe('dark');
  });

  it('ends the retries of a failing storage', async () => {
    const kvStore = createMemoryKeyValueStore();
    // Far more failures than the start uses up, so a retry is still waiting when the store is
    // stopped.
    kvStore.failReads(1000, new Error('storage unavailable'));
    const run = await start(kvStore);
    await run.stopTasks();
    expect(jest.getTimerCount()).toBe(0);
  });
});
