import { createMemoryKeyValueStore } from '../../../platform/kvStore/memory';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import type { HttpClient, KeyValueStore, SecureStore } from '../../../platform/types';
import type { AppStore } from '../../index';
import { login } from '../../settings/actions';
import { createNodeHttpClient } from './nodeHttpClient';
import type { ReferenceService } from './referenceService';
import { pendingOf, syncStore, type SyncStore } from './syncHarness';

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

/**
 * A device talking to the reference service over real HTTP with short waits. Its storage
 * survives `restart`, which ends the running app (its requests and writes go nowhere) and starts
 * a new one from what it had written.
 */
export class LiveDevice {
  readonly sent: SentDelta[] = [];
  private readonly kvStore = createMemoryKeyValueStore();
  private readonly secureStore = createMemorySecureStore();
  private generation = 0;
  current!: SyncStore;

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
    return {
      http: {
        async request(url, request = {}) {
          if (!live()) return never();
          const deltaId = request.headers?.['delta-id'];
          try {
            const response = await inner.request(url, request);
            if (deltaId)
              sent.push({ deltaId, method: request.method ?? 'GET', url, status: response.status });
            return live() ? response : never();
          } catch (error) {
            if (deltaId) sent.push({ deltaId, method: request.method ?? 'GET', url, status: 0 });
            throw error;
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
    this.current = await syncStore({
      ...this.clients(this.generation),
      apiUrl: this.service.apiUrl,
      backoff: { firstStepMs: 5, maxStepMs: 40 },
    });
    return this;
  }

  async signIn(username = 'alex'): Promise<string> {
    const token = await this.service.signIn(username);
    this.store.dispatch(login(token));
    return token;
  }

  /** Writes the state out, ends this app and starts another from storage. */
  async restart(): Promise<void> {
    await this.current.flush();
    this.current.stop();
    await this.start();
  }

  /** Ends the app for good. */
  stop(): void {
    this.generation += 1;
    this.current.stop();
  }
}
