/*
 * Runs the native share intake against mocked Expo modules. A test puts a share in
 * `mockNative.pending`; when the intake asks for it, the mock sends it back through the listener
 * the intake registered on creation. From there it goes either to the caller waiting for the
 * initial share or to the added listeners. File copies are only recorded, so the path tests can
 * tell a file left in place from one copied.
 */
import { Platform } from 'react-native';

import { UnsafePathError } from '../../files/UnsafePathError';
import { createShareIntake } from '../index';
import type { SharedContent } from '../types';

const CACHES = '/data/app/cache';
const GROUP = '/private/var/group';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * only when the name starts with `mock`. The factories read this object inside functions, which
 * run after it has been set up.
 */
const mockNative = {
  change: null as ((event: { value: unknown }) => void) | null,
  pending: null as unknown,
  cleared: 0,
  copies: [] as [string, string][],
  initialUrl: null as string | null,
};

jest.mock('expo-share-intent', () => ({
  getScheme: () => 'portfolioapp',
  getShareExtensionKey: () => 'portfolioappShareKey',
  ShareIntentModule: {
    addListener: (_name: string, listener: (event: { value: unknown }) => void) => {
      // Holds one listener: each createShareIntake call replaces the one before, so events reach
      // the newest intake.
      mockNative.change = listener;
      return { remove: () => undefined };
    },
    getShareIntent: async () => {
      // The share arrives by the change event before this promise settles, not as its result.
      // Emptying `pending` afterwards makes a second ask deliver nothing.
      if (mockNative.pending !== null) mockNative.change?.({ value: mockNative.pending });
      mockNative.pending = null;
    },
    clearShareIntent: () => {
      mockNative.cleared += 1;
    },
  },
}));

jest.mock('expo-linking', () => ({
  getInitialURL: async () => mockNative.initialUrl,
  addEventListener: () => ({ remove: () => undefined }),
}));

jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(address: string) {
      this.uri = address;
    }
    get parentDirectory() {
      return { create: () => undefined };
    }
    copySync(target: File) {
      mockNative.copies.push([this.uri, target.uri]);
    }
  }
  return {
    File,
    Paths: {
      cache: { uri: 'file:///data/app/cache/' },
      appleSharedContainers: { 'group.com.portfolio.app': { uri: 'file:///private/var/group/' } },
    },
  };
});

beforeEach(() => {
  // The intake answers null from a timer, which the tests move forward themselves.
  jest.useFakeTimers();
  mockNative.pending = null;
  mockNative.cleared = 0;
  mockNative.copies = [];
  mockNative.initialUrl = null;
  // One test switches this to iOS, and the value would otherwise carry over to those after it.
  Platform.OS = 'android';
});
afterEach(() => {
  jest.useRealTimers();
});

async function initialShareOf(intake: ReturnType<typeof createShareIntake>) {
  let answer: SharedContent | null | undefined;
  intake.getInitialShare((share) => {
    answer = share;
  });
  // The timer is set only after the promise chain of getInitialURL has run, so the async variant
  // is needed to let promises settle in between. 1000 ms is well past the intake's wait of 250 ms.
  // Had the callback not run, the answer would stay undefined and fail the toBeNull check.
  await jest.advanceTimersByTimeAsync(1000);
  return answer;
}

describe('the native share intake', () => {
  it('hands the share that started the app to its caller only', async () => {
    const intake = createShareIntake();
    const listener = jest.fn();
    intake.addShareListener(listener);
    mockNative.pending = { text: 'Started with this', type: 'text' };
    await expect(initialShareOf(intake)).resolves.toEqual({
      mimeType: 'text/plain',
      data: 'Started with this',
    });
    expect(listener).not.toHaveBeenCalled();
    expect(mockNative.cleared).toBe(1);
  });

  it('answers null when no share started the app, and passes later shares to listeners', async () => {
    const intake = createShareIntake();
    const listener = jest.fn();
    const remove = intake.addShareListener(listener);
    await expect(initialShareOf(intake)).resolves.toBeNull();
    // The null answer has ended the wait for an initial share, so this event goes to the
    // listeners.
    mockNative.change?.({ value: JSON.stringify({ text: 'Later' }) });
    expect(listener).toHaveBeenCalledWith({ mimeType: 'text/plain', data: 'Later' });
    remove();
    mockNative.change?.({ value: JSON.stringify({ text: 'After removal' }) });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('asks iOS for the share named by the address that opened the app', async () => {
    Platform.OS = 'ios';
    // On iOS the intake asks the module only when the address contains the scheme followed by
    // `://dataUrl=`; with any other address the pending share would stay put.
    mockNative.initialUrl = 'portfolioapp://dataUrl=portfolioappShareKey';
    mockNative.pending = JSON.stringify({
      files: [{ path: `file://${GROUP}/a.png`, mimeType: 'image/png' }],
    });
    const intake = createShareIntake();
    await expect(initialShareOf(intake)).resolves.toMatchObject({
      mimeType: 'image/png',
      data: `file://${GROUP}/a.png`,
    });
  });

  it.each([
    [
      'a file the module copied into the caches',
      `file://${CACHES}/shared%20a.pdf`,
      `${CACHES}/shared a.pdf`,
    ],
    ['a plain path in the caches', `${CACHES}/a.jpg`, `${CACHES}/a.jpg`],
  ])('resolves %s to itself', async (_name, address, path) => {
    await expect(createShareIntake().resolveSharedFile(address)).resolves.toBe(path);
    expect(mockNative.copies).toEqual([]);
  });

  // The content address says nothing about the type, so the extension comes from the file name,
  // its case kept. The second row has no file name and takes the extension from the path.
  it.each([
    ['a content address', 'content://media/external/images/7', 'ward.JPG', '.JPG'],
    ['a file of the share extension', `file://${GROUP}/Report.pdf`, undefined, '.pdf'],
  ])('copies %s into the caches under a new name', async (_name, address, fileName, extension) => {
    const path = await createShareIntake().resolveSharedFile(address, fileName);
    // The backslash before the extension escapes its dot in the pattern; 36 is the length of a
    // UUID with its hyphens.
    expect(path).toMatch(new RegExp(`^${CACHES}/shared/[0-9a-f-]{36}\\${extension}$`));
    expect(mockNative.copies).toHaveLength(1);
  });

  // The last two begin with an allowed folder but climb out: three steps up from
  // /private/var/group reach the root, giving /etc/passwd. The paths must therefore be judged
  // after the `..` parts are resolved.
  it.each([
    ['a file of the app itself', '/data/app/files/SQLite/portfolio.db'],
    ['a file elsewhere on the device', 'file:///storage/emulated/0/DCIM/a.jpg'],
    ['a way out of the caches', `${CACHES}/../files/secret`],
    ['a way out of the share extension', `file://${GROUP}/../../../etc/passwd`],
  ])('refuses %s', async (_name, address) => {
    await expect(createShareIntake().resolveSharedFile(address)).rejects.toBeInstanceOf(
      UnsafePathError,
    );
    expect(mockNative.copies).toEqual([]);
  });
});
