import { createMemoryPlatform } from '../../platform/memory';
import type {
  AppStateStatus,
  ErrorReporter,
  KeyValueChange,
  KeyValueStore,
  Platform,
  SecureStore,
} from '../../platform/types';
import type { MessageProps } from '../flash/actions';
import type { FlashBanner } from '../flash/FlashBanner';

/** An in-memory key-value store that can be made to stop part-way through its next write. */
export class TestKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly writes: KeyValueChange[] = [];
  private crashAt: number | null = null;
  hang = false;
  /** While set, writes wait for it before applying. */
  gate: Promise<void> | null = null;

  async getMany(keys: readonly string[]) {
    if (this.hang) return new Promise<(string | null)[]>(() => undefined);
    return keys.map((key) => this.data.get(key) ?? null);
  }

  async keys() {
    if (this.hang) return new Promise<string[]>(() => undefined);
    return [...this.data.keys()];
  }

  /** The next write applies only its first `operations` steps (sets in order, then removals). */
  crashAfter(operations: number) {
    this.crashAt = operations;
  }

  async write(change: KeyValueChange) {
    this.writes.push(change);
    if (this.gate) await this.gate;
    const steps: (() => void)[] = [
      ...Object.entries(change.set ?? {}).map(([key, value]) => () => {
        this.data.set(key, value);
      }),
      ...(change.remove ?? []).map((key) => () => {
        this.data.delete(key);
      }),
    ];
    const limit = this.crashAt ?? steps.length;
    this.crashAt = null;
    steps.slice(0, limit).forEach((step) => step());
    if (limit < steps.length) throw new Error('killed during the write');
  }

  fill(values: Record<string, string>) {
    Object.entries(values).forEach(([key, value]) => this.data.set(key, value));
    return this;
  }

  /** A copy holding the same values, without the write log. */
  copy() {
    const other = new TestKeyValueStore();
    this.data.forEach((value, key) => other.data.set(key, value));
    return other;
  }

  /** Every operation of a write, counted as the crash points of `crashAfter`. */
  static stepsOf(change: KeyValueChange) {
    return Object.keys(change.set ?? {}).length + (change.remove ?? []).length;
  }
}

export class TestSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  async deleteItem(key: string) {
    this.data.delete(key);
  }
}

/** A flash banner of mock functions, for the store's `flashBanner` option. */
export function testFlashBanner() {
  return {
    show: jest.fn<void, [MessageProps]>(),
    hide: jest.fn<void, []>(),
  } satisfies FlashBanner;
}

export function testErrorReporter() {
  return {
    init: jest.fn(),
    setUser: jest.fn(),
    addBreadcrumb: jest.fn(),
    captureException: jest.fn(),
    captureMessage: jest.fn(),
  } satisfies ErrorReporter;
}

/**
 * The in-memory platform with a key-value store that can also hang or hold its writes, and an
 * error reporter of mock functions.
 */
export function testPlatform<K extends KeyValueStore = TestKeyValueStore>(
  kvStore: K = new TestKeyValueStore() as unknown as K,
  secureStore = new TestSecureStore(),
) {
  const errorReporter = testErrorReporter();
  const base = createMemoryPlatform();
  const platform: Platform = { ...base, kvStore, secureStore, errorReporter };
  return {
    platform,
    kvStore,
    secureStore,
    errorReporter,
    setAppState(state: AppStateStatus) {
      base.lifecycle.setState(state);
    },
  };
}

/** An unsigned token with the given claims (only the claims are ever read). */
export function makeToken(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.signature`;
}
