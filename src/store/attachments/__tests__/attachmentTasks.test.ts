/*
 * Checks the background work on attachments: remote details, uploads, thumbnails, the viewer, file
 * removal and the clean-up. `setUp` gives a signed-in store whose HTTP, transfer and file doubles
 * are in memory; a test scripts the answers, dispatches an action or just lets the fake clock run,
 * then reads the recorded actions, the transfers, the files and the state. The upload loop needs
 * no action to start, so moving the clock by five seconds is enough for a pass, and tests of other
 * tasks that wait longer have to allow for it. Fake timers are installed before each store is
 * created, because the tasks take their delays from them.
 */
import type { UnknownAction } from 'redux';

import type { Script } from '../../../platform/memory';
import { noAnswer } from '../../../platform/http/memory';
import type { AttachmentRecord, EntryRecord } from '../../entities/types';
import { createEntry, deleteEntry } from '../../entries/actions';
import { login } from '../../settings/actions';
import { API_URL, dayToken, newAttachment, newEntry } from '../../../test/factories';
import { pendingOf } from '../../../test/inspect';
import { testStore } from '../../../test/testStore';
import {
  createAttachment,
  deleteAttachment,
  fetchAttachmentRemoteDetails,
  fetchAttachments,
  fetchAttachmentThumbnail,
  previewAttachment,
  removeAttachmentFilePath,
  removeThumbnailFilePath,
  replaceAttachment,
  setThumbnailFilePath,
  uploadAttachmentSuccess,
} from '../actions';
import { percentOf } from '../transfers';
import { getRecord } from '#/store/entities/recordMap';

const START = Date.parse('2026-06-15T10:00:00.000Z');
/**
 * The state holds paths relative to this folder, while the file double is keyed by full paths.
 * Tests therefore put this prefix in front when they look at the files themselves.
 */
const DOCS = '/memory/documents';
const STORAGE = 'https://storage.test';
const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * A missing file gives `undefined`, so a comparison fails with a readable difference instead of an
 * error from the decoder.
 */
const text = (data: Uint8Array | undefined) => (data ? new TextDecoder().decode(data) : undefined);

/**
 * The id of 70 marks the attachment as known to the service, which the upload loop requires. The
 * size of 5 fits the default content `hello` and stays 5 when a test writes a longer file.
 */
const attachmentOf = (entry: EntryRecord, fields: Partial<AttachmentRecord> = {}) =>
  newAttachment(entry.guid, {
    id: 70,
    file: { name: 'Report.pdf', mimeType: 'application/pdf', size: 5 },
    revision: 1,
    ...fields,
  });

/** The remote details the service gives for an attachment, storage addresses included. */
function details(
  attachment: AttachmentRecord,
  exists: boolean,
  extra: Record<string, unknown> = {},
) {
  // The two forms exclude each other: a stored file comes with download and thumbnail addresses, a
  // missing one with an upload address alone. `extra` is spread last, so a test can add or
  // override any field of the body.
  const { guid } = attachment;
  return {
    status: 200,
    body: {
      ...attachment,
      file: { ...attachment.file, exists },
      ...(exists
        ? {
            downloadUrl: `${STORAGE}/files/${guid}.pdf?sig=1`,
            thumbnailUrl: `${STORAGE}/thumbnails/${guid}.jpg?sig=1`,
          }
        : { uploadUrl: `${STORAGE}/files/${guid}?sig=1` }),
      ...extra,
    },
  };
}

const remotePath = (attachment: AttachmentRecord) => `/attachments/${attachment.guid}/remote`;
/**
 * The second step of zero milliseconds gives work started by the last timer a chance to finish
 * before the test goes on.
 */
const settle = async (ms = 0) => {
  await jest.advanceTimersByTimeAsync(ms);
  await jest.advanceTimersByTimeAsync(0);
};

/** A signed-in store with one entry the service knows and, unless told, one of its attachments with a local file. */
async function setUp(
  options: {
    entry?: Partial<EntryRecord>;
    attachment?: Partial<AttachmentRecord>;
    /**
     * Left out, the file holds `hello`; `null` means no local file and no recorded path.
     */
    file?: string | null;
  } = {},
) {
  // Reading the time on each call lets the store follow the fake clock as a test advances it,
  // where a fixed value would stay at `START`.
  const test = await testStore({ now: () => Date.now() });
  test.store.dispatch(login(dayToken(Math.floor(START / 1000))));
  const entry = newEntry({ id: 9, ...options.entry });
  // Entry and attachment are stored without deltas, so whatever `pendingOf` finds later was caused
  // by the test itself.
  test.store.dispatch(createEntry(entry, undefined, false));
  const attachment = attachmentOf(entry, options.attachment);
  const relative = `attachments/${entry.guid}/stored.pdf`;
  // The test is for `null` alone, so `undefined` still writes the default content. The file is
  // written before the record names it.
  if (options.file !== null) {
    await test.doubles.files.writeBytes(`${DOCS}/${relative}`, bytes(options.file ?? 'hello'));
  }
  test.store.dispatch(
    createAttachment(attachment, options.file === null ? undefined : relative, false),
  );
  return { ...test, entry, attachment, relative };
}

/**
 * The recorded actions include those of other parts of the store, so they are narrowed by prefix
 * while keeping their order.
 */
const types = (actions: UnknownAction[], prefix = 'attachments/') =>
  actions.map((action) => action.type).filter((type) => type.startsWith(prefix));
const messages = (actions: UnknownAction[]) =>
  actions
    .filter((action) => action.type === 'flash/SHOW_MESSAGE')
    .map(
      (action) =>
        action.payload as {
          type: string;
          messageProps: { message?: string; description?: string };
        },
    );

describe('the attachment tasks', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(START);
  });
  afterEach(() => jest.useRealTimers());

  describe('remote details (every request its own reply)', () => {
    it('pairs concurrent replies with their own requests', async () => {
      const { store, doubles, attachment, entry, actions } = await setUp();
      const other = attachmentOf(entry);
      // Does nothing until the route handler has run and replaced it. The test has to settle
      // before calling it, or the answer would stay held back for good.
      let releaseFirst: () => void = () => undefined;
      doubles.http.route(
        'GET',
        remotePath(attachment),
        () => new Promise((resolve) => (releaseFirst = () => resolve(details(attachment, true)))),
      );
      doubles.http.route('GET', remotePath(other), details(other, false));
      store.dispatch(fetchAttachmentRemoteDetails(attachment.guid, 'first'));
      store.dispatch(fetchAttachmentRemoteDetails(other.guid, 'second'));
      await settle();
      releaseFirst();
      await settle();
      const replies = actions
        .filter((action) => action.type === 'attachments/FETCH_ATTACHMENT_REMOTE_DETAILS_SUCCESS')
        .map((action) => [
          action.meta,
          (action.payload as { result: { guid: string } }).result.guid,
        ]);
      // The held first request is answered last, so the replies arrive in reverse order. Each must
      // still carry the `requestId` of its own request, which a single shared "current request"
      // could not give.
      expect(replies).toEqual([
        [{ requestId: 'second' }, other.guid],
        [{ requestId: 'first' }, attachment.guid],
      ]);
      expect(doubles.http.requestsTo('GET', remotePath(attachment))[0]).toMatchObject({
        url: `${API_URL}/attachments/${attachment.guid}/remote`,
        headers: { Authorization: expect.stringMatching(/^Bearer /) },
      });
    });

    // The last row answers with status 200, but its upload address is not an http one. The whole
    // answer is then refused instead of being passed on without that field.
    it.each<[string, Script, string, Record<string, unknown>]>([
      ['no answer', noAnswer('offline'), 'NetworkError', { message: 'offline' }],
      [
        'a 401 "Expired JWT"',
        { status: 401, body: { message: 'Expired JWT' } },
        'ExpiredJwtError',
        { message: '401 Expired JWT' },
      ],
      [
        'another 401',
        { status: 401, body: { message: 'Invalid JWT' } },
        'AuthenticationError',
        { message: '401 Invalid JWT' },
      ],
      ['a 404', { status: 404 }, 'NotFound', { status: 404, message: '' }],
      [
        'an address that is no http address',
        { status: 200, body: { guid: 'x', uploadUrl: 'file:///etc/passwd' } },
        'UnreadableAnswerError',
        {},
      ],
    ])('ends %s in one failure', async (_, answer, name, fields) => {
      const { store, doubles, attachment, actions } = await setUp();
      doubles.http.route('GET', remotePath(attachment), answer);
      store.dispatch(fetchAttachmentRemoteDetails(attachment.guid, 'r1'));
      // Three seconds pass before the failures are counted, so a second failure for the same
      // request would show as well.
      await settle(3000);
      const failures = actions.filter(
        (action) => action.type === 'attachments/FETCH_ATTACHMENT_REMOTE_DETAILS_FAILURE',
      );
      expect(failures).toHaveLength(1);
      expect(failures[0]!.meta).toEqual({ requestId: 'r1' });
      const { error } = failures[0]!.payload as { error: Error };
      expect(error.name).toBe(name);
      expect(error).toMatchObject(fields);
      // The address contains the guid of the attachment, which does not exist yet when the table
      // is built, so it is checked here and not in the row.
      if (name === 'NotFound')
        expect(error).toMatchObject({ url: `${API_URL}${remotePath(attachment)}` });
      // This request never signs the user out.
      expect(store.getState().settings.user.loggedin).toBe(true);
    });
  });

  describe('the upload queue (one loop, a pass every 5 s)', () => {
    it('uploads a known attachment once, with progress, then fetches its thumbnail', async () => {
      const { store, doubles, attachment, actions } = await setUp({ file: 'x'.repeat(1000) });
      // Two answers in order: before the upload the storage lacks the file and an upload address
      // is given, and afterwards it holds the file and the thumbnail can be fetched.
      doubles.http.route(
        'GET',
        remotePath(attachment),
        details(attachment, false),
        details(attachment, true),
      );
      doubles.transfer.route('upload', `/files/${attachment.guid}`, { status: 200, chunks: 3 });
      doubles.transfer.route('download', `/thumbnails/${attachment.guid}.jpg`, { body: 'jpeg' });
      // One pass covers the whole chain, with no further clock time needed: details, upload,
      // details again, and the thumbnail download.
      await settle(5000);
      const [upload] = doubles.transfer.transfersTo('upload', `/files/${attachment.guid}`);
      expect(upload).toMatchObject({
        url: `${STORAGE}/files/${attachment.guid}?sig=1`,
        headers: { 'content-type': 'application/octet-stream' },
      });
      expect(text(upload!.body)).toBe('x'.repeat(1000));
      // The transfer is scripted in three chunks, yet one progress action is expected, so progress
      // is reported less often than chunks arrive.
      expect(types(actions).filter((type) => type.includes('UPLOAD'))).toEqual([
        'attachments/UPLOAD_ATTACHMENT_PROGRESS',
        'attachments/UPLOAD_ATTACHMENT_SUCCESS',
      ]);
      expect(
        getRecord(store.getState().entities.attachments.byId, attachment.guid)!._meta,
      ).toMatchObject({
        uploaded: true,
        progress: 100,
      });
      expect(store.getState().attachments.meta.localThumbFilePathsById).toEqual({
        [attachment.guid]: `thumbnails/${attachment.guid}.jpg`,
      });
      expect(text(doubles.files.files.get(`${DOCS}/thumbnails/${attachment.guid}.jpg`))).toBe(
        'jpeg',
      );
      // Another minute holds twelve more passes of five seconds, and none of them may send the
      // file again.
      await settle(60_000);
      expect(doubles.transfer.transfersTo('upload', `/files/${attachment.guid}`)).toHaveLength(1);
    });

    // Covers an upload that had reached the storage without the app recording it. The details
    // alone settle the matter, and the record ends as if the transfer had just completed.
    it('marks an attachment whose file the storage holds as uploaded, without a transfer', async () => {
      const { store, doubles, attachment } = await setUp();
      doubles.http.route('GET', remotePath(attachment), details(attachment, true));
      await settle(5000);
      expect(doubles.transfer.transfers.filter((t) => t.kind === 'upload')).toEqual([]);
      expect(
        getRecord(store.getState().entities.attachments.byId, attachment.guid)!._meta,
      ).toMatchObject({
        uploaded: true,
        progress: 100,
      });
    });

    it.each<[string, Partial<EntryRecord>, Partial<AttachmentRecord>]>([
      ['its entry is not known to the service', { id: null }, {}],
      ['it is not known to the service', {}, { id: null }],
    ])('does not upload an attachment while %s', async (_, entry, attachment) => {
      const { doubles } = await setUp({ entry, attachment });
      // Long enough for four passes. The check is on the details requests, so the attachment has
      // to be passed over before the service is asked anything.
      await settle(20_000);
      expect(doubles.http.requests.filter((request) => request.url.endsWith('/remote'))).toEqual(
        [],
      );
    });

    it('leaves a failed upload at its last progress and sends it again, later after each failure', async () => {
      const { store, doubles, attachment, actions } = await setUp({ file: 'y'.repeat(900) });
      doubles.http.route('GET', remotePath(attachment), details(attachment, false));
      // Three attempts, three outcomes: the connection breaks after 300 of 900 bytes, the storage
      // answers 503, and then it accepts the file. A broken connection and a bad status both have
      // to lead to another attempt.
      doubles.transfer.route(
        'upload',
        `/files/${attachment.guid}`,
        { reset: 'connection reset', afterBytes: 300 },
        { status: 503 },
        { status: 200 },
      );
      await settle(5000);
      const failures = actions.filter(
        (action) => action.type === 'attachments/UPLOAD_ATTACHMENT_FAILURE',
      );
      expect((failures[0]!.payload as { error: Error }).error.name).toBe('NetworkError');
      // 300 of 900 bytes is 33 percent, but 25 is what the record holds, so the stored progress is
      // coarser than the exact share. The failure leaves it there and does not reset it to 0.
      expect(
        getRecord(store.getState().entities.attachments.byId, attachment.guid)!._meta,
      ).toMatchObject({
        uploaded: false,
        progress: 25,
      });
      // Backed off: 5 s, then 10 s.
      await settle(5000);
      expect(doubles.transfer.transfersTo('upload', `/files/${attachment.guid}`)).toHaveLength(2);
      expect(
        (
          actions.filter((a) => a.type === 'attachments/UPLOAD_ATTACHMENT_FAILURE')[1]!.payload as {
            error: { status: number };
          }
        ).error.status,
      ).toBe(503);
      // The attempts fall at 5 s, 10 s and 20 s. This step ends at 19 s, past the ordinary pass at
      // 15 s, which must leave the attachment alone; the next second completes the ten-second
      // wait.
      await settle(9000);
      expect(doubles.transfer.transfersTo('upload', `/files/${attachment.guid}`)).toHaveLength(2);
      await settle(1000);
      expect(doubles.transfer.transfersTo('upload', `/files/${attachment.guid}`)).toHaveLength(3);
      expect(
        getRecord(store.getState().entities.attachments.byId, attachment.guid)!._meta!.uploaded,
      ).toBe(true);
    });

    it('resumes an interrupted upload after a restart', async () => {
      const first = await setUp({ file: 'resume me' });
      const { attachment } = first;
      first.doubles.http.route('GET', remotePath(attachment), details(attachment, false));
      // The transfer takes three bytes and then hangs, so the first store stops with the upload
      // neither finished nor failed.
      first.doubles.transfer.route('upload', `/files/${attachment.guid}`, {
        hang: true,
        afterBytes: 3,
      });
      await settle(5000);
      // The state has to be written out before the store stops, because the second store knows the
      // attachment and the signed-in user only from the two stores handed over to it.
      await first.flush();
      await first.stop();
      const second = await testStore({ kvStore: first.kvStore, secureStore: first.secureStore });
      // The second store has a file double of its own, so the local file is written again under
      // the same relative path.
      await second.doubles.files.writeBytes(`${DOCS}/${first.relative}`, bytes('resume me'));
      second.doubles.http.route('GET', remotePath(attachment), details(attachment, false));
      await settle(5000);
      const [upload] = second.doubles.transfer.transfersTo('upload', `/files/${attachment.guid}`);
      // The whole file is sent, not the part after the third byte: resuming means starting the
      // transfer over.
      expect(text(upload?.body)).toBe('resume me');
      expect(
        getRecord(second.state().entities.attachments.byId, attachment.guid)!._meta!.uploaded,
      ).toBe(true);
    });

    it('asks for a fresh address when the storage says the one it had expired', async () => {
      const { store, doubles, attachment } = await setUp();
      doubles.http.route('GET', remotePath(attachment), details(attachment, false));
      // The 403 together with this header marks an address that has run out, not a refusal of the
      // file. The second attempt comes within the same five seconds, so it does not wait out the
      // delay that other failures bring.
      doubles.transfer.route(
        'upload',
        `/files/${attachment.guid}`,
        { status: 403, headers: { 'x-storage-address': 'expired' } },
        { status: 200 },
      );
      await settle(5000);
      // The second request is for the fresh address; a third, for the thumbnail, follows.
      expect(doubles.transfer.transfersTo('upload', `/files/${attachment.guid}`)).toHaveLength(2);
      expect(doubles.http.requestsTo('GET', remotePath(attachment)).length).toBeGreaterThanOrEqual(
        2,
      );
      expect(
        getRecord(store.getState().entities.attachments.byId, attachment.guid)!._meta!.uploaded,
      ).toBe(true);
    });

    it('cancels the upload of an attachment deleted mid-way, and keeps nothing of it', async () => {
      const { store, doubles, attachment, entry, relative, actions } = await setUp();
      doubles.http.route('GET', remotePath(attachment), details(attachment, false));
      doubles.transfer.route('upload', `/files/${attachment.guid}`, { hang: true, afterBytes: 2 });
      await settle(5000);
      expect(doubles.transfer.transfersTo('upload', `/files/${attachment.guid}`)).toHaveLength(1);
      // Deleting the entry removes its attachment too, and that has to end the running transfer. A
      // cancelled upload is not a failed one: no failure action may appear, since it would concern
      // a record that no longer exists.
      store.dispatch(deleteEntry(entry));
      await settle();
      expect(types(actions).filter((type) => type.includes('UPLOAD_ATTACHMENT_'))).not.toContain(
        'attachments/UPLOAD_ATTACHMENT_FAILURE',
      );
      expect(doubles.files.files.has(`${DOCS}/${relative}`)).toBe(false);
      expect(pendingOf(store).map((delta) => [delta.entityType, delta.requestObj?.method])).toEqual(
        [
          ['entry', 'DELETE'],
          ['attachment', 'DELETE'],
        ],
      );
      // The passes of the following minute must not pick the attachment up again.
      await settle(60_000);
      expect(doubles.transfer.transfersTo('upload', `/files/${attachment.guid}`)).toHaveLength(1);
    });

    it('skips an attachment without a local file, in every pass', async () => {
      // The log line is the one visible sign that a pass looked at the attachment, so it is
      // captured and counted: two passes, two lines.
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const { doubles, attachment } = await setUp({ file: null });
      doubles.http.route('GET', remotePath(attachment), details(attachment, false));
      await settle(5000);
      await settle(5000);
      expect(
        log.mock.calls.filter(([line]) => line === "No local file path, can't upload attachment"),
      ).toHaveLength(2);
      expect(doubles.transfer.transfers).toEqual([]);
      log.mockRestore();
    });

    it('refuses, once and before sending, a file over the limit the service names', async () => {
      // The record still says 5 bytes while the file has 2000, against a limit of 1000. The
      // refusal therefore has to come from the real size of the file, not from the size in the
      // record.
      const { store, doubles, attachment, actions } = await setUp({ file: 'z'.repeat(2000) });
      doubles.http.route(
        'GET',
        remotePath(attachment),
        details(attachment, false, { maxUploadBytes: 1000 }),
      );
      await settle(5000);
      // A second pass meets the same file again and must not repeat the warning.
      await settle(5000);
      expect(doubles.transfer.transfers).toEqual([]);
      expect(messages(actions)).toEqual([
        expect.objectContaining({
          type: 'GeneralWarning',
          messageProps: expect.objectContaining({ message: 'File too large' }) as unknown,
        }),
      ]);
      // The limit is kept in the state after the answer that named it.
      expect(store.getState().attachments.meta.uploadLimitBytes).toBe(1000);
    });

    it('stops a pass at a failed details request', async () => {
      const { store, doubles, attachment, entry } = await setUp();
      const second = attachmentOf(entry);
      store.dispatch(createAttachment(second, undefined, false));
      doubles.http.route('GET', remotePath(attachment), { status: 500 });
      doubles.http.route('GET', remotePath(second), details(second, true));
      await settle(5000);
      // The count is one because the failure for the first attachment ends the pass before the
      // second is asked about. A service in trouble thus gets one request per pass, not one per
      // waiting attachment.
      expect(doubles.http.requests.filter((r) => r.url.endsWith('/remote')).length).toBe(1);
    });
  });

  describe('thumbnails (queued, one at a time)', () => {
    it('records a thumbnail already on the device without any request', async () => {
      const { store, doubles, attachment } = await setUp();
      // The name of a thumbnail follows from the guid, so a file already under that name can be
      // recognised without asking the service.
      await doubles.files.writeBytes(`${DOCS}/thumbnails/${attachment.guid}.jpg`, bytes('jpeg'));
      store.dispatch(fetchAttachmentThumbnail(attachment.guid));
      await settle();
      expect(doubles.http.requests.filter((r) => r.url.endsWith('/remote'))).toEqual([]);
      expect(store.getState().attachments.meta.localThumbFilePathsById[attachment.guid]).toBe(
        `thumbnails/${attachment.guid}.jpg`,
      );
    });

    it('handles requests in order, the next only once the previous download has ended', async () => {
      // Marked as uploaded, the attachments are left alone by the upload passes at 5 s and 10 s
      // that fall within this test. Their details requests would otherwise spoil the count at the
      // end.
      const { store, doubles, attachment, entry } = await setUp({
        attachment: { _meta: { uploaded: true } },
      });
      const second = attachmentOf(entry, { _meta: { uploaded: true } });
      store.dispatch(createAttachment(second, undefined, false));
      doubles.http.route('GET', remotePath(attachment), details(attachment, true));
      doubles.http.route('GET', remotePath(second), details(second, true));
      let release: () => void = () => undefined;
      doubles.transfer.route(
        'download',
        `/thumbnails/${attachment.guid}.jpg`,
        () => new Promise((resolve) => (release = () => resolve({ body: 'one' }))),
      );
      doubles.transfer.route('download', `/thumbnails/${second.guid}.jpg`, { body: 'two' });
      store.dispatch(fetchAttachmentThumbnail(attachment.guid));
      store.dispatch(fetchAttachmentThumbnail(second.guid));
      // At 12 s the first request has timed out, but its download is still running. The second may
      // not start yet, or two downloads would run at once.
      await settle(12_000);
      // Timed out after 10 s, but the queue waits for the download itself.
      expect(doubles.transfer.transfers.map((t) => t.url.split('?')[0])).toEqual([
        `${STORAGE}/thumbnails/${attachment.guid}.jpg`,
      ]);
      release();
      await settle();
      expect(doubles.transfer.transfers).toHaveLength(2);
      // The first download did end and its file is on the device, but its request was over by
      // then, so no path is recorded for it.
      expect(store.getState().attachments.meta.localThumbFilePathsById).toEqual({
        [second.guid]: `thumbnails/${second.guid}.jpg`,
      });
      // The late one is found at the next request, without asking again.
      store.dispatch(fetchAttachmentThumbnail(attachment.guid));
      await settle();
      expect(store.getState().attachments.meta.localThumbFilePathsById[attachment.guid]).toBe(
        `thumbnails/${attachment.guid}.jpg`,
      );
      expect(doubles.http.requestsTo('GET', remotePath(attachment))).toHaveLength(1);
    });

    it.each<[string, Script]>([
      ['no thumbnail address', details({ guid: 'x' }, false)],
      ['a failed details request', { status: 500 }],
    ])('gives up quietly with %s', async (_, answer) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const { store, doubles, attachment, actions } = await setUp();
      doubles.http.route('GET', remotePath(attachment), answer);
      store.dispatch(fetchAttachmentThumbnail(attachment.guid));
      await settle();
      expect(doubles.transfer.transfers).toEqual([]);
      // A missing thumbnail is no reason to disturb the user: there is no message, and the state
      // stays without a path so that a later request can try again.
      expect(messages(actions)).toEqual([]);
      expect(store.getState().attachments.meta.localThumbFilePathsById).toEqual({});
      log.mockRestore();
    });

    it('fetches the thumbnail of every successful upload', async () => {
      const { store, actions, attachment } = await setUp();
      // The action is dispatched directly, without a transfer, to show that the success action
      // itself is what asks for the thumbnail.
      store.dispatch(uploadAttachmentSuccess(attachment.guid));
      await settle();
      expect(
        actions.filter((action) => action.type === 'attachments/FETCH_ATTACHMENT_THUMBNAIL'),
      ).toEqual([fetchAttachmentThumbnail(attachment.guid)]);
    });
  });

  describe('the viewer (latest request wins)', () => {
    it('opens a local file at once, without any request', async () => {
      const { store, doubles, attachment, relative } = await setUp();
      store.dispatch(previewAttachment(attachment.guid));
      await settle();
      // The viewer gets the full path, documents folder included, although the state records the
      // relative one. The title is the name in the record, not the name of the file on disk.
      expect(store.getState().attachments.meta.previewer).toEqual({
        displaying: true,
        filePath: `${DOCS}/${relative}`,
        displayName: 'Report.pdf',
      });
      expect(doubles.http.requests.filter((r) => r.url.endsWith('/remote'))).toEqual([]);
    });

    it('downloads a file cleaned up before into the entry folder under a new name, then opens it', async () => {
      const { store, doubles, attachment, entry } = await setUp({
        file: null,
        attachment: { _meta: { uploaded: true } },
      });
      doubles.http.route('GET', remotePath(attachment), details(attachment, true));
      doubles.transfer.route('download', `/files/${attachment.guid}.pdf`, { body: 'the pdf' });
      store.dispatch(previewAttachment(attachment.guid));
      await settle();
      const path = store.getState().attachments.meta.localFilePathsById[attachment.guid]!;
      // The file gets a generated name in the folder of its entry, and the extension is the part
      // taken over from the address.
      expect(path).toMatch(new RegExp(`^attachments/${entry.guid}/[0-9a-z-]+\\.pdf$`));
      expect(text(doubles.files.files.get(`${DOCS}/${path}`))).toBe('the pdf');
      expect(store.getState().attachments.meta.previewer).toMatchObject({
        displaying: true,
        filePath: `${DOCS}/${path}`,
      });
      expect(
        getRecord(store.getState().entities.attachments.byId, attachment.guid)!._meta!
          .downloadProgress,
      ).toBe(100);
      // The path recorded by the first preview now serves as the local file, so the number of
      // details requests stays at one.
      store.dispatch(previewAttachment(attachment.guid));
      await settle();
      expect(doubles.http.requestsTo('GET', remotePath(attachment))).toHaveLength(1);
    });

    // The address comes first, the shown name second. In the last row neither qualifies: `p%2F..`
    // holds more than plain characters, and `b c` has a space, so the file gets no extension at
    // all. This keeps odd characters out of local paths.
    it.each([
      ["the address's extension", '/files/x.png?sig=1', 'Report.pdf', '.png'],
      ["the shown name's, when the address has none", '/files/x?sig=1', 'Report.pdf', '.pdf'],
      ['none, when neither has one', '/files/x?sig=1', 'Report', ''],
      ['none for an extension that is no plain one', '/files/x.p%2F..?sig=1', 'a.b c', ''],
    ])('names a downloaded file with %s', async (_, address, name, extension) => {
      const { store, doubles, attachment, entry } = await setUp({
        file: null,
        attachment: { file: { name, mimeType: 'application/pdf', size: 3 } },
      });
      doubles.http.route('GET', remotePath(attachment), {
        status: 200,
        body: { file: { exists: true }, downloadUrl: `${STORAGE}${address}` },
      });
      // The transfer double is routed by path, so the query is cut off: `/files/x.png?sig=1`
      // becomes `/files/x.png`.
      doubles.transfer.route('download', address.split('?')[0]!, { body: 'abc' });
      store.dispatch(previewAttachment(attachment.guid));
      await settle();
      const path = store.getState().attachments.meta.localFilePathsById[attachment.guid]!;
      // The generated part may hold digits, small letters and hyphens but no dot. With an empty
      // extension the pattern therefore also proves that none was added.
      expect(path.slice(`attachments/${entry.guid}/`.length)).toMatch(
        new RegExp(`^[0-9a-z-]+${extension.replace('.', '\\.')}$`),
      );
    });

    it.each<[string, Script, string, string]>([
      ['a failed details request', noAnswer('offline'), 'GeneralError', 'offline'],
      [
        'no stored file',
        { status: 200, body: { file: { exists: false } } },
        'NetworkError',
        "The attachment file doesn't exist",
      ],
    ])('shows %s as the viewer error', async (_, answer, kind, description) => {
      const { store, doubles, attachment, actions } = await setUp({ file: null });
      doubles.http.route('GET', remotePath(attachment), answer);
      store.dispatch(previewAttachment(attachment.guid));
      await settle(3000);
      expect(messages(actions)).toEqual([
        expect.objectContaining({
          type: kind,
          force: true,
          messageProps: { message: 'Could not display attachment file', description },
        }),
      ]);
      expect(store.getState().attachments.meta.previewer.displaying).toBe(false);
    });

    it('says a download of more than 10 s timed out, keeps it when it ends, and opens it next time', async () => {
      const { store, doubles, attachment, actions } = await setUp({ file: null });
      doubles.http.route('GET', remotePath(attachment), details(attachment, true));
      let release: () => void = () => undefined;
      doubles.transfer.route(
        'download',
        `/files/${attachment.guid}.pdf`,
        () => new Promise((resolve) => (release = () => resolve({ body: 'late' }))),
      );
      store.dispatch(previewAttachment(attachment.guid));
      // The time-out message comes at exactly ten seconds, while the download itself goes on.
      await settle(10_000);
      expect(messages(actions).map((m) => m.messageProps.description)).toEqual([
        'The request timed out',
      ]);
      release();
      await settle();
      // Recorded, but nothing is shown without a request.
      const kept = store.getState().attachments.meta.localFilePathsById[attachment.guid];
      expect(kept).toMatch(new RegExp(`^attachments/${attachment.parent}/[^/]+\\.pdf$`));
      expect(store.getState().attachments.meta.previewer.displaying).toBe(false);

      // The late file has been recorded, so this request finds a local path and opens it at once.
      // `filePath` is the full path and so contains the relative one.
      store.dispatch(previewAttachment(attachment.guid));
      await settle();
      expect(store.getState().attachments.meta.previewer.displaying).toBe(true);
      expect(store.getState().attachments.meta.previewer.filePath).toContain(kept);
    });

    it('does not keep a late download of an attachment deleted meanwhile', async () => {
      const { store, doubles, attachment } = await setUp({ file: null });
      doubles.http.route('GET', remotePath(attachment), details(attachment, true));
      let release: () => void = () => undefined;
      doubles.transfer.route(
        'download',
        `/files/${attachment.guid}.pdf`,
        () => new Promise((resolve) => (release = () => resolve({ body: 'late' }))),
      );
      store.dispatch(previewAttachment(attachment.guid));
      await settle(10_000);
      // The record is read from the state, because it may have changed since `setUp` created it.
      store.dispatch(
        deleteAttachment(getRecord(store.getState().entities.attachments.byId, attachment.guid)!),
      );
      release();
      await settle();
      // When the late bytes arrive there is no record left to hold their path. Neither the path
      // nor the file may remain, as nothing would ever refer to that file again.
      expect(store.getState().attachments.meta.localFilePathsById).toEqual({});
      expect(
        [...doubles.files.files.keys()].filter((path) => path.includes('/attachments/')),
      ).toEqual([]);
    });

    it('cancels the previous request and its download when a newer one comes', async () => {
      const { store, doubles, attachment, entry, actions } = await setUp({ file: null });
      const other = attachmentOf(entry);
      store.dispatch(createAttachment(other, undefined, false));
      doubles.http.route('GET', remotePath(attachment), details(attachment, true));
      doubles.http.route('GET', remotePath(other), details(other, true));
      // The first download takes one byte and then hangs, so it can end by cancellation but not by
      // itself.
      doubles.transfer.route('download', `/files/${attachment.guid}.pdf`, {
        hang: true,
        afterBytes: 1,
      });
      doubles.transfer.route('download', `/files/${other.guid}.pdf`, { body: 'other' });
      store.dispatch(previewAttachment(attachment.guid));
      await settle();
      store.dispatch(previewAttachment(other.guid));
      // Thirty seconds go well past the ten-second limit. If the first request were still alive,
      // it would time out in this span and show a message, which the last check rules out.
      await settle(30_000);
      expect(
        types(actions).filter((type) => type.startsWith('attachments/DOWNLOAD_ATTACHMENT_')),
      ).toEqual([
        'attachments/DOWNLOAD_ATTACHMENT_PROGRESS',
        'attachments/DOWNLOAD_ATTACHMENT_SUCCESS',
      ]);
      // One path is recorded, that of the newer request; the interrupted download leaves none.
      expect(store.getState().attachments.meta.localFilePathsById).toEqual({
        [other.guid]: expect.stringMatching(/\.pdf$/) as unknown,
      });
      expect(messages(actions)).toEqual([]);
    });
  });

  describe('file removal (every removal)', () => {
    // The deletion drops both paths from the state, so the task has to learn them in time to
    // delete the files.
    it('deletes both files of a deleted attachment', async () => {
      const { store, doubles, attachment, relative } = await setUp();
      const thumb = `thumbnails/${attachment.guid}.jpg`;
      await doubles.files.writeBytes(`${DOCS}/${thumb}`, bytes('jpeg'));
      store.dispatch(setThumbnailFilePath(attachment.guid, thumb));
      store.dispatch(deleteAttachment(attachment));
      await settle();
      expect(doubles.files.files.has(`${DOCS}/${relative}`)).toBe(false);
      expect(doubles.files.files.has(`${DOCS}/${thumb}`)).toBe(false);
      expect(store.getState().attachments.meta.localFilePathsById).toEqual({});
      expect(store.getState().attachments.meta.localThumbFilePathsById).toEqual({});
    });

    // Both actions are given the path of the stored file, even the one for thumbnails: what gets
    // deleted is the file at the path the action carries.
    it.each([
      ['a file path', removeAttachmentFilePath],
      ['a thumbnail path', removeThumbnailFilePath],
    ])(
      'deletes the file of a removed %s, and a failed deletion changes nothing else',
      async (_, remove) => {
        const { store, doubles, attachment, relative } = await setUp();
        // The double fails one deletion and then works again. The second dispatch shows that the
        // task survives the error and still handles the next removal.
        doubles.files.fail('delete', new Error('busy'));
        store.dispatch(remove(attachment.guid, relative));
        await settle();
        expect(doubles.files.files.has(`${DOCS}/${relative}`)).toBe(true);
        store.dispatch(remove(attachment.guid, relative));
        await settle();
        expect(doubles.files.files.has(`${DOCS}/${relative}`)).toBe(false);
      },
    );

    it('deletes nothing outside the app folders, whatever a path holds', async () => {
      const { store, doubles, attachment, relative } = await setUp();
      // The path in this action climbs out of the documents folder. The file recorded for the same
      // attachment must stay, so the guid alone does not cause a deletion.
      store.dispatch(removeAttachmentFilePath(attachment.guid, '../../etc/passwd'));
      await settle();
      expect(doubles.files.files.has(`${DOCS}/${relative}`)).toBe(true);
    });
  });

  describe('the clean-up (once, a minute after start)', () => {
    it.each([
      ['eight days', 8, true],
      ['six days', 6, false],
    ])(
      'releases at one minute the uploaded file of an entry opened %s ago: %p',
      async (_, days, released) => {
        // 86,400,000 is the number of milliseconds in a day. Eight days before `START` is 7 June
        // and six days is 9 June, so the age limit lies between the two.
        const accessedAt = new Date(START - days * 86_400_000).toISOString();
        const { store, doubles, relative, attachment } = await setUp({
          entry: { accessedAt },
          attachment: { _meta: { uploaded: true } },
        });
        // Returns two answers, whether the file is on disk and whether its path is in the state.
        // They have to change together, since a path without its file would make the viewer open
        // nothing.
        const held = () => [
          doubles.files.files.has(`${DOCS}/${relative}`),
          attachment.guid in store.getState().attachments.meta.localFilePathsById,
        ];
        // An app closed before the minute is up removes nothing.
        await settle(59_000);
        expect(held()).toEqual([true, true]);
        await settle(1_000);
        // Reached at exactly 60 s. `released` is true for eight days, giving `[false, false]`, and
        // false for six days, giving `[true, true]`.
        expect(held()).toEqual([!released, !released]);
        // Not again until the next start.
        store.dispatch(createAttachment(attachment, relative, false));
        await settle(10 * 60_000);
        expect(attachment.guid in store.getState().attachments.meta.localFilePathsById).toBe(true);
      },
    );
  });

  it('answers the latest of two attachment fetches only', async () => {
    const { store, doubles, actions } = await setUp();
    let first: () => void = () => undefined;
    // The first request gets a promise that the test resolves by hand, the second an immediate
    // answer. The older request can thus be answered after the newer one.
    doubles.http.route(
      'GET',
      '/attachments',
      () =>
        new Promise(
          (resolve) =>
            (first = () =>
              resolve({
                status: 200,
                body: {
                  items: [],
                  itemsDeleted: [],
                  _meta: { serverTimeNow: '2026-06-15T10:00:01.000Z' },
                },
              })),
        ),
      {
        status: 200,
        body: { items: [], itemsDeleted: [], _meta: { serverTimeNow: '2026-06-15T10:00:02.000Z' } },
      },
    );
    store.dispatch(fetchAttachments());
    await settle();
    store.dispatch(fetchAttachments());
    await settle();
    first();
    await settle();
    expect(
      actions.filter((action) => action.type === 'attachments/FETCH_ATTACHMENTS_SUCCESS'),
    ).toHaveLength(1);
    // The late answer carries the earlier time, 10:00:01. Had it been applied, the sync time would
    // have moved back from 10:00:02.
    expect(store.getState().attachments.meta.lastServerSyncTime).toBe('2026-06-15T10:00:02.000Z');
  });

  it('queues no delta for a replaced record', async () => {
    const { store, attachment } = await setUp();
    // Revision 5 differs from the stored 1, so the record does change; a replacement still must
    // not be sent back to the service as an edit.
    store.dispatch(replaceAttachment(attachment.guid, { ...attachment, revision: 5 }));
    await settle();
    expect(pendingOf(store)).toEqual([]);
  });
});

describe('transfer progress', () => {
  // 333 of 1000 is 33.3 and gives the whole number 33. A total of -1 or 0 gives -1, meaning no
  // percentage can be told, which stays distinct from the 0 of a transfer that has not begun and
  // avoids a division by zero.
  it.each([
    [333, 1000, 33],
    [1000, 1000, 100],
    [0, 1000, 0],
    [5, -1, -1],
    [5, 0, -1],
  ])('%d of %d bytes is %d', (done, total, percent) => {
    expect(percentOf(done, total)).toBe(percent);
  });
});
