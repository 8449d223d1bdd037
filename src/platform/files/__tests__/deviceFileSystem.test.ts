/*
 * Checks that the device file system turns plain paths into encoded file addresses and refuses
 * unsafe paths before it touches anything. The Expo module is replaced by a stub whose entries log
 * their construction and operations to one shared list, which the tests read and which is emptied
 * before each of them.
 */
import { createFileSystem } from '../index';
import { UnsafePathError } from '../UnsafePathError';

/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables only when
 * their names start with "mock".
 */
const mockCalls: string[] = [];

jest.mock('expo-file-system', () => {
  class Entry {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
      // Construction is logged too, so an empty list proves that not even a handle was made for a
      // refused path.
      mockCalls.push(`new ${uri}`);
    }
    get parentDirectory() {
      return new Entry(this.uri.slice(0, this.uri.lastIndexOf('/')));
    }
    create() {
      mockCalls.push(`create ${this.uri}`);
    }
    moveSync(target: Entry) {
      mockCalls.push(`move ${this.uri} -> ${target.uri}`);
    }
    write() {
      mockCalls.push(`write ${this.uri}`);
    }
  }
  return {
    File: Entry,
    Directory: Entry,
    Paths: {
      document: { uri: 'file:///data/user/0/app/files/' },
      cache: { uri: 'file:///data/user/0/app/cache/' },
      // Existence depends on the ending alone, so both ends of the move below count as existing
      // files.
      info: (uri: string) => ({ exists: uri.endsWith('.jpg'), isDirectory: false }),
    },
  };
});

const DOCS = '/data/user/0/app/files';

beforeEach(() => {
  // Emptied in place, since the stub keeps writing to this same array.
  mockCalls.length = 0;
});

describe('the device file system', () => {
  it('names its directories as plain paths', () => {
    const files = createFileSystem();
    expect([files.documentDirectory, files.cachesDirectory]).toEqual([
      DOCS,
      '/data/user/0/app/cache',
    ]);
  });

  it('reaches a file by its percent-encoded address', async () => {
    const files = createFileSystem();
    await files.move('/data/user/0/app/cache/My photo.jpg', `${DOCS}/attachments/e-1/Image-1.jpg`);
    expect(mockCalls).toContain(
      `move file:///data/user/0/app/cache/My%20photo.jpg -> file://${DOCS}/attachments/e-1/Image-1.jpg`,
    );
  });

  it.each([
    ['a move out of the app', () => createFileSystem().move(`${DOCS}/a.jpg`, '/sdcard/a.jpg')],
    [
      'a write through a parent segment',
      () => createFileSystem().writeText(`${DOCS}/../../x`, 'x'),
    ],
    ['a directory outside the app', () => createFileSystem().makeDirectory('/data/user/0/other')],
    ['a delete of a NUL name', () => createFileSystem().delete(`${DOCS}/a\u0000`)],
  ])('refuses %s before touching a file', async (_, operation) => {
    await expect(operation()).rejects.toThrow(UnsafePathError);
    expect(mockCalls).toEqual([]);
  });
});
