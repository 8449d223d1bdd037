import { createMemoryKeyValueStore } from '../../../platform/kvStore/memory';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import type { HttpClient, HttpResponse, KeyValueStore, SecureStore } from '../../../platform/types';
import { fetchAllEntities } from '../../entities/actions';
import type { AppStore } from '../../index';
import { login, logout } from '../../settings/actions';
import { createNodeHttpClient } from '../../../test/nodeHttpClient';
import type { ReferenceService } from '../../../test/referenceService';
import { pendingOf } from '../../../test/inspect';
import { testStore, type TestStore } from '../../../test/testStore';

/** A delta request as it went out, with the status that came back (0: no answer). */
export interface SentDelta {
  deltaId: string;
  method: string;
  url: string;
  status: number;
}

/** Waits, without a fixed sleep, until the store meets `done`; fails after `limitMs`. */
export function until(store: AppStore, done: () => boolean, limitMs = 8000): Promise<void> {
  return new Promise((resolve, reject) => {
    if (done()) {
      resolve();
      return;
    }
    const guard = setTimeout(() => {
      unsubscribe();
      reject(new Error('the store did not get there in time'));
    }, limitMs);
    const unsubscribe = store.subscribe(() => {
      if (!done()) return;
      clearTimeout(guard);
      unsubscribe();
      resolve();
    });
  });
}

export const drained = (store: AppStore) => () =>
  pendingOf(store).length === 0 && store.getState().settings.user.loggedin;

/** A fetch of the entry collection as it went out and came back. */
export interface SeenFetch {
  /** The device's request count when it went out: later than any request before it. */
  started: number;
  /** The answer's service time when it was a readable collection answer, else null. */
  serverTimeNow: string | null;
}

/** One turn of the event loop: whatever the answers in hand set off has run by then. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The service time of a readable collection answer; null for any other answer. */
async function serverTimeOf(response: HttpResponse): Promise<string | null> {
  if (response.status !== 200) return null;
  try {
    const answer = JSON.parse(await response.text()) as { _meta?: { serverTimeNow?: unknown } };
    const time = answer._meta?.serverTimeNow;
    return typeof time === 'string' ? time : null;
  } catch {
    return null;
  }
}

/**
 * A device talking to the reference service over real HTTP with short waits. Its storage
 * survives `restart`, which ends the running app (its requests and writes go nowhere) and starts
 * a new one from what it had written.
 */
export class LiveDevice {
  readonly sent: SentDelta[] = [];
  readonly fetches: SeenFetch[] = [];
  /** Requests of any running app that have gone out and not yet come back. */
  inFlight = 0;
  /** Of those, the fetches of the entry collection. */
  entryFetchesOut = 0;
  private requestCount = 0;
  private readonly listeners = new Set<() => void>();
  private readonly kvStore = createMemoryKeyValueStore();
  private readonly secureStore = createMemorySecureStore();
  private generation = 0;
  current!: TestStore;

  constructor(private readonly service: ReferenceService) {}

  get store(): AppStore {
    return this.current.store;
  }

  private clients(generation: number): {
    http: HttpClient;
    kvStore: KeyValueStore;
    secureStore: SecureStore;
  } {
    const live = () => generation === this.generation;
    const never = <T>() => new Promise<T>(() => undefined);
    const inner = createNodeHttpClient();
    const sent = this.sent;
    const fetches = this.fetches;
    const isEntryFetch = (url: string, method: string) =>
      method === 'GET' && new URL(url).pathname.endsWith('/api/entries');
    const begin = () => {
      this.inFlight += 1;
      this.requestCount += 1;
      return this.requestCount;
    };
    const end = () => {
      this.inFlight -= 1;
      this.notify();
    };
    return {
      http: {
        request: async (url, request = {}) => {
          if (!live()) return never();
          const method = request.method ?? 'GET';
          const deltaId = request.headers?.['delta-id'];
          const started = begin();
          const entryFetch = isEntryFetch(url, method);
          if (entryFetch) {
            this.entryFetchesOut += 1;
            this.notify();
          }
          try {
            const response = await inner.request(url, request);
            if (deltaId) sent.push({ deltaId, method, url, status: response.status });
            if (isEntryFetch(url, method)) {
              fetches.push({ started, serverTimeNow: await serverTimeOf(response) });
            }
            return live() ? response : never();
          } catch (error) {
            if (deltaId) sent.push({ deltaId, method, url, status: 0 });
            if (isEntryFetch(url, method)) fetches.push({ started, serverTimeNow: null });
            throw error;
          } finally {
            if (entryFetch) this.entryFetchesOut -= 1;
            end();
          }
        },
      },
      kvStore: {
        getMany: (keys) => this.kvStore.getMany(keys),
        keys: () => this.kvStore.keys(),
        write: (change) => (live() ? this.kvStore.write(change) : never()),
      },
      secureStore: {
        getItem: (key) => this.secureStore.getItem(key),
        setItem: (key, value) => (live() ? this.secureStore.setItem(key, value) : never()),
        deleteItem: (key) => (live() ? this.secureStore.deleteItem(key) : never()),
      },
    };
  }

  async start(): Promise<this> {
    this.generation += 1;
    this.current = await testStore({
      facilities: this.clients(this.generation),
      apiUrl: this.service.apiUrl,
      backoff: { firstStepMs: 5, maxStepMs: 40 },
    });
    return this;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Waits until `done` holds, looking again after each change of the store or each answer. */
  waitFor(done: () => boolean, limitMs = 15000): Promise<void> {
    return new Promise((resolve, reject) => {
      const store = this.store;
      const finish = (error?: Error) => {
        clearTimeout(guard);
        unsubscribe();
        this.listeners.delete(check);
        if (error) reject(error);
        else resolve();
      };
      const check = () => {
        if (done()) finish();
      };
      const guard = setTimeout(
        () => finish(new Error('the device did not get there in time')),
        limitMs,
      );
      const unsubscribe = store.subscribe(check);
      this.listeners.add(check);
      check();
    });
  }

  /** Nothing queued to send and no request out, and still so a turn later. */
  async idle(limitMs = 15000): Promise<void> {
    const quiet = () =>
      this.inFlight === 0 &&
      (!this.store.getState().settings.user.loggedin || pendingOf(this.store).length === 0);
    do {
      await this.waitFor(quiet, limitMs);
      await turn();
    } while (!quiet());
  }

  /** Waits until every request out has come back; their answers may be dropped. */
  async answered(limitMs = 15000): Promise<void> {
    do {
      await this.waitFor(() => this.inFlight === 0, limitMs);
      await turn();
    } while (this.inFlight !== 0);
  }

  /**
   * Refreshes as the user pulls to refresh, after the queue has drained, and asks again until
   * one entry fetch that went out after the ask was answered and applied.
   */
  async fetchAll(attempts = 8): Promise<void> {
    for (let attempt = 0; attempt < attempts; attempt += 1) {
      await this.idle();
      const after = this.requestCount;
      this.store.dispatch(fetchAllEntities(true));
      await this.idle();
      const seen = this.fetches.filter((fetch) => fetch.started > after);
      const good = seen.find((fetch) => fetch.serverTimeNow !== null);
      if (good && this.store.getState().entries.meta.lastServerSyncTime === good.serverTimeNow) {
        return;
      }
    }
    throw new Error('no fetch came through');
  }

  async signIn(username = 'alex'): Promise<string> {
    const token = await this.service.signIn(username);
    this.store.dispatch(login(token));
    return token;
  }

  /** Signs out as the user does, keeping the data or removing it. */
  signOut(removeData: boolean): void {
    this.store.dispatch(logout(removeData));
  }

  /** Writes the state out, ends this app and starts another from storage. */
  async restart(): Promise<void> {
    await this.current.flush();
    await this.current.stop();
    await this.start();
  }

  /** Ends the app for good. */
  stop(): Promise<void> {
    this.generation += 1;
    return this.current.stop();
  }
}

/**
 * Another device of the same user, changing records through the service's own interface with a
 * sign-in of its own.
 */
export class OtherDevice {
  private readonly http = createNodeHttpClient();

  constructor(
    private readonly service: ReferenceService,
    private readonly token: string,
    private readonly deviceId = 'other-device-of-the-same-user',
  ) {}

  private current(guid: string): Promise<Record<string, unknown> | undefined> {
    return this.service
      .records(this.token)
      .then((records) => records.find((record) => record.guid === guid));
  }

  private headers(revision: unknown): Record<string, string> {
    return {
      Authorization: `Bearer ${this.token}`,
      'delta-id': globalThis.crypto.randomUUID(),
      'delta-created-at': new Date().toISOString(),
      'delta-device-id': this.deviceId,
      'delta-base-revision': String(revision),
    };
  }

  /** Creates a record and gives the status. */
  async create(record: Record<string, unknown>): Promise<number> {
    const response = await this.http.request(`${this.service.apiUrl}/entries`, {
      method: 'POST',
      headers: { ...this.headers(0), 'content-type': 'application/json' },
      body: JSON.stringify(record),
    });
    return response.status;
  }

  /** Lays `data` over the record's data as its form would and gives the status. */
  async change(guid: string, data: Record<string, unknown>): Promise<number> {
    const record = await this.current(guid);
    if (record === undefined) return 404;
    const response = await this.http.request(`${this.service.apiUrl}/entries/${guid}`, {
      method: 'PATCH',
      headers: { ...this.headers(record.revision), 'content-type': 'application/json' },
      body: JSON.stringify({ ...record, data: { ...(record.data as object), ...data } }),
    });
    return response.status;
  }

  async remove(guid: string): Promise<number> {
    const record = await this.current(guid);
    if (record === undefined) return 404;
    const response = await this.http.request(`${this.service.apiUrl}/entries/${guid}`, {
      method: 'DELETE',
      headers: this.headers(record.revision),
    });
    return response.status;
  }

  /** Locks or unlocks the record, as a reviewer does on the service. */
  async lock(guid: string, locked: boolean): Promise<void> {
    await this.service.admin('POST', `/__admin/entries/${guid}/lock`, { locked });
  }
}
