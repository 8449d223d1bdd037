import type {
  AppStateStatus,
  ErrorReporter,
  KeyValueChange,
  KeyValueStore,
  Platform,
  SecureStore,
} from '../../platform/types';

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

export function testErrorReporter() {
  return {
    init: jest.fn(),
    setUser: jest.fn(),
    addBreadcrumb: jest.fn(),
    captureException: jest.fn(),
    captureMessage: jest.fn(),
  } satisfies ErrorReporter;
}

export function testPlatform(
  kvStore = new TestKeyValueStore(),
  secureStore = new TestSecureStore(),
) {
  const stateListeners = new Set<(state: AppStateStatus) => void>();
  const errorReporter = testErrorReporter();
  const platform = {
    kvStore,
    secureStore,
    errorReporter,
    lifecycle: {
      currentState: () => 'active' as const,
      addStateListener(listener: (state: AppStateStatus) => void) {
        stateListeners.add(listener);
        return () => stateListeners.delete(listener);
      },
      addBackListener: () => () => undefined,
      openUrl: async () => undefined,
      openSettings: async () => undefined,
    },
  } as unknown as Platform;
  return {
    platform,
    kvStore,
    secureStore,
    errorReporter,
    setAppState(state: AppStateStatus) {
      stateListeners.forEach((listener) => listener(state));
    },
  };
}

/** An unsigned token with the given claims (only the claims are ever read). */
export function makeToken(claims: Record<string, unknown>): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.signature`;
}
