import {
  createMemoryPlatform,
  type MemoryErrorReporter,
  type MemoryKeyValueStore,
  type MemoryPlatform,
  type MemoryPlatformValues,
  type MemorySecureStore,
} from '../platform/memory';
import type { AppStateStatus, Platform } from '../platform/types';
import type { MessageProps } from '../store/flash/actions';
import type { FlashBanner } from '../store/flash/FlashBanner';

export interface TestPlatformOptions {
  /** Starting contents of the in-memory doubles. */
  values?: MemoryPlatformValues;
  /** Doubles to use in place of fresh ones, as a restarted app finds its storage. */
  kvStore?: MemoryKeyValueStore;
  secureStore?: MemorySecureStore;
}

/** The memory error reporter with every method also a Jest mock, so calls can be asserted both ways. */
export type TestErrorReporter = jest.MockedObject<MemoryErrorReporter>;

export type TestPlatform = Omit<MemoryPlatform, 'errorReporter'> & {
  /** The doubles behind `platform` (the same objects as the handles beside it). */
  doubles: MemoryPlatform;
  errorReporter: TestErrorReporter;
  setAppState(state: AppStateStatus): void;
};

function spiedReporter(reporter: MemoryErrorReporter): TestErrorReporter {
  jest.spyOn(reporter, 'init');
  jest.spyOn(reporter, 'setUser');
  jest.spyOn(reporter, 'addBreadcrumb');
  jest.spyOn(reporter, 'captureException');
  jest.spyOn(reporter, 'captureMessage');
  return jest.mocked(reporter);
}

/** Every facility as an in-memory double, the error reporter's methods spied on. */
export function testPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const fresh = createMemoryPlatform(options.values);
  const kvStore = options.kvStore ?? fresh.kvStore;
  const secureStore = options.secureStore ?? fresh.secureStore;
  const platform: Platform = { ...fresh.platform, kvStore, secureStore };
  const doubles: MemoryPlatform = { ...fresh, kvStore, secureStore, platform };
  const errorReporter = spiedReporter(doubles.errorReporter);
  return {
    ...doubles,
    doubles,
    errorReporter,
    setAppState: (state) => doubles.lifecycle.setState(state),
  };
}

/** A flash banner of mock functions, for the store's `flashBanner` option; passes calls on to `to`. */
export function testFlashBanner(to?: FlashBanner) {
  return {
    show: jest.fn<void, [MessageProps]>((message) => to?.show(message)),
    hide: jest.fn<void, []>(() => to?.hide()),
  } satisfies FlashBanner;
}

export type TestFlashBanner = ReturnType<typeof testFlashBanner>;
