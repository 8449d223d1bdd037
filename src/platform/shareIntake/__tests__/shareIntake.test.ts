/*
 * Covers the way a share takes into the app: reading the native payload, naming the files, and the
 * web intake, which runs here on an in-memory file system. For the web, the identifier in the
 * page's query selects a folder under /caches/shares, whose share.json says what was shared. The
 * intake hands over a file address or a text and then removes the record, so a share is taken
 * once. The last group checks how the service worker is started.
 */
import { createMemoryFileSystem } from '../../files/memory';
import { UnsafePathError } from '../../files/UnsafePathError';
import { createShareIntake, registerServiceWorker } from '../index.web';
import { sharedContentOf } from '../sharedContentOf';
import { sharedFileExtension } from '../sharedFileExtension';
import { MAX_SHARED_NAME_LENGTH, safeSharedFileName } from '../shareTargetLayout';
import type { SharedContent } from '../types';

const ID = '0b5e8d4c-1f2a-4b3c-8d9e-0123456789ab';

describe('sharedContentOf', () => {
  it.each([
    [
      'Android text',
      { text: 'Notes from the ward', type: 'text' },
      { mimeType: 'text/plain', data: 'Notes from the ward' },
    ],
    [
      'iOS text as JSON',
      JSON.stringify({ text: 'A thought' }),
      { mimeType: 'text/plain', data: 'A thought' },
    ],
    [
      'iOS web address',
      JSON.stringify({ weburls: [{ url: 'https://example.org/a', meta: '{}' }] }),
      { mimeType: 'text/plain', data: 'https://example.org/a' },
    ],
    [
      'Android file, by its content address',
      {
        files: [
          {
            contentUri: 'content://media/external/images/7',
            filePath: '/storage/emulated/0/DCIM/p.jpg',
            mimeType: 'image/jpeg',
            fileName: 'p.jpg',
            fileSize: '2048',
            width: 40,
            height: null,
          },
        ],
        type: 'file',
      },
      {
        mimeType: 'image/jpeg',
        data: 'content://media/external/images/7',
        extraData: { fileName: 'p.jpg', size: 2048, width: 40 },
      },
    ],
    [
      'iOS file, the first of several',
      JSON.stringify({
        files: [
          { path: '', mimeType: 'image/png' },
          { path: 'file:///group/Report.pdf', mimeType: 'application/pdf', fileName: 'Report.pdf' },
          { path: 'file:///group/b.pdf', mimeType: 'application/pdf' },
        ],
      }),
      {
        mimeType: 'application/pdf',
        data: 'file:///group/Report.pdf',
        extraData: { fileName: 'Report.pdf' },
      },
    ],
  ])('takes %s', (_name, payload, expected) => {
    // toEqual treats an undefined property as absent but not a null one, so the null height has to
    // be dropped. The Android size comes as the text '2048' and must leave as a number.
    expect(sharedContentOf(payload)).toEqual(expected);
  });

  // Bad payloads give null instead of throwing; the native intake's deliver relies on this to
  // ignore them.
  it.each([
    ['unreadable JSON', '{'],
    ['nothing', null],
    ['a list', []],
    ['no text and no files', { text: '' }],
    ['files without an address', { files: [{ mimeType: 'image/png' }] }],
  ])('gives nothing for %s', (_name, payload) => {
    expect(sharedContentOf(payload)).toBeNull();
  });
});

describe('names of shared files', () => {
  // The leading 0 is the index passed in below. Only the part after the last slash or backslash
  // counts, so '../../documents/root.json' becomes 'root.json' and is stored as '0-root.json'.
  // Control characters and leading dots go, and a name with nothing left becomes 'file'.
  it.each([
    ['photo.jpg', '0-photo.jpg'],
    ['../../documents/root.json', '0-root.json'],
    ['..\\..\\evil.exe', '0-evil.exe'],
    ['a\u0000b\u001f.txt', '0-ab.txt'],
    ['..', '0-file'],
    ['.hidden', '0-hidden'],
    ['', '0-file'],
    [undefined, '0-file'],
    ['x/', '0-file'],
    ['note..txt', '0-note.txt'],
  ])('stores %j as %j', (name, stored) => {
    expect(safeSharedFileName(name, 0)).toBe(stored);
  });

  it('cuts a very long name and keeps its extension', () => {
    const stored = safeSharedFileName(`${'n'.repeat(5000)}.pdf`, 3);
    // The limit covers the name with its extension but not the prefix: '.pdf' takes 4 characters,
    // the letters fill the rest, and '3-' comes on top.
    expect(stored).toBe(`3-${'n'.repeat(MAX_SHARED_NAME_LENGTH - 4)}.pdf`);
  });

  it.each([
    [['a/b.JPG'], '.JPG'],
    [['content://x/7', 'p.png'], '.png'],
    [['x.tar.gz'], '.gz'],
    [['x.a/b'], ''],
    [['x.exe;rm -rf'], ''],
    [[undefined], ''],
  ])('gives a copy of %j the extension %j', (names, extension) => {
    expect(sharedFileExtension(...names)).toBe(extension);
  });
});

describe('the web share intake', () => {
  // Each call builds its own file system and intake, so no share leaks between tests. The query is
  // fixed, the mock stands in for changing the page's address, and `register: false` keeps the
  // service worker out.
  function intakeWith(search: string) {
    const files = createMemoryFileSystem('/documents', '/caches');
    const forgetParameter = jest.fn();
    const intake = createShareIntake({
      files,
      search: () => search,
      forgetParameter,
      register: false,
    });
    const initial = () =>
      new Promise<SharedContent | null>((resolve) => intake.getInitialShare(resolve));
    return { files, intake, forgetParameter, initial };
  }

  const record = (share: object) => JSON.stringify(share);

  it('hands over the first shared file and forgets the share', async () => {
    const { files, initial, forgetParameter } = intakeWith(`?share=${ID}`);
    await files.writeText(
      `/caches/shares/${ID}/share.json`,
      record({
        text: 'ignored beside a file',
        files: [
          { name: 'Report.pdf', type: 'application/pdf', size: 5, storedName: '0-Report.pdf' },
        ],
      }),
    );
    // A file takes precedence over text in the same record. The address is built from
    // `storedName`, while the name shown to the user stays the original one.
    await expect(initial()).resolves.toEqual({
      mimeType: 'application/pdf',
      data: `/caches/shares/${ID}/0-Report.pdf`,
      extraData: { fileName: 'Report.pdf', size: 5 },
    });
    expect(forgetParameter).toHaveBeenCalled();
    await expect(files.exists(`/caches/shares/${ID}/share.json`)).resolves.toBe(false);
  });

  // The second row has both an address and a title and gives the address; the title serves only
  // when nothing better is there.
  it.each([
    [{ text: 'Shared words', files: [] }, 'Shared words'],
    [{ url: 'https://example.org', title: 'A page', files: [] }, 'https://example.org'],
    [{ title: 'Only a title', files: [] }, 'Only a title'],
  ])('hands over the text of %j', async (share, text) => {
    const { files, initial } = intakeWith(`?share=${ID}`);
    await files.writeText(`/caches/shares/${ID}/share.json`, record(share));
    await expect(initial()).resolves.toEqual({ mimeType: 'text/plain', data: text });
    // A text is handed over whole, so its folder can go at once. A file share still needs its
    // folder, because the address given out points into it.
    await expect(files.exists(`/caches/shares/${ID}`)).resolves.toBe(false);
  });

  // The last row has a well-formed identifier but no folder behind it. All three must answer null,
  // not reject, since the caller is waiting on the callback.
  it.each([
    ['no share', ''],
    ['an identifier that is no share folder', '?share=../../documents'],
    ['a share without its record', `?share=${ID}`],
  ])('answers nothing for %s', async (_name, search) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(intakeWith(search).initial()).resolves.toBeNull();
    warn.mockRestore();
  });

  it.each([
    [`/caches/shares/${ID}/0-a.png`, `/caches/shares/${ID}/0-a.png`],
    [`file:///caches/shares/${ID}/0-a%20b.png`, `/caches/shares/${ID}/0-a b.png`],
  ])('resolves %s inside the shares folder', async (address, path) => {
    await expect(intakeWith('').intake.resolveSharedFile(address)).resolves.toBe(path);
  });

  // The second path starts in the shares folder, but its three steps up lead to
  // /documents/root.json. The third lies in the caches, yet outside the shares folder, which is
  // the only place the web intake reads from.
  it.each([
    '/documents/root.json',
    `/caches/shares/${ID}/../../../documents/root.json`,
    '/caches/other.png',
  ])('refuses %s', async (address) => {
    await expect(intakeWith('').intake.resolveSharedFile(address)).rejects.toBeInstanceOf(
      UnsafePathError,
    );
  });
});

describe('the service worker', () => {
  // Keeps the whole property descriptor, not just the value, so that a navigator defined by a
  // getter is put back as one.
  const held = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (held) Object.defineProperty(globalThis, 'navigator', held);
  });

  function withWorkers(register: jest.Mock) {
    // It must stay configurable, or neither the next test nor the restoring step could define it
    // again.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { serviceWorker: { register } },
    });
  }

  it('is started for the whole app', () => {
    const register = jest.fn(() => Promise.resolve());
    withWorkers(register);
    registerServiceWorker();
    expect(register).toHaveBeenCalledWith('/service-worker.js', { scope: '/' });
  });

  it('is left out, with a warning, where the page is served without one', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    withWorkers(jest.fn(() => Promise.reject(new Error('404'))));
    registerServiceWorker();
    // The rejection is handled in promise callbacks, which run before setImmediate fires, so the
    // warning has been given by the next line.
    await new Promise((resolve) => setImmediate(resolve));
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/^The offline service worker did not start/),
    );
    warn.mockRestore();
  });
});
