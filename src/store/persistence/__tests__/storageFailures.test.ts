import { queueDelta } from '../../deltas/actions';
import { initStore } from '../../index';
import { _login, _logout, replaceState, setTheme } from '../../settings/actions';
import {
  makeToken,
  testFlashBanner,
  TestKeyValueStore,
  TestSecureStore,
  testPlatform,
} from '../../__tests__/testPlatform';
import type { KeyValueChange } from '../../../platform/types';
import { JWT_SECURE_KEY, ROOT_KEY } from '../index';

const TOKEN = makeToken({ sub: 'u1', name: 'Ada Quill', iat: 1000, exp: 4600 });
const OTHER_TOKEN = makeToken({ sub: 'u2', name: 'Bo Reed', iat: 1000, exp: 4600 });

/** A key-value store whose next reads or writes fail, as a full or locked storage does. */
class FailingKeyValueStore extends TestKeyValueStore {
  readFailures = 0;
  writeFailures = 0;
  /** Every write asked for, failed or not. */
  attempts = 0;

  private failRead() {
    if (this.readFailures <= 0) return;
    this.readFailures -= 1;
    throw new Error('storage unavailable');
  }

  override async keys() {
    this.failRead();
    return super.keys();
  }

  override async getMany(keys: readonly string[]) {
    this.failRead();
    return super.getMany(keys);
  }

  override async write(change: KeyValueChange) {
    this.attempts += 1;
    if (this.writeFailures > 0) {
      this.writeFailures -= 1;
      throw new Error('disk full');
    }
    return super.write(change);
  }

  static from(other: TestKeyValueStore) {
    const failing = new FailingKeyValueStore();
    other.data.forEach((value, key) => failing.data.set(key, value));
    return failing;
  }
}

/** A secure store whose next reads fail, as a keychain still locked after a restart does. */
class FailingSecureStore extends TestSecureStore {
  readFailures = 0;
  override async getItem(key: string) {
    if (this.readFailures > 0) {
      this.readFailures -= 1;
      throw new Error('keychain locked');
    }
    return super.getItem(key);
  }
}

const stops: (() => Promise<void>)[] = [];

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterEach(async () => {
  await Promise.all(stops.splice(0).map((stop) => stop()));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets fake time pass in steps until `done` holds (or the steps run out). */
async function passTime(ms: number, done: () => boolean = () => false) {
  for (let passed = 0; passed < ms && !done(); passed += 100) {
    await jest.advanceTimersByTimeAsync(100);
  }
}

async function start(
  kvStore: TestKeyValueStore = new FailingKeyValueStore(),
  secureStore: TestSecureStore = new FailingSecureStore(),
) {
  const test = testPlatform(kvStore, secureStore);
  const flashBanner = testFlashBanner();
  const { store, persistor, stopTasks } = initStore({
    platform: test.platform,
    flashBanner,
    flushDelayMs: 100,
  });
  stops.push(stopTasks);
  await passTime(10_000, () => persistor.isRestored());
  expect(persistor.isRestored()).toBe(true);
  return {
    ...test,
    store,
    persistor,
    stopTasks,
    state: () => store.getState(),
    notSavingShown: () =>
      flashBanner.show.mock.calls.filter(([props]) => props.message === 'Changes not saved').length,
  };
}

/** A stored state of a signed-in user with a dark theme, and its token in secure storage. */
async function storedSignedIn() {
  const first = await start(new FailingKeyValueStore(), new FailingSecureStore());
  first.store.dispatch(_login(TOKEN));
  first.store.dispatch(setTheme('dark'));
  await first.persistor.flush();
  await first.stopTasks();
  const secureStore = new FailingSecureStore();
  first.secureStore.data.forEach((value, key) => secureStore.data.set(key, value));
  return { kvStore: FailingKeyValueStore.from(first.kvStore), secureStore };
}

describe('the stored token', () => {
  it('is read again when a read at start fails, and the user keeps it', async () => {
    const { kvStore, secureStore } = await storedSignedIn();
    secureStore.readFailures = 1;
    const run = await start(kvStore, secureStore);
    expect(run.state().settings.user).toMatchObject({ loggedin: true, jwt: TOKEN });
    expect(secureStore.data.get(JWT_SECURE_KEY)).toBe(TOKEN);
  });

  it('is left stored while it cannot be read, and given back once it can', async () => {
    const { kvStore, secureStore } = await storedSignedIn();
    secureStore.readFailures = 5;
    const run = await start(kvStore, secureStore);
    expect(run.state().settings.user).toMatchObject({ loggedin: true, userId: 'u1', jwt: null });
    expect(run.errorReporter.captureException).toHaveBeenCalledWith(expect.any(Error), {
      during: 'reading the stored token',
    });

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
    secureStore.readFailures = 5;
    const run = await start(kvStore, secureStore);
    actions.forEach((action) => run.store.dispatch(action));
    await run.persistor.flush();
    await passTime(120_000);
    await run.persistor.flush();
    expect(secureStore.data.get(JWT_SECURE_KEY)).toBe(expected);
    expect(run.state().settings.user.jwt).toBe(expected ?? null);
  });
});

describe('a storage that fails', () => {
  it('while restoring: nothing is overwritten, the user is told once, and the state comes back', async () => {
    const { kvStore, secureStore } = await storedSignedIn();
    const stored = new Map(kvStore.data);
    kvStore.readFailures = 4;
    const run = await start(kvStore, secureStore);

    expect(run.state().settings.user.theme).toBe('automatic');
    run.store.dispatch(setTheme('light'));
    await expect(run.persistor.flush()).rejects.toThrow(/not been read/);
    await passTime(500);
    expect(kvStore.writes).toEqual([]);
    expect(kvStore.data).toEqual(stored);
    expect(run.notSavingShown()).toBe(1);
    expect(run.errorReporter.captureException).toHaveBeenCalledTimes(1);

    await passTime(120_000, () => run.state().settings.user.theme === 'dark');
    expect(run.state().settings.user).toMatchObject({ theme: 'dark', jwt: TOKEN });
    expect(run.errorReporter.setUser).toHaveBeenCalledWith({ username: 'Ada Quill', id: 'u1' });
    expect(run.notSavingShown()).toBe(1);

    run.store.dispatch(setTheme('light'));
    await run.persistor.flush();
    const again = await start(FailingKeyValueStore.from(kvStore), secureStore);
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
    first.store.dispatch(setTheme('dark'));
    await first.persistor.flush();
    const kvStore = FailingKeyValueStore.from(first.kvStore);
    kvStore.readFailures = 2;

    const run = await start(kvStore);
    run.store.dispatch(queueDelta(change('e2'), 'd2', '2024-05-01T11:00:00.000Z'));
    await passTime(120_000, () => run.state().settings.user.theme === 'dark');

    expect(run.state().deltas.items.map((delta) => delta.guid)).toEqual(['d1', 'd2']);
    expect(run.state().deltas.dirty).toBe(true);
    await run.persistor.flush();
    const again = await start(FailingKeyValueStore.from(kvStore));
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
    const kvStore = new FailingKeyValueStore();
    const deltas = { items: [queued('d1', 4)], dirty: true, nextSequence: 5 };
    kvStore.data.set(ROOT_KEY, JSON.stringify({ version: 2, state: { deltas } }));
    kvStore.readFailures = 2;

    const run = await start(kvStore);
    run.store.dispatch(
      replaceState({ deltas: { items: [queued('d2', 0)], dirty: true, nextSequence: 1 } }),
    );
    await passTime(120_000, () => run.state().deltas.items.length === 2);

    const restored = run.state().deltas as unknown as typeof deltas;
    expect(restored.items.map(({ guid, sequence }) => [guid, sequence])).toEqual([
      ['d1', 4],
      ['d2', 5],
    ]);
    expect(restored.nextSequence).toBe(6);
  });

  it('while writing: the failure is reported and told once, and the write is tried again', async () => {
    const run = await start();
    await run.persistor.flush();
    const kvStore = run.kvStore as FailingKeyValueStore;
    kvStore.writeFailures = 3;
    const attempts = kvStore.attempts;
    run.store.dispatch(setTheme('dark'));
    await passTime(150);
    run.store.dispatch(setTheme('light'));
    // Leaving the foreground asks for writes too; the retries still wait one at a time.
    run.setAppState('background');
    run.setAppState('active');
    run.setAppState('background');
    const written = run.kvStore.writes.length;
    await passTime(60_000, () => run.kvStore.writes.length > written);
    expect(run.kvStore.writes).toHaveLength(written + 1);
    // The first try, two at leaving the foreground, then one retry per back-off step.
    expect(kvStore.attempts - attempts).toBe(4);

    expect(run.errorReporter.captureException).toHaveBeenCalledTimes(1);
    expect(run.errorReporter.captureException).toHaveBeenCalledWith(expect.any(Error), {
      during: 'writing the state',
    });
    expect(run.notSavingShown()).toBe(1);
    const again = await start(FailingKeyValueStore.from(run.kvStore));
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
    await run.persistor.flush();
    run.store.dispatch(setTheme('dark'));
    await run.persistor.flush();

    expect(run.errorReporter.captureException).toHaveBeenCalledTimes(1);
    expect(run.errorReporter.captureException).toHaveBeenCalledWith(expect.any(Error), {
      part: 'entries',
      recordId: 'e1',
    });
    const again = await start(FailingKeyValueStore.from(run.kvStore));
    expect(again.state().settings.user.theme).toBe('dark');
    expect(again.state().entities.entries.byId).toEqual({
      e1: record({ title: 'A' }),
      e2: record({ title: 'C' }),
    });
  });
});

describe('stopping', () => {
  it('writes what is pending and leaves no timer behind', async () => {
    const run = await start();
    run.store.dispatch(setTheme('dark'));
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    await run.stopTasks();
    run.store.dispatch(setTheme('light'));
    await passTime(1000);

    expect(jest.getTimerCount()).toBe(0);
    const again = await start(FailingKeyValueStore.from(run.kvStore));
    expect(again.state().settings.user.theme).toBe('dark');
  });

  it('ends the retries of a failing storage', async () => {
    const kvStore = new FailingKeyValueStore();
    kvStore.readFailures = 1000;
    const run = await start(kvStore);
    await run.stopTasks();
    expect(jest.getTimerCount()).toBe(0);
  });
});
