/*
 * Follows a picked file from the picker's answer to its place in the documents directory and its
 * attachment record. The tests run a full test store with in-memory files and pickers whose
 * answers are queued: a test places the file, queues the answer, dispatches the request, lets the
 * work settle, then looks at the recorded actions, files and alerts. The last group skips the
 * picker and dispatches the storing request directly, which allows sizes, names and paths to be
 * chosen freely. The path helpers and the making of the record are checked separately as plain
 * functions.
 */
import type { PickResult } from '../../../platform/types';
import { testStore } from '../../../test/testStore';
import { CREATE_ATTACHMENT, type createAttachment } from '../actions';
import {
  extensionOf,
  getAbsPathForDocument,
  makeAttachmentFilesPathWithPrefix,
  makeAttachmentThumbnailsPathWithPrefix,
} from '../attachmentPaths';
import { makeNewAttachment } from '../makeNewAttachment';
import {
  PERMISSION_ALERT_MESSAGE,
  PERMISSION_ALERT_TITLE,
  pickAttachmentFile,
  type AttachmentSource,
} from '../pickAttachmentFile';
import { storePickedFileRequest, type PickedFileDetails } from '../storePickedFile';

const DOCS = '/memory/documents';
const CACHES = '/memory/caches';
const ENTRY = { guid: 'e-1', id: 7 };
/**
 * A null id marks an entry the service has not created yet; this decides whether an attachment is
 * recorded with a delta.
 */
const NEW_ENTRY = { guid: 'e-2', id: null };
/**
 * Checks the length and the characters only, not where the dashes stand.
 */
const UUID = /^[0-9a-f-]{36}$/;
/** 3 March 2024, 14:05:09 in the tests' local time zone. */
const PHOTO_TIME = new Date(2024, 2, 3, 14, 5, 9).getTime();

type Created = ReturnType<typeof createAttachment>;

async function setUp() {
  // The clock stands still at PHOTO_TIME, so the time stamp in a photo's name can be compared
  // exactly.
  const test = await testStore({ now: () => PHOTO_TIME });
  const settle = async () => {
    // Each round lets the pending promises and one turn of the event loop run. Twenty rounds are a
    // fixed allowance and no signal of completion, so a longer chain of asynchronous steps would
    // need more.
    for (let round = 0; round < 20; round += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  const created = () => test.ofType(CREATE_ATTACHMENT) as unknown as Created[];
  return { ...test, settle, created };
}

async function pick(source: AttachmentSource, result: PickResult, entry = ENTRY) {
  const test = await setUp();
  // The answer is queued before the dispatch, so it is there when the request asks the picker.
  test.pickers.enqueue(source, result);
  test.store.dispatch(pickAttachmentFile(source, entry));
  await test.settle();
  return test;
}

describe('the attachment paths', () => {
  // A missing relative path gives undefined and not the bare documents directory, which a caller
  // could mistake for a file.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['attachments/e-1/a.pdf', `${DOCS}/attachments/e-1/a.pdf`],
  ])('getAbsPathForDocument(%j) is %j', (relative, absolute) => {
    expect(getAbsPathForDocument(DOCS, relative)).toBe(absolute);
  });

  it('puts files under the entry and thumbnails under the attachment', () => {
    expect(makeAttachmentFilesPathWithPrefix('e-1')).toBe('attachments/e-1');
    expect(makeAttachmentThumbnailsPathWithPrefix('a-1.jpg')).toBe('thumbnails/a-1.jpg');
  });

  // Only the last dot of the last segment counts: a dot in a directory name is ignored, and
  // archive.tar.gz gives .gz alone. The letter case is kept, and a name that begins with its only
  // dot is all extension.
  it.each([
    ['/x/photo.JPG', '.JPG'],
    ['/x/archive.tar.gz', '.gz'],
    ['/x.y/README', ''],
    ['/x/.hidden', '.hidden'],
  ])('the extension of %s is %j', (path, extension) => {
    expect(extensionOf(path)).toBe(extension);
  });

  it('makes a new attachment record not yet uploaded', () => {
    // The guid and the time are handed in and not made inside, so the whole record can be compared
    // exactly.
    const now = new Date('2026-06-15T10:00:00.000Z');
    expect(
      makeNewAttachment(ENTRY, { name: 'a.pdf', mimeType: 'application/pdf', size: 3 }, 'g', now),
    ).toEqual({
      id: null,
      guid: 'g',
      file: { name: 'a.pdf', mimeType: 'application/pdf', size: 3 },
      parent: 'e-1',
      revision: 0,
      createdAt: '2026-06-15T10:00:00.000Z',
      updatedAt: '2026-06-15T10:00:00.000Z',
      _meta: { uploaded: false, progress: 0, downloadProgress: 0 },
    });
  });
});

describe('picking a file for an entry', () => {
  it('stores a photo under its time stamp and shows it under the same name', async () => {
    const test = await setUp();
    await test.files.writeText(`${CACHES}/ImagePicker/abc.jpg`, 'jpeg');
    test.pickers.enqueue('library', {
      kind: 'picked',
      file: {
        uri: `file://${CACHES}/ImagePicker/abc.jpg`,
        name: 'abc.jpg',
        size: 4,
        mimeType: 'image/jpeg',
      },
    });
    test.store.dispatch(pickAttachmentFile('library', ENTRY));
    await test.settle();
    const [action] = test.created();
    // PHOTO_TIME, 3 March 2024 at 14:05:09, becomes 20240303-140509, and .jpg is carried over from
    // the picked file. The name abc.jpg given by the picker is dropped, both on disk and in the
    // record.
    expect(action?.payload.localFilePath).toBe('attachments/e-1/Image-20240303-140509.jpg');
    expect(action?.payload.attachment.file).toEqual({
      name: 'Image-20240303-140509.jpg',
      mimeType: 'image/jpeg',
      size: 4,
    });
    expect(action?.payload.attachment.parent).toBe('e-1');
    expect(action?.payload.createDelta).toBe(true);
    expect(await test.files.readText(`${DOCS}/attachments/e-1/Image-20240303-140509.jpg`)).toBe(
      'jpeg',
    );
    // The file is moved and not copied, so nothing stays behind in the caches.
    expect(await test.files.exists(`${CACHES}/ImagePicker/abc.jpg`)).toBe(false);
  });

  it('takes a photo from a content address out of the caches under its name', async () => {
    const test = await setUp();
    // The content address does not say where the file lies. It is found by joining the caches
    // directory and the picked name, so the file has to be placed under exactly that name.
    await test.files.writeText(`${CACHES}/IMG_1.png`, 'png');
    test.pickers.enqueue('camera', {
      kind: 'picked',
      file: {
        uri: 'content://media/external/1',
        name: 'IMG_1.png',
        size: 3,
        mimeType: 'image/png',
      },
    });
    test.store.dispatch(pickAttachmentFile('camera', ENTRY));
    await test.settle();
    expect(test.created()[0]?.payload.localFilePath).toBe(
      'attachments/e-1/Image-20240303-140509.png',
    );
  });

  it.each([
    ['Report.pdf', `${CACHES}/DocumentPicker/x1.pdf`, '.pdf'],
    ['README', `${CACHES}/DocumentPicker/x2`, ''],
  ])(
    'stores the document %s under a new UUID name with its extension',
    async (name, path, extension) => {
      const test = await setUp();
      await test.files.writeText(path, 'doc');
      test.pickers.enqueue('document', {
        kind: 'picked',
        file: { uri: `file://${path}`, name, size: 3, mimeType: 'application/pdf' },
      });
      test.store.dispatch(pickAttachmentFile('document', ENTRY));
      await test.settle();
      const [action] = test.created();
      // The path in the payload may be something other than text by its type, hence the
      // conversion; with no action at all the name falls back to empty text and the UUID check
      // fails.
      const storedName = action?.payload.localFilePath?.toString().split('/').pop() ?? '';
      // A UUID is 36 characters long, so what follows it is the extension: .pdf for the report,
      // nothing for README.
      expect(storedName.slice(0, 36)).toMatch(UUID);
      expect(storedName.slice(36)).toBe(extension);
      expect(action?.payload.attachment.file?.name).toBe(name);
      // The name on disk has a UUID of its own, so the file cannot be found from the attachment's
      // guid; only the recorded path leads to it.
      expect(action?.payload.attachment.guid).not.toBe(storedName.slice(0, 36));
    },
  );

  it('records a file of an entry the service does not know yet without a delta', async () => {
    const test = await setUp();
    await test.files.writeText(`${CACHES}/a.pdf`, 'doc');
    test.pickers.enqueue('document', {
      kind: 'picked',
      file: { uri: `${CACHES}/a.pdf`, name: 'a.pdf', size: 3, mimeType: 'application/pdf' },
    });
    test.store.dispatch(pickAttachmentFile('document', NEW_ENTRY));
    await test.settle();
    // With a null id on the entry no delta is made. The same steps with ENTRY, whose id is 7, give
    // true.
    expect(test.created()[0]?.payload.createDelta).toBe(false);
  });

  it('does nothing when the pick is cancelled', async () => {
    const test = await pick('library', { kind: 'cancelled' });
    expect(test.created()).toEqual([]);
    expect(test.alerts.shown).toEqual([]);
  });

  it('asks to open the settings when the permission is missing', async () => {
    const test = await pick('camera', { kind: 'error', code: 'permission', message: 'denied' });
    expect(test.alerts.current()).toMatchObject({
      title: PERMISSION_ALERT_TITLE,
      message: PERMISSION_ALERT_MESSAGE,
      buttons: [{ text: 'Cancel', style: 'cancel' }, { text: 'Go to Settings' }],
    });
    // Pressing the button runs its handler, and the counter shows that the settings were opened
    // exactly once.
    test.alerts.press('Go to Settings');
    expect(test.lifecycle.settingsOpened).toBe(1);
  });

  it.each([
    ['a message without a code', { kind: 'error', message: 'Camera unavailable' } as const, 1],
    ['another code', { kind: 'error', code: 'other', message: 'x' } as const, 0],
  ])('shows a general error for %s only', async (_, result, shown) => {
    const test = await pick('camera', result);
    // Only the error without a code reaches the user as a message. One with a code other than
    // permission shows neither a message nor an alert.
    const messages = test.ofType('flash/SHOW_MESSAGE');
    expect(messages).toHaveLength(shown);
    if (shown) {
      expect(messages[0]).toMatchObject({
        payload: {
          type: 'GeneralError',
          force: true,
          messageProps: { description: 'Camera unavailable' },
        },
      });
    }
    expect(test.alerts.shown).toEqual([]);
  });
});

describe('storing a picked file', () => {
  // The defaults describe a request that succeeds, so each test overrides only the part it is
  // about.
  const details = (overrides: Partial<PickedFileDetails> = {}): PickedFileDetails => ({
    sourcePath: `${CACHES}/a.pdf`,
    storedName: 'stored.pdf',
    entry: ENTRY,
    name: 'a.pdf',
    mimeType: 'application/pdf',
    size: 3,
    ...overrides,
  });

  it('refuses a file over the upload limit with a warning and leaves it where it was', async () => {
    const test = await setUp();
    await test.files.writeText(`${CACHES}/a.pdf`, 'doc');
    // The file itself holds three bytes, so the refusal rests on the size given in the request. 60
    // * 1024 * 1024 bytes are reported as 60 MB against the limit of 50.
    test.store.dispatch(storePickedFileRequest(details({ size: 60 * 1024 * 1024 })));
    await test.settle();
    expect(test.created()).toEqual([]);
    expect(test.ofType('flash/SHOW_MESSAGE')).toMatchObject([
      {
        payload: {
          type: 'GeneralWarning',
          messageProps: {
            message: 'File too large',
            description: '"a.pdf" is 60 MB; files can be at most 50 MB.',
          },
        },
      },
    ]);
    expect(await test.files.exists(`${CACHES}/a.pdf`)).toBe(true);
  });

  it('decodes a percent-encoded source path', async () => {
    const test = await setUp();
    await test.files.writeText(`${CACHES}/My Report.pdf`, 'doc');
    // The file on disk has a real space in its name while the request carries %20, so without
    // decoding the move would look for a file that does not exist.
    test.store.dispatch(
      storePickedFileRequest(details({ sourcePath: `${CACHES}/My%20Report.pdf` })),
    );
    await test.settle();
    expect(await test.files.readText(`${DOCS}/attachments/e-1/stored.pdf`)).toBe('doc');
    expect(test.created()).toHaveLength(1);
  });

  it.each([
    ['the move', 'move' as const],
    ['making the directory', 'makeDirectory' as const],
  ])('stores nothing and reports when %s fails', async (_, operation) => {
    const test = await setUp();
    await test.files.writeText(`${CACHES}/a.pdf`, 'doc');
    // Makes the named file operation fail with this error, which must reach the error reporter.
    test.files.fail(operation, new Error('disk full'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    test.store.dispatch(storePickedFileRequest(details()));
    await test.settle();
    // No record may be created after a failure, as it would point to a file that was never stored.
    expect(test.created()).toEqual([]);
    expect(test.errorReporter.captureException).toHaveBeenCalledWith(new Error('disk full'));
    expect(warn).toHaveBeenCalled();
    expect(test.alerts.shown).toEqual([]);
    // The picked file is still in its old place, so a failed attempt loses nothing.
    expect(await test.files.exists(`${CACHES}/a.pdf`)).toBe(true);
    warn.mockRestore();
  });

  // Each of the first three would lead out of the entry's directory: the guid '..' resolves
  // attachments/../stored.pdf to the documents directory itself, a/../../x leaves attachments in
  // the same way, and ../escape.pdf lands beside the entry's directory.
  it.each([
    ['an entry guid with a parent segment', { entry: { guid: '..', id: 1 } }],
    ['an entry guid with a slash', { entry: { guid: 'a/../../x', id: 1 } }],
    ['a stored name with a slash', { storedName: '../escape.pdf' }],
    ['a source outside the app', { sourcePath: '/etc/passwd' }],
  ])('refuses %s', async (_, overrides) => {
    const test = await setUp();
    // The default source exists, so in the cases that change only the guid or the stored name a
    // missing file cannot be the reason for the refusal.
    await test.files.writeText(`${CACHES}/a.pdf`, 'doc');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    test.store.dispatch(storePickedFileRequest(details(overrides)));
    await test.settle();
    expect(test.created()).toEqual([]);
    // The source is still the only file in the whole in-memory system, so nothing was moved or
    // written anywhere, inside the documents directory or outside it.
    expect([...test.files.files.keys()]).toEqual([`${CACHES}/a.pdf`]);
    warn.mockRestore();
  });
});
